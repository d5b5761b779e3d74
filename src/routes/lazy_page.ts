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

/** What the page says when its chunk could not be fetched. */
export interface LazyPageOptions {
  failureText?: string;
  /** Offers a way home beside the retry, for a page that is a dead end without its chunk. */
  offerHome?: boolean;
}

const defaultFailureText = "بارگذاری صفحه ناموفق بود. اتصال اینترنت را بررسی کنید.";

interface Loader {
  preload(): Promise<unknown>;
  /** The screen, once its chunk has arrived. */
  screen(): ComponentType | undefined;
  options: LazyPageOptions;
}

function LazyRoutePage({ loader }: { loader: Loader }): ReactNode {
  const entry = useRouteEntry();
  const [state, setState] = useState<LoadState>(loader.screen() ? "ready" : "loading");

  useEffect(() => {
    if (state !== "loading") return;
    let live = true;
    loader.preload().then(
      () => live && setState("ready"),
      () => live && setState("failed"),
    );
    return () => {
      live = false;
    };
  }, [state, loader]);

  const screen = loader.screen();
  if (state === "ready" && screen) {
    // Rendered after the chunk arrived, outside the route view's own pass: keep lookups on this route.
    if (entry) nav.setRenderScope(entry.key);
    return createElement(screen);
  }
  if (state === "failed") {
    return createElement(
      Box,
      { sx: centred, dir: "rtl" },
      loader.options.failureText ?? defaultFailureText,
      createElement(Button, { variant: "contained", onClick: () => setState("loading") }, "تلاش دوباره"),
      loader.options.offerHome &&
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

export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  options: LazyPageOptions = {},
): LazyPage<M> {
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
  const loader: Loader = { preload, screen: () => (loaded ? pick(loaded) : undefined), options };

  const page = (() => createElement(LazyRoutePage, { loader })) as LazyPage<M>;
  page.preload = preload;
  page.module = () => loaded;
  return page;
}
