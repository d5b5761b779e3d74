import { act, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { baleHandle, supportPhone } from "../config/support";
import { AuthController } from "../controllers/auth_controller";
import { FakeClipboard, setClipboardForTests } from "../platform/clipboard";
import { Get } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { nav } from "../platform/navigation";
import { MemorySecureStorage } from "../platform/secure_storage";
import { SecureSessionTokenStore } from "../services/session_token_store";
import { dialogDriver } from "../testing/dialog_test_driver";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { ContactUsScreen, copyFailedText } from "./contact_us_screen";

const dialogs = dialogDriver();
let board: FakeClipboard;
let restoreBoard: () => void;

beforeEach(() => {
  Get.reset();
  nav.reset();
  // The pages render nothing because the assertions read route names from the stack, not page
  // content.
  nav.setRoutes(["/login", "/main", "/home", "/contact_us"].map((name) => ({ name, page: () => null })));
  dialogHost.setOverlayForTests(true);
  board = new FakeClipboard();
  restoreBoard = setClipboardForTests(board);
});
afterEach(() => {
  restoreBoard();
  CustomNotificationDialog.resetForTests();
  // Loops over a copy of the list, so a dialog that leaves the host's list on closing cannot make
  // the loop skip the next one.
  for (const d of [...dialogHost.dialogs]) d.close();
});

/**
 * Must run before render, since the screen looks the controller up while rendering. The token just
 * has to be non-empty to count as signed in.
 */
function signIn() {
  const auth = new AuthController({ tokenStore: new SecureSessionTokenStore(new MemorySecureStorage()) });
  runInAction(() => {
    auth.userId = 1;
    auth.sessionToken = "t";
  });
  Get.put(AuthController, auth, { permanent: true });
}

describe("ContactUsScreen", () => {
  it.each([
    ["without a session", false, "بازگشت به صفحه ورود", "/login"],
    ["with a session", true, "بازگشت به صفحه خانه", "/main"],
  ])("%s leads back with the whole stack replaced", (_name, session, label, route) => {
    if (session) signIn();
    nav.offAllNamed("/home");
    // Makes the stack two deep, so a plain push would leave three entries and fail the one-entry
    // check below.
    nav.toNamed("/contact_us");
    render(<ContactUsScreen />);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(nav.stack.map((e) => e.name)).toEqual([route]);
  });

  it("copies the channel handle without its at sign and names the card", async () => {
    render(<ContactUsScreen />);
    // Index 1 is the second card; index 0 holds the phone number.
    expect(screen.getAllByTestId("contact-value")[1]).toHaveTextContent(`@${baleHandle}`);
    fireEvent.click(screen.getByRole("button", { name: "کپی کانال ارتباطی بله" }));
    // The click handler does not wait for the copy, so the test waits for the notice, which comes
    // after the write has finished.
    const notice = await act(() => dialogs.next());
    expect(board.text).toBe(baleHandle);
    expect(notice).toMatchObject({ title: "کپی شد", message: "کانال ارتباطی بله در کلیپ‌بورد قرار گرفت." });
  });

  it("copies the phone number", async () => {
    render(<ContactUsScreen />);
    fireEvent.click(screen.getByRole("button", { name: "کپی شماره تماس" }));
    const notice = await act(() => dialogs.next());
    expect(board.text).toBe(supportPhone);
    expect(notice.message).toBe("شماره تماس در کلیپ‌بورد قرار گرفت.");
  });

  it("reports a refused copy instead of saying it was copied", async () => {
    // Set before the click, so the write made by the copy button is refused.
    board.fail = true;
    render(<ContactUsScreen />);
    fireEvent.click(screen.getByRole("button", { name: "کپی شماره تماس" }));
    const notice = await act(() => dialogs.next());
    expect(notice.message).toBe(copyFailedText);
    expect(notice.title).not.toBe("کپی شد");
  });

  it("keeps the values selectable by hand", () => {
    render(<ContactUsScreen />);
    for (const value of screen.getAllByTestId("contact-value")) expect(value.style.userSelect).toBe("text");
  });
});
