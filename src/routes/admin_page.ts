import { Get, type ServiceToken } from "../platform/container";
import { lazyPage } from "./lazy_page";

// The admin console is its own chunk: nothing of it is in the first load. This file is the part that
// stays: the route's binding and a page that loads the chunk.

const adminPanel = lazyPage(
  () => import("../screens/admin/admin_panel_screen"),
  (m) => m.AdminPanelPage,
  { failureText: "بارگذاری پنل مدیریت ناموفق بود. اتصال اینترنت را بررسی کنید.", offerHome: true },
);

/** Loads the console's chunk once; a failed load can be tried again. */
export function loadAdminModule(): Promise<typeof import("../screens/admin/admin_panel_screen")> {
  return adminPanel.preload();
}

// Registered by name: the controller's class lives in the chunk.
const adminControllerToken: ServiceToken<object> = { serviceName: "AdminController", prototype: {} };

/** Registers the controller lazily; it is created by the panel's first lookup and ends with the route. */
export function adminBinding(): void {
  Get.lazyPut(adminControllerToken, () => {
    const loaded = adminPanel.module();
    if (!loaded) throw new Error("The admin console is not loaded yet.");
    return loaded.createAdminController();
  });
  void loadAdminModule().catch(() => undefined);
}

/** The page builder of "/admin". */
export const adminPage = adminPanel;
