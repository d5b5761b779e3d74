/*
 * Tests the check in front of the admin routes with a small probe module in place of the real
 * ones. Each test builds a fresh app, signs a user in directly on the state and looks at the
 * status that comes back. The last test covers start-up: an admin path added around the check must
 * keep the app from becoming ready.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { createHubDomains } from "../../hub/domains";
import { ServiceState } from "../../state";
import { TEXT } from "../common";
import type { RouteContext, RouteModule } from "../context";
import { ADMIN_TEXT } from "./access";
import { guardAdminPaths, registerAdminRoutes } from "./index";

const probe: RouteModule = (app) => {
  app.get("/api/quiz/admin/probe", async () => ({ success: true }));
  // Echoes the body, so reaching this handler would show that parsing had taken place.
  app.post("/api/quiz/admin/probe", async (req) => ({ success: true, body: req.body }));
};

/**
 * The modules go through the admin registration, while outside adds its routes straight to the app
 * and so skips it.
 */
async function appWith(modules: RouteModule[], outside?: RouteModule) {
  const state = new ServiceState();
  const outbox = { push: () => 0 };
  const ctx: RouteContext = {
    state,
    hub: { pushToUser: outbox.push, domains: createHubDomains(state, outbox, {}) },
  };
  const app = Fastify();
  guardAdminPaths(app);
  registerAdminRoutes(app, ctx, modules);
  outside?.(app, ctx);
  return { app, state };
}

let app: FastifyInstance | undefined;
// Closes the app even when a test fails halfway; clearing the variable avoids a second close.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe("the admin access check", () => {
  // The second column is the user: undefined sends no session, and a negative number means that
  // user is banned first, so -3 is administrator 3 with a ban.
  it.each([
    ["no session", undefined, 401, { success: false, message: TEXT.invalidSession }],
    ["a player", 1, 403, { success: false, message: ADMIN_TEXT.adminOnly }],
    ["a banned administrator", -3, 403, { success: false, code: "account_banned", reason: "آزمایش" }],
    ["an administrator", 3, 200, { success: true }],
  ])("answers %s", async (_label, who, status, body) => {
    const env = await appWith([probe]);
    app = env.app;
    let token: string | undefined;
    if (who !== undefined) token = env.state.createSession(Math.abs(who), "web", "x");
    // The ban comes after the session was created, so the token was issued to an account in good
    // standing.
    if (who !== undefined && who < 0) env.state.ban(Math.abs(who), "آزمایش");
    const res = await app.inject({
      method: "GET",
      url: "/api/quiz/admin/probe",
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
  });

  // The payload is broken JSON, which would answer 400 if it were parsed first; a 403 shows that
  // the check ran earlier.
  it("refuses a player before the body is read", async () => {
    const env = await appWith([probe]);
    app = env.app;
    const token = env.state.createSession(1, "web", "x");
    const res = await app.inject({
      method: "POST",
      url: "/api/quiz/admin/probe",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.statusCode).toBe(403);
  });

  it("will not start with an admin path registered outside the check", async () => {
    const env = await appWith([probe], (a) =>
      a.get("/api/quiz/admin/loose", async () => ({ success: true })),
    );
    app = env.app;
    // Registration itself goes through; the refusal comes from ready(), and its message names the
    // method and path to look for.
    await expect(app.ready()).rejects.toThrow("GET /api/quiz/admin/loose");
  });
});
