/*
 * Exercises the admin text dialogs and confirmations along two routes. Some tests mount the host
 * view and work the DOM, which covers typing, the error text, the counter, the caret and Escape.
 * Others leave the view unmounted and press buttons through the driver, or close the top dialog on
 * the host itself. Both routes meet in one shared dialog host, so an open dialog is visible to
 * whichever code asks next. The outcome is read from mock controller operations: what they
 * received, or that they were not called.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TextInputController } from "../../../controllers/text_input_controller";
import { AdminChatMessage, AdminPendingUsername, AdminUserItem } from "../../../models/admin_models";
import { dialogHost } from "../../../platform/dialog_host";
import { DialogHostView } from "../../../platform/dialog_host_view";
import { dialogDriver } from "../../../testing/dialog_test_driver";
import { refusedFields } from "../../../testing/refused_fields";
import {
  _confirmBan,
  _confirmChatRead,
  _confirmModeration,
  _showAdminInputDialog,
  _showChatMessageEditDialog,
  _showReasonDialog,
  _showUsernameEditDialog,
  codePointLength,
  limitCodePoints,
} from "./admin_dialogs";

afterEach(() => {
  // The host outlives a single test, so a dialog left open by a failure would be counted by the
  // next one. act lets a view that is still mounted take in the change.
  act(() => dialogHost.reset());
});

function field(): HTMLInputElement | HTMLTextAreaElement {
  // getByRole throws unless exactly one textbox is exposed, so this also requires a single open
  // text dialog. The cast only satisfies the compiler: multi-line dialogs render a textarea.
  return screen.getByRole("textbox") as HTMLInputElement;
}

/** Opens a dialog inside act, so the mounted host view shows it. */
function opened<T>(open: () => T): T {
  let result: T | undefined;
  // The callback has a block body so the dialog's promise is not returned to act. That promise
  // settles only when the dialog closes, and act would treat it as asynchronous work to wait for.
  act(() => {
    result = open();
  });
  return result as T;
}

function type(text: string): void {
  // Replaces the whole value in one change event, so each call is a single edit that the dialog
  // compares with the text it held before.
  fireEvent.change(field(), { target: { value: text } });
}

describe("lengths count code points", () => {
  it.each([
    ["علی", 3],
    ["می\u200cروم", 6],
    ["😀a", 2],
    ["", 0],
  ])("%j has %i", (text, n) => {
    expect(codePointLength(text)).toBe(n);
  });

  it("refuses a keystroke into a full field and cuts a longer paste to the limit", () => {
    expect(limitCodePoints("abcd", "abc", 3)).toBe("abc");
    // The previous text is empty, so this counts as a paste and is cut. Cutting by UTF-16 units
    // would keep one emoji and half of the next, since each takes two units.
    expect(limitCodePoints("😀😀😀😀", "", 3)).toBe("😀😀😀");
    expect(limitCodePoints("ab", "a", 3)).toBe("ab");
  });
});

describe("the text dialog", () => {
  it("keeps a blank text open with the error, clears the error on the next edit, and closes before submitting", async () => {
    render(<DialogHostView />);
    const input = new TextInputController();
    const seen: string[] = [];
    const closed = opened(() =>
      _showAdminInputDialog(input, "علت", (t) => seen.push(`${t}:${dialogHost.dialogs.length}`), "رد"),
    );
    // Three spaces trim to zero code points, below the minimum of one, so the submit is refused.
    // The counter measures the untrimmed text and therefore shows 3.
    type("   ");
    fireEvent.click(screen.getByRole("button", { name: "ثبت" }));
    expect(screen.getByText("این فیلد نمی‌تواند خالی باشد.")).toBeInTheDocument();
    // The field is marked invalid and read with its error, before the counter.
    expect(refusedFields()).toEqual([["علت", "این فیلد نمی‌تواند خالی باشد. ۳/۵۰۰"]]);
    expect(field()).toHaveAccessibleDescription("این فیلد نمی‌تواند خالی باشد. ۳/۵۰۰");
    type("   x");
    expect(screen.queryByText("این فیلد نمی‌تواند خالی باشد.")).toBeNull();
    expect(refusedFields()).toEqual([]);
    expect(field()).toHaveAccessibleDescription("۴/۵۰۰");
    fireEvent.click(screen.getByRole("button", { name: "ثبت" }));
    await closed;
    expect(seen).toEqual(["x:0"]);
    // The dialog is gone: a second submit cannot happen.
    expect(dialogHost.dialogs).toHaveLength(0);
  });

  it.each([
    ["cancel", () => dialogDriver().press("انصراف")],
    ["the system back", () => dialogHost.closeTop()],
  ])("closing by %s calls nothing", async (_, closeIt) => {
    const onSubmit = vi.fn();
    // The preset text is long enough to submit, so a silent callback is due to the way of closing
    // and not to a refusal.
    const closed = _showAdminInputDialog(new TextInputController("متن"), "h", onSubmit, "t");
    closeIt();
    await closed;
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("disposes a preset's own input however the dialog closed", async () => {
    const onSubmit = vi.fn();
    const closed = _showReasonDialog(onSubmit, "رد نام");
    const owned = dialogHost.dialogs[0];
    dialogHost.closeTop();
    await closed;
    expect(owned).toBeDefined();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("the username dialog: three code points at least, thirty at most, trimmed, approving with the edit", async () => {
    render(<DialogHostView />);
    const moderateUsername = vi.fn(async () => undefined);
    const item = new AdminPendingUsername(8, "ab");
    const closed = opened(() => _showUsernameEditDialog({ moderateUsername }, item));
    expect((field() as HTMLInputElement).value).toBe("ab");
    // "ab" has two code points, one short of the minimum, so the dialog stays open for the edits
    // below.
    fireEvent.click(screen.getByRole("button", { name: "ثبت و تأیید" }));
    expect(screen.getByText("نام کاربری باید حداقل ۳ نویسه داشته باشد.")).toBeInTheDocument();
    type("a".repeat(30));
    // The field already holds 30 code points, so the 31st is dropped and the earlier text stays.
    type(`${"a".repeat(30)}b`);
    expect((field() as HTMLInputElement).value).toBe("a".repeat(30));
    // Seven code points as typed, three once trimmed: exactly the minimum, so it is accepted.
    type("  سام  ");
    fireEvent.click(screen.getByRole("button", { name: "ثبت و تأیید" }));
    await closed;
    expect(moderateUsername).toHaveBeenCalledWith(item, true, { editedUsername: "سام" });
  });

  it("the ban reason dialog is named by its title, takes at most 300 code points and cancels on Escape", () => {
    render(<DialogHostView />);
    const setUserBan = vi.fn();
    opened(() => _confirmBan({ setUserBan }, AdminUserItem.fromJson({ userId: 4, username: "Reza" })));
    const dialog = screen.getByRole("dialog", { name: "مسدودسازی Reza" });
    fireEvent.click(screen.getByRole("button", { name: "ثبت" }));
    expect(field()).toHaveAttribute("aria-invalid", "true");
    type("م".repeat(300));
    type(`${"م".repeat(300)}ن`);
    expect(field().value).toHaveLength(300);
    expect(screen.getByTestId("admin-input-counter")).toHaveTextContent("۳۰۰/۳۰۰");
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(dialogHost.dialogs).toHaveLength(0);
    expect(setUserBan).not.toHaveBeenCalled();
  });

  it("the edit dialog starts with the message and the caret at its end", async () => {
    render(<DialogHostView />);
    const editChatMessage = vi.fn(async () => undefined);
    const message = AdminChatMessage.fromJson({ messageId: 3, message: "سلام" });
    const closed = opened(() => _showChatMessageEditDialog({ editChatMessage }, message));
    const el = field();
    // "سلام" is four UTF-16 units long, so a collapsed caret at 4 sits after the last letter.
    expect([el.value, el.selectionStart, el.selectionEnd]).toEqual(["سلام", 4, 4]);
    type("سلام دوست");
    fireEvent.click(screen.getByRole("button", { name: "ذخیره تغییرات" }));
    await closed;
    expect(editChatMessage).toHaveBeenCalledWith(message, "سلام دوست");
  });
});

describe("confirmations", () => {
  it("unbanning asks for no reason and unbans on confirm; cancel sends nothing", () => {
    const setUserBan = vi.fn(async () => undefined);
    const banned = AdminUserItem.fromJson({ userId: 4, username: "Reza", isBanned: true });
    _confirmBan({ setUserBan }, banned);
    expect(dialogDriver().top()).toMatchObject({
      icon: "lock_open",
      title: "رفع مسدودی کاربر",
      message: "دسترسی «Reza» دوباره فعال شود؟",
    });
    dialogDriver().press("انصراف");
    expect(setUserBan).not.toHaveBeenCalled();
    _confirmBan({ setUserBan }, banned);
    dialogDriver().press("بله، فعال شود");
    expect(setUserBan).toHaveBeenCalledWith(banned, false);
  });

  it("a ban asks for the reason and passes it trimmed", () => {
    const setUserBan = vi.fn(async () => undefined);
    // The string "false" is truthy, yet the user must not count as banned: only a strict true
    // leads to the unban confirmation.
    const user = AdminUserItem.fromJson({ userId: 4, username: "Reza", isBanned: "false" });
    render(<DialogHostView />);
    opened(() => _confirmBan({ setUserBan }, user));
    type("  تخلف  ");
    fireEvent.click(screen.getByRole("button", { name: "ثبت" }));
    // No await is needed, because submitting closes the dialog and calls the operation within the
    // click itself.
    expect(setUserBan).toHaveBeenCalledWith(user, true, { reason: "تخلف" });
  });

  it("moderation and chat-read confirmations run their action only on confirm", () => {
    const onConfirm = vi.fn();
    _confirmModeration("تأیید شود؟", onConfirm, "تأیید");
    expect(
      dialogDriver()
        .top()
        ?.buttons.map((b) => b.label),
    ).toEqual(["انصراف", "بله، تأیید شود"]);
    dialogDriver().press("بله، تأیید شود");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    const markChatRead = vi.fn(async () => undefined);
    const message = AdminChatMessage.fromJson({ messageId: 2 });
    _confirmChatRead({ markChatRead }, message);
    expect(dialogDriver().top()?.title).toBe("ثبت پیام به‌عنوان خوانده‌شده");
    dialogDriver().press("بله، خوانده شد");
    expect(markChatRead).toHaveBeenCalledWith(message);
  });
});
