// The baseline: React alone, built with the app's build setup, so the app's figures read as ratios.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Baseline() {
  return <h1 style={{ fontFamily: "sans-serif", margin: 24 }}>سلام</h1>;
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <Baseline />
  </StrictMode>,
);
