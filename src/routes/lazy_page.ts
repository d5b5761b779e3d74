import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
import { nav } from "../platform/navigation";
import { useRouteEntry } from "../platform/navigation_view";

// Screens a signed-out player cannot reach are chunks of their own, so the first load carries only the
// splash and the sign-in screens. A route names its screen with one line:
//   page: lazyPage(() => import("../screens/x_screen"), (m) => m.XScreen)

/** A route's page builder whose screen arrives in a chunk of its own. */
export interface LazyPage<M> {
  (): ReactNode;
  /** Starts the chunk's load (once); a failed load can be tried again. */
  preload(): Promise<M>;
  /** The module, once it has arrived. */
  module(): M | undefined;
}

type LoadState = "loading" | "ready" | "failed";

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

export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyPage<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;

  const preload = (): Promise<M> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= load().then(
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
  };

  function LazyRoutePage(): ReactNode {
    const entry = useRouteEntry();
    const [state, setState] = useState<LoadState>(loaded ? "ready" : "loading");

    useEffect(() => {
      if (state !== "loading") return;
      let live = true;
      preload().then(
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
      return createElement(pick(loaded));
    }
    if (state === "failed") {
      return createElement(
        Box,
        { sx: centred, dir: "rtl" },
        "بارگذاری صفحه ناموفق بود. اتصال اینترنت را بررسی کنید.",
        createElement(Button, { variant: "contained", onClick: () => setState("loading") }, "تلاش دوباره"),
      );
    }
    return createElement(
      Box,
      { sx: centred },
      createElement(CircularProgress, { "aria-label": "در حال بارگذاری" }),
    );
  }

  const page = (() => createElement(LazyRoutePage)) as LazyPage<M>;
  page.preload = preload;
  page.module = () => loaded;
  return page;
}
