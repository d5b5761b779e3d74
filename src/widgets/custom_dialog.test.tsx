/*
 * Checks CustomDialog at three depths. The first group never renders: it opens dialogs through
 * dialogHost and reads or presses their button data with the test driver. The second mounts
 * DialogHostView and works on the DOM, covering order, Escape, focus, accessible names and size.
 * The third swaps the loader of the view module, so a test decides when that load succeeds or
 * fails. The tests share the global dialogHost and the module-level view cache of custom_dialog,
 * so both are put back after use.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../platform/dialog_host";
import { DialogHostView } from "../platform/dialog_host_view";
import { startFocusTracking } from "../platform/focus";
import { dialogDriver } from "../testing/dialog_test_driver";
import { CustomDialog, type CustomDialogOptions, setCustomDialogViewLoaderForTests } from "./custom_dialog";
import * as dialogView from "./custom_dialog_view";

afterEach(() => {
  // The reset runs inside act because a DialogHostView may still be mounted and would re-render
  // when its dialogs disappear.
  act(() => dialogHost.reset());
  vi.restoreAllMocks();
});

describe("CustomDialog.show", () => {
  // The presence of onCancel, not of cancelText, decides whether there are two buttons, and cancel
  // comes first in the list.
  it.each<[string, CustomDialogOptions, string[]]>([
    ["one button without onCancel", {}, ["باشه"]],
    ["cancel first, then confirm", { onCancel: () => undefined }, ["لغو", "باشه"]],
    [
      "own labels",
      { onCancel: () => undefined, cancelText: "نه", confirmText: "بله، خروج" },
      ["نه", "بله، خروج"],
    ],
  ])("describes %s", (_name, options, labels) => {
    // The promise is not awaited because it resolves on closing, and nothing in this test closes
    // the dialog.
    void CustomDialog.show("logout", "از حساب خارج می‌شوید؟", "خروج", options);
    const info = dialogDriver().top();
    expect(info).toMatchObject({ icon: "logout", title: "خروج", message: "از حساب خارج می‌شوید؟" });
    expect(info?.buttons.map((b) => b.label)).toEqual(labels);
  });

  it.each([
    ["confirm", "باشه", "onConfirm"],
    ["cancel", "لغو", "onCancel"],
  ] as const)("%s closes the dialog, then runs its action once", async (_name, label, action) => {
    // Each action records how many dialogs are open at the moment it runs. "confirm:0" therefore
    // proves that close() came before the action; the opposite order would record "confirm:1". A
    // second run would add a second entry.
    const seen: string[] = [];
    const options = {
      onConfirm: () => seen.push(`confirm:${dialogHost.dialogs.length}`),
      onCancel: () => seen.push(`cancel:${dialogHost.dialogs.length}`),
    };
    const closed = CustomDialog.show("warning", "پیام", "عنوان", options);
    dialogDriver().press(label);
    await closed;
    expect(seen).toEqual([`${action === "onConfirm" ? "confirm" : "cancel"}:0`]);
    expect(dialogHost.dialogs).toHaveLength(0);
  });

  it("runs only the first of two quick presses", async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    void CustomDialog.show("warning", "پیام", "عنوان", { onConfirm, onCancel });
    // The button objects are taken before the first press, since the closed dialog is no longer on
    // top afterwards. Their press functions stay callable and share one settled flag, so the
    // second confirm and the later cancel both return early.
    const [cancel, confirm] = dialogDriver().top()!.buttons;
    confirm.press();
    confirm.press();
    cancel.press();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe("CustomDialog view", () => {
  // Mounts the host first, then opens the dialog inside act so the host has drawn it on return.
  // The lookup does not wait: it needs the view module to be cached already, because
  // CustomDialogSlot renders nothing while a load is pending.
  function showRendered(
    options: Parameters<typeof CustomDialog.show>[3] = {},
    message = "متن پیام",
    title = "عنوان",
  ) {
    render(<DialogHostView />);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = CustomDialog.show("error_outline", message, title, options);
    });
    return { closed, dialog: screen.getByRole("dialog") };
  }

  it("shows icon, title, message and the buttons; the rendered confirm closes then confirms", async () => {
    // The check inside the callback runs at the moment of confirming, so it covers the order of
    // closing and action, which a check after the click could not tell.
    const onConfirm = vi.fn(() => expect(dialogHost.dialogs).toHaveLength(0));
    const { closed, dialog } = showRendered({ onConfirm, messageTextAlign: "start" });
    expect(within(dialog).getByTestId("custom-dialog-icon")).toHaveAttribute("data-icon", "error_outline");
    expect(within(dialog).getByTestId("custom-dialog-title")).toHaveTextContent("عنوان");
    const message = within(dialog).getByTestId("custom-dialog-message");
    expect(message).toHaveTextContent("متن پیام");
    expect(message.style.textAlign).toBe("start");
    const buttons = within(dialog).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["باشه"]);
    fireEvent.click(buttons[0]);
    await closed;
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("puts the red cancel button before the cyan confirm button", () => {
    const { dialog } = showRendered({ onCancel: () => undefined });
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["لغو", "باشه"]);
  });

  it.each<[string, CustomDialogOptions, "onConfirm" | "onCancel"]>([
    ["a notice presses its one button", {}, "onConfirm"],
    ["a question presses its cancel button", { onCancel: () => undefined }, "onCancel"],
  ])("ignores a tap outside; Escape on %s", async (_name, options, pressed) => {
    const actions = { onConfirm: vi.fn(), onCancel: vi.fn() };
    // onCancel is passed on only for the row that has it. Adding the mock to the notice row would
    // create a cancel button, and Escape would then press that one.
    const { closed, dialog } = showRendered({
      ...options,
      onConfirm: actions.onConfirm,
      ...(options.onCancel ? { onCancel: actions.onCancel } : {}),
    });
    fireEvent.click(document.querySelector(".MuiBackdrop-root") as HTMLElement);
    expect(dialogHost.dialogs).toHaveLength(1);
    // MUI reports this key to onClose as "escapeKeyDown", and the view answers with (cancel ??
    // confirm).press(). With two buttons that is cancel, with one it is confirm.
    fireEvent.keyDown(dialog, { key: "Escape" });
    await closed;
    expect(actions[pressed]).toHaveBeenCalledTimes(1);
    expect(Object.values(actions).filter((a) => a.mock.calls.length > 0)).toHaveLength(1);
  });

  it("is named by its title and described by its message", () => {
    showRendered({}, "رمز عبور اشتباه است.", "خطا");
    const dialog = screen.getByRole("dialog", { name: "خطا" });
    expect(dialog).toHaveAccessibleDescription("رمز عبور اشتباه است.");
  });

  it("gives the focus back to the button that opened it, also when that button lost it while busy", async () => {
    // Tracking has to start before the button takes the focus. When the dialog opens, the active
    // element is already the body, so the opener cannot be found from document.activeElement at
    // that point.
    startFocusTracking();
    render(
      <>
        <button type="button">ورود</button>
        <DialogHostView />
      </>,
    );
    const opener = screen.getByRole("button", { name: "ورود" });
    opener.focus();
    // A busy button is disabled as it is pressed, which drops the focus to the page body.
    opener.blur();
    expect(document.activeElement).toBe(document.body);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = CustomDialog.show("error_outline", "پیام", "خطا");
    });
    // Switched on just before the click, so timers set while closing are fake and can be fired at
    // once below. The finally block brings real timers back even when a step fails, or later tests
    // would hang on frozen ones.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole("button", { name: "باشه" }));
      await act(async () => {
        await closed;
        vi.runOnlyPendingTimers();
      });
    } finally {
      vi.useRealTimers();
    }
    expect(opener).toHaveFocus();
  });

  it("highlights the brand word in title and message", () => {
    const { dialog } = showRendered({}, "به vendrilo خوش آمدید", "Vendrilo");
    // The title is drawn before the message, hence this order. The differing capitals show that
    // matching ignores case and keeps the text as written.
    expect([...dialog.querySelectorAll("[data-brand]")].map((b) => b.textContent)).toEqual([
      "Vendrilo",
      "vendrilo",
    ]);
  });

  it.each([
    ["the screen height", 1000, "850px"],
    ["700 when the height is unknown", 0, "595px"],
  ])("caps the content at 85%% of %s and scrolls the message", (_name, height, max) => {
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(height);
    const { dialog } = showRendered({}, "خط\n".repeat(200));
    const paper = dialog.closest(".MuiPaper-root") ?? dialog;
    expect(getComputedStyle(paper).maxHeight).toBe(max);
    // The scrolling element is the message's direct parent, so the icon, title and buttons stay
    // outside the scrolled area however long the message is.
    const scroller = within(dialog).getByTestId("custom-dialog-message").parentElement as HTMLElement;
    expect(scroller.style.overflowY).toBe("auto");
    expect(within(dialog).getByRole("button", { name: "باشه" })).toBeInTheDocument();
  });
});

describe("CustomDialog look fetched on demand", () => {
  let restoreLoader: (() => void) | undefined;
  // Putting the loader back also brings back the cached view module, which tests that look up the
  // dialog without waiting depend on. Clearing the variable keeps an old restore function from
  // running again after a test that set no loader.
  afterEach(() => {
    restoreLoader?.();
    restoreLoader = undefined;
  });

  // Gives the test a list with one entry per load started, so its length counts fetches and each
  // entry settles its own load. Installing the loader also forgets the cached module, so the next
  // dialog has to fetch.
  function controlledLoader() {
    const loads: { resolve: () => void; reject: () => void }[] = [];
    restoreLoader = setCustomDialogViewLoaderForTests(
      () =>
        new Promise<typeof dialogView>((resolve, reject) => {
          loads.push({ resolve: () => resolve(dialogView), reject: () => reject(new TypeError("offline")) });
        }),
    );
    return loads;
  }

  it("opens at once, shows its look when the chunk arrives, and fetches it only once", async () => {
    const loads = controlledLoader();
    render(<DialogHostView />);
    // Both dialogs mount while the load is pending. The second one gets the same viewLoading
    // promise from preloadCustomDialogView, so the loader is called once for the two.
    act(() => {
      void CustomDialog.show("warning", "پیام", "عنوان");
      void CustomDialog.show("info", "دوم", "عنوان دوم");
    });
    // Open for the app (back, waits) before it is drawn.
    expect(dialogDriver().top()?.title).toBe("عنوان دوم");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve());
    // The lower one is hidden from assistive technology behind the top one.
    expect(await screen.findAllByRole("dialog", { hidden: true })).toHaveLength(2);
    expect(document.querySelectorAll(".MuiPaper-root")).toHaveLength(2);
  });

  it("without the chunk shows the same texts and buttons plainly, and fetches again for the next dialog", async () => {
    const loads = controlledLoader();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<DialogHostView />);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = CustomDialog.show("wifi_off", "ارتباط برقرار نشد.\nدوباره", "خطای ارتباط", {
        onConfirm,
        onCancel,
        cancelText: "نه",
      });
    });
    // The rejection does two things: it clears viewLoading, which allows a later attempt, and it
    // makes the mounted slot switch to PlainDialog.
    await act(async () => loads[0].reject());
    const plain = await screen.findByRole("dialog", { name: "خطای ارتباط" });
    expect(plain).toHaveTextContent("ارتباط برقرار نشد.");
    expect(plain.querySelector(".MuiPaper-root")).toBeNull();
    const buttons = within(plain).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["نه", "باشه"]);
    expect(buttons[1]).toHaveFocus();
    fireEvent.click(buttons[1]);
    await closed;
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();

    act(() => {
      void CustomDialog.show("info", "پیام", "بعدی");
    });
    // The failed load was not kept, so mounting the next dialog calls the loader again and adds a
    // second entry.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve());
    const dialog = await screen.findByRole("dialog");
    // This test id exists in the real view but not in PlainDialog, so finding it proves the second
    // load was used.
    expect(within(dialog).getByTestId("custom-dialog-title")).toHaveTextContent("بعدی");
  });
});
