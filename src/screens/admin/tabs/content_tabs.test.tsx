/*
 * Exercises the overview, activity log, home announcement and training opponent tabs against a
 * real `AdminController`. `setup` joins that controller to a fake service that records its calls,
 * so a test can follow an edit from the rendered input to the request body and on to what the
 * inputs show after the reply. Records are put on the controller inside MobX actions, mostly
 * before rendering. The helpers behind the forms are also called directly, where a table of values
 * says more than a click. The dialog host is shared by all tests here, so it is reset before and
 * after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AdminController } from "../../../controllers/admin_controller";
import { AdminAuditItem, AdminDashboard, AdminTrainingOpponentSettings } from "../../../models/admin_models";
import { HomeAnnouncement } from "../../../models/home_announcement";
import { dialogHost } from "../../../platform/dialog_host";
import { setElementSizeForTests } from "../../../platform/element_size";
import type { ReplyMap } from "../../../services/api_service";
import { TimelineApi, type TimelineCall } from "../../../testing/admin_timeline_api_fake";
import { dialogDriver } from "../../../testing/dialog_test_driver";
import { refusedFields } from "../../../testing/refused_fields";
import { _AuditTab, auditMetaLine } from "./audit_tab";
import { _HomeAnnouncementTab, previewAnnouncement } from "./home_announcement_tab";
import { _OverviewTab, filterCapacityInput, metricColumns } from "./overview_tab";
import { _TrainingOpponentTab, settingsFromForm } from "./training_opponent_tab";

/**
 * Builds a fresh controller over the fake service, so no record or recorded call passes from one
 * test to the next. `reply` decides the answers; left out, it reports success with an empty
 * object. Error notices are collected in `errors` in the order they were raised, and success
 * notices are dropped.
 */
function setup(reply: (call: TimelineCall) => ReplyMap = () => ({ success: true, data: {} })) {
  const api = new TimelineApi().answerOthers(reply);
  const errors: string[] = [];
  const controller = new AdminController({
    api,
    notices: { error: (m) => errors.push(m), success: () => {} },
  });
  // The flag is set directly, so that no test has to play a login first.
  runInAction(() => {
    controller.isAdmin = true;
  });
  return { controller, calls: api.calls, errors };
}

/**
 * Holds the undo of a faked element size. It starts as a function that does nothing, because
 * `afterEach` calls it after tests that never faked a size too.
 */
let restoreSize: () => void = () => undefined;
// Several tests read the top dialog, so one left open by an earlier test would be mistaken for
// their own.
beforeEach(() => {
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
});
afterEach(() => {
  restoreSize();
  dialogHost.reset();
});

describe("overview tab", () => {
  it("shows the initial dashboard: 0 matches, a limit of 25 for 50 players, stop enabled and start disabled", () => {
    const { controller } = setup();
    render(<_OverviewTab controller={controller} />);
    // The controller's initial limit of 25 matches, at two players each, makes the 50 that the
    // sentence shows in Persian digits.
    expect(screen.getByTestId("admin-capacity-sentence").textContent).toContain("۵۰");
    expect(screen.getByRole("button", { name: "توقف ورود به مسابقات جدید" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "فعال‌سازی مسابقات جدید" })).toBeDisabled();
    // The current limit appears in the sentence only; the input itself starts empty.
    expect(screen.getByLabelText("حداکثر مسابقه هم‌زمان")).toHaveValue("");
    expect(screen.getAllByTestId("admin-metric")).toHaveLength(9);
  });

  it("marks a refused capacity, read with the notice's message before its help line, until it is edited", async () => {
    const { controller, errors } = setup();
    render(<_OverviewTab controller={controller} />);
    const field = screen.getByLabelText("حداکثر مسابقه هم‌زمان");
    // A zero is a digit, so the input accepts it while typing. It lies below the allowed 1 to
    // 10000, which only the save checks.
    fireEvent.change(field, { target: { value: "0" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره سقف" })));
    const message = "سقف مسابقات فعال باید عددی بین ۱ تا ۱۰۰۰۰ باشد.";
    expect(errors).toEqual([message]);
    // The accessible description is the notice's message, a space, and then the help line.
    expect(refusedFields()).toEqual([["حداکثر مسابقه هم‌زمان", `${message} هر مسابقه شامل دو بازیکن است`]]);
    // The edit alone lifts the mark. Nothing is saved again here, and the description falls back
    // to the help line.
    fireEvent.change(field, { target: { value: "5" } });
    expect(refusedFields()).toEqual([]);
    expect(field).toHaveAccessibleDescription("هر مسابقه شامل دو بازیکن است");
  });

  it("a paused service turns the state line red and swaps the enabled button", () => {
    const { controller } = setup();
    runInAction(() => {
      controller.dashboard = AdminDashboard.fromJson({ newMatchesEnabled: false, activeMatches: 3 });
    });
    render(<_OverviewTab controller={controller} />);
    expect(screen.getByTestId("admin-availability-state").textContent).toBe("شروع مسابقات جدید متوقف است");
    expect(screen.getByRole("button", { name: "توقف ورود به مسابقات جدید" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "فعال‌سازی مسابقات جدید" })).toBeEnabled();
  });

  it("the start button asks first and switches on confirmation", async () => {
    const { controller, calls } = setup();
    runInAction(() => {
      controller.dashboard = AdminDashboard.fromJson({ newMatchesEnabled: false });
    });
    render(<_OverviewTab controller={controller} />);
    fireEvent.click(screen.getByRole("button", { name: "فعال‌سازی مسابقات جدید" }));
    expect(dialogDriver().top()?.title).toBe("فعال‌سازی مسابقات جدید");
    // Awaiting the async `act` lets the confirmation's promise and the request it starts settle
    // before the calls are read.
    await act(async () => dialogDriver().press("فعال شود"));
    // Index 0 also shows that no other request went out before this one. Calls that follow the
    // switch are not looked at.
    expect(calls[0]).toEqual({
      method: "PUT",
      path: "/quiz/admin/match-availability",
      body: { newMatchesEnabled: true },
    });
  });

  // Each row holds the typed text, the previous value and the value kept. Characters that are not
  // digits are dropped, so "12a" and "1-2" both leave "12", while Persian digits stay Persian. Six
  // digits are too many, and "123456" gives back the previous "12345".
  it.each([
    ["12a", "", "12"],
    ["۲۵۰", "", "۲۵۰"],
    ["123456", "12345", "12345"],
    ["1-2", "", "12"],
  ])("the capacity input turns %j into %j", (typed, previous, kept) => {
    expect(filterCapacityInput(typed, previous)).toBe(kept);
  });

  it("typing letters into the capacity input changes nothing; Persian digits save as their value", async () => {
    const { controller, calls } = setup();
    render(<_OverviewTab controller={controller} />);
    const input = screen.getByLabelText("حداکثر مسابقه هم‌زمان");
    fireEvent.change(input, { target: { value: "ab" } });
    expect(input).toHaveValue("");
    fireEvent.change(input, { target: { value: "۲۵۰" } });
    expect(input).toHaveValue("۲۵۰");
    // The input keeps the Persian digits on screen; they become the number 250 only on the way
    // into the request.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره سقف" })));
    expect(calls[0].body).toEqual({ maximumActiveMatches: 250 });
  });

  // The columns after the name are the starting text, the caret position, the key, and the text
  // and caret expected. A refused key must leave the caret where it was, not throw it to the end.
  // The sixth digit also shows that the whole edit is refused: 9 typed at 2 would make "129345",
  // and cutting that to five digits would give "12934" instead of the expected "12345". An
  // accepted 0 at 1 turns "25" into "205" and moves the caret to 2.
  it.each([
    ["a refused letter", "25", 1, "x", "25", 1],
    ["a refused sixth digit", "12345", 2, "9", "12345", 2],
    ["a digit typed inside", "25", 1, "0", "205", 2],
  ])("%s keeps the caret where the administrator is typing", async (_, start, at, key, text, caret) => {
    const { controller } = setup();
    controller.matchCapacityController.setText(start);
    render(<_OverviewTab controller={controller} />);
    const input = screen.getByLabelText<HTMLInputElement>("حداکثر مسابقه هم‌زمان");
    // Real typing at a chosen selection is needed here, since `fireEvent.change` replaces the
    // whole value and says nothing about the caret.
    await userEvent.setup().type(input, key, { initialSelectionStart: at, initialSelectionEnd: at });
    expect(input).toHaveValue(text);
    expect([input.selectionStart, input.selectionEnd]).toEqual([caret, caret]);
  });

  // The widths sit on both sides of each threshold: 649 and 650 part two columns from three, 979
  // and 980 part three from four.
  it.each([
    [979, 3],
    [980, 4],
    [649, 2],
    [650, 3],
  ])("a width of %i gives %i columns", (width, columns) => {
    expect(metricColumns(width)).toBe(columns);
    // The size is faked before rendering so that the grid's first measurement finds it. The undo
    // goes to `afterEach`, which runs even when an assertion below fails.
    restoreSize = setElementSizeForTests({ width, height: 800 });
    const { controller } = setup();
    render(<_OverviewTab controller={controller} />);
    expect(screen.getByTestId("admin-metric-grid")).toHaveAttribute("data-columns", String(columns));
  });
});

describe("activity log tab", () => {
  it("shows the empty view without entries", () => {
    const { controller } = setup();
    render(<_AuditTab controller={controller} />);
    expect(screen.getByText("هنوز فعالیت مدیریتی ثبت نشده است.")).toBeInTheDocument();
  });

  it("titles entries, hides empty details and keeps the separator without a target", () => {
    const { controller } = setup();
    // The first entry has a target and details. The second has neither, and no action name, so it
    // gets the general title.
    const items = [
      AdminAuditItem.fromJson({ actionName: "BAN_USER", targetType: "user", targetId: 7, details: "spam" }),
      AdminAuditItem.fromJson({ persianDate: "1403/01/02", localTime: "10:05" }),
    ];
    runInAction(() => {
      controller.auditItems = items;
    });
    render(<_AuditTab controller={controller} />);
    const rows = screen.getAllByTestId("admin-audit-row");
    expect(within(rows[0]).getByText("مسدودسازی کاربر")).toBeInTheDocument();
    // Latin words keep their own direction in the Persian line.
    expect(within(rows[0]).getByText("\u2066spam\u2069")).toBeInTheDocument();
    // The target's type and number share one left-to-right isolate, U+2066 to U+2069, so the
    // number stays beside its word. Only the digit is turned Persian, and the bullet falls outside
    // the isolate.
    expect(rows[0].textContent).toContain("\u2066user ۷\u2069 • ");
    expect(within(rows[1]).getByText("فعالیت مدیریتی")).toBeInTheDocument();
    // The two leading spaces are the one between the empty type and the empty id, and the one
    // before the bullet. The helper returns Latin digits, as they are converted only on drawing.
    expect(auditMetaLine(items[1])).toBe("  • 1403/01/02 10:05");
    expect(rows[1].textContent).toContain("•");
  });
});

describe("home announcement tab", () => {
  // The starting record for most tests of this group. Colours are "#" with eight hexadecimal
  // digits, alpha first, and the model holds them as numbers. `isBold` is left out, and a save
  // then sends it as false.
  const stored = HomeAnnouncement.fromJson({
    message: "سلام",
    isEnabled: true,
    travelDurationSeconds: 20,
    fontSize: 16,
    textColor: "#FF00FF00",
    backgroundColor: "#E6000000",
  });

  it("shows the empty card without a record", () => {
    const { controller } = setup();
    render(<_HomeAnnouncementTab controller={controller} />);
    expect(screen.getByText("تنظیمات اعلان دریافت نشده است.")).toBeInTheDocument();
  });

  it("previews markup as text, and colours from parsed numbers only", () => {
    const { controller } = setup();
    runInAction(() => {
      controller.homeAnnouncement = stored;
    });
    render(<_HomeAnnouncementTab controller={controller} />);
    fireEvent.change(screen.getByLabelText("متن اعلان"), { target: { value: "<b>مهم</b><img src=x>" } });
    // This is no readable colour, so none of its text may reach the preview. The check on
    // `innerHTML` below covers style attributes as well as content.
    fireEvent.change(screen.getByLabelText("رنگ متن (AARRGGBB#)"), {
      target: { value: "red;background:url(x)" },
    });
    const preview = screen.getByTestId("admin-announcement-preview");
    // The tags must arrive as characters: no element is created from them, yet the text content
    // still spells them out.
    expect(preview.querySelector("b, img")).toBeNull();
    expect(preview.textContent).toContain("<b>مهم</b><img src=x>");
    expect(preview.innerHTML).not.toContain("url(x)");
  });

  // A message of blanks only is replaced by a sample text, while any other message keeps even its
  // outer spaces.
  it.each([
    ["   ", "پیش‌نمایش اعلان"],
    ["  hi ", "  hi "],
  ])("previews %j as %j and always moving", (message, shown) => {
    const record = previewAnnouncement({
      message,
      textColor: "FF00FF00",
      backgroundColor: "#zz",
      isEnabled: false,
      isBold: true,
      duration: 5.4,
      fontSize: 28,
    });
    // The form has the announcement switched off, but the preview is enabled all the same. The
    // duration of 5.4 becomes the whole number 5.
    expect([record.message, record.isEnabled, record.travelDurationSeconds, record.fontSize]).toEqual([
      shown,
      true,
      5,
      28,
    ]);
    // Without "#" the colour already previews; an invalid one falls back.
    expect([record.textColor, record.backgroundColor]).toEqual([0xff00ff00, 0xe6000000]);
  });

  it("saves the values as typed, and shows what the service stored afterwards", async () => {
    // The fake reads this variable when it replies, not when it is set up. Changing it after
    // rendering plays a service whose stored message differs from the one just sent.
    let storedMessage = "سلام";
    const { controller, calls } = setup((call) =>
      call.path === "/quiz/admin/home-announcement"
        ? { success: true, data: { ...(call.body as object), message: storedMessage, isEnabled: true } }
        : { success: true, data: [] },
    );
    runInAction(() => {
      controller.homeAnnouncement = stored;
    });
    render(<_HomeAnnouncementTab controller={controller} />);
    fireEvent.change(screen.getByLabelText("رنگ زمینه (AARRGGBB#)"), { target: { value: "#ff112233" } });
    storedMessage = "متن مدیر دیگر";
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره اعلان صفحه خانه" })));
    // The whole record is sent although only one colour was edited, and that colour, typed in
    // lower case, goes out in upper case.
    expect(calls[0].body).toEqual({
      message: "سلام",
      isEnabled: true,
      travelDurationSeconds: 20,
      fontSize: 16,
      isBold: false,
      textColor: "#FF00FF00",
      backgroundColor: "#FF112233",
    });
    expect(screen.getByLabelText("متن اعلان")).toHaveValue("متن مدیر دیگر");
  });

  it("a save that changes only colours keeps the editor as typed; one that changes the text rebuilds it", async () => {
    // Remembers the body of the last PUT, so that a later read of the same path returns what was
    // saved. Other paths answer with an empty list.
    let saved: object = {};
    const { controller } = setup((call) => {
      if (call.path !== "/quiz/admin/home-announcement") return { success: true, data: [] };
      if (call.method === "PUT") saved = { ...(call.body as object) };
      return { success: true, data: saved };
    });
    runInAction(() => {
      controller.homeAnnouncement = stored;
    });
    render(<_HomeAnnouncementTab controller={controller} />);
    const colour = screen.getByLabelText("رنگ زمینه (AARRGGBB#)");
    fireEvent.change(colour, { target: { value: "#ff112233" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره اعلان صفحه خانه" })));
    expect(controller.homeAnnouncement?.backgroundColor).toBe(0xff112233);
    // `toBe` compares the element itself. A rebuilt editor would hold a new input, so this shows
    // that the old one survived the save, with its lower-case text untouched.
    expect(screen.getByLabelText("رنگ زمینه (AARRGGBB#)")).toBe(colour);
    expect(colour).toHaveValue("#ff112233");

    // Now the message differs from the stored one, and the save rebuilds the editor from the
    // record. The outer spaces are gone, and the colour that stood in lower case is written anew
    // in upper case.
    fireEvent.change(screen.getByLabelText("متن اعلان"), { target: { value: " سلام دوباره " } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره اعلان صفحه خانه" })));
    expect(screen.getByLabelText("متن اعلان")).toHaveValue("سلام دوباره");
    expect(screen.getByLabelText("رنگ زمینه (AARRGGBB#)")).toHaveValue("#FF112233");
  });

  // Each row names the edits by input label and then the inputs expected to be marked. Saving is
  // stricter than previewing: a colour without "#" can be previewed, yet the save refuses it.
  // "#FF1122" has six digits instead of eight, and "#GG000000" has letters that are not
  // hexadecimal. That row edits the background first but expects the text colour first, so the
  // marks do not follow the order of typing.
  it.each([
    ["a message of blanks", { "متن اعلان": "   " }, ["متن اعلان"]],
    ["a colour without its #", { "رنگ متن (AARRGGBB#)": "FF00FF00" }, ["رنگ متن (AARRGGBB#)"]],
    [
      "both colours",
      { "رنگ زمینه (AARRGGBB#)": "#FF1122", "رنگ متن (AARRGGBB#)": "#GG000000" },
      ["رنگ متن (AARRGGBB#)", "رنگ زمینه (AARRGGBB#)"],
    ],
    ["lower-case digits", { "رنگ متن (AARRGGBB#)": "#ff00ff00" }, []],
  ])("marks the inputs a save refused (%s), each until it is edited", async (_name, typed, marked) => {
    const { controller, errors } = setup((call) => ({ success: true, data: call.body ?? [] }));
    runInAction(() => {
      controller.homeAnnouncement = stored;
    });
    render(<_HomeAnnouncementTab controller={controller} />);
    for (const [label, value] of Object.entries(typed))
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره اعلان صفحه خانه" })));
    const message = "متن، رنگ، اندازه یا سرعت اعلان معتبر نیست.";
    // A refused save raises one notice, even when two inputs are at fault.
    expect(errors).toEqual(marked.length === 0 ? [] : [message]);
    // Each is read with the message, then its counter.
    const read = (labels: string[]) =>
      labels.map((label) => [label, expect.stringMatching(new RegExp(`^${message} [۰-۹]+/[۰-۹]+$`))]);
    expect(refusedFields()).toEqual(read(marked));
    // The accepted row ends here, as it has no marked input to edit.
    if (marked.length === 0) return;
    // In the colour rows "x" is still no colour, so it is the edit that lifts the mark and not a
    // new check. An input marked after the first stays marked.
    fireEvent.change(screen.getByLabelText(marked[0]), { target: { value: "x" } });
    expect(refusedFields()).toEqual(read(marked.slice(1)));
  });

  it("a reload that changes only a colour keeps the editor's inputs", () => {
    const { controller } = setup();
    runInAction(() => {
      controller.homeAnnouncement = stored;
    });
    render(<_HomeAnnouncementTab controller={controller} />);
    fireEvent.change(screen.getByLabelText("رنگ متن (AARRGGBB#)"), { target: { value: "#FFFFFFFF" } });
    // `act` flushes the redraw that follows the new record, so the assertion below sees the tab
    // after the reload.
    act(() =>
      runInAction(() => {
        controller.homeAnnouncement = HomeAnnouncement.fromJson({
          message: "سلام",
          isEnabled: true,
          travelDurationSeconds: 20,
          fontSize: 16,
          textColor: "#FF000000",
        });
      }),
    );
    // The colour typed but not yet saved is still there, and not the reloaded "#FF000000".
    expect(screen.getByLabelText("رنگ متن (AARRGGBB#)")).toHaveValue("#FFFFFFFF");
  });
});

describe("training opponent tab", () => {
  const record = AdminTrainingOpponentSettings.fromJson({
    isEnabled: true,
    displayName: "ربات",
    correctMin: 4,
  });
  // The form's values exactly as typed, all of them strings. They mix a Persian thousands
  // separator, a Latin comma, surrounding blanks and a minus sign, and the answer delay has its
  // minimum of 9 above its maximum of 2.
  const fields = (over: Record<string, string> = {}) => ({
    name: " ربات ",
    message: "",
    offerMin: "۱٬۲۰۰",
    offerMax: "1,200",
    reoffer: " 30 ",
    correctMin: "-3",
    correctMax: "1",
    wrongMin: "0",
    wrongMax: "0",
    noneMin: "0",
    noneMax: "0",
    answerMin: "9",
    answerMax: "2",
    ...over,
  });

  it("reads separators, signs and Persian digits; sends a minimum above its maximum as typed", () => {
    // Both "۱٬۲۰۰" and "1,200" are read as 1200, " 30 " as 30, and the name loses its outer
    // blanks. Reading the form does not correct ranges or order: -3 and the pair 9 and 2 come
    // through unchanged.
    const settings = settingsFromForm(true, false, fields());
    expect(settings?.toJson()).toMatchObject({
      displayName: "ربات",
      offerDelayMinSeconds: 1200,
      offerDelayMaxSeconds: 1200,
      reofferDelaySeconds: 30,
      correctMin: -3,
      answerDelayMinSeconds: 9,
      answerDelayMaxSeconds: 2,
      offerMessage: "",
    });
  });

  // An empty input is not taken for zero, and "12a" is not cut down to 12; either one stops the
  // whole save.
  it.each(["", "12a"])(
    "an integer input of %j blocks the save with the invalid-values dialog",
    async (bad) => {
      const { controller, calls } = setup();
      runInAction(() => {
        controller.trainingOpponentSettings = record;
      });
      render(<_TrainingOpponentTab controller={controller} />);
      fireEvent.change(screen.getByLabelText("حداکثر پاسخ غلط"), { target: { value: bad } });
      fireEvent.click(screen.getByRole("button", { name: "ذخیره تنظیمات" }));
      expect(dialogDriver().top()?.title).toBe("اطلاعات نامعتبر");
      expect(dialogDriver().top()?.message).toBe("تمام مقادیر عددی را به‌درستی وارد کنید.");
      // No request of any kind went out, so the form is checked before the service is involved.
      // The bad text stays in its input for correction.
      expect(calls).toEqual([]);
      expect(screen.getByLabelText("حداکثر پاسخ غلط")).toHaveValue(bad);
    },
  );

  // "1.5" is a number but not an integer, so it is marked. The empty display name in the same row
  // is not, since only the integer inputs take part in this check.
  it.each([
    ["one empty input", { "حداکثر پاسخ غلط": "" }, ["حداکثر پاسخ غلط"]],
    [
      "a letter and a fraction",
      { "حداقل زمان پیشنهاد": "۱۲a", "حداکثر زمان پاسخ": "1.5", "نام نمایشی": "" },
      ["حداقل زمان پیشنهاد", "حداکثر زمان پاسخ"],
    ],
    ["separators and a sign", { "حداقل زمان پیشنهاد": "۱٬۲۰۰", "حداقل پاسخ صحیح": "-3" }, []],
  ])(
    "marks the integer inputs a save refused (%s), each until it is edited",
    async (_name, typed, marked) => {
      const { controller, calls } = setup((call) => ({ success: true, data: call.body ?? [] }));
      runInAction(() => {
        controller.trainingOpponentSettings = record;
      });
      render(<_TrainingOpponentTab controller={controller} />);
      for (const [label, value] of Object.entries(typed))
        fireEvent.change(screen.getByLabelText(label), { target: { value } });
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره تنظیمات" })));
      const message = "تمام مقادیر عددی را به‌درستی وارد کنید.";
      expect(refusedFields()).toEqual(marked.map((label) => [label, message]));
      // The PUT is looked for by its method and not by its position, because an accepted save may
      // be joined by other calls.
      expect(calls.some((c) => c.method === "PUT")).toBe(marked.length === 0);
      if (marked.length === 0) return;
      // The dialog is closed before the edit. In the row with two faults the second input must
      // still be marked afterwards, so the marks outlast the dialog.
      act(() => dialogDriver().press("باشه"));
      fireEvent.change(screen.getByLabelText(marked[0]), { target: { value: "7" } });
      expect(refusedFields()).toEqual(marked.slice(1).map((label) => [label, message]));
    },
  );

  it("a new record replaces the form and drops a toggle not saved", () => {
    const { controller } = setup();
    runInAction(() => {
      controller.trainingOpponentSettings = record;
    });
    render(<_TrainingOpponentTab controller={controller} />);
    const toggle = screen.getByRole("switch", { name: "فعال‌بودن حریف تمرینی" });
    fireEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    act(() =>
      runInAction(() => {
        // The round trip through JSON makes a new object with the same values. The form therefore
        // follows the record's identity: a reload that changes nothing still discards unsaved
        // edits.
        controller.trainingOpponentSettings = AdminTrainingOpponentSettings.fromJson(record.toJson());
      }),
    );
    // The switch is looked up again because a replaced form may hold a new element, leaving
    // `toggle` pointing at the old one.
    expect(screen.getByRole("switch", { name: "فعال‌بودن حریف تمرینی" })).toBeChecked();
  });

  it("after a save the inputs show what the service returned", async () => {
    // The service echoes the submitted settings but changes the display name, so the name expected
    // below can only have come from the reply and not from the form.
    const { controller } = setup((call) =>
      call.path === "/quiz/admin/training-opponent"
        ? { success: true, data: { ...(call.body as object), displayName: "نام سرور" } }
        : { success: true, data: [] },
    );
    runInAction(() => {
      controller.trainingOpponentSettings = record;
    });
    render(<_TrainingOpponentTab controller={controller} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "ذخیره تنظیمات" })));
    expect(screen.getByLabelText("نام نمایشی")).toHaveValue("نام سرور");
  });
});
