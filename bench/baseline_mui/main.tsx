// The second baseline: React with the toolkit, right to left, one field and one button, built with the
// app's build setup. What a sign-in form costs at least with this stack.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import InputBase from "@mui/material/InputBase";
import { createTheme } from "@mui/material/styles";
import ThemeProvider from "@mui/system/ThemeProvider";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

const cache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });
const theme = createTheme({ direction: "rtl" });

function Baseline() {
  return (
    <form style={{ display: "flex", flexDirection: "column", gap: 16, padding: 24 }}>
      <InputBase inputProps={{ "aria-label": "شماره موبایل" }} placeholder="شماره موبایل" />
      <Button variant="contained">ورود</Button>
    </form>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Baseline />
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
