/*
 * Builds the app's route table, pairing each path with a page builder and, where needed, the
 * sign-in guard and a binding. Splash and login are imported directly, while the other screens
 * arrive in chunks through `lazyPage`. The battle takes the longest path: home and the waiting
 * room preload its chunk, `bindBattle` registers the controller found in it, and that controller
 * receives `openMatchResult` as its way to the result page.
 */
import { createElement } from "react";
import type { BattleController } from "../controllers/battle_controller";
import type { MatchSummaryModel } from "../models/match_summary_model";
import { Get, type ServiceToken } from "../platform/container";
import type { RouteDef } from "../platform/navigation";
import { nav } from "../platform/navigation";
import { LoginScreen } from "../screens/auth/login_screen";
import { SplashScreen } from "../screens/splash_screen";
import { AppBootstrapService } from "../services/app_bootstrap_service";
import { ServiceNames } from "../services/service_names";
import { adminBinding, adminPage } from "./admin_page";
import { AuthenticatedRouteMiddleware } from "./authenticated_route_middleware";
import { lazyPage } from "./lazy_page";
import type { RouteName } from "./route_names";

/**
 * One guard instance serves the protected routes; it keeps no state and reads the session anew on
 * each `redirect`.
 */
const guard = [new AuthenticatedRouteMiddleware()];
/**
 * Created once with the module, so a splash that opens again gets the same bootstrap service.
 */
const bootstrap = new AppBootstrapService();

/** The result page replaces the whole stack; it is opened as a page, not through the guard. */
function openMatchResult(summary: MatchSummaryModel): void {
  nav.offAll(nav.pageOf("/result"), { name: "/result", arguments: summary });
}

// The battle's chunk carries its controller too; home and the waiting room start loading it, so the controller
// is normally made as the route opens, as before the split.
const battlePage = lazyPage(
  () =>
    Promise.all([
      import("../screens/battle/vendrilo_screen"),
      import("../controllers/battle_controller"),
    ]).then(([screen, controller]) => ({
      BattleScreen: screen.BattleScreen,
      BattleController: controller.BattleController,
    })),
  (m) => m.BattleScreen,
);
/**
 * The controller is imported above as a type only, which leaves no import at run time and keeps
 * its class out of the first load. The token therefore carries a name in place of the class, and
 * the empty prototype is there to satisfy the token's type.
 */
const battleToken: ServiceToken<BattleController> = {
  serviceName: ServiceNames.BattleController,
  prototype: {} as BattleController,
};

/**
 * Swallowing the failure is fine for a head start: `lazyPage` forgets a failed load, so the battle
 * page tries again when it opens and shows its own retry if that fails too.
 */
function preloadBattle(): void {
  void battlePage.preload().catch(() => undefined);
}

function bindBattle(): void {
  // Reads the module when called, not when bound, so it can be registered while the chunk is still
  // on its way. The throw is reached only by a lookup that comes before the chunk has arrived.
  const make = () => {
    const loaded = battlePage.module();
    if (!loaded) throw new Error("The battle is not loaded yet.");
    return new loaded.BattleController({ openResult: openMatchResult });
  };
  // With the chunk present, as after a finished preload in `/waiting`, the controller is made
  // right here. When `/battle` opens cold, creation waits for the first lookup; the battle screen
  // itself renders only after the chunk has arrived, so its lookups find the module loaded.
  if (battlePage.module()) Get.put(battleToken, make());
  else Get.lazyPut(battleToken, make);
  // Starts the load in the cold case; otherwise it resolves from the stored module without
  // fetching again.
  preloadBattle();
}

/** The named routes of the app, in order. */
export class AppPages {
  /**
   * The guard's test compares these names in this order, so adding or moving a route means
   * updating its list as well.
   */
  static readonly pages: readonly RouteDef<RouteName>[] = [
    { name: "/splash", page: () => createElement(SplashScreen, { bootstrap }) },
    { name: "/login", page: () => createElement(LoginScreen) },
    {
      name: "/main",
      page: lazyPage(
        () => import("../screens/main_screen"),
        (m) => m.MainScreen,
      ),
      middlewares: guard,
    },
    {
      name: "/register",
      page: lazyPage(
        () => import("../screens/auth/register_screen"),
        (m) => m.RegisterScreen,
      ),
    },
    {
      name: "/forgot",
      page: lazyPage(
        () => import("../screens/auth/forgot_password_screen"),
        (m) => m.ForgotPasswordScreen,
      ),
    },
    {
      name: "/home",
      page: lazyPage(
        () => import("../screens/home/home_screen"),
        (m) => m.HomeScreen,
      ),
      middlewares: guard,
      // A running match is resumed from here straight into the battle.
      binding: preloadBattle,
    },
    {
      name: "/profile",
      page: lazyPage(
        () => import("../screens/profile/user_profile_screen"),
        (m) => m.UserProfileScreen,
      ),
      middlewares: guard,
    },
    {
      name: "/edit_profile",
      page: lazyPage(
        () => import("../screens/profile_edit_screen"),
        (m) => m.ProfileEditScreen,
      ),
      middlewares: guard,
    },
    {
      name: "/leaderboard",
      page: lazyPage(
        () => import("../screens/leaderboard/leaderboard_screen"),
        (m) => m.LeaderboardScreen,
      ),
      middlewares: guard,
    },
    {
      name: "/history",
      page: lazyPage(
        () => import("../screens/history/match_history_screen"),
        (m) => m.MatchHistoryScreen,
      ),
      middlewares: guard,
    },
    {
      name: "/contact_us",
      page: lazyPage(
        () => import("../screens/contact_us_screen"),
        (m) => m.ContactUsScreen,
      ),
    },
    {
      name: "/contribute_question",
      page: lazyPage(
        () => import("../screens/question_contribution_screen"),
        (m) => m.QuestionContributionScreen,
      ),
      middlewares: guard,
    },
    { name: "/admin", page: adminPage, binding: adminBinding, middlewares: guard },
    {
      name: "/waiting",
      page: lazyPage(
        () => import("../screens/waiting_room_screen"),
        (m) => m.WaitingRoomScreen,
      ),
      middlewares: guard,
      binding: preloadBattle,
    },
    { name: "/battle", page: battlePage, middlewares: guard, binding: bindBattle },
    {
      name: "/result",
      page: lazyPage(
        () => import("../screens/result/match_result_screen"),
        (m) => m.MatchResultScreen,
      ),
      middlewares: guard,
    },
    {
      name: "/match_details",
      page: lazyPage(
        () => import("../screens/match_details_screen"),
        (m) => m.MatchDetailsScreen,
      ),
      middlewares: guard,
    },
  ];
}
