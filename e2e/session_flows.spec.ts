/*
 * Follows a signed-in session through what can happen to it: a restore after a reload, an end by
 * password reset or ban, a pushed avatar change, and sign-in replies that are malformed or never
 * arrive. The tests bring the page to a known state, provoke one event through the service
 * controls, a REST call or a stubbed login route, then check the route, the notice and the stored
 * token. The token is looked up in IndexedDB itself, so the checks cover what the next start will
 * find and not only what is on screen. Order matters: faults, bans and stubs must be in place
 * before the reload or sign-in that is meant to meet them.
 */
import type { Page } from "@playwright/test";
import {
  expect,
  expectRoute,
  type ServiceControls,
  seeded,
  signedInWithHub,
  signIn,
  test,
  topRoute,
} from "./fixtures";

const sessionStageError = "بررسی نشست ذخیره‌شده انجام نشد. ارتباط با سرور را بررسی و دوباره تلاش کنید.";
const apiKey = "local-dev-api-key";

function dialogMessage(page: Page) {
  return page.getByTestId("custom-dialog-message");
}

/**
 * Tied to the home card on /main so that no other avatar in the document matches. A locator is
 * resolved again at each use, so one constant can follow the picture through its swaps.
 */
function mainAvatar(page: Page) {
  return page.locator(
    '[data-route-top="/main"] [data-testid="home-player-card"] [data-testid="neon-avatar"] img',
  );
}

/** Whether the app's secure store holds a session token record (its value is sealed, so only presence is read). */
function hasStoredSessionToken(page: Page): Promise<boolean> {
  // The callback runs inside the page, so it can use browser globals only and nothing from this
  // module's scope.
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it without its store and spoil the app's own open.
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === "app-secure-store")) return false;
    return new Promise<boolean>((resolve, reject) => {
      const open = indexedDB.open("app-secure-store");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // A database without its store counts as holding no token. Opening a transaction on a
        // missing store would throw inside this handler, and the promise would never settle.
        if (!db.objectStoreNames.contains("entries")) {
          db.close();
          resolve(false);
          return;
        }
        // A missing key is a success whose result is undefined, so absence is reported by
        // onsuccess and not by onerror.
        const read = db
          .transaction("entries", "readonly")
          .objectStore("entries")
          .getKey("value:vendrilo.session_token.v1");
        read.onerror = () => {
          db.close();
          reject(read.error);
        };
        // The connection is closed before the promise settles, as on the other paths, because one
        // left open could block a later upgrade or deletion of the database.
        read.onsuccess = () => {
          db.close();
          resolve(read.result !== undefined);
        };
      };
    });
  });
}

/**
 * Posts from the test process and not from the page, so it acts like another device. Callers need
 * not check the outcome: a reply without success true fails the test, with the path and HTTP
 * status in the message.
 */
async function rest(service: ServiceControls, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/api${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ApiKey: apiKey },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Record<string, unknown>;
  expect(reply.success, `${path} answered ${res.status}`).toBe(true);
  return reply;
}

test.describe("session flows", () => {
  test("a saved session whose check fails shows the session error, keeps the token and a retry restores it", async ({
    page,
    service,
  }) => {
    await signIn(page, seeded.player.phone, seeded.player.password);
    await expectRoute(page, "/main");
    // Reaching /main does not prove that the token has been written, so this polls. A reload
    // before the write would leave no session to restore.
    await expect.poll(() => hasStoredSessionToken(page)).toBe(true);

    // No "times" is given, so the fault lasts until it is cleared, and repeated checks by the app
    // cannot slip past it.
    await service.call("fault", { method: "GET", path: "/api/quiz/auth/session", kind: "status500" });
    const signIns: string[] = [];
    // Attached after the first sign-in, so it records later login requests only. The list staying
    // empty to the end proves that the retry used the stored token and did not sign in again.
    page.on("request", (req) => {
      if (req.url().includes("/api/quiz/auth/login")) signIns.push(req.method());
    });
    await page.reload();
    await expect(page.getByText(sessionStageError, { exact: true })).toBeVisible();
    await expectRoute(page, "/splash");
    // A 500 does not say that the session is invalid. If the token were dropped here, the retry
    // below would have nothing to restore.
    expect(await hasStoredSessionToken(page)).toBe(true);

    await service.call("faults/clear", {});
    await page.getByRole("button", { name: "تلاش دوباره" }).click();
    await expectRoute(page, "/main");
    await expect(
      topRoute(page).getByTestId("home-player-card").getByText("سارا", { exact: true }),
    ).toBeVisible();
    expect(signIns).toEqual([]);
    expect(await hasStoredSessionToken(page)).toBe(true);
  });

  test("a password reset made elsewhere ends this browser's session with the revocation notice", async ({
    page,
    service,
  }) => {
    await signedInWithHub(page);

    const phone = seeded.player.phone;
    // The page takes no part in the reset, so it can learn of it only from the service. That is
    // why the live connection is set up first.
    await rest(service, "/quiz/auth/forgot", { phone });
    const otp = await service.otp(phone);
    await rest(service, "/quiz/auth/reset", { phone, otp, newPassword: "5678" });

    await expectRoute(page, "/login");
    await expect(page.getByText("خروج از دستگاه", { exact: true })).toBeVisible();
    await expect(dialogMessage(page)).toHaveText("گذرواژه این حساب تغییر کرد. لطفاً دوباره وارد شوید.");
    await expect.poll(() => hasStoredSessionToken(page)).toBe(false);
    await page.getByRole("button", { name: "باشه", exact: true }).click();

    // The stored session is gone: a fresh start asks for a sign-in again, and the new password works.
    await page.reload();
    await expectRoute(page, "/login");
    await page.getByLabel("شماره موبایل").fill(phone);
    await page.getByLabel("رمز عبور").fill("5678");
    // The exact match keeps longer button names that contain this word from matching too.
    await page.getByRole("button", { name: "ورود", exact: true }).click();
    await expectRoute(page, "/main");
  });

  test("an AvatarChanged event swaps the own avatar to the app icon and back to the downloaded picture", async ({
    page,
    service,
  }) => {
    await signedInWithHub(page);
    const avatar = mainAvatar(page);
    // The downloaded picture must be showing first, or the icon check below could pass without any
    // swap.
    await expect(avatar).toHaveAttribute("src", /^blob:/);

    const push = (isApproved: boolean) =>
      service.call("push", {
        userId: seeded.player.userId,
        event: "AvatarChanged",
        args: [{ userId: seeded.player.userId, isApproved }],
      }) as Promise<{ reached: number }>;

    // A count above zero separates an event that reached no connection from one that the app
    // received and ignored.
    expect((await push(false)).reached).toBeGreaterThan(0);
    await expect(avatar).toHaveAttribute("src", /appIcon\.jpg$/);

    expect((await push(true)).reached).toBeGreaterThan(0);
    await expect(avatar).toHaveAttribute("src", /^blob:/);
    // A blob: address alone does not show that the picture can be drawn. naturalWidth stays 0
    // until the image has loaded, and also when it is broken.
    await expect
      .poll(() => avatar.evaluate((el) => (el as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });

  test("a ban found while restoring the saved session shows the ban notice with its reason", async ({
    page,
    service,
  }) => {
    await signIn(page, seeded.player.phone, seeded.player.password);
    await expectRoute(page, "/main");
    await expect.poll(() => hasStoredSessionToken(page)).toBe(true);
    // Banned while the app is closed: the next start finds out from the session check.
    await page.goto("about:blank");
    await service.call("ban", { userId: seeded.player.userId, reason: "تقلب در مسابقه" });
    await page.goto("/");
    await expectRoute(page, "/login");
    await expect(page.getByText("حساب مسدود است", { exact: true })).toBeVisible();
    // Only the reason line is matched, so the notice may carry other text around it.
    await expect(dialogMessage(page)).toContainText("علت مسدودی: تقلب در مسابقه");
    expect(await hasStoredSessionToken(page)).toBe(false);
  });

  test("after a ban pushed by the hub a reload stays on the sign-in screen", async ({ page, service }) => {
    await signedInWithHub(page);
    // Here the page stays open during the ban, unlike in the test above, so the notice comes over
    // the live connection and not from a session check.
    await service.call("ban", { userId: seeded.player.userId, reason: "رفتار نامناسب" });
    await expectRoute(page, "/login");
    // "/login" opens only once the stored token is deleted.
    expect(await hasStoredSessionToken(page)).toBe(false);
    await page.reload();
    await expectRoute(page, "/login");
  });

  test("a sign-in reply for user 0 or with a wrongly typed field shows the invalid-reply text, never English", async ({
    page,
    service: _service,
  }) => {
    // Both replies claim success and carry a token, so only the check of the user object can
    // refuse them. They are used up in order, one for each login request, so the loop below must
    // make exactly as many attempts as there are entries.
    const replies = [
      { success: true, sessionToken: "odd-token", user: { userId: 0, username: "x" } },
      { success: true, sessionToken: "odd-token", user: { userId: 5, isOnline: { on: true } } },
    ];
    // Answered in the browser, so these logins never reach the service. The stub must be
    // registered before signIn sends the first one.
    await page.route("**/api/quiz/auth/login", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(replies.shift()) }),
    );
    await signIn(page, seeded.player.phone, seeded.player.password);
    for (let i = 0; i < 2; i++) {
      // The first pass checks the attempt made by signIn, with userId 0. The second presses the
      // button again on the form as it stands and gets the reply whose isOnline is an object.
      if (i > 0) await topRoute(page).getByRole("button", { name: "ورود", exact: true }).click();
      await expect(dialogMessage(page)).toHaveText("پاسخ نامعتبر از سرور دریافت شد.");
      await page.getByRole("button", { name: "باشه", exact: true }).click();
      await expectRoute(page, "/login");
    }
    // Neither refused reply may leave its "odd-token" behind, or the next start would try to
    // restore it.
    expect(await hasStoredSessionToken(page)).toBe(false);
  });

  test("a sign-in that cannot reach the service shows the connection error and stays on /login", async ({
    page,
    service: _service,
  }) => {
    // Aborting gives a network failure with no HTTP status, which is a different case from an
    // error reply.
    await page.route("**/api/quiz/auth/login", (route) => route.abort());
    await signIn(page, seeded.player.phone, seeded.player.password);
    // textContent below reads once without retrying its value, so the dialog has to be visible
    // first.
    await expect(dialogMessage(page)).toBeVisible();
    // The exact text, line break included (toHaveText would fold it into a space).
    expect(await dialogMessage(page).textContent()).toBe("مشکلی پیش آمد:\nارتباط با سرور برقرار نشد.");
    await expect(page.getByText("خطا", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "باشه", exact: true }).click();
    await expectRoute(page, "/login");

    // Once the service is reachable again the same form signs in: the busy state was reset.
    await page.unroute("**/api/quiz/auth/login");
    // The fields are not filled again, so this also shows that the form kept its input after the
    // failure.
    await topRoute(page).getByRole("button", { name: "ورود", exact: true }).click();
    await expectRoute(page, "/main");
  });
});
