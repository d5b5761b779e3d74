import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.VITE_STORE_PACKAGE_ID?.trim() || "com.vendrilo.app",
  appName: "Vendrilo",
  webDir: "dist",
  // The web view's console goes to the device log in debuggable builds only: a failed hub connection's
  // console line carries the session token.
  loggingBehavior: "debug",
  android: {
    // The service is reached over https in production; plain http only for a local service in development.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
  },
};

export default config;
