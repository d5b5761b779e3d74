/*
 * Drives the administrator's console in one page and checks what each action does there and, in
 * the first three tests, in a player's app open in a second context. In those tests the player
 * goes first: the account is signed in and confirmed reachable through the hub before openAdminTab
 * brings the administrator in, so a pushed event has a connection to arrive on. The service
 * fixture is the side channel for test pushes and the request log. The later tests open no player
 * page and measure the console itself: picture loading, line breaks, gaps, brightness and
 * overflow.
 */
import type { Browser, Page } from "@playwright/test";
import {
  dismissNotice,
  expect,
  expectRoute,
  type ServiceControls,
  seeded,
  signedInWithHub,
  signIn,
  test,
} from "./fixtures";

/**
 * Begins with a full sign-in, so it is called once per page; a test that needs another tab
 * afterwards clicks it directly. The tab name is matched as a substring, so part of a title is
 * enough.
 */
async function openAdminTab(page: Page, tab: string): Promise<void> {
  await signIn(page, seeded.admin.phone, seeded.admin.password);
  await expectRoute(page, "/main");
  // The callback runs inside the page, where window has no declared type for the app's navigator,
  // hence the cast. Waiting for /main first lets the navigation that follows sign-in finish before
  // this one starts.
  await page.evaluate(() =>
    (window as unknown as { __appNav: { toNamed(n: string): void } }).__appNav.toNamed("/admin"),
  );
  await expectRoute(page, "/admin");
  await page.getByRole("tab", { name: tab }).click();
}

/** The player's own browser context, signed in. */
async function playerContext(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A separate context has its own cookies and storage, so the player's session and the
  // administrator's cannot overwrite each other. The page comes back blank: the caller signs in,
  // and closes the context at the end.
  const context = await browser.newContext({ baseURL });
  return context.newPage();
}

/** Waits until the player's app holds a hub connection, so pushed events reach it. */
async function hubReaches(service: ServiceControls, userId: number): Promise<void> {
  // Each poll sends another PlayerOnline push with no arguments and reads how many connections it
  // reached. Replies of 0, 0, 1 would end the wait at the third push.
  await expect
    .poll(async () => {
      const r = (await service.call("push", { userId, event: "PlayerOnline", args: [] })) as {
        reached: number;
      };
      return r.reached;
    })
    .toBeGreaterThan(0);
}

async function adminRequests(service: ServiceControls): Promise<string[]> {
  const r = (await service.call("requests?prefix=/api/quiz/admin/")) as {
    requests: { method: string; path: string }[];
  };
  // Shortens each entry for comparison: a POST to /api/quiz/admin/users/1/ban becomes "POST
  // /users/1/ban".
  return r.requests.map((q) => `${q.method} ${q.path.replace("/api/quiz/admin", "")}`);
}

test("the administrator bans a signed-in player, whose app lands on sign-in with the ban notice", async ({
  page,
  browser,
  baseURL,
  service,
}) => {
  const player = await playerContext(browser, baseURL);
  await signedInWithHub(player);
  // Nothing below reloads the player's page, so its move to /login depends on this connection
  // being up before the ban.
  await hubReaches(service, seeded.player.userId);

  await openAdminTab(page, "کاربران");
  const card = page.getByTestId(`user-card-${seeded.player.userId}`);
  await expect(card).toBeVisible();
  await service.call("requests/clear", {});
  await card.getByRole("button", { name: "مسدودسازی" }).click();
  // The same reason is looked for in the player's dialog at the end, which shows that it travelled
  // with the ban.
  await page.getByRole("dialog").getByRole("textbox").fill("تقلب در مسابقه");
  await page.getByRole("button", { name: "ثبت", exact: true }).click();
  await dismissNotice(page, "انجام شد");
  await expect(card).toHaveAttribute("data-banned", "true");
  await expect(card.getByRole("button", { name: "رفع مسدودی" })).toBeVisible();
  // The ban, then the quiet reloads, and only then the notice. What the console loaded on opening may
  // still arrive after the clear on a busy machine, so the log is read from the ban on.
  const requests = await adminRequests(service);
  // Entries before the ban are dropped, and the exact list then rejects an extra, missing or
  // reordered reload. If the ban was not logged, indexOf gives -1 and slice(-1) keeps at most one
  // entry, which cannot equal three, so the check still fails.
  expect(requests.slice(requests.indexOf("POST /users/1/ban"))).toEqual([
    "POST /users/1/ban",
    "GET /dashboard",
    "GET /audit",
  ]);

  await expectRoute(player, "/login");
  await expect(player.getByText("حساب مسدود شد", { exact: true })).toBeVisible();
  await expect(player.getByRole("dialog")).toContainText("تقلب در مسابقه");
  await player.context().close();
});

test("the administrator signs a player's device out from the sessions tab", async ({
  page,
  browser,
  baseURL,
  service,
}) => {
  const player = await playerContext(browser, baseURL);
  await signedInWithHub(player);
  await hubReaches(service, seeded.player.userId);

  await openAdminTab(page, "نشست‌های فعال");
  const card = page.locator('[data-testid^="session-"]').filter({ hasText: "سارا" });
  // Exactly one session must match before the click, so the later count of zero means that this
  // one has gone.
  await expect(card).toHaveCount(1);
  await card.getByRole("button", { name: "خروج" }).click();
  await page.getByRole("button", { name: "بله، خارج شود" }).click();
  await dismissNotice(page, "انجام شد");
  await expect(card).toHaveCount(0);

  await expectRoute(player, "/login");
  await expect(player.getByText("نشست این دستگاه توسط مدیریت پایان یافت.")).toBeVisible();
  await player.context().close();
});

test("a waiting name approved in the console shows as approved in the player's app without a reload", async ({
  page,
  browser,
  baseURL,
  service,
}) => {
  const player = await playerContext(browser, baseURL);
  await signIn(player, seeded.unapproved.phone, seeded.unapproved.password);
  await expectRoute(player, "/main");
  // A locator is resolved anew at each use, so this one reads the old name now and the updated
  // name after approval.
  const name = player.getByTestId("approved-user-name").first();
  // Without this check the last assertion could pass on a name that had been showing from the
  // start.
  await expect(name).not.toContainText("علی");
  await hubReaches(service, seeded.unapproved.userId);

  await openAdminTab(page, "تأیید محتوا");
  const card = page.getByTestId(`pending-name-${seeded.unapproved.userId}`);
  await card.getByRole("button", { name: "تأیید", exact: true }).click();
  await page.getByRole("button", { name: "بله، تأیید شود" }).click();
  await dismissNotice(page, "انجام شد");
  await expect(card).toHaveCount(0);

  await expect(name).toContainText("علی");
  await player.context().close();
});

test("the approval tab shows the picture awaiting approval itself, not a placeholder", async ({ page }) => {
  await openAdminTab(page, "تأیید محتوا");
  const picture = page.getByTestId(`pending-avatar-${seeded.unapproved.userId}`).getByTestId("neon-avatar");
  const image = picture.locator("img");
  // The downloaded picture is drawn from memory; the placeholder is the app icon's file.
  await expect(image).toHaveAttribute("src", /^blob:/);
  // A blob address alone does not prove that the picture decoded: naturalWidth stays 0 while it
  // loads or if it is broken. The poll is needed because evaluate reads the value once.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

/** How many line boxes the first match of `pattern` in the element's text takes, whatever its markup. */
async function linesTakenBy(page: Page, testId: string, pattern: RegExp): Promise<number> {
  // Joins the element's text nodes, finds the match in the joined string, maps its two ends back
  // to nodes and counts the distinct line tops of that range. Only the pattern's source crosses
  // into the page, so its flags are lost.
  return page.getByTestId(testId).evaluate((root, source) => {
    const nodes: { node: Text; start: number }[] = [];
    let text = "";
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      nodes.push({ node: n as Text, start: text.length });
      text += (n as Text).data;
    }
    // Numbers sit in direction isolates; the pattern is written without them.
    const plain = text.replace(/[\u2066-\u2069]/g, " ");
    // Each isolate was swapped for one space, not removed, so an index in plain is still valid in
    // text and in the recorded starts.
    const found = new RegExp(source).exec(plain);
    // -1 can never equal the expected 1, so wording that is absent fails the test.
    if (!found) return -1;
    // Takes the last node that starts at or before the index. With nodes "ab" and "cde" starting
    // at 0 and 2, index 3 gives the second node at offset 1, and the end index 5 gives offset 3,
    // its full length.
    const at = (index: number) => {
      const hit = [...nodes].reverse().find((e) => e.start <= index) ?? nodes[0];
      return { node: hit.node, offset: Math.min(index - hit.start, hit.node.data.length) };
    };
    const from = at(found.index);
    const to = at(found.index + found[0].length);
    const range = document.createRange();
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
    // One line can yield several rectangles, one per text piece, so they are merged by rounded
    // top: 100.2, 100.4 and 120 count as two lines.
    const tops = new Set(
      [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
    );
    return tops.size;
  }, pattern.source);
}

test("on a narrow phone the users card and the forms lay out as drawn: lines break between parts, icons sit where drawn, no label is cut", async ({
  page,
  service: _service,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openAdminTab(page, "کاربران");
  // A banned user's card is needed because the first case looks for the unban button.
  const card = `user-card-${seeded.banned.userId}`;
  await expect(page.getByTestId(card)).toBeVisible();
  const cases: [string, RegExp][] = [
    ["the unban button's label", /رفع مسدودی/],
    ["the id beside its label", /شناسه\s+۴/],
    ["the score beside its label", /امتیاز\s+[۰-۹]+/],
    ["the match count beside its word", /[۰-۹]+\s+مسابقه/],
  ];
  for (const [what, pattern] of cases) {
    expect(await linesTakenBy(page, card, pattern), what).toBe(1);
  }
  const dot = await page.getByTestId(card).evaluate((el) => {
    // The dot is measured against its direct parent, so wrapping it in another element changes
    // what is compared.
    const mark = el.querySelector('[data-testid="online-dot"]') as HTMLElement;
    const [d, avatar] = [mark, mark.parentElement as HTMLElement].map((e) => e.getBoundingClientRect());
    return { left: d.left - avatar.left, bottom: avatar.bottom - d.bottom };
  });
  expect(dot, "the online dot on the avatar's bottom-left corner").toEqual({ left: 0, bottom: 0 });
  const gap = await page.getByTestId("user-search").evaluate((input) => {
    // The icon sits to the right of the input: an input ending at 300 and an icon starting at 308
    // give 8, which passes. A missing icon gives -1 and fails.
    const icon = input.closest(".MuiOutlinedInput-root")?.querySelector("svg")?.getBoundingClientRect();
    return icon ? icon.left - input.getBoundingClientRect().right : -1;
  });
  expect(gap, "the search icon apart from the typed text").toBeGreaterThanOrEqual(8);
  const arrow = await page
    .getByTestId("users-tab")
    .locator(".MuiSelect-icon")
    .evaluate((el) => {
      const [r, g, b] = (getComputedStyle(el).color.match(/[\d.]+/g) ?? []).map(Number);
      // Weighted brightness from 0 for black to 1 for white; a fourth, alpha number would be
      // ignored. An unreadable colour gives NaN, which fails the comparison.
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    });
  expect(arrow, "the search-field list's arrow light on the dark field").toBeGreaterThan(0.5);

  // The longest resting label of the console's forms is read whole, not cut off.
  await page.getByRole("tab", { name: "اعلان‌ها" }).click();
  const label = page.locator("label", { hasText: "شناسه دقیق کاربر (برای اعلان اختصاصی)" });
  await expect(label).toBeVisible();
  // Content wider than its box is cut: 210 inside 200 gives 10 and fails.
  expect(await label.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
});

test("a long unbroken text from a player wraps inside its card and is never cut", async ({
  page,
  service: _service,
  localService,
}) => {
  // Two long runs without a space inside them, so they fit a narrow card only if the styles allow
  // a break within a word.
  const run = `${"ه".repeat(70)} https://example.invalid/${"a".repeat(60)}`;
  // The same text is put straight into the three stores before the console opens, so it is already
  // there when the tabs load.
  localService.hub.domains.chats.sendPublicChatMessage(seeded.player.userId, run);
  localService.state.reportStore.add(seeded.player.userId, 5, "other", run);
  localService.state.matchChatStore.add({
    messageId: 990_001,
    matchId: 990_001,
    senderUserId: seeded.player.userId,
    receiverUserId: 5,
    message: run,
    createdAt: localService.state.now(),
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await openAdminTab(page, "پاسخ پیام‌ها");
  // Pairs each tab with the step that brings the text on screen. Match chat lists nothing for this
  // test until the stored match id is entered.
  const cards: [string, () => Promise<void>][] = [
    ["پاسخ پیام‌ها", async () => undefined],
    ["گزارش تخلف‌ها", async () => undefined],
    [
      "گفت‌وگوی مسابقه",
      async () => {
        await page.getByTestId("match-chat-match-id").fill("990001");
        await page.getByRole("button", { name: "نمایش گفت‌وگوی این مسابقه" }).click();
      },
    ],
  ];
  for (const [tab, open] of cards) {
    await page.getByRole("tab", { name: tab }).click();
    await open();
    // Several nested elements can carry a test id and contain the text; last() takes the final one
    // in document order, which in a nested chain is the innermost.
    const card = page
      .locator('[role="tabpanel"]:not([hidden])')
      .locator("[data-testid]")
      .filter({ hasText: "https://example.invalid/" })
      .last();
    await expect(card, tab).toBeVisible();
    const spill = await card.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      // Largest distance by which a line passes either side of the card. For a card from 20 to
      // 340, a line ending at 352 gives 12; lines inside give 0. One pixel is tolerated for
      // fractional layout.
      return Math.max(0, ...lines.map((r) => Math.max(r.right - box.right, box.left - r.left)));
    });
    expect(spill, tab).toBeLessThanOrEqual(1);
  }
});
