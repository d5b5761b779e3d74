import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme } from "@mui/material/styles";
// The plain provider: the toolkit's own one also brings the CSS-variables provider, which this theme never uses.
import ThemeProvider from "@mui/system/ThemeProvider";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { DialogHostView } from "./platform/dialog_host_view";
import { reducedMotion } from "./platform/motion";
import { type Navigation, nav } from "./platform/navigation";
import { RouterView } from "./platform/navigation_view";
import { AppPages } from "./routes/app_pages";
import type { RouteName } from "./routes/route_names";
import { ResponsiveAppFrame } from "./widgets/responsive_app_frame";

export const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

/**
 * The one theme, for the light and the dark system mode alike: the toolkit's defaults with the app's font.
 * The date picker and its Persian texts live in the profile screen's chunk, not here. The toolkit's own
 * Persian texts are left out: they name parts of components this app never draws (pagination, rating,
 * autocomplete, alert), and building them makes a number formatter during the first script's run.
 */
export function buildTheme() {
  return createTheme({
    direction: "rtl",
    // Button and tab labels as written: a Latin file name or address is not shown in capitals.
    typography: { fontFamily: "Vazirmatn, sans-serif", button: { textTransform: "none" } },
    // A label breaks between words only, also inside a card whose players' texts may break anywhere.
    components: { MuiButton: { styleOverrides: { root: { overflowWrap: "normal" } } } },
  });
}

const theme = buildTheme();

interface MyAppProps {
  initialRoute: RouteName;
  navigation?: Navigation<RouteName>;
}

/** The root view: theme, Persian locale, dialogs and the route stack. */
export const MyApp = observer(function MyApp({ initialRoute, navigation = nav }: MyAppProps) {
  useEffect(() => {
    navigation.setRoutes(AppPages.pages);
    if (navigation.stack.length === 0) navigation.offAllNamed(initialRoute);
  }, [navigation, initialRoute]);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <RouterView
          navigation={navigation}
          reducedMotion={reducedMotion.value}
          wrap={(page) => <ResponsiveAppFrame>{page}</ResponsiveAppFrame>}
        />
        {/* Dialogs lay out with the same capped text scale as the pages. */}
        <ResponsiveAppFrame>
          <DialogHostView />
        </ResponsiveAppFrame>
      </ThemeProvider>
    </CacheProvider>
  );
});
