/*
 * Tests the users tab against a real controller with a fake API beneath it, so a click is followed
 * through to the recorded request. Most cases put rows, and often a cached details record,
 * straight into the controller, render the tab, act on it and check the screen, the dialogs or the
 * calls sent. State changes go through MobX actions inside act, so the observers have re-rendered
 * before the next check. Dialogs live in a shared host, which is reset after each test. Two cases
 * skip rendering: one for the number parser and one for the editor's state class.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { AdminController } from "../../../controllers/admin_controller";
import { AdminUserDetails, AdminUserItem } from "../../../models/admin_models";
import { dialogHost } from "../../../platform/dialog_host";
import type { ReplyMap } from "../../../services/api_service";
import { TimelineApi } from "../../../testing/admin_timeline_api_fake";
import { dialogDriver } from "../../../testing/dialog_test_driver";
import { refusedFields } from "../../../testing/refused_fields";
import { _AdminUserDetailsEditorState, _UsersTab, parseTotal } from "./users_tab";

/**
 * Each key of answers is a method and path in one string, such as "GET /quiz/admin/users/7". The
 * value is the reply to give, or "hold" to leave the request pending.
 */
function controllerWith(answers: Record<string, ReplyMap | "hold"> = {}) {
  const api = new TimelineApi();
  for (const [line, answer] of Object.entries(answers)) api.answer(line, answer);
  const notices: string[] = [];
  const controller = new AdminController({
    api,
    notices: { error: (m) => notices.push(m), success: (m) => notices.push(m) },
    // An inert avatar cache: it reports no missed ids and ignores invalidation, so avatars play no
    // part in these tests.
    avatarCache: () => ({ missedUserIds: new Set(), invalidateUser: () => {} }),
  });
  // Tests take sent before acting and read it afterwards, so it has to be the same array the fake
  // appends to, not a copy.
  return { controller, sent: api.calls, notices };
}

/**
 * One plain record feeds the list row, the details and the PUT reply, so they agree unless a test
 * overrides something. The id 7 is repeated in the test ids and request paths below, and the 3
 * wins and 2 losses add up to the 5 games.
 */
const record = {
  userId: 7,
  username: "زهرا",
  phone: "09120000007",
  avatar: "/avatar/7.webp",
  isUsernameApproved: true,
  isAvatarApproved: true,
  nationalCode: "",
  birthDate: "1379/01/02",
  province: "",
  isOnline: true,
  isBanned: false,
  totalScore: 120,
  totalWins: 3,
  totalLosses: 2,
  totalGames: 5,
  totalCorrectAnswers: 12,
  totalWrongAnswers: 10,
  totalUnanswered: 3,
  currentMatchId: 0,
  currentRoomId: 0,
};

function row(over: Record<string, unknown> = {}): AdminUserItem {
  // The overrides are spread last so that they win over the base record.
  return AdminUserItem.fromJson({ ...record, ...over });
}

afterEach(() => {
  // The host outlives a single test, so a dialog left open by one would be found by the next.
  act(() => dialogHost.reset());
});

describe("users tab", () => {
  it("shows the placeholder for no rows, and a banned row with a blank reason red without a reason line", () => {
    const { controller } = controllerWith();
    const view = render(<_UsersTab controller={controller} />);
    expect(screen.getByText("کاربری با این مشخصات پیدا نشد.")).toBeInTheDocument();
    // The action batches the store change and act flushes the resulting render; without act the
    // queries below could still see the placeholder.
    act(() =>
      runInAction(() => {
        // The first row's ban reason is two spaces, which must count as no reason. The second row
        // has its own id so both cards can be told apart.
        controller.users = [
          row({ isBanned: true, banReason: "  " }),
          row({ userId: 8, isUsernameApproved: false }),
        ];
      }),
    );
    const banned = screen.getByTestId("user-card-7");
    expect(banned).toHaveAttribute("data-banned", "true");
    // The query variant returns null when nothing matches, where the get variant would throw, so
    // it is the one to use for absence.
    expect(within(banned).queryByText(/علت مسدودی/)).toBeNull();
    expect(within(banned).getByRole("button", { name: "رفع مسدودی" })).toBeEnabled();
    const unnamed = screen.getByTestId("user-card-8");
    expect(within(unnamed).getByText("نام کاربر تأیید نشده است")).toBeInTheDocument();
    // Row 8 inherits the base record's name, so finding no such text shows that an unapproved name
    // is withheld, not merely missing from the data.
    expect(within(unnamed).queryByText("زهرا")).toBeNull();
    view.unmount();
  });

  it("changes the search label with the field and writes every keystroke into the controller", async () => {
    const { controller } = controllerWith();
    render(<_UsersTab controller={controller} />);
    fireEvent.change(screen.getByTestId("user-search"), { target: { value: "۰۹۱۲" } });
    // The Persian digits arrive in the controller as typed; no conversion happens at this stage.
    expect(controller.userSearch).toBe("۰۹۱۲");
    expect(screen.getByLabelText("نام کاربر را وارد کنید")).toBeInTheDocument();
    await act(() => controller.setUserSearchField("phone"));
    expect(screen.getByLabelText("شماره تماس را وارد کنید")).toBeInTheDocument();
  });

  it("toggles the banned-only chip with the dashboard count", async () => {
    const { controller, sent } = controllerWith();
    render(<_UsersTab controller={controller} />);
    // The count is matched in Persian digits and is zero because this test loads no dashboard.
    const chip = screen.getByRole("button", { name: /فقط کاربران مسدود \(۰\)/ });
    // The async act also waits for the promise work started by the click, so the request is
    // recorded before the checks run.
    await act(async () => fireEvent.click(chip));
    expect(controller.bannedUsersOnly).toBe(true);
    // Comparing the whole list of paths proves that one request was sent and that the empty search
    // added no parameter.
    expect(sent.map((s) => s.path)).toEqual(["/quiz/admin/users?bannedOnly=true"]);
  });

  it("opens a card: fetches once, shows the editor, and the retry button after a failure", async () => {
    // A reply with success false makes the details load fail, which is what brings up the retry
    // button.
    const { controller, sent } = controllerWith({
      "GET /quiz/admin/users/7": { success: false },
    });
    act(() =>
      runInAction(() => {
        controller.users = [row()];
      }),
    );
    render(<_UsersTab controller={controller} />);
    // The header is taken as the first button in the card, so placing another button before it
    // would break this lookup.
    const header = within(screen.getByTestId("user-card-7")).getAllByRole("button")[0];
    await act(async () => fireEvent.click(header));
    const retry = screen.getByRole("button", { name: "دریافت دوباره جزئیات" });
    // Writing the record into the details map has the effect of a load that succeeded later: the
    // editor must replace the retry button without another click.
    act(() => runInAction(() => controller.userDetails.set(7, AdminUserDetails.fromJson(record))));
    expect(screen.getByTestId("user-editor-7")).toBeInTheDocument();
    expect(retry).not.toBeInTheDocument();
    // Closing and opening again uses the cached record.
    await act(async () => fireEvent.click(header));
    await act(async () => fireEvent.click(header));
    // The single request is the failed one from the first opening; reopening finds the record in
    // the map and sends nothing.
    expect(sent.filter((s) => s.path === "/quiz/admin/users/7")).toHaveLength(1);
  });

  it("asks for a reason before a ban and sends it", async () => {
    const { controller, sent } = controllerWith();
    act(() =>
      runInAction(() => {
        controller.users = [row()];
      }),
    );
    render(<_UsersTab controller={controller} />);
    fireEvent.click(screen.getByRole("button", { name: "مسدودسازی" }));
    expect(dialogDriver().top()?.title).toBe("مسدودسازی زهرا");
    // Cancelling must leave the list of calls empty, which shows that the ban button sends nothing
    // before its dialog is confirmed. The card was not opened either, so no details request
    // appears.
    act(() => dialogDriver().press("انصراف"));
    expect(sent).toEqual([]);
  });
});

describe("user details editor", () => {
  // Persian and Arabic-Indic digits and surrounding spaces are accepted, and so is a minus sign. A
  // plus sign, a fraction and a thousands separator are not. Empty text must give undefined,
  // whereas JavaScript's Number would turn it into 0.
  it.each([
    ["۱۲", 12],
    [" -3 ", -3],
    ["٤٥", 45],
    ["", undefined],
    ["1.5", undefined],
    ["1,000", undefined],
    ["+4", undefined],
  ])("reads the total %j as %j", (typed, expected) => {
    expect(parseTotal(typed)).toBe(expected);
  });

  it("builds the whole body in order, digits as ASCII, and refuses a bad total with the dialog", async () => {
    const { controller, sent } = controllerWith({
      "PUT /quiz/admin/users/7": { success: true, data: record },
    });
    const details = AdminUserDetails.fromJson(record);
    // With the details already in the map, opening the card sends no GET, so the later check for
    // an empty call list speaks for the save alone.
    act(() => runInAction(() => controller.userDetails.set(7, details)));
    act(() =>
      runInAction(() => {
        controller.users = [row()];
      }),
    );
    render(<_UsersTab controller={controller} />);
    await act(async () =>
      fireEvent.click(within(screen.getByTestId("user-card-7")).getAllByRole("button")[0]),
    );
    // Looks the element up afresh on each call, so a value read after a re-render comes from the
    // input currently on the page.
    const input = (key: string) => document.querySelector(`[data-field="${key}"]`) as HTMLInputElement;
    // Spaces and Persian digits are typed on purpose: the body below must hold the trimmed number
    // in ASCII digits.
    fireEvent.change(input("phone"), { target: { value: " ۰۹۱۲۰۰۰۰۰۰۷ " } });
    fireEvent.change(input("totalWins"), { target: { value: "۴" } });
    // The record starts with the avatar approved, so one click turns it off and the body must say
    // false.
    fireEvent.click(screen.getByRole("switch", { name: "تصویر مورد تأیید مدیر است" }));
    // A fraction in one total has to hold back the whole save, including the valid edits made
    // before it.
    fireEvent.change(input("totalGames"), { target: { value: "5.5" } });
    fireEvent.click(screen.getByRole("button", { name: "ذخیره تمام تغییرات کاربر" }));
    expect(dialogDriver().top()?.title).toBe("عدد نامعتبر");
    expect(sent).toEqual([]);
    act(() => dialogDriver().press("باشه"));
    // Correcting the one bad total is enough; the earlier edits are still in the inputs and go out
    // with this second save.
    fireEvent.change(input("totalGames"), { target: { value: "6" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره تمام تغییرات کاربر" })));
    const put = sent.find((s) => s.method === "PUT");
    // Comparing entries instead of the object makes the order of keys count, which toEqual ignores
    // for plain objects. The typed wins must arrive as the number 4, not as text.
    expect(Object.entries(put?.body as object)).toEqual([
      ["username", "زهرا"],
      ["phone", "09120000007"],
      ["isUsernameApproved", true],
      ["isAvatarApproved", false],
      ["nationalCode", ""],
      ["birthDate", "1379/01/02"],
      ["province", ""],
      ["totalScore", 120],
      ["totalWins", 4],
      ["totalLosses", 2],
      ["totalGames", 6],
      ["totalCorrectAnswers", 12],
      ["totalWrongAnswers", 10],
      ["totalUnanswered", 3],
    ]);
    // The reply fills the inputs with what the service stored.
    expect(input("totalWins").value).toBe("3");
  });

  // Each row gives the typed values and the labels expected to be marked, in form order. The last
  // row expects no marks: Persian digits are valid, and a phone of "abc" is not checked before
  // sending.
  it.each([
    ["a fraction", { totalGames: "5.5" }, ["مجموع مسابقات"]],
    ["an empty total and a word", { totalScore: "", totalUnanswered: "x" }, ["امتیاز کل", "بی‌پاسخ کل"]],
    ["Persian digits and an unchecked phone", { totalWins: "۴", phone: "abc" }, []],
  ])("marks the totals a save refused (%s), each until it is edited", async (_name, typed, marked) => {
    const { controller, sent } = controllerWith({
      "PUT /quiz/admin/users/7": { success: true, data: record },
    });
    act(() => runInAction(() => controller.userDetails.set(7, AdminUserDetails.fromJson(record))));
    act(() =>
      runInAction(() => {
        controller.users = [row()];
      }),
    );
    render(<_UsersTab controller={controller} />);
    await act(async () =>
      fireEvent.click(within(screen.getByTestId("user-card-7")).getAllByRole("button")[0]),
    );
    const input = (key: string) => document.querySelector(`[data-field="${key}"]`) as HTMLInputElement;
    for (const [key, value] of Object.entries(typed)) fireEvent.change(input(key), { target: { value } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره تمام تغییرات کاربر" })));
    const message = "همه فیلدهای آمار کاربر را به‌صورت عدد صحیح معتبر وارد کنید.";
    expect(refusedFields()).toEqual(marked.map((label) => [label, message]));
    // A PUT must go out exactly when nothing is marked, so one bad total is enough to block it.
    expect(sent.some((s) => s.method === "PUT")).toBe(marked.length === 0);
    // The accepted case ends here, since it opened no dialog to close and has no mark to clear.
    if (marked.length === 0) return;
    expect(dialogDriver().top()?.message).toBe(message);
    act(() => dialogDriver().press("باشه"));
    // Relies on the typed keys and the expected labels being in the same order. In the second case
    // editing totalScore clears its mark, while the one for totalUnanswered stays.
    const [first] = Object.keys(typed);
    fireEvent.change(input(first), { target: { value: "1" } });
    expect(refusedFields()).toEqual(marked.slice(1).map((label) => [label, message]));
  });

  it("disables its inputs while saving", async () => {
    // The held reply keeps the save pending, so the disabled state can be observed instead of
    // passing at once.
    const { controller } = controllerWith({ "PUT /quiz/admin/users/7": "hold" });
    act(() => runInAction(() => controller.userDetails.set(7, AdminUserDetails.fromJson(record))));
    act(() =>
      runInAction(() => {
        controller.users = [row()];
      }),
    );
    render(<_UsersTab controller={controller} />);
    await act(async () =>
      fireEvent.click(within(screen.getByTestId("user-card-7")).getAllByRole("button")[0]),
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره تمام تغییرات کاربر" })));
    expect(screen.getByRole("button", { name: "ذخیره تمام تغییرات کاربر" })).toBeDisabled();
    expect(document.querySelector('[data-field="username"]')).toBeDisabled();
    expect(screen.getByRole("switch", { name: "نام مورد تأیید مدیر است" })).toBeDisabled();
  });

  it("keeps typed text when only the ban state of the record changes, and refills from any other record", () => {
    // The state object is driven directly, without rendering, because the rule under test is how
    // it compares one received record with the next.
    const state = new _AdminUserDetailsEditorState(AdminUserDetails.fromJson(record));
    state.input("province").setText("فارس");
    // This record differs from the previous one in the ban flag alone, so the typed province must
    // survive.
    state.receive(AdminUserDetails.fromJson({ ...record, isBanned: true }));
    expect(state.input("province").text).toBe("فارس");
    // Same contents as the record just received, but a new object. With no change in the ban state
    // to explain it, it counts as a fresh record, and the province goes back to the stored empty
    // text.
    state.receive(AdminUserDetails.fromJson({ ...record, isBanned: true }));
    expect(state.input("province").text).toBe("");
  });

  it("shows the ban of an open editor's user at once", async () => {
    const { controller } = controllerWith();
    act(() => runInAction(() => controller.userDetails.set(7, AdminUserDetails.fromJson(record))));
    act(() =>
      runInAction(() => {
        controller.users = [row()];
      }),
    );
    render(<_UsersTab controller={controller} />);
    await act(async () =>
      fireEvent.click(within(screen.getByTestId("user-card-7")).getAllByRole("button")[0]),
    );
    expect(screen.getByText("مسدود: خیر")).toBeInTheDocument();
    // Calls the controller directly and so bypasses the reason dialog. The editor is already open,
    // and its ban lines must change without closing or reloading it.
    await act(async () => controller.setUserBan(controller.users[0], true, { reason: "تقلب" }));
    expect(screen.getByText("مسدود: بله")).toBeInTheDocument();
    expect(screen.getByText("علت مسدودی: تقلب")).toBeInTheDocument();
  });
});
