/*
 * Renders the sign-in screen over a real AuthController whose token store lives in memory and
 * whose HTTP calls are recorded in fetchCalls and then fail. Tests about the form itself replace
 * login with a spy; the others let it run to see its dialogs, requests and navigation. The
 * controller must be in the container before the screen is rendered, because the screen looks it
 * up while it is built. Container, routes, dialogs and the call list are shared state, so they are
 * set afresh before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthController } from "../../controllers/auth_controller";
import { Get } from "../../platform/container";
import { dialogHost } from "../../platform/dialog_host";
import { setHttpFetchForTests } from "../../platform/http";
import { nav } from "../../platform/navigation";
import { MemorySecureStorage } from "../../platform/secure_storage";
import { SecureSessionTokenStore } from "../../services/session_token_store";
import { dialogDriver } from "../../testing/dialog_test_driver";
import { refusedFields } from "../../testing/refused_fields";
import { setCustomDialogViewLoaderForTests } from "../../widgets/custom_dialog";
import * as dialogView from "../../widgets/custom_dialog_view";
import { LoginScreen } from "./login_screen";

let auth: AuthController;
/**
 * Undoes the fetch replacement now in force. A test that installs another one must reassign this,
 * since afterEach calls whichever is stored here.
 */
let restoreFetch: () => void;
const fetchCalls: string[] = [];

/**
 * The route tests look at names on the stack, so the pages themselves can be empty.
 */
function page() {
  return null;
}

beforeEach(() => {
  Get.reset();
  nav.reset();
  nav.setRoutes(["/login", "/register", "/forgot", "/contact_us", "/main"].map((name) => ({ name, page })));
  // Puts the sign-in page at the bottom of the stack, as the base on which the buttons open other
  // pages.
  nav.offAllNamed("/login");
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
  // Emptied in place because the array is a constant that the fetch stubs push into.
  fetchCalls.length = 0;
  // Records the URL before throwing, so a test can tell a request that failed from one that was
  // never made.
  restoreFetch = setHttpFetchForTests(async (url) => {
    fetchCalls.push(url);
    throw new TypeError("offline");
  });
  auth = new AuthController({ tokenStore: new SecureSessionTokenStore(new MemorySecureStorage()) });
  Get.put(AuthController, auth, { permanent: true });
});

afterEach(() => {
  restoreFetch();
  dialogHost.reset();
});

/**
 * Looks the elements up at the time of the call. The sign-in button is found by its label, so this
 * throws while the spinner has replaced that label.
 */
function fields() {
  return {
    phone: screen.getByLabelText("شماره موبایل") as HTMLInputElement,
    password: screen.getByLabelText("رمز عبور") as HTMLInputElement,
    signIn: screen.getByText("ورود").closest("button") as HTMLButtonElement,
  };
}

describe("LoginScreen", () => {
  it("shows the icon, the title, both fields and the four buttons in order", () => {
    render(<LoginScreen />);
    expect(screen.getByTestId("login-app-icon")).toHaveAttribute(
      "src",
      expect.stringMatching(/assets\/images\/appIcon_240\.jpg$/),
    );
    expect(screen.getByText("Vendrilo/وندریلو")).toBeInTheDocument();
    expect(fields().password).toHaveAttribute("type", "password");
    expect(fields().phone).not.toHaveAttribute("type", "password");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "ورود",
      "ثبت‌نام",
      "فراموشی گذرواژه",
      "ارتباط با ما",
    ]);
  });

  it("passes both fields trimmed to login, as typed, without waiting for it", async () => {
    const user = userEvent.setup();
    // Never settles, so the click would hang here if the screen made the user wait for login.
    const login = vi.spyOn(auth, "login").mockReturnValue(new Promise(() => undefined));
    render(<LoginScreen />);
    const { phone, password, signIn } = fields();
    await user.type(phone, " ۰۹۱۲ ");
    await user.type(password, " a1 ");
    await user.click(signIn);
    // The outer spaces are gone but the Persian digits are unchanged: the screen trims and leaves
    // digit conversion to others.
    expect(login).toHaveBeenCalledWith("۰۹۱۲", "a1");
  });

  it("a password of only spaces reaches login as empty and is refused there", async () => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    const { phone, password, signIn } = fields();
    await user.type(phone, "09120000001");
    await user.type(password, "   ");
    await user.click(signIn);
    expect(await dialogDriver().next()).toMatchObject({ message: "شماره موبایل و رمز عبور را وارد کنید" });
    // An empty list shows that the refusal came before any request, not from a failed one.
    expect(fetchCalls).toEqual([]);
  });

  it("marks the fields login refused as empty, each until it is edited", async () => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    const { phone, password, signIn } = fields();
    // The phone is left empty and the password is two spaces, which trim to nothing, so both
    // fields count as empty.
    await user.type(password, "  ");
    await user.click(signIn);
    await dialogDriver().next();
    const refused = "شماره موبایل و رمز عبور را وارد کنید";
    expect(refusedFields()).toEqual([
      ["شماره موبایل", refused],
      ["رمز عبور", refused],
    ]);
    await user.type(phone, "0912");
    // Editing the phone clears its own mark alone; the password keeps its mark until it is edited
    // too.
    expect(refusedFields()).toEqual([["رمز عبور", refused]]);
    await user.type(password, "1");
    expect(refusedFields()).toEqual([]);
  });

  it.each([
    ["شماره موبایل", "0912000000123", "09120000001"],
    ["رمز عبور", "123456789", "12345678"],
  ])("the %s field holds at most its length", async (label, typed, kept) => {
    const user = userEvent.setup();
    render(<LoginScreen />);
    const input = screen.getByLabelText(label) as HTMLInputElement;
    await user.click(input);
    // Pasting delivers the whole text at once, so the limit must cut it rather than stop single
    // keys. Thirteen digits become the first eleven, and nine password characters become eight.
    await user.paste(typed);
    expect(input.value).toBe(kept);
  });

  it("while a sign-in runs the button shows the spinner and a tap does nothing", () => {
    const login = vi.spyOn(auth, "login").mockResolvedValue();
    render(<LoginScreen />);
    // The observable is changed inside act so that the redraw it causes is finished before the
    // next assertion.
    act(() => runInAction(() => (auth.isLoading = true)));
    expect(screen.queryByText("ورود")).toBeNull();
    const busy = screen.getByTestId("neon-button-spinner").closest("button") as HTMLButtonElement;
    fireEvent.click(busy);
    expect(login).not.toHaveBeenCalled();

    act(() => runInAction(() => (auth.isLoading = false)));
    // The same click works once loading ends, which shows that the earlier silence came from the
    // busy state and not from a button that was never wired up.
    fireEvent.click(fields().signIn);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it("with a saved session the service still accepts, ورود opens /main whatever was typed", async () => {
    const user = userEvent.setup();
    const storage = new MemorySecureStorage();
    storage.values.set("vendrilo.session_token.v1", "saved-token");
    // The controller from beforeEach has an empty store, so it is replaced by one that starts with
    // a saved token, before the screen is rendered.
    Get.reset();
    auth = new AuthController({ tokenStore: new SecureSessionTokenStore(storage) });
    Get.put(AuthController, auth, { permanent: true });
    // The first stub is undone before the second goes in, so that restores do not pile up and
    // afterEach has a single one left to undo.
    restoreFetch();
    restoreFetch = setHttpFetchForTests(async (url) => {
      fetchCalls.push(url);
      if (url.endsWith("/quiz/auth/session")) {
        return new Response(JSON.stringify({ success: true, user: { userId: 5, username: "سارا" } }));
      }
      throw new TypeError("offline");
    });
    render(<LoginScreen />);
    const { phone, password, signIn } = fields();
    await user.type(phone, "0000");
    await user.type(password, "x");
    await user.click(signIn);
    await vi.waitFor(() => expect(nav.currentRoute).toBe("/main"), { timeout: 10_000 });
    // Typing 0000 and x would not be a valid sign-in, so reaching /main without a login request
    // shows that the session check alone led there.
    expect(fetchCalls.some((u) => u.endsWith("/quiz/auth/login"))).toBe(false);
  });

  it("a sign-in whose failure escapes login leaves no unhandled rejection", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    // The sign-in fails (offline) and so does showing its error dialog: login itself rejects.
    const open = vi.spyOn(dialogHost, "open").mockImplementation(() => {
      throw new Error("no dialog");
    });
    const user = userEvent.setup();
    render(<LoginScreen />);
    const { phone, password, signIn } = fields();
    await user.type(phone, "09120000001");
    await user.type(password, "1234");
    await user.click(signIn);
    // Waits for the request first. The loading flag is false before the sign-in starts as well, so
    // checking it alone could pass too early.
    await vi.waitFor(() => expect(fetchCalls.some((u) => u.endsWith("/quiz/auth/login"))).toBe(true), {
      timeout: 10_000,
    });
    await vi.waitFor(() => expect(auth.isLoading).toBe(false), { timeout: 10_000 });
    // Rejections are reported once the current task is over.
    await new Promise((r) => setTimeout(r, 0));
    // Restored by hand because afterEach in this suite does not restore spies, and dialogHost is
    // shared by the tests that follow.
    open.mockRestore();
    // Taken off before the assertion, so a failing expectation does not leave the listener on the
    // process.
    process.off("unhandledRejection", onUnhandled);
    expect(unhandled).toEqual([]);
  });

  it.each([
    ["ثبت‌نام", "/register"],
    ["فراموشی گذرواژه", "/forgot"],
    ["ارتباط با ما", "/contact_us"],
  ])("%s opens %s on top of the sign-in page", async (label, route) => {
    render(<LoginScreen />);
    await userEvent.click(screen.getByText(label));
    expect(nav.stack.map((e) => e.name)).toEqual(["/login", route]);
  });

  it("fetches the dialogs' look once the player starts on the form, not before", async () => {
    // Hands back the already imported module, so the test counts loads without depending on how
    // long a real one takes.
    const load = vi.fn(async () => dialogView);
    const restore = setCustomDialogViewLoaderForTests(load);
    try {
      render(<LoginScreen />);
      expect(load).not.toHaveBeenCalled();
      // A press and two focus events all count as starting on the form, yet together they may
      // cause one load.
      fireEvent.pointerDown(fields().phone);
      fireEvent.focus(fields().phone);
      fireEvent.focus(fields().password);
      // Lets the pending promise callbacks run inside act before the count is read.
      await act(async () => undefined);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      restore();
    }
  });
});
