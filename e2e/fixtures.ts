import path from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { type LocalService, startLocalService } from "../local-service/server";

export const seeded = {
  player: { phone: "09120000001", password: "1234", userId: 1 },
  unapproved: { phone: "09120000002", password: "1234", userId: 2 },
  admin: { phone: "09120000003", password: "admin12", userId: 3 },
  banned: { phone: "09120000004", password: "1234", userId: 4 },
};

/** Folder of the built app the local service serves. */
export function appDir(): string {
  return path.resolve(process.env.APP_DIST ?? "dist");
}

/** Test controls of the local service. */
export class ServiceControls {
  constructor(readonly url: string) {}

  async call(path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__test/${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test control ${path} answered ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  }

  reset() {
    return this.call("reset", {});
  }

  /**
   * From now on until the next reset, a question closes only once both players answered (or after two
   * minutes): the test-mode five seconds race a page slowed down by a busy machine.
   */
  questionsWaitForPlayers() {
    return this.call("match/timings", { questionMs: 120_000 });
  }

  /**
   * Until the next reset the training opponent answers every question, right or wrong as its settings
   * draw: with questions waiting for the players, each question it left silent would hold for two minutes.
   */
  trainingOpponentAnswersAll() {
    return this.call("training-opponent", { unansweredMin: 0, unansweredMax: 0 });
  }

  async otp(phone: string): Promise<string> {
    const reply = (await this.call(`otp?phone=${encodeURIComponent(phone)}`)) as { code: string };
    return reply.code;
  }
}

export const test = base.extend<{ service: ServiceControls }, { localService: LocalService }>({
  // One local service per worker, so workers run side by side.
  localService: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const service = await startLocalService({ port: 0, testMode: true, appDir: appDir() });
      await use(service);
      await service.close();
    },
    { scope: "worker" },
  ],
  // Tests share a worker's service in no set order: every test that opens the app starts from a fresh state,
  // whether it asks for `service` or not.
  baseURL: async ({ localService }, use) => {
    localService.controls.reset();
    await use(localService.url);
  },
  service: async ({ localService }, use) => {
    const controls = new ServiceControls(localService.url);
    await controls.reset();
    await use(controls);
  },
});

export { expect };

/** Name of the route on top of the stack. */
export function topRoute(page: Page) {
  return page.locator("[data-route-top]");
}

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-route-top="${name}"]`)).toBeVisible();
}

/** Opens the app, waits for the sign-in screen and signs in. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto("/");
  await expectRoute(page, "/login");
  await page.getByLabel("شماره موبایل").fill(phone);
  await page.getByLabel("رمز عبور").fill(password);
  await page.getByRole("button", { name: "ورود" }).click();
}

/** Signs in the seeded player and dismisses the welcome notice the hub delivers: the hub is connected once it shows. */
export async function signedInWithHub(page: Page): Promise<void> {
  await signIn(page, seeded.player.phone, seeded.player.password);
  await expectRoute(page, "/main");
  await dismissNotice(page, "خوش آمدید");
}

/** Waits for the notice with this title and presses its button. */
export async function dismissNotice(page: Page, title: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "باشه", exact: true }).click();
  await expect(page.getByText(title, { exact: true })).toBeHidden();
}
