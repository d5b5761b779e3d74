import { AuthController } from "../controllers/auth_controller";
import { Get } from "../platform/container";
import type { RouteGuard } from "../platform/navigation";
import type { RouteName } from "./route_names";

/** Lets a route open only for a signed-in user; anyone else goes to the splash. */
export class AuthenticatedRouteMiddleware implements RouteGuard {
  redirect(_route: RouteName): RouteName | null {
    const auth = Get.tryFind(AuthController);
    if (!auth) return "/splash";
    if (auth.userId <= 0) return "/splash";
    // The token is compared as stored: a token of spaces is still a token.
    if (auth.sessionToken === "") return "/splash";
    return null;
  }
}
