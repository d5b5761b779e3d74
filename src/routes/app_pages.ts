import { createElement, type ReactNode } from "react";
import { BattleController } from "../controllers/battle_controller";
import type { MatchSummaryModel } from "../models/match_summary_model";
import { Get } from "../platform/container";
import type { RouteDef } from "../platform/navigation";
import { nav } from "../platform/navigation";
import { ForgotPasswordScreen } from "../screens/auth/forgot_password_screen";
import { LoginScreen } from "../screens/auth/login_screen";
import { RegisterScreen } from "../screens/auth/register_screen";
import { BattleScreen } from "../screens/battle/vendrilo_screen";
import { ContactUsScreen } from "../screens/contact_us_screen";
import { MatchHistoryScreen } from "../screens/history/match_history_screen";
import { HomeScreen } from "../screens/home/home_screen";
import { InterimMainScreen } from "../screens/interim_main_screen";
import { LeaderboardScreen } from "../screens/leaderboard/leaderboard_screen";
import { MatchDetailsScreen } from "../screens/match_details_screen";
import { UserProfileScreen } from "../screens/profile/user_profile_screen";
import { ProfileEditScreen } from "../screens/profile_edit_screen";
import { QuestionContributionScreen } from "../screens/question_contribution_screen";
import { MatchResultScreen } from "../screens/result/match_result_screen";
import { SplashScreen } from "../screens/splash_screen";
import { WaitingRoomScreen } from "../screens/waiting_room_screen";
import { AppBootstrapService } from "../services/app_bootstrap_service";
import { InterimPage } from "../widgets/interim_page";
import { adminBinding, adminPage } from "./admin_page";
import { AuthenticatedRouteMiddleware } from "./authenticated_route_middleware";
import type { RouteName } from "./route_names";

const guard = [new AuthenticatedRouteMiddleware()];
const bootstrap = new AppBootstrapService();

/** The result page replaces the whole stack; it is opened as a page, not through the guard. */
function openMatchResult(summary: MatchSummaryModel): void {
  nav.offAll(nav.pageOf("/result"), { name: "/result", arguments: summary });
}

function bindBattle(): void {
  Get.put(BattleController, new BattleController({ openResult: openMatchResult }));
}

function interim(title: string): () => ReactNode {
  return () => createElement(InterimPage, { title });
}

/** The named routes of the app, in order. */
export class AppPages {
  static readonly pages: readonly RouteDef<RouteName>[] = [
    { name: "/splash", page: () => createElement(SplashScreen, { bootstrap }) },
    { name: "/login", page: () => createElement(LoginScreen) },
    { name: "/main", page: () => createElement(InterimMainScreen), middlewares: guard },
    { name: "/register", page: () => createElement(RegisterScreen) },
    { name: "/forgot", page: () => createElement(ForgotPasswordScreen) },
    { name: "/home", page: () => createElement(HomeScreen), middlewares: guard },
    { name: "/profile", page: () => createElement(UserProfileScreen), middlewares: guard },
    { name: "/edit_profile", page: () => createElement(ProfileEditScreen), middlewares: guard },
    { name: "/leaderboard", page: () => createElement(LeaderboardScreen), middlewares: guard },
    { name: "/history", page: () => createElement(MatchHistoryScreen), middlewares: guard },
    { name: "/contact_us", page: () => createElement(ContactUsScreen) },
    {
      name: "/contribute_question",
      page: () => createElement(QuestionContributionScreen),
      middlewares: guard,
    },
    { name: "/admin", page: adminPage, binding: adminBinding, middlewares: guard },
    { name: "/waiting", page: () => createElement(WaitingRoomScreen), middlewares: guard },
    { name: "/battle", page: () => createElement(BattleScreen), middlewares: guard, binding: bindBattle },
    { name: "/result", page: () => createElement(MatchResultScreen), middlewares: guard },
    { name: "/match_details", page: () => createElement(MatchDetailsScreen), middlewares: guard },
  ];
}
