// Every named route of the app, in table order. A route is added here and in `AppPages.pages` (one line
// each); the navigation verbs take only these names, so a misspelt route does not compile.

export const routeNames = [
  "/splash",
  "/login",
  "/main",
  "/register",
  "/forgot",
  "/home",
  "/profile",
  "/edit_profile",
  "/leaderboard",
  "/history",
  "/contact_us",
  "/contribute_question",
  "/admin",
  "/waiting",
  "/battle",
  "/result",
  "/match_details",
] as const;

export type RouteName = (typeof routeNames)[number];
