import { observer } from "mobx-react-lite";
import { createContext, type ReactNode, useContext, useLayoutEffect } from "react";
import { applyRootTextScale, textScale } from "../platform/text_scale";

/** Largest text scale the layouts are made for. */
export const maxTextScale = 1.3;

const TextScaleContext = createContext(1);

/** The text scale pages lay out with (the system scale, capped). */
export function useTextScale(): number {
  return useContext(TextScaleContext);
}

export function clampTextScale(systemScale: number): number {
  return Math.min(systemScale, maxTextScale);
}

/** Wraps every page: the system text scale applies up to 1.3 times, smaller settings pass unchanged. */
export const ResponsiveAppFrame = observer(function ResponsiveAppFrame({
  children,
}: {
  children?: ReactNode;
}) {
  const scale = clampTextScale(textScale.scale);
  useLayoutEffect(() => {
    applyRootTextScale(scale);
  }, [scale]);
  return (
    <TextScaleContext.Provider value={scale}>
      {children ?? <div style={{ width: 0, height: 0 }} />}
    </TextScaleContext.Provider>
  );
});
