/*
 * Tests the question form at two levels: the pure checks on a draft, and the rendered screen with
 * a fake REST server and a driver that reads the notices. Screen tests fill the inputs by
 * position, send, and then look at the request, the notice and the marks on the inputs. Cleanup
 * restores the server before closing the open notices, since a send can still be waiting for its
 * notice to be dismissed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dialogHost } from "../platform/dialog_host";
import { dialogDriver } from "../testing/dialog_test_driver";
import { type FakeAnswer, fakeRest } from "../testing/fake_rest";
import { refusedFields } from "../testing/refused_fields";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import {
  contributionProblem,
  contributionRefusal,
  QuestionContributionScreen,
} from "./question_contribution_screen";

const dialogs = dialogDriver();
/**
 * Ordered like the inputs on the page: the question first, then options 1 to 4. Tests rely on
 * these positions both for filling and for checking the request.
 */
const good = ["پایتخت ایران کدام شهر است؟", "تهران", "شیراز", "تبریز", "مشهد"];

describe("contributionProblem", () => {
  // `correctOption` counts from 1, and leaving it out means that no option is chosen. The cast
  // only satisfies the four-element tuple type; it does not check the length of the array.
  const draft = (question: string, options: string[], correctOption?: number) => ({
    question,
    options: options as [string, string, string, string],
    correctOption,
  });

  // The cases also fix the order of the checks. The last draft breaks several rules at once, and
  // only the question is named, so the first failing check decides the result. The first draft is
  // 13 characters long with its blanks but 9 after trimming, which is one too few.
  it.each([
    [
      "a 9-character question",
      draft("  ۱۲۳۴۵۶۷۸۹  ", ["a", "b", "c", "d"], 1),
      "متن سؤال باید حداقل ۱۰ نویسه داشته باشد.",
      ["question"],
    ],
    [
      "an option of spaces",
      draft("۱۲۳۴۵۶۷۸۹۰", ["a", "   ", "c", "d"], 1),
      "هر چهار گزینه را کامل وارد کنید.",
      ["option2"],
    ],
    [
      "options equal but for case",
      draft("۱۲۳۴۵۶۷۸۹۰", ["Paris", "paris", "c", "d"], 1),
      "چهار گزینه باید با یکدیگر متفاوت باشند.",
      ["option1", "option2"],
    ],
    [
      "options equal after trimming",
      draft("۱۲۳۴۵۶۷۸۹۰", [" a", "c", "a ", "d"], 1),
      "چهار گزینه باید با یکدیگر متفاوت باشند.",
      ["option1", "option3"],
    ],
    ["no chosen option", draft("۱۲۳۴۵۶۷۸۹۰", ["a", "b", "c", "d"]), "گزینه صحیح را مشخص کنید.", ["correct"]],
    [
      "a short question and empty options together",
      draft("کوتاه", ["", "", "", ""]),
      "متن سؤال باید حداقل ۱۰ نویسه داشته باشد.",
      ["question"],
    ],
  ])("refuses %s, naming the inputs at fault", (_name, d, problem, fields) => {
    // Both functions are checked on the same draft, so the short message and the refusal that
    // carries the fields cannot drift apart.
    expect(contributionProblem(d)).toBe(problem);
    expect(contributionRefusal(d)).toEqual({ fields, message: problem });
  });

  it("passes a 10-character question and options that differ in inner spacing", () => {
    // Ten characters is the lowest accepted length. Only outer blanks are ignored when options are
    // compared, so "a b", "ab" and "a  b" are three different answers.
    expect(contributionProblem(draft("۱۲۳۴۵۶۷۸۹۰", ["a b", "ab", "a  b", "d"], 4))).toBeUndefined();
  });
});

describe("QuestionContributionScreen", () => {
  let restore: (() => void) | undefined;
  // Set before each test, since the notices are opened through this dialog host.
  beforeEach(() => dialogHost.setOverlayForTests(true));
  afterEach(async () => {
    // Optional because tests that never call `serve` leave it undefined; calling it again for a
    // server already restored is harmless only as far as `fakeRest` allows, so it stays in this
    // one place.
    restore?.();
    CustomNotificationDialog.resetForTests();
    // Closing a notice lets a pending send finish, which updates the screen.
    await act(async () => {
      // Loops over a copy, because closing a dialog can change the host's list during the loop.
      for (const d of [...dialogHost.dialogs]) d.close();
    });
  });

  // Values go to the text boxes in page order. A shorter array leaves the remaining inputs
  // untouched, which the character count test uses to fill in the question alone.
  function fill(values: string[]) {
    const fields = screen.getAllByRole("textbox");
    values.forEach((v, i) => {
      fireEvent.change(fields[i], { target: { value: v } });
    });
  }
  const send = () => fireEvent.click(screen.getByRole("button", { name: /ارسال سؤال برای بررسی مدیر/ }));
  // The string serves as a digit table: `n` = 2 picks "۲", as each Persian digit is one code unit.
  // The leading "۰" makes the index equal the option number.
  const tick = (n: number) =>
    fireEvent.click(screen.getByRole("checkbox", { name: `پاسخ صحیح: گزینه ${"۰۱۲۳۴"[n]}` }));

  // `answer` is called for each request, so it can return a new promise or response every time.
  // The returned array can be read after sending to see what arrived.
  function serve(answer: () => FakeAnswer) {
    const served = fakeRest({ "POST /quiz/questions/contributions": () => answer() });
    restore = served.restore;
    return served.requests;
  }

  it("moves the choice like radio buttons and relabels the inputs", () => {
    render(<QuestionContributionScreen />);
    // Ticked twice on purpose: a second tap on the chosen option must leave it chosen, where an
    // ordinary checkbox would be switched off.
    tick(2);
    tick(2);
    expect(screen.getByLabelText("گزینه ۲ (پاسخ صحیح)")).toBeInTheDocument();
    tick(4);
    expect(screen.getByLabelText("گزینه ۲")).toBeInTheDocument();
    expect(screen.getByLabelText("گزینه ۴ (پاسخ صحیح)")).toBeInTheDocument();
    expect(screen.getAllByRole("checkbox").filter((c) => (c as HTMLInputElement).checked)).toHaveLength(1);
  });

  it("sends once on a double tap, a number for the correct option, and empties the form on success", async () => {
    // Holds the server's answer back until the test calls it, which keeps the first send in
    // progress during the second tap.
    let release!: (v: unknown) => void;
    const requests = serve(() => new Promise((r) => (release = r)));
    render(<QuestionContributionScreen />);
    fill(good.map((g) => ` ${g} `));
    tick(3);
    send();
    send();
    // Lets pending promise callbacks run, so that a second request, had there been one, would be
    // counted.
    await act(async () => {});
    expect(requests).toHaveLength(1);
    // The inputs were filled with a blank on each side, so this also shows that the texts are
    // trimmed. The correct option travels as the number 3, not as a string.
    expect(requests[0].body).toEqual({
      questionText: good[0],
      option1: good[1],
      option2: good[2],
      option3: good[3],
      option4: good[4],
      correctOption: 3,
    });
    expect(screen.getByTestId("neon-button-spinner")).toBeInTheDocument();
    await act(async () => release({ success: true }));
    const notice = await dialogs.next();
    expect(notice).toMatchObject({
      title: "سؤال ارسال شد",
      message: "سؤال شما ثبت شد و در انتظار بررسی مدیر است.",
    });
    // The form is emptied while the notice is still open, before it is dismissed.
    for (const field of screen.getAllByRole("textbox")) expect(field).toHaveValue("");
    expect(screen.getAllByRole("checkbox").some((c) => (c as HTMLInputElement).checked)).toBe(false);
    // Busy until the notice is dismissed.
    expect(screen.getByTestId("neon-button-spinner")).toBeInTheDocument();
    await act(async () => dialogs.press("باشه"));
    expect(screen.queryByTestId("neon-button-spinner")).toBeNull();
  });

  it.each([
    [
      "a refusal with its message",
      () => ({ success: false, message: "سؤال تکراری است." }),
      "سؤال تکراری است.",
    ],
    ["a refusal without one", () => ({ success: "yes" }), "ثبت سؤال انجام نشد."],
    [
      "an HTML error page",
      () => new Response("<html>bad gateway</html>", { status: 502 }),
      "پاسخ نامعتبر از سرور دریافت شد.",
    ],
    [
      "a failed connection",
      () => Promise.reject(new TypeError("offline")),
      "ارتباط با سرور برقرار نشد. دوباره تلاش کنید.",
    ],
  ])("keeps the inputs after %s", async (_name, answer, message) => {
    // The second case answers with the string "yes" for `success`: it is treated as a refusal, so
    // a truthy value is not enough. A refusal without a message, an unreadable answer and a failed
    // connection each get their own fallback text.
    serve(answer);
    render(<QuestionContributionScreen />);
    fill(good);
    tick(1);
    send();
    const notice = await act(() => dialogs.next(200));
    expect(notice.message).toBe(message);
    expect(screen.getAllByRole("textbox")[0]).toHaveValue(good[0]);
    expect(screen.getByLabelText("گزینه ۱ (پاسخ صحیح)")).toBeInTheDocument();
  });

  it("counts the question's characters in Persian digits", () => {
    render(<QuestionContributionScreen />);
    expect(screen.getByText("۰/۵۰۰")).toBeInTheDocument();
    // Nine characters: four letters, a space, the emoji, a space and two digits. The emoji takes
    // two UTF-16 units, so a plain `length` would give 10.
    fill(["سؤال 😀 ۱۲"]);
    expect(screen.getByText("۹/۵۰۰")).toBeInTheDocument();
    // Every option is labelled with a Persian digit.
    for (const n of "۱۲۳۴") expect(screen.getByLabelText(`گزینه ${n}`)).toBeInTheDocument();
  });

  it("hides the keyboard when the page is dragged", () => {
    render(<QuestionContributionScreen />);
    const field = screen.getAllByRole("textbox")[0];
    act(() => field.focus());
    expect(field).toHaveFocus();
    fireEvent.touchMove(screen.getByTestId("contribution-scroll"));
    expect(field).not.toHaveFocus();
  });

  it("marks the inputs a check refused, described by the notice's message, each until it is edited", async () => {
    serve(() => ({ success: true }));
    render(<QuestionContributionScreen />);
    // Breaks two rules together: options 2 and 4 are empty, and options 1 and 3 are equal. The
    // empty ones are reported first, and the equal pair comes up only once they are filled.
    fill([good[0], "تهران", "", "تهران", ""]);
    send();
    await act(() => dialogs.next());
    const empty = "هر چهار گزینه را کامل وارد کنید.";
    expect(refusedFields()).toEqual([
      ["گزینه ۲", empty],
      ["گزینه ۴", empty],
    ]);
    // Editing one marked input removes its own mark and leaves the other.
    fireEvent.change(screen.getByLabelText("گزینه ۲"), { target: { value: "شیراز" } });
    expect(refusedFields()).toEqual([["گزینه ۴", empty]]);
    fireEvent.change(screen.getByLabelText("گزینه ۴"), { target: { value: "مشهد" } });
    // The notice is closed before the next send, so that the driver's next notice belongs to that
    // send.
    await act(async () => {
      for (const d of [...dialogHost.dialogs]) d.close();
    });
    // Now two options are the same, and then no option is chosen: the choice boxes are marked.
    send();
    await act(() => dialogs.next());
    const same = "چهار گزینه باید با یکدیگر متفاوت باشند.";
    expect(refusedFields()).toEqual([
      ["گزینه ۱", same],
      ["گزینه ۳", same],
    ]);
    // Changing one of the equal options settles the conflict, which leaves the missing choice as
    // the last failing check.
    fireEvent.change(screen.getByLabelText("گزینه ۳"), { target: { value: "تبریز" } });
    await act(async () => {
      for (const d of [...dialogHost.dialogs]) d.close();
    });
    send();
    await act(() => dialogs.next());
    const choose = "گزینه صحیح را مشخص کنید.";
    expect(refusedFields()).toEqual([1, 2, 3, 4].map((n) => [`پاسخ صحیح: گزینه ${"۰۱۲۳۴"[n]}`, choose]));
    // The four boxes form one field called "correct", so choosing any option clears all four marks
    // at once.
    tick(2);
    expect(refusedFields()).toEqual([]);
    // The question keeps its counter in its description.
    expect(screen.getByLabelText("متن سؤال")).toHaveAccessibleDescription(/^[۰-۹]+\/۵۰۰$/);
  });

  it("sends nothing while a check fails", async () => {
    const requests = serve(() => ({ success: true }));
    render(<QuestionContributionScreen />);
    // Every text is valid here, so the missing choice is the sole reason for the refusal.
    fill(good);
    send();
    const notice = await act(() => dialogs.next());
    expect(notice.message).toBe("گزینه صحیح را مشخص کنید.");
    // Checked after the notice has appeared, when the send attempt has already been turned down.
    expect(requests).toHaveLength(0);
  });
});
