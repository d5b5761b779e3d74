import type { ReactNode } from "react";

// Top-left to bottom-right; written as an inline style so the RTL stylesheet pass never mirrors it.
const backgroundGradient =
  "linear-gradient(to bottom right, #2A1200 0%, #050505 25%, #101010 50%, #1A1A1A 75%, #261300 100%)";

export interface NeonBackgroundProps {
  children?: ReactNode;
}

export function NeonBackground({ children }: NeonBackgroundProps) {
  return (
    <div
      data-testid="neon-background"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        minHeight: "100%",
        overflow: "auto",
        backgroundImage: backgroundGradient,
        backgroundColor: "#050505",
      }}
    >
      {children}
    </div>
  );
}
