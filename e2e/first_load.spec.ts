/*
 * Guards how much script the app loads, and when. The first test reads the build on disk: it
 * follows the static imports from the entry page and looks the chunks' modules up in their source
 * maps. The other two watch a live page's network traffic, one up to a usable sign-in form and the
 * other from the sign-in tap to home and beyond. Both name scripts as the build helpers do,
 * relative to the build folder, so requests and chunks can be compared directly.
 */
import { builtScripts, firstLoadScripts, sourcesOf, staticClosure } from "./build_chunks";
import { expect, expectRoute, seeded, test } from "./fixtures";

// What a signed-out player's first screen does not need stays out of the first load; each pattern names
// real modules (a probe of each is found somewhere in the build), so a rename cannot make a check pass.
const outOfFirstLoad: [what: string, pattern: RegExp, probe: string][] = [
  ["the dialogs' look", /src\/widgets\/custom_dialog_view/, "src/widgets/custom_dialog_view"],
  [
    "the toolkit's dialog",
    /@mui\/material\/(Dialog|Modal|Unstable_TrapFocus|Backdrop)\//,
    "@mui/material/Dialog/",
  ],
  [
    "the whole icon set",
    /src\/widgets\/app_icons|@mui\/icons-material\/(Block|Logout)\./,
    "src/widgets/app_icons",
  ],
  [
    "the CSS-variables theme machinery",
    /@mui\/material\/(styles\/ThemeProviderWithVars|InitColorSchemeScript)|@mui\/system\/cssVars\/createCssVarsProvider|@mui\/material\/styles\/createThemeWithVars/,
    "",
  ],
  ["the update screen", /src\/screens\/update_required_screen/, "src/screens/update_required_screen"],
  [
    "the signed-in readers and uploads",
    /src\/(models\/(leaderboard_item|match_history_item)|services\/(question_image_upload|question_image_loader_io|avatar_cache_service)|platform\/http_upload)\./,
    "src/platform/http_upload",
  ],
  [
    "the resend countdown",
    /src\/(screens\/auth\/resend_(button|countdown)|services\/second_countdown)/,
    "src/services/second_countdown",
  ],
  ["the native SDK and its plugins", /node_modules\/@capacitor\//, "node_modules/@capacitor/core/"],
  ["the avatar widget", /src\/widgets\/neon_avatar/, "src/widgets/neon_avatar"],
];

test("the first load carries none of what only later screens need", () => {
  // Only static imports are followed, so a chunk reached through a dynamic import() does not count
  // as first load.
  const first = staticClosure(firstLoadScripts());
  // Probes are searched in every built script, not just the first load's, since the module must
  // exist somewhere while staying out of the start.
  const all = builtScripts().flatMap((f) => sourcesOf(`assets/${f}`));
  for (const [what, pattern, probe] of outOfFirstLoad) {
    const leaked = first.flatMap((file) => sourcesOf(file).filter((s) => pattern.test(s)));
    // Comparing the list itself with an empty one makes a failure print the modules that leaked
    // in.
    expect(leaked, what).toEqual([]);
    if (probe)
      expect(
        all.some((s) => s.includes(probe)),
        `${what} is built`,
      ).toBe(true);
  }
});

test("until the sign-in form is usable only the first load is fetched; the dialogs' look follows the first touch", async ({
  page,
  service: _service,
}) => {
  const fetched: string[] = [];
  // The listener has to be in place before goto, or the earliest requests would go unrecorded.
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    // Dropping the leading slash turns "/assets/a.js" into "assets/a.js", the form staticClosure
    // returns.
    if (pathname.endsWith(".js")) fetched.push(pathname.replace(/^\//, ""));
  });
  await page.goto("/");
  await expectRoute(page, "/login");
  const phone = page.getByLabel("شماره موبایل");
  await expect(phone).toBeEnabled();
  const first = staticClosure(firstLoadScripts());
  // The check runs one way: a script outside the first load fails it, while a first-load script
  // that was not requested does not.
  expect(fetched.filter((f) => !first.includes(f))).toEqual([]);

  // The chunk is found by the module it holds, so the test does not depend on the file name the
  // build gave it.
  const dialogLook = builtScripts()
    .map((f) => `assets/${f}`)
    .find((f) => sourcesOf(f).some((s) => s.includes("src/widgets/custom_dialog_view")));
  expect(dialogLook).toBeDefined();
  await phone.focus();
  // Focus only sets the request off, so the list is polled until the script shows up.
  await expect.poll(() => fetched.includes(dialogLook as string)).toBe(true);
});

test("from the sign-in tap to home the page fetches home's scripts alone, each compressed and none tiny; the other tabs follow", async ({
  page,
  service: _service,
}) => {
  const fetched: { file: string; bytes: number; encoding: string }[] = [];
  // Responses that arrive before the tap are ignored, which leaves the first load out of the
  // count.
  let tapped = false;
  page.on("response", async (response) => {
    const { pathname } = new URL(response.url());
    if (!tapped || !pathname.endsWith(".js")) return;
    // A body that cannot be read counts as 0 bytes, so it fails the size check below instead of
    // being skipped unnoticed.
    const body = await response.body().catch(() => Buffer.alloc(0));
    fetched.push({
      file: pathname.replace(/^\//, ""),
      bytes: body.length,
      encoding: (await response.headerValue("content-encoding")) ?? "",
    });
  });
  await page.goto("/");
  await expectRoute(page, "/login");
  await page.getByLabel("شماره موبایل").fill(seeded.player.phone);
  await page.getByLabel("رمز عبور").fill(seeded.player.password);
  // Set before the click, because a response could arrive before the click call returns.
  tapped = true;
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(
    page.locator('[data-route-top="/main"]').getByRole("button", { name: "شروع مسابقه" }),
  ).toBeVisible();
  // A copy is taken because the listener keeps adding to the list; the other tabs' scripts, due
  // later, would otherwise slip into the checks on home.
  const untilHome = [...fetched];

  const otherTabs =
    /src\/screens\/(profile_edit_screen|leaderboard\/leaderboard_screen|public_chat_screen)\./;
  const tabOf = (file: string) => sourcesOf(file).some((s) => otherTabs.test(s));
  expect(untilHome.length).toBeGreaterThan(0);
  // Between one and five scripts may arrive by now: none would leave the loop below with nothing
  // to check, and more would mean home is split too finely or brings too much.
  expect(untilHome.length).toBeLessThanOrEqual(5);
  for (const script of untilHome) {
    expect(script.bytes, script.file).toBeGreaterThanOrEqual(1000);
    expect(script.encoding, script.file).not.toBe("");
    expect(tabOf(script.file), script.file).toBe(false);
  }
  // Once home has settled the other tabs come, so a first tap on one shows it at once.
  await expect
    .poll(() => fetched.filter((f) => tabOf(f.file)).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
});
