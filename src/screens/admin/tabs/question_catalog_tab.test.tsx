/*
 * Checks the question catalogue at two levels: the pure input helpers through tables of cases,
 * then the rendered tab, driven by its labels and roles, on a real AdminController over a fake api
 * that records its calls. A tab test builds the controller with setup, writes any starting page
 * straight into its observable state, renders, and asserts on the recorded calls, the error
 * notices or the open dialogs. The dialog host and the replaceable picker are shared between
 * tests, so the hooks below prepare and restore them around each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AdminController } from "../../../controllers/admin_controller";
import { AdminQuestionItem, AdminQuestionPage } from "../../../models/admin_models";
import { dialogHost } from "../../../platform/dialog_host";
import { DialogHostView } from "../../../platform/dialog_host_view";
import { FakeImageFilePicker, setImageFilePickerForTests } from "../../../platform/image_file_picker";
import type { ReplyMap } from "../../../services/api_service";
import { TimelineApi, type TimelineCall } from "../../../testing/admin_timeline_api_fake";
import { dialogDriver } from "../../../testing/dialog_test_driver";
import { refusedFields } from "../../../testing/refused_fields";
import {
  _ImageQuestionsTab,
  _TextQuestionsTab,
  clampCorrectOption,
  isAcceptableQuestionImage,
  isValidQuestionInput,
  prepareQuestionImage,
  refusedQuestionFields,
  uploadName,
} from "./question_catalog_tab";

/**
 * The returned arrays are live: calls and errors fill up as the test acts, so they are read after
 * the interaction. By default the answer is a success with empty data. Success notices are
 * dropped, only errors are kept.
 */
function setup(
  answer: (call: TimelineCall) => ReplyMap | Promise<ReplyMap> = () => ({ success: true, data: {} }),
) {
  const api = new TimelineApi().answerOthers(answer);
  const errors: string[] = [];
  const controller = new AdminController({
    api,
    notices: { error: (m) => errors.push(m), success: () => {} },
  });
  runInAction(() => {
    controller.isAdmin = true;
  });
  return { controller, calls: api.calls, errors };
}

/**
 * Goes through fromJson, so the model's own parsing is part of what is tested. The overrides are
 * spread last and win, which lets a test plant an out-of-range value such as correctOption 7.
 */
const item = (id: number, over: Partial<Record<string, unknown>> = {}) =>
  AdminQuestionItem.fromJson({
    questionId: id,
    questionText: `سؤال ${id}`,
    option1: "a",
    option2: "b",
    option3: "c",
    option4: "d",
    correctOption: 2,
    isActive: true,
    ...over,
  });

/**
 * Only the first three bytes matter to the format check. The rest is filler, so these seven bytes
 * count as a JPEG by signature without being a decodable picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Does nothing until a test installs a fake picker and stores the undo function here; the hook
 * after each test calls it without having to know whether one was installed.
 */
let restorePicker: () => void = () => undefined;

beforeEach(() => {
  dialogHost.setOverlayForTests(true);
});
afterEach(() => {
  restorePicker();
  // Resetting the host can re-render a view that is still mounted, hence the act.
  act(() => dialogHost.reset());
});

/**
 * The tab opens its dialogs through dialogHost and does not render them itself, so the host's view
 * has to stand beside it for a dialog to appear in the DOM.
 */
function renderTab(controller: AdminController, isImage: boolean) {
  const Tab = isImage ? _ImageQuestionsTab : _TextQuestionsTab;
  return render(
    <>
      <Tab controller={controller} />
      <DialogHostView />
    </>,
  );
}

function fillOptions(dialog: HTMLElement): void {
  // The labels carry Persian digits, and each of those is a single UTF-16 unit, so plain indexing
  // into the string picks the right one: i = 2 gives the label of the third option.
  for (const [i, v] of ["a", "b", "c", "d"].entries()) {
    fireEvent.change(within(dialog).getByLabelText(`گزینه ${"۱۲۳۴"[i]}`), { target: { value: v } });
  }
}

describe("input checks", () => {
  // Options are compared after trimming but with case kept: " a " repeats "a" and is refused,
  // while "Word" and "word" count as two different answers.
  it.each([
    [["a", "b", "c", "d"], true],
    [["a", " a ", "c", "d"], false],
    [["Word", "word", "c", "d"], true],
    [["a", "b", "c", "  "], false],
  ])("options %j valid: %s", (options, valid) => {
    expect(isValidQuestionInput("q", options)).toBe(valid);
    expect(isValidQuestionInput("  ", ["a", "b", "c", "d"])).toBe(false);
  });

  // In the last row options 2 and 4 are blank and options 1 and 3 are equal, yet only the blanks
  // are marked: equal options are looked for once none is empty. Each row also ties the two
  // helpers together, as input is valid exactly when no field is refused.
  it.each([
    ["nothing", "q", ["a", "b", "c", "d"], []],
    ["options equal but for case", "q", ["Word", "word", "c", "d"], []],
    ["an empty question", " ", ["a", "b", "c", "d"], ["question"]],
    ["options equal after trimming", "q", ["a", "b", " a ", "d"], ["option1", "option3"]],
    ["empty options before equal ones", "", ["a", "", "a", "  "], ["question", "option2", "option4"]],
  ])("marks %s", (_name, question, options, fields) => {
    expect(refusedQuestionFields(question, options)).toEqual(fields);
    expect(isValidQuestionInput(question, options)).toBe(fields.length === 0);
  });

  it.each([
    [new Uint8Array(0), false],
    [JPEG, true],
    [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), true],
    [new TextEncoder().encode("GIF89a"), true],
    [new TextEncoder().encode("RIFF\0\0\0\0WEBPVP8 "), true],
    [new TextEncoder().encode("<svg></svg>"), false],
    [
      (() => {
        // Exactly 2 × 1024 × 1024 bytes is still accepted and the next case, one byte longer, is
        // not. Both begin with the JPEG signature, so the length alone decides.
        const b = new Uint8Array(2_097_152);
        b.set(JPEG);
        return b;
      })(),
      true,
    ],
    [
      (() => {
        const b = new Uint8Array(2_097_153);
        b.set(JPEG);
        return b;
      })(),
      false,
    ],
  ])("picture %# acceptable: %s", (bytes, ok) => {
    expect(isAcceptableQuestionImage(bytes)).toBe(ok);
  });

  it("a picture that does not decode, or stays past the bound once scaled, is refused", async () => {
    const failing = { downscale: () => Promise.reject(new Error("decode")) };
    expect(await prepareQuestionImage(failing, JPEG)).toBeUndefined();
    // Starts with a valid signature, so the refusal below can only come from the size check on the
    // scaled result.
    const tooBig = new Uint8Array(2_097_153);
    tooBig.set(JPEG);
    expect(await prepareQuestionImage({ downscale: async () => tooBig }, JPEG)).toBeUndefined();
    const small = { downscale: async () => JPEG };
    // The original is over the bound but its scaled version is not, and that is accepted: the
    // limit applies to what would be uploaded. toBe also shows that the scaled array itself is
    // returned.
    const big = new Uint8Array(3_000_000);
    big.set(JPEG);
    expect(await prepareQuestionImage(small, big)).toBe(JPEG);
    // This downscale would return a good JPEG for anything, so the undefined shows that the format
    // is checked before scaling.
    expect(await prepareQuestionImage(small, new TextEncoder().encode("<svg/>"))).toBeUndefined();
    // The three cases are a path with folders and an extension, a bare name, and an empty path
    // that falls back to a fixed name.
    expect([uploadName("/a/b/photo.png"), uploadName("x"), uploadName("")]).toEqual([
      "photo.jpg",
      "x.jpg",
      "question.jpg",
    ]);
  });

  it.each([
    [0, 1],
    [7, 4],
    [3, 3],
  ])("correct option %i opens as %i", (value, shown) => {
    expect(clampCorrectOption(value)).toBe(shown);
  });
});

describe("catalogue tab", () => {
  it("offers nine columns for images and eleven for text; a column change reloads page 1 at once", async () => {
    const { controller, calls } = setup();
    renderTab(controller, false);
    // The MUI select opens its list on mouse down; a click event alone would leave it closed.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "جست‌وجو بر اساس" }));
    expect(screen.getAllByRole("option")).toHaveLength(11);
    await act(async () => fireEvent.click(screen.getByRole("option", { name: "نام طراح" })));
    // The whole list is compared, so this also shows that rendering requested nothing and that one
    // column change sent one request.
    expect(calls.map((c) => c.path)).toEqual([
      "/quiz/admin/questions/text?page=1&pageSize=20&searchBy=designername",
    ]);
  });

  it("the image catalogue has nine columns", () => {
    const { controller } = setup();
    renderTab(controller, true);
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "جست‌وجو بر اساس" }));
    expect(screen.getAllByRole("option")).toHaveLength(9);
  });

  it("shows the cards, the correct option in bold, and pages with both arrows off on page 1 of 1", () => {
    const { controller } = setup();
    // After the items come the page number, the total count and the number of pages: here page 1,
    // two questions, one page.
    runInAction(() => {
      controller.textQuestionPage = new AdminQuestionPage(
        [item(1), item(2, { isActive: false, designerUserId: 5, designerDisplayName: "" })],
        1,
        2,
        1,
      );
    });
    renderTab(controller, false);
    const cards = screen.getAllByTestId("admin-question-card");
    expect(cards.map((c) => c.getAttribute("data-active"))).toEqual(["true", "false"]);
    // The items keep the default correctOption 2, which is the option with text "b". The second
    // item has a designer id but an empty display name, so its card shows the substitute for a
    // missing name.
    expect(cards[0].querySelector("[data-correct]")?.textContent).toContain("b");
    expect(within(cards[1]).getByText(/بدون نام/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "صفحه قبل" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "صفحه بعد" })).toBeDisabled();
  });

  it("the next arrow loads the following page; both are off while it loads", async () => {
    // The reply is held back until release is called, which keeps the controller in its loading
    // state for as long as the assertions need it.
    let release: (r: ReplyMap) => void = () => undefined;
    const { controller, calls } = setup(() => new Promise((r) => (release = r)));
    runInAction(() => {
      controller.textQuestionPage = new AdminQuestionPage([item(1)], 2, 60, 3);
    });
    renderTab(controller, false);
    fireEvent.click(screen.getByRole("button", { name: "صفحه بعد" }));
    // The request is already recorded when the click returns, although its reply is still pending.
    expect(calls[0].path).toContain("page=3&");
    // Page 2 has a page before it, so this arrow is off only because of the loading flag.
    expect(screen.getByRole("button", { name: "صفحه قبل" })).toBeDisabled();
    await act(async () => release({ success: true, data: { items: [], page: 3, totalPages: 3 } }));
    expect(screen.getByText("سؤالی مطابق جست‌وجو پیدا نشد.")).toBeInTheDocument();
  });

  it("refuses an image question without a picture with the longer message", async () => {
    const { controller, calls } = setup();
    renderTab(controller, true);
    fireEvent.click(screen.getByRole("button", { name: "افزودن سؤال تصویری" }));
    const dialog = screen.getByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("متن سؤال"), { target: { value: "q" } });
    fillOptions(dialog);
    fireEvent.click(within(dialog).getByRole("button", { name: "ثبت سؤال" }));
    // The notice lies on top of the form dialog, so it is read from the host's top entry and not
    // by role.
    expect(dialogDriver().top()?.message).toBe(
      "تصویر سؤال را انتخاب کنید و متن و چهار گزینه متفاوت را کامل وارد کنید.",
    );
    expect(calls).toEqual([]);
    // No text input is at fault: none is marked.
    expect(refusedFields()).toEqual([]);
  });

  it.each([
    ["the new-question dialog", "افزودن سؤال متنی", "ثبت سؤال"],
    ["the edit dialog", "ویرایش سؤال و پاسخ‌ها", "ذخیره"],
  ])(
    "%s marks the inputs its check refused, described by the notice, each until edited",
    (_name, open, save) => {
      const { controller, calls } = setup();
      runInAction(() => {
        controller.textQuestionPage = new AdminQuestionPage([item(8)], 1, 1, 1);
      });
      renderTab(controller, false);
      fireEvent.click(screen.getByRole("button", { name: open }));
      const dialog = screen.getByRole("dialog");
      const field = (label: string) => within(dialog).getByLabelText(label);
      fireEvent.change(field("متن سؤال"), { target: { value: "  " } });
      fillOptions(dialog);
      // With the leading space trimmed this equals option 1, so both members of the pair are
      // expected among the marks, along with the blank question.
      fireEvent.change(field("گزینه ۳"), { target: { value: " a" } });
      fireEvent.click(within(dialog).getByRole("button", { name: save }));
      const message = "متن سؤال و چهار گزینه متفاوت را کامل وارد کنید.";
      expect(dialogDriver().top()?.message).toBe(message);
      expect(refusedFields(dialog)).toEqual([
        ["متن سؤال", message],
        ["گزینه ۱", message],
        ["گزینه ۳", message],
      ]);
      act(() => dialogDriver().press("باشه"));
      // Each mark goes with its own edit only.
      fireEvent.change(field("گزینه ۳"), { target: { value: "c" } });
      // Option 1 stays marked although the edit of option 3 has already removed the duplicate:
      // marks are not worked out again while typing.
      expect(refusedFields(dialog)).toEqual([
        ["متن سؤال", message],
        ["گزینه ۱", message],
      ]);
      fireEvent.change(field("گزینه ۱"), { target: { value: "e" } });
      fireEvent.change(field("متن سؤال"), { target: { value: "q" } });
      expect(refusedFields(dialog)).toEqual([]);
      expect(calls).toEqual([]);
    },
  );

  it("refuses a picked file that is not a picture and keeps the previous choice", async () => {
    // The fake hands out its files in list order, a JPEG for the first pick and plain text for the
    // second.
    const picker = new FakeImageFilePicker([
      { bytes: JPEG, name: "/a/b/first.jpg", type: "image/jpeg" },
      { bytes: new TextEncoder().encode("text"), name: "x.txt", type: "text/plain" },
    ]);
    restorePicker = setImageFilePickerForTests(picker);
    const { controller } = setup();
    renderTab(controller, true);
    fireEvent.click(screen.getByRole("button", { name: "افزودن سؤال تصویری" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "انتخاب تصویر سؤال" })));
    expect(screen.getByRole("button", { name: "تغییر تصویر: first.jpg" })).toBeInTheDocument();
    // The limits passed to downscale are pinned here.
    expect(picker.downscaled).toEqual([{ maxSide: 1600, quality: 88 }]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "تغییر تصویر: first.jpg" })));
    expect(dialogDriver().top()?.title).toBe("تصویر نامعتبر");
    act(() => dialogDriver().press("باشه"));
    // The button still names the first file, so the refused pick replaced neither the bytes nor
    // the name.
    expect(screen.getByRole("button", { name: "تغییر تصویر: first.jpg" })).toBeInTheDocument();
  });

  it("a failed creation keeps the dialog open with its input; a success closes it", async () => {
    let created = false;
    const picker = new FakeImageFilePicker([{ bytes: JPEG, name: "p.jpg", type: "image/jpeg" }]);
    restorePicker = setImageFilePickerForTests(picker);
    // The reply to POST depends on the created flag at the time of the call, so the same dialog
    // can fail once and then succeed without a new setup.
    const { controller, calls, errors } = setup((call) => {
      if (call.method === "POST")
        return created ? { success: true, data: { questionId: 50 } } : { success: false, message: "نه" };
      return { success: true, data: {} };
    });
    renderTab(controller, true);
    fireEvent.click(screen.getByRole("button", { name: "افزودن سؤال تصویری" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "انتخاب تصویر سؤال" })));
    const dialog = screen.getByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("متن سؤال"), { target: { value: " q " } });
    fillOptions(dialog);
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "ثبت سؤال" })));
    expect(errors).toEqual(["نه"]);
    // The spaces survive the failed attempt: saving does not rewrite what was typed.
    expect(within(screen.getByRole("dialog")).getByLabelText("متن سؤال")).toHaveValue(" q ");
    created = true;
    await act(async () =>
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "ثبت سؤال" })),
    );
    // The failed attempt contributes a single POST. The second one gets id 50 and goes on to the
    // picture upload and a PUT, both addressed by that id. Reloads are filtered out as GETs.
    expect(calls.filter((c) => c.method !== "GET").map((c) => `${c.method} ${c.path}`)).toEqual([
      "POST /quiz/admin/questions/image",
      "POST /quiz/admin/questions/image",
      "UPLOAD 50",
      "PUT /quiz/admin/questions/image/50",
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a tap outside closes the editor and sends nothing; the new-question dialog stays", () => {
    const { controller, calls } = setup();
    runInAction(() => {
      controller.textQuestionPage = new AdminQuestionPage([item(8)], 1, 1, 1);
    });
    renderTab(controller, false);
    fireEvent.click(screen.getByRole("button", { name: "ویرایش سؤال و پاسخ‌ها" }));
    // Escape stands in for the tap outside, as the MUI dialog reports both through the same
    // onClose.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "افزودن سؤال متنی" }));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it("the editor opens with the clamped answer, closes first and then saves", async () => {
    const { controller, calls } = setup();
    runInAction(() => {
      // Answer 7 does not exist. The form brings it down to 4, so saving without touching the
      // select sends 4.
      controller.textQuestionPage = new AdminQuestionPage([item(8, { correctOption: 7 })], 1, 1, 1);
    });
    renderTab(controller, false);
    fireEvent.click(screen.getByRole("button", { name: "ویرایش سؤال و پاسخ‌ها" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("combobox", { name: "پاسخ صحیح" }).textContent).toBe("گزینه ۴");
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "ذخیره" })));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(calls[0]).toMatchObject({ method: "PUT", path: "/quiz/admin/questions/text/8" });
    expect(calls[0].body).toMatchObject({ correctOption: 4 });
  });
});
