/*
 * Checks the notice queue of CustomNotificationDialog: order, waiting for an overlay, dropped and
 * failing notices, and the error and success shortcuts. Notices are raised through the real queue,
 * and the dialog driver reads and dismisses what reaches dialogHost. Time is faked, so a test
 * moves promises on with settle and overlay waits by advancing the clock. Queue and host are
 * static state shared between tests and are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../platform/dialog_host";
import { dialogDriver } from "../testing/dialog_test_driver";
import { CustomDialog } from "./custom_dialog";
import { CustomNotificationDialog } from "./custom_notification_dialog";

/** Lets queued promise continuations run (no timers involved). */
async function settle(): Promise<void> {
  // After a press, the closed promise, the task's run and the _drain loop continue one after
  // another, each in a later microtask, before the next notice opens. One await would be too few.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  // With an overlay present, a notice opens on its first look and no timer is needed.
  dialogHost.setOverlayForTests(true);
});

afterEach(() => {
  // The queue goes first: it is emptied and a running drain becomes stale, so a drain that wakes
  // later stops.
  CustomNotificationDialog.resetForTests();
  dialogHost.reset();
  vi.useRealTimers();
});

describe("CustomNotificationDialog", () => {
  it("shows notices raised at once one at a time, in order; the third wait ends last", async () => {
    const ended: string[] = [];
    const waits = ["اول", "دوم", "سوم"].map((title) =>
      CustomNotificationDialog.show("info", `پیام ${title}`, title).then((shown) =>
        ended.push(`${title}:${shown}`),
      ),
    );
    const driver = dialogDriver();
    for (const title of ["اول", "دوم", "سوم"]) {
      await settle();
      // Exactly one title here means the later notices are still queued, not stacked.
      expect(driver.all().map((d) => d.title)).toEqual([title]);
      expect(driver.top()?.buttons.map((b) => b.label)).toEqual(["باشه"]);
      driver.press("باشه");
    }
    await Promise.all(waits);
    expect(ended).toEqual(["اول:true", "دوم:true", "سوم:true"]);
    // No settle is needed: after resolving the last task, _drain reaches the empty queue and
    // clears the flag without another await.
    expect(CustomNotificationDialog._isDraining).toBe(false);
    expect(CustomNotificationDialog._pending).toHaveLength(0);
  });

  it("opens while a two-button dialog is open", async () => {
    void CustomDialog.show("logout", "خروج؟", "خروج", {
      onCancel: () => undefined,
      onConfirm: () => undefined,
    });
    // The queue orders notices among themselves only; a dialog opened directly through
    // CustomDialog does not hold it up.
    void CustomNotificationDialog.show("info", "پیام", "اطلاع");
    await settle();
    expect(
      dialogDriver()
        .all()
        .map((d) => d.title),
    ).toEqual(["خروج", "اطلاع"]);
  });

  it("drops a notice after about a second without an overlay, ending its wait with false", async () => {
    dialogHost.setOverlayForTests(false);
    let result: boolean | undefined;
    void CustomNotificationDialog.show("info", "پیام", "عنوان").then((shown) => {
      result = shown;
    });
    // Looks happen at 0, 50, up to 950 ms, which makes 20. The last delay then ends at 1000 ms,
    // and only there does the wait give false.
    await vi.advanceTimersByTimeAsync(950);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(50);
    expect(result).toBe(false);
    expect(dialogHost.dialogs).toHaveLength(0);
  });

  it("shows a notice once an overlay appears within the second, and keeps the next one queued", async () => {
    dialogHost.setOverlayForTests(false);
    const first = CustomNotificationDialog.show("info", "یک", "یک");
    const second = CustomNotificationDialog.show("info", "دو", "دو");
    await vi.advanceTimersByTimeAsync(300);
    dialogHost.setOverlayForTests(true);
    // The look at 300 ms still found no overlay, so the notice opens at the next one, at 350 ms.
    await vi.advanceTimersByTimeAsync(50);
    expect(
      dialogDriver()
        .all()
        .map((d) => d.title),
    ).toEqual(["یک"]);
    dialogDriver().press("باشه");
    expect(await first).toBe(true);
    await settle();
    expect(
      dialogDriver()
        .all()
        .map((d) => d.title),
    ).toEqual(["دو"]);
    dialogDriver().press("باشه");
    expect(await second).toBe(true);
  });

  it("moves on past a notice that fails to open", async () => {
    const spy = vi.spyOn(CustomDialog, "show").mockRejectedValueOnce(new Error("cannot open"));
    const first = CustomNotificationDialog.show("info", "یک", "یک");
    const second = CustomNotificationDialog.show("info", "دو", "دو");
    // By the time this wait ends, _drain has already started the second notice through the spy,
    // which calls the real method after its single rejection.
    expect(await first).toBe(false);
    spy.mockRestore();
    await settle();
    dialogDriver().press("باشه");
    expect(await second).toBe(true);
  });

  // Each row wraps its call in a function so that the notice is raised inside the test, after
  // beforeEach, and not while the table is built.
  it.each([
    ["error", () => CustomNotificationDialog.error("نشد"), { icon: "error_outline", title: "خطا" }],
    [
      "error with a title",
      () => CustomNotificationDialog.error("نشد", { title: "اشکال" }),
      { icon: "error_outline", title: "اشکال" },
    ],
    [
      "success",
      () => CustomNotificationDialog.success("شد"),
      { icon: "check_circle_outline", title: "انجام شد" },
    ],
    [
      "success with a title",
      () => CustomNotificationDialog.success("شد", { title: "ذخیره شد", messageTextAlign: "start" }),
      { icon: "check_circle_outline", title: "ذخیره شد" },
    ],
  ])("%s fills in its icon and title", async (_name, raise, expected) => {
    void raise();
    await settle();
    expect(dialogDriver().top()).toMatchObject(expected);
  });
});
