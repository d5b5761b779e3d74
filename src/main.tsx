import "./assets/fonts/vazirmatn.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AuthController } from "./controllers/auth_controller";
import { MyApp } from "./my_app";
import { installSystemBack } from "./platform/browser_bindings";
import { Get } from "./platform/container";
import { appRootElement } from "./platform/device";
import { dialogHost } from "./platform/dialog_host";
import { startFocusTracking } from "./platform/focus";
import { appLifecycle } from "./platform/lifecycle";
import { reducedMotion } from "./platform/motion";
import { nav } from "./platform/navigation";
import { textScale } from "./platform/text_scale";
import { AppPages } from "./routes/app_pages";

async function main(): Promise<void> {
  // The platform bindings first: lifecycle, text scale, motion and the system back. The text scale is
  // awaited so the first frame already has it.
  appLifecycle.start();
  await textScale.start();
  reducedMotion.start();
  startFocusTracking();
  // The table is there before the first frame, so a route can be opened by name at any time.
  nav.setRoutes(AppPages.pages);
  installSystemBack(nav);
  nav.addBackInterceptor(() => dialogHost.closeTop());

  Get.put(AuthController, new AuthController(), { permanent: true });

  createRoot(appRootElement()).render(
    <StrictMode>
      <MyApp initialRoute="/splash" />
    </StrictMode>,
  );
}

void main();
