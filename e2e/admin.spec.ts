/*
 * Checks who may enter the admin console, what it loads and how it opens when one of its lists is
 * refused. The browser tests sign in and go to the console through the app's navigator, while one
 * test skips the page and asks the endpoints directly with two tokens. The endpoint list serves
 * both that test and the last one, which compares it with the requests the service recorded.
 */
import { dismissNotice, expect, expectRoute, seeded, signedInWithHub, signIn, test } from "./fixtures";

/**
 * Compared as a whole, so the number, the wording and the order of the tabs all count.
 */
const TITLES = [
  "نمای کلی",
  "تأیید محتوا",
  "سؤالات پیشنهادی",
  "سؤالات متنی",
  "سؤالات تصویری",
  "پاسخ پیام‌ها",
  "گفت‌وگوی مسابقه",
  "اعلان‌ها",
  "کاربران",
  "گزارش تخلف‌ها",
  "نشست‌های فعال",
  "حریف تمرینی",
  "اعلان خانه",
  "گزارش فعالیت",
];

async function openAdmin(page: import("@playwright/test").Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __appNav: { toNamed(n: string): void } }).__appNav.toNamed("/admin"),
  );
  await expectRoute(page, "/admin");
}

test("the administrator opens the console and sees the fourteen tabs; its chunk loads only then", async ({
  page,
  service,
}) => {
  // Marks the fixture as used; naming it among the parameters already sets it up.
  void service;
  const scripts: string[] = [];
  // Registered before signing in, so the scripts of the first page load are recorded too.
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
  });
  await signIn(page, seeded.admin.phone, seeded.admin.password);
  await expectRoute(page, "/main");
  const adminChunk = (paths: string[]) => paths.filter((p) => p.includes("admin_panel_screen"));
  // The empty list here and the single entry after opening together show that the chunk is fetched
  // on demand and only once.
  expect(adminChunk(scripts)).toEqual([]);
  await openAdmin(page);
  await expect(page.getByRole("tab")).toHaveCount(14);
  await expect(page.getByRole("tab")).toHaveText(TITLES);
  await expect(page.getByRole("tab", { name: "نمای کلی" })).toHaveAttribute("aria-selected", "true");
  expect(adminChunk(scripts)).toHaveLength(1);

  await page.getByRole("tab", { name: "گزارش فعالیت" }).click();
  await expect(page.getByRole("tab", { name: "گزارش فعالیت" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("button", { name: "بازگشت به خانه" }).first().click();
  await expectRoute(page, "/main");
});

test("a plain player opening the console sees the denied card and can go home", async ({ page, service }) => {
  void service;
  await signedInWithHub(page);
  await openAdmin(page);
  await expect(page.getByText("دسترسی مدیریت تأیید نشد")).toBeVisible();
  await expect(page.getByRole("tab")).toHaveCount(0);
  // Asking again must not let the player in: the same card has to remain.
  await page.getByRole("button", { name: "بررسی دوباره" }).click();
  await expect(page.getByText("دسترسی مدیریت تأیید نشد")).toBeVisible();
  await page.getByRole("button", { name: "بازگشت به خانه" }).last().click();
  await expectRoute(page, "/main");
});

/**
 * Also the exact set of requests the console makes on opening, query strings included, so a list
 * added to that first load or a changed page size has to be entered here as well.
 */
const ADMIN_ENDPOINTS = [
  "access",
  "dashboard",
  "pending-usernames",
  "pending-avatars",
  "pending-question-contributions",
  "unanswered-chats",
  "users",
  "notifications",
  "audit",
  "user-reports?status=0",
  "home-announcement",
  "training-opponent",
  "sessions",
  "questions/text?page=1&pageSize=20&searchBy=all",
  "questions/image?page=1&pageSize=20&searchBy=all",
];

test("every admin endpoint answers 403 to a plain player's token and 200 to the administrator's", async ({
  request,
  service,
}) => {
  void service;
  const headers = { ApiKey: "local-dev-api-key" };
  const tokenOf = async (phone: string, password: string) => {
    const r = await request.post("/api/quiz/auth/login", {
      headers,
      data: { phone, password, deviceType: "web", deviceName: "e2e" },
    });
    expect(r.status()).toBe(200);
    return ((await r.json()) as { sessionToken: string }).sessionToken;
  };
  const player = await tokenOf(seeded.player.phone, seeded.player.password);
  const admin = await tokenOf(seeded.admin.phone, seeded.admin.password);
  for (const endpoint of ADMIN_ENDPOINTS) {
    const asPlayer = await request.get(`/api/quiz/admin/${endpoint}`, {
      headers: { ...headers, Authorization: `Bearer ${player}` },
    });
    // The endpoint is compared along with the status so that a failure names it, for example
    // "users" with 200 instead of 403.
    expect([endpoint, asPlayer.status()]).toEqual([endpoint, 403]);
    const asAdmin = await request.get(`/api/quiz/admin/${endpoint}`, {
      headers: { ...headers, Authorization: `Bearer ${admin}` },
    });
    expect([endpoint, asAdmin.status()]).toEqual([endpoint, 200]);
  }
});

test("a list that fails during the first load shows one notice and the console opens with the rest", async ({
  page,
  service,
}) => {
  // Set before the console opens and for one request only, so just the audit list of the first
  // load is refused.
  await service.call("fault", {
    path: "/api/quiz/admin/audit",
    kind: "refusal",
    message: "خطای آزمایشی",
    times: 1,
  });
  await signIn(page, seeded.admin.phone, seeded.admin.password);
  await expectRoute(page, "/main");
  await openAdmin(page);
  await expect(page.getByText("دسترسی تأیید شد، اما دریافت بخشی از اطلاعات پنل ناموفق بود.")).toBeVisible();
  await dismissNotice(page, "خطا");
  await expect(page.getByRole("tab")).toHaveCount(14);
  // Once the notice is closed no second one may follow, though several lists were loading.
  await expect(page.getByText("خطا", { exact: true })).toHaveCount(0);
  const log = (await service.call("requests?prefix=/api/quiz/admin/")) as {
    requests: { path: string; query: string }[];
  };
  // Brings each request into the list's form: "/api/quiz/admin/user-reports" with the query
  // "status=0" becomes "user-reports?status=0", and without a query just the name remains.
  const seen = log.requests.map((r) =>
    (r.query === "" ? r.path : `${r.path}?${r.query}`).replace("/api/quiz/admin/", ""),
  );
  // As sets, so order and repeats do not matter, but a missing or additional request does.
  expect(new Set(seen)).toEqual(new Set(ADMIN_ENDPOINTS));
});
