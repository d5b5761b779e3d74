import "vazirmatn/Vazirmatn-Variable-font-face.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AuthController } from "./controllers/auth_controller";
import { MyApp } from "./my_app";
import { installSystemBack } from "./platform/browser_bindings";
import { Get } from "./platform/container";
import { dialogHost } from "./platform/dialog_host";
import { appLifecycle } from "./platform/lifecycle";
import { reducedMotion } from "./platform/motion";
import { nav } from "./platform/navigation";
import { textScale } from "./platform/text_scale";

function main(): void {
  // The platform bindings first: lifecycle, text scale, motion and the system back.
  appLifecycle.start();
  void textScale.start();
  reducedMotion.start();
  installSystemBack(nav);
  nav.addBackInterceptor(() => dialogHost.closeTop());

  Get.put(AuthController, new AuthController(), { permanent: true });

  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  createRoot(root).render(
    <StrictMode>
      <MyApp initialRoute="/splash" />
    </StrictMode>,
  );
}

main();
