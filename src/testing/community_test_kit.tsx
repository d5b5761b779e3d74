// Shared set-up of the community screens' tests: a fake REST service, the route stack and the dialogs.
import { act, render } from "@testing-library/react";
import { runInAction } from "mobx";
import { AuthController } from "../controllers/auth_controller";
import { Get } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { DialogHostView } from "../platform/dialog_host_view";
import { setHttpFetchForTests } from "../platform/http";
import { nav, type RouteDef } from "../platform/navigation";
import { RouterView } from "../platform/navigation_view";
import { MemorySecureStorage } from "../platform/secure_storage";
import type { RouteName } from "../routes/route_names";
import { ApiService } from "../services/api_service";
import { SecureSessionTokenStore } from "../services/session_token_store";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";

export interface FakeRequest {
  method: string;
  path: string;
  body: unknown;
}

export type FakeAnswer = (req: FakeRequest) => unknown | Promise<unknown>;

/** Answers REST calls by path (without the query); an answer that is a Response is sent as it is. */
export function fakeService(answers: Record<string, FakeAnswer>) {
  const requests: FakeRequest[] = [];
  ApiService.baseUrl = "https://quiz.example/api";
  const restore = setHttpFetchForTests(async (url, init = {}) => {
    const full = new URL(url);
    const path = full.pathname.replace(/^\/api/, "") + full.search;
    const req: FakeRequest = {
      method: init.method ?? "GET",
      path,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    };
    requests.push(req);
    const answer = answers[full.pathname.replace(/^\/api/, "")] ?? answers[path];
    if (!answer)
      return new Response(JSON.stringify({ success: false, message: "مسیر یافت نشد." }), { status: 404 });
    const value = await answer(req);
    if (value instanceof Response) return value;
    return new Response(JSON.stringify(value), { status: 200 });
  });
  return { requests, restore };
}

/** A signed-in session for `userId`, registered as the app does. */
export function signedIn(userId: number): AuthController {
  const auth = new AuthController({ tokenStore: new SecureSessionTokenStore(new MemorySecureStorage()) });
  runInAction(() => {
    auth.userId = userId;
    auth.sessionToken = "token";
  });
  Get.put(AuthController, auth, { permanent: true });
  return auth;
}

export function resetApp(): void {
  Get.reset();
  nav.reset();
  dialogHost.reset();
  CustomNotificationDialog.resetForTests();
}

/** Renders the route stack with the dialogs over it and opens `first`. */
export function renderApp(routes: RouteDef[], first: RouteName, args?: unknown) {
  nav.setRoutes(routes);
  const view = render(
    <>
      <RouterView reducedMotion />
      <DialogHostView />
    </>,
  );
  act(() => nav.offAllNamed(first, args));
  return view;
}

/** The text without the left-to-right isolates `PersianText` puts around numbers. */
export function plain(text: string | null | undefined): string {
  return (text ?? "").replace(/[\u2066\u2069]/g, "");
}
