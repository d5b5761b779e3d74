import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { createElement, type ReactNode, useEffect, useState } from "react";
import { Get, type ServiceToken } from "../platform/container";
import { nav } from "../platform/navigation";
import { useRouteEntry } from "../platform/navigation_view";

// The admin console is its own chunk: nothing of it is in the first load. This file is the part that
// stays: the route's binding and a page that loads the chunk.

type AdminModule = typeof import("../screens/admin/admin_panel_screen");

let loaded: AdminModule | undefined;
let loading: Promise<AdminModule> | undefined;

/** Loads the console's chunk once; a failed load can be tried again. */
export function loadAdminModule(): Promise<AdminModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import("../screens/admin/admin_panel_screen").then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Registered by name: the controller's class lives in the chunk.
const adminControllerToken: ServiceToken<object> = { serviceName: "AdminController", prototype: {} };

/** Registers the controller lazily; it is created by the panel's first lookup and ends with the route. */
export function adminBinding(): void {
  Get.lazyPut(adminControllerToken, () => {
    if (!loaded) throw new Error("The admin console is not loaded yet.");
    return loaded.createAdminController();
  });
  void loadAdminModule().catch(() => undefined);
}

type LoadState = "loading" | "ready" | "failed";

function AdminRoutePage(): ReactNode {
  const entry = useRouteEntry();
  const [state, setState] = useState<LoadState>(loaded ? "ready" : "loading");

  useEffect(() => {
    if (state !== "loading") return;
    let live = true;
    loadAdminModule().then(
      () => live && setState("ready"),
      () => live && setState("failed"),
    );
    return () => {
      live = false;
    };
  }, [state]);

  if (state === "ready" && loaded) {
    // Rendered after the chunk arrived, outside the route view's own pass: keep lookups on this route.
    if (entry) nav.setRenderScope(entry.key);
    return createElement(loaded.AdminPanelPage);
  }
  const centred = {
    height: "100%",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 2,
    backgroundColor: "black",
    color: "white",
    p: 3,
    textAlign: "center",
  } as const;
  if (state === "failed") {
    return createElement(
      Box,
      { sx: centred, dir: "rtl" },
      "بارگذاری پنل مدیریت ناموفق بود. اتصال اینترنت را بررسی کنید.",
      createElement(
        Button,
        {
          variant: "contained",
          onClick: () => setState("loading"),
        },
        "تلاش دوباره",
      ),
      createElement(
        Button,
        { variant: "text", sx: { color: "white" }, onClick: () => nav.offAllNamed("/main") },
        "بازگشت به خانه",
      ),
    );
  }
  return createElement(
    Box,
    { sx: centred },
    createElement(CircularProgress, { "aria-label": "در حال بارگذاری" }),
  );
}

/** The page builder of "/admin". */
export function adminPage(): ReactNode {
  return createElement(AdminRoutePage);
}
