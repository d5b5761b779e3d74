/*
 * Covers what a start does before the user can act: the splash with its intro video, the version
 * check, and the move to /login or to the update screen. Version policies are set through the
 * service controls before the page loads, because the check runs during start-up. Media is judged
 * by its playback position, since a call to play does not show that anything ran.
 */
import { expect, expectRoute, test } from "./fixtures";

const versionError = "بررسی نسخه با سرور انجام نشد. اتصال سرور و اینترنت را بررسی و دوباره تلاش کنید.";

test.describe("splash and start-up routing", () => {
  test("a cold start without a saved session lands on /login", async ({ page, service: _service }) => {
    await page.goto("/");
    await expectRoute(page, "/splash");
    await expectRoute(page, "/login");
  });

  test("the test browser plays the intro video and then the background music", async ({
    page,
    service: _service,
  }) => {
    // Every media element the app starts, including the music's element that never joins the page.
    await page.addInitScript(() => {
      const started: HTMLMediaElement[] = [];
      (window as unknown as { __startedMedia: HTMLMediaElement[] }).__startedMedia = started;
      // The original is kept and called with the same element, so playback goes on as usual and
      // the wrapper only records who started.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!started.includes(this)) started.push(this);
        return play.call(this);
      };
    });
    // The page starts the intro before the scripts are in; the splash takes the element over.
    const progress = (kind: "video" | string) =>
      page.evaluate((which) => {
        const started = (window as unknown as { __startedMedia: HTMLMediaElement[] }).__startedMedia;
        // The intro is found by its element type and the music by the end of its address. The
        // result is null until such an element has started.
        const media = started.find((m) =>
          which === "video" ? m instanceof HTMLVideoElement : m.currentSrc.endsWith(which),
        );
        return media ? { time: media.currentTime, error: media.error?.code ?? null } : null;
      }, kind);
    // The wait is set up before the navigation, or a fast response could arrive unseen.
    const splashVideo = page.waitForResponse((r) => r.url().endsWith("/assets/video/splash.mp4"));
    await page.goto("/");
    await expectRoute(page, "/splash");
    expect((await splashVideo).ok()).toBe(true);
    await expect(page.getByTestId("video-surface")).toBeVisible();
    // A missing element counts as 0, so the poll goes on until one exists and its position has
    // moved.
    await expect.poll(async () => (await progress("video"))?.time ?? 0).toBeGreaterThan(0);
    await expectRoute(page, "/login");
    await expect.poll(async () => (await progress("background.mp3"))?.time ?? 0).toBeGreaterThan(0);
  });

  test("an update-required policy shows the blocking screen and back does nothing", async ({
    page,
    service,
  }) => {
    await service.call("version", {
      policy: { requiredVersion: 9, updateRequired: true, updateUrl: "https://example.test/app.apk" },
    });
    await page.goto("/");
    await expectRoute(page, "/update-required");
    await expect(page.getByText("به‌روزرسانی ضروری")).toBeVisible();
    // requiredVersion 9 is shown as the Persian digit ۹.
    await expect(page.getByText(/نسخه موردنیاز/)).toContainText("۹");
    // Settles once the app has handled the back and drawn the next frame, however long that takes.
    await page.evaluate(() => {
      // The promise is parked on window and not returned, because evaluate would wait for it and
      // block the goBack that fires popstate. The listener must be in place before that back.
      (window as unknown as { __backHandled: Promise<void> }).__backHandled = new Promise<void>((resolve) =>
        window.addEventListener(
          "popstate",
          () => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0),
          { once: true },
        ),
      );
    });
    await page.goBack();
    await page.evaluate(() => (window as unknown as { __backHandled: Promise<void> }).__backHandled);
    await expectRoute(page, "/update-required");
  });

  test("a failed version check shows its error and retry recovers", async ({ page, service }) => {
    await service.call("version", { fail: true });
    await page.goto("/");
    await expect(page.getByText(versionError)).toBeVisible();
    // The failure is lifted before the retry is pressed, so the second check can succeed.
    await service.call("version", {});
    await page.getByRole("button", { name: "تلاش دوباره" }).click();
    await expectRoute(page, "/login");
  });
});
