/*
 * Drives three admin tabs through the rendered page: proposed questions, public chats and
 * notifications. A real AdminController runs over a fake API, so a click passes through the actual
 * checks, and the results are read from the screen, the recorded requests and the collected
 * notices. Tests that open a dialog from a tab render DialogHostView beside it. Replies to be held
 * are arranged before the click, and flush is awaited before the outcome of a request is checked.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AdminController } from "../../../controllers/admin_controller";
import {
  AdminChatMessage,
  AdminNotificationItem,
  AdminQuestionContribution,
  AdminUserItem,
} from "../../../models/admin_models";
import { dialogHost } from "../../../platform/dialog_host";
import { DialogHostView } from "../../../platform/dialog_host_view";
import { TimelineApi } from "../../../testing/admin_timeline_api_fake";
import { refusedFields } from "../../../testing/refused_fields";
import { _NotificationsTab } from "./notifications_tab";
import { _ChatsTab } from "./public_chats_tab";
import { _QuestionContributionsTab } from "./question_contributions_tab";

/**
 * Given to the controller and reused in the links and expected messages, so the host check and its
 * wording are compared against one value.
 */
const DOMAIN = "quiz.example.ir";

/**
 * Builds a fresh trio per test, so requests and notices recorded by one test can't show up in
 * another.
 */
function setup() {
  const api = new TimelineApi();
  // Both kinds go into one list with a prefix, which lets a test check kind, text and order in a
  // single comparison.
  const notices: string[] = [];
  const controller = new AdminController({
    api,
    webDomain: DOMAIN,
    notices: { error: (m) => notices.push(`error: ${m}`), success: (m) => notices.push(`success: ${m}`) },
    avatarCache: () => ({ missedUserIds: new Set(), invalidateUser: () => undefined }),
  });
  return { api, notices, controller };
}

/** The element's text without the marks that keep numbers left to right. */
function plain(el: HTMLElement): string {
  return (el.textContent ?? "").replace(/[\u2066-\u2069]/g, "");
}

/**
 * Lets chained promises settle by yielding 20 microtask turns inside act, so React applies the
 * resulting updates before the next assertion. It does not advance timers, and a chain longer than
 * 20 turns would need a higher count.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

afterEach(() => {
  // dialogHost is one shared object, so a dialog left open would leak into the next test. The
  // reset is wrapped in act because it can redraw a mounted host.
  act(() => dialogHost.reset());
});

/**
 * The defaults pass the dialog's checks, so a test overrides just the value it is about. The
 * extras are spread last and therefore win.
 */
const proposal = (extra: Record<string, unknown> = {}) =>
  AdminQuestionContribution.fromJson({
    submissionId: 7,
    userId: 12,
    username: "نیما",
    isUsernameApproved: true,
    questionText: "پایتخت ایران کجاست؟",
    option1: "تهران",
    option2: "شیراز",
    option3: "تبریز",
    option4: "مشهد",
    correctOption: 1,
    imageUrl: "",
    ...extra,
  });

function saveButton(): HTMLElement {
  return screen.getByRole("button", { name: "ذخیره و افزودن به بانک" });
}

/**
 * Expects exactly one pending proposal, set beforehand: getByRole throws when it finds no approve
 * button or several.
 */
function openEditor(controller: AdminController) {
  render(
    <>
      <_QuestionContributionsTab controller={controller} />
      <DialogHostView />
    </>,
  );
  fireEvent.click(screen.getByRole("button", { name: "ویرایش و تأیید" }));
  return screen.getByRole("dialog");
}

describe("proposed questions tab", () => {
  it("shows the designer, the amber note for an unapproved name and the correct option; text stays text", () => {
    const { controller } = setup();
    // One proposal covers three things: an unapproved name, markup in the question and a correct
    // option other than the first. Since the name is unapproved, نیما must give way to a
    // placeholder built from user id 12.
    controller.pendingQuestions = [
      proposal({ isUsernameApproved: false, questionText: "<b>کدام؟</b>", correctOption: 3 }),
    ];
    render(<_QuestionContributionsTab controller={controller} />);
    const card = screen.getByTestId("proposal-7");
    // The placeholder name's id is shown in Persian digits like every number on screen.
    expect(plain(card)).toContain("طراح: کاربر ۱۲");
    expect(plain(card)).toContain("شناسه پیشنهاد: ۷");
    expect(plain(card)).toContain("ابتدا نام طراح را");
    expect(plain(card)).toContain("<b>کدام؟</b>");
    // Together with the literal text found above, this shows that the markup was displayed as
    // characters and did not become an element.
    expect(card.querySelector("b")).toBeNull();
    expect(within(card).getByTestId("option-3")).toHaveAttribute("data-correct", "true");
    expect(within(card).getByTestId("option-1")).toHaveAttribute("data-correct", "false");
  });

  it("shows the empty view without proposals", () => {
    const { controller } = setup();
    render(<_QuestionContributionsTab controller={controller} />);
    expect(screen.getByText("سؤال پیشنهادی در انتظار بررسی وجود ندارد.")).toBeInTheDocument();
  });

  const link = "لینک HTTPS تصویر (اختیاری)";
  // Columns are the case name, the edits, the expected alert and the labels of the inputs to be
  // marked. Nine characters is one below the minimum. The equal-options row expects both options,
  // the first with the correct-answer suffix in its label. The two link rows fail for different
  // reasons, scheme and host, yet share one message.
  it.each([
    [
      "a question of 9 characters",
      { question: "۱۲۳۴۵۶۷۸۹" },
      "متن سؤال و چهار گزینه متفاوت را کامل وارد کنید.",
      ["متن سؤال"],
    ],
    [
      "two equal options",
      { option2: "تهران" },
      "متن سؤال و چهار گزینه متفاوت را کامل وارد کنید.",
      ["گزینه ۱ (پاسخ صحیح)", "گزینه ۲"],
    ],
    [
      "an http link",
      { link: `http://${DOMAIN}/q.webp` },
      `تصویر باید روی دامنه ${DOMAIN} و با HTTPS باشد.`,
      [link],
    ],
    [
      "a link on another host",
      { link: "https://evil.example/q.webp" },
      `تصویر باید روی دامنه ${DOMAIN} و با HTTPS باشد.`,
      [link],
    ],
  ])(
    "refuses %s in the dialog and sends nothing, marking the inputs at fault until edited",
    (_, edits: Record<string, string>, error, marked) => {
      const { api, controller } = setup();
      controller.pendingQuestions = [proposal()];
      const dialog = openEditor(controller);
      // Applies just the edits named by the row and leaves the rest valid, so a refusal can come
      // from that fault alone.
      if (edits.question !== undefined)
        fireEvent.change(within(dialog).getByLabelText("متن سؤال"), { target: { value: edits.question } });
      if (edits.option2 !== undefined)
        fireEvent.change(within(dialog).getByLabelText("گزینه ۲"), { target: { value: edits.option2 } });
      if (edits.link !== undefined)
        fireEvent.change(within(dialog).getByLabelText("لینک HTTPS تصویر (اختیاری)"), {
          target: { value: edits.link },
        });
      fireEvent.click(saveButton());
      expect(within(dialog).getByRole("alert")).toHaveTextContent(error);
      expect(api.log).toEqual([]);
      // The question's description also contains its character counter, so the error is matched
      // there as a beginning followed by a space. The other inputs must carry exactly the error.
      const read = (labels: string[]) =>
        labels.map((label) => [label, label === "متن سؤال" ? expect.stringMatching(`^${error} `) : error]);
      expect(refusedFields(dialog)).toEqual(read(marked));
      // Editing lifts the mark of the edited input alone. With equal options, changing the first
      // to "x" ends the clash, yet the second stays marked: marks follow edits and are not worked
      // out again.
      fireEvent.change(within(dialog).getByLabelText(marked[0]), { target: { value: "x" } });
      expect(refusedFields(dialog)).toEqual(read(marked.slice(1)));
      // The message stays shown until the next save.
      expect(within(dialog).getByRole("alert")).toHaveTextContent(error);
    },
  );

  it("an answer outside 1 to 4 opens unmarked and must be chosen before saving; choosing moves the mark", async () => {
    const { api, controller } = setup();
    // 6 lies outside 1 to 4 and must reach the dialog unchanged. Clamping it would preselect an
    // option the designer did not choose.
    controller.pendingQuestions = [proposal({ correctOption: 6 })];
    const dialog = openEditor(controller);
    // The closing parenthesis in the pattern matters: the pick buttons also contain the words for
    // "correct answer", but just the label of a chosen option ends them with a parenthesis.
    expect(within(dialog).queryByLabelText(/پاسخ صحیح\)/)).toBeNull();
    fireEvent.click(saveButton());
    expect(within(dialog).getByRole("alert")).toHaveTextContent(
      "پاسخ صحیح را از میان چهار گزینه انتخاب کنید.",
    );
    expect(api.log).toEqual([]);
    // No text input is at fault.
    expect(refusedFields(dialog)).toEqual([]);
    fireEvent.click(within(dialog).getByRole("button", { name: "انتخاب به عنوان پاسخ صحیح ۲" }));
    expect(within(dialog).getByLabelText("گزینه ۲ (پاسخ صحیح)")).toBeInTheDocument();
    fireEvent.click(saveButton());
    await flush();
    // Index 0 is the second press of save, as the refused first press sent no request.
    expect((api.bodies[0] as Record<string, unknown>).correctOption).toBe(2);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the dialog and the edits when the approval fails, and closes once it is accepted", async () => {
    const { api, controller, notices } = setup();
    controller.pendingQuestions = [proposal()];
    // "hold" leaves the request unanswered, which opens a window to check the page while the
    // approval is running.
    api.answers.set("POST /quiz/admin/question-contributions/7/moderate", "hold");
    const dialog = openEditor(controller);
    fireEvent.change(within(dialog).getByLabelText("گزینه ۴"), { target: { value: "اصفهان" } });
    fireEvent.click(saveButton());
    await flush();
    expect(saveButton()).toBeDisabled();
    // The open modal hides the page behind it from the accessibility tree, so the card's button is
    // found only with hidden: true. It is disabled because approval and rejection of a proposal
    // share one busy key.
    expect(screen.getAllByRole("button", { name: "رد سؤال", hidden: true })[0]).toBeDisabled();
    // The reply resolves with success: false rather than rejecting, so this follows the path of a
    // refusal by the service, whose message becomes the notice.
    act(() => api.held.shift()?.resolve({ success: false, message: "سؤال تکراری است." }));
    await flush();
    expect(notices).toEqual(["error: سؤال تکراری است."]);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(screen.getByLabelText("گزینه ۴")).toHaveValue("اصفهان");
    expect(controller.pendingQuestions).toHaveLength(1);

    // Without the entry the fake answers with its default, which the controller accepts. The next
    // save then repeats the request from the same dialog, without retyping.
    api.answers.delete("POST /quiz/admin/question-contributions/7/moderate");
    fireEvent.click(saveButton());
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Takes the last body, because the refused attempt was recorded too. The partial match leaves
    // aside the unchanged fields that are sent along.
    expect(api.bodies.at(-1)).toMatchObject({
      approve: true,
      option4: "اصفهان",
      correctOption: 1,
      imageUrl: "",
    });
    expect(controller.pendingQuestions).toEqual([]);
  });

  it("a rejection asks for the reason and sends it", async () => {
    const { api, controller } = setup();
    controller.pendingQuestions = [proposal()];
    render(
      <>
        <_QuestionContributionsTab controller={controller} />
        <DialogHostView />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "رد سؤال" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("رد سؤال پیشنهادی");
    // The surrounding blanks are deliberate: the request below must carry the trimmed reason.
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: " تکراری " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "ثبت" }));
    await flush();
    // An exact comparison, so a rejection that also sent question fields would fail.
    expect(api.bodies[0]).toEqual({ approve: false, reason: "تکراری" });
  });
});

describe("public-chat replies tab", () => {
  // Shared by both tests of this group, with markup in the name and in the message.
  const chat = AdminChatMessage.fromJson({
    messageId: 31,
    userId: 5,
    username: "<i>مریم</i>",
    message: "<img src=x onerror=alert(1)>",
    persianDate: "1403/01/02",
    localTime: "10:20",
  });

  it("shows the message as text; while a reply runs all three buttons of the card are busy", async () => {
    const { api, controller } = setup();
    controller.unansweredChats = [chat];
    api.answers.set("POST /quiz/admin/chats/31/reply", "hold");
    render(
      <>
        <_ChatsTab controller={controller} />
        <DialogHostView />
      </>,
    );
    const card = screen.getByTestId("chat-31");
    // Digits inside the message are converted for display as well, so alert(1) appears with a
    // Persian ۱ while the rest of the markup stays literal.
    expect(plain(card)).toContain("<img src=x onerror=alert(۱)>");
    expect(card.querySelector("img")).toBeNull();
    fireEvent.click(within(card).getByRole("button", { name: "پاسخ مدیر" }));
    fireEvent.change(within(screen.getByRole("dialog")).getByRole("textbox"), { target: { value: "سلام" } });
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "ثبت" }));
    await flush();
    // The held reply disables the whole card, not just the button that was pressed, so no second
    // action on the same message can start meanwhile.
    for (const name of ["ویرایش", "پاسخ مدیر", "خوانده شد"]) {
      expect(within(card).getByRole("button", { name, hidden: true })).toBeDisabled();
    }
    // Releasing the reply as a success takes the message off the list. As it was the last one, the
    // empty view follows.
    act(() => api.held.shift()?.resolve({ success: true }));
    await flush();
    expect(screen.getByText("همه پیام‌های کاربران پاسخ داده شده‌اند.")).toBeInTheDocument();
  });

  it("an edit that only adds blanks is refused and sends nothing", async () => {
    const { api, controller, notices } = setup();
    controller.unansweredChats = [chat];
    render(
      <>
        <_ChatsTab controller={controller} />
        <DialogHostView />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "ویرایش" }));
    const field = within(screen.getByRole("dialog")).getByRole("textbox");
    // Differs from the original by outer blanks alone, so after trimming nothing has changed and
    // the edit ends in a notice instead of a request.
    fireEvent.change(field, { target: { value: `  ${chat.message}  ` } });
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "ذخیره تغییرات" }));
    await flush();
    expect(notices).toEqual(["error: متن پیام تغییری نکرده است."]);
    expect(api.log).toEqual([]);
  });
});

describe("notifications tab", () => {
  it("picking a user fills the id; editing the id falls back to every player; caps the title", async () => {
    const { api, controller } = setup();
    controller.users = [
      AdminUserItem.fromJson({ userId: 5, username: "مریم" }),
      AdminUserItem.fromJson({ userId: 6, username: "حسین" }),
    ];
    render(<_NotificationsTab controller={controller} />);
    fireEvent.mouseDown(screen.getByRole("combobox"));
    // The accessible name includes the invisible isolates around the number, so the expected
    // string has to spell them out.
    fireEvent.click(screen.getByRole("option", { name: "حسین — \u2066۶\u2069" }));
    expect(screen.getByLabelText("شناسه دقیق کاربر (برای اعلان اختصاصی)")).toHaveValue("6");
    expect(controller.notificationRecipientId).toBe(6);
    // User 5 is in the list, but typing the id does not select that user: the selection drops to
    // everyone. The typed id still decides the target, as the body checked at the end has
    // targetUserId 5.
    fireEvent.change(screen.getByLabelText("شناسه دقیق کاربر (برای اعلان اختصاصی)"), {
      target: { value: "5" },
    });
    expect(controller.notificationRecipientId).toBeUndefined();
    expect(screen.getByRole("combobox")).toHaveTextContent("تمام کاربران");
    // One character over the limit of 100, so the title must lose exactly one.
    fireEvent.change(screen.getByLabelText("عنوان اعلان"), { target: { value: "ع".repeat(101) } });
    expect(controller.notificationTitleController.text).toHaveLength(100);
    fireEvent.change(screen.getByLabelText("متن اعلان"), { target: { value: "متن" } });
    fireEvent.click(screen.getByRole("button", { name: "ارسال اعلان" }));
    await flush();
    expect(api.bodies[0]).toEqual({ targetUserId: 5, title: "ع".repeat(100), message: "متن" });
  });

  it("marks the inputs a send refused, read with the notice's message before the counter, each until edited", async () => {
    const { controller, notices } = setup();
    render(<_NotificationsTab controller={controller} />);
    const exactId = "شناسه دقیق کاربر (برای اعلان اختصاصی)";
    // An invalid id is entered together with an empty title and text. The first send reports just
    // the empty inputs, which shows that they are checked before the id.
    fireEvent.change(screen.getByLabelText(exactId), { target: { value: "0" } });
    fireEvent.click(screen.getByRole("button", { name: "ارسال اعلان" }));
    await flush();
    const empty = "عنوان و متن اعلان را کامل کنید.";
    // The description is read as one string, the refusal first and then the counter, here zero of
    // 500.
    const emptyText = ["متن اعلان", `${empty} ۰/۵۰۰`];
    expect(refusedFields()).toEqual([["عنوان اعلان", `${empty} ۰/۱۰۰`], emptyText]);
    fireEvent.change(screen.getByLabelText("عنوان اعلان"), { target: { value: "جایزه" } });
    expect(refusedFields()).toEqual([emptyText]);
    fireEvent.change(screen.getByLabelText("متن اعلان"), { target: { value: "امشب" } });
    fireEvent.click(screen.getByRole("button", { name: "ارسال اعلان" }));
    await flush();
    const badId = "شناسه کاربر مقصد معتبر نیست.";
    expect(notices).toEqual([`error: ${empty}`, `error: ${badId}`]);
    // With title and text filled, the id is now the reason for refusal, and its own hint about
    // sending to everyone follows the error.
    expect(refusedFields()).toEqual([[exactId, `${badId} برای ارسال همگانی این قسمت را خالی بگذارید.`]]);
    // Emptying the field counts as an edit, so its mark goes without another send.
    fireEvent.change(screen.getByLabelText(exactId), { target: { value: "" } });
    expect(refusedFields()).toEqual([]);
  });

  it("lists sent notifications with their target and shows no date line without a date", () => {
    const { controller } = setup();
    // Target 0 stands for everyone and is shown as a word, while 8 is shown as an id. Neither
    // entry has a date.
    controller.notifications = [
      AdminNotificationItem.fromJson({ targetUserId: 0, title: "همه", message: "سلام" }),
      AdminNotificationItem.fromJson({ targetUserId: 8, title: "تو", message: "<b>جایزه</b>" }),
    ];
    render(<_NotificationsTab controller={controller} />);
    const cards = screen.getAllByTestId("sent-notification");
    expect(cards[0]).toHaveTextContent("همگانی");
    expect(plain(cards[1])).toContain("شناسه ۸");
    expect(plain(cards[1])).toContain("<b>جایزه</b>");
    // Two children means that no line, not even an empty one, was drawn for the absent date.
    expect(cards[0].children).toHaveLength(2);
  });

  it("shows the empty card with no sent notification", () => {
    const { controller } = setup();
    render(<_NotificationsTab controller={controller} />);
    expect(screen.getByText("هنوز اعلانی ارسال نشده است.")).toBeInTheDocument();
  });
});
