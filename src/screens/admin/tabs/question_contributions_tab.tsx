/*
 * Shows the queue of proposed questions and lets an administrator approve one after editing it or
 * reject it with a reason. The tab reads the pending list from the AdminController and draws a
 * card per proposal, whose two buttons go through one function that picks the dialog. Approval
 * copies the proposal into a separate observable state, checks it locally, and then awaits the
 * controller. Rejection hands a typed reason to that same controller method. The proposal object
 * is not changed by typing, so a cancelled edit leaves the card as it was.
 */
import CancelOutlined from "@mui/icons-material/CancelOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import EditNote from "@mui/icons-material/EditNote";
import QuizOutlined from "@mui/icons-material/QuizOutlined";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import {
  isCorrectOptionInRange,
  isQuestionImageLinkAllowed,
  questionImageLinkError,
  refusedOptionIndexes,
} from "../../../controllers/admin/question_checks";
import type { AdminController } from "../../../controllers/admin_controller";
import type { AdminQuestionContribution } from "../../../models/admin_models";
import { dialogHost } from "../../../platform/dialog_host";
import { amberAccent, cyanAccent, greenAccent, redAccent, withOpacity } from "../../../widgets/colors";
import { toPersianDigits } from "../../../widgets/digits";
import type { FieldRefusal } from "../../../widgets/field_refusal";
import { FieldRefusalState } from "../../../widgets/field_refusal_state";
import { PersianText, persianDisplayText } from "../../../widgets/persian_text";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { QuestionImage } from "../../../widgets/question_image";
import { sp } from "../../../widgets/text_size";
import { _showReasonDialog, codePointLength, limitCodePoints } from "../support/admin_dialogs";
import {
  _ActionButton,
  _cardDecoration,
  _EmptyList,
  _inputDecoration,
  type AdminTabProps,
  AdminTextField,
} from "../support/admin_shared_views";

const cardColor = "#B2FF59";

/**
 * The save and cancel labels are used twice, on the drawn buttons and in the info handed to
 * dialogHost, so both descriptions of the dialog stay in step when a text changes here.
 */
export const questionEditTexts = {
  title: "ویرایش و تأیید سؤال",
  question: "متن سؤال",
  link: "لینک HTTPS تصویر (اختیاری)",
  pick: "انتخاب به عنوان پاسخ صحیح",
  cancel: "انصراف",
  save: "ذخیره و افزودن به بانک",
  incomplete: "متن سؤال و چهار گزینه متفاوت را کامل وارد کنید.",
  noCorrectOption: "پاسخ صحیح را از میان چهار گزینه انتخاب کنید.",
} as const;

/** The approval dialog's input; it lives from the dialog's opening to its closing. */
class QuestionEditState {
  questionText: string;
  imageUrl: string;
  /**
   * Holds exactly four entries. Position i is option i + 1, the order that optionFields and
   * correctOption rely on.
   */
  options: string[];
  /**
   * One-based, unlike the options array: 3 means options[2].
   */
  correctOption: number;
  /**
   * Set or cleared by a save, not by typing; undefined hides the alert.
   */
  error: string | undefined = undefined;
  saving = false;
  /** The inputs the last save refused, each marked until it is edited (the error stays shown). */
  readonly refusal = new FieldRefusalState<QuestionEditField>();

  constructor(item: AdminQuestionContribution) {
    this.questionText = item.questionText;
    this.imageUrl = item.imageUrl;
    // Pads or cuts to four and builds a new array, so typing does not write into the item. Two
    // options "a", "b" become "a", "b", "", "", and a fifth would be dropped.
    this.options = [0, 1, 2, 3].map((i) => item.options[i] ?? "");
    // As the service sent it, without clamping: an answer outside 1..4 marks no option.
    this.correctOption = item.correctOption;
    // Comes after the assignments because MobX can only annotate fields that already exist on the
    // object. The actions are not bound to the instance, so call them as state.setX(...) and don't
    // pass them on as bare functions.
    makeObservable(this, {
      questionText: observable,
      imageUrl: observable,
      options: observable,
      correctOption: observable,
      error: observable,
      saving: observable,
      setQuestionText: action,
      setImageUrl: action,
      setOption: action,
      setCorrectOption: action,
      setError: action,
      setSaving: action,
    });
  }

  setQuestionText(text: string): void {
    // The 500 here and the "/500" in the counter below the field are written separately; change
    // them together.
    this.questionText = limitCodePoints(text, this.questionText, 500);
    this.refusal.edited("question");
  }
  setImageUrl(text: string): void {
    // Stored as typed, with no length limit. Trimming waits until the value is sent, so the cursor
    // is not disturbed by a changed value.
    this.imageUrl = text;
    this.refusal.edited("link");
  }
  setOption(index: number, text: string): void {
    // Replaces one entry of the observable array in place, which MobX tracks, so the view redraws
    // without a new array. The index is zero-based, and the mark lifted next belongs to that same
    // option; another option marked with it keeps its mark.
    this.options[index] = limitCodePoints(text, this.options[index], 300);
    this.refusal.edited(optionFields[index]);
  }
  setCorrectOption(n: number): void {
    // Takes the one-based number. No mark is lifted, because the choice has none, and an earlier
    // message stays until the next save.
    this.correctOption = n;
  }
  setError(error: string | undefined): void {
    this.error = error;
  }
  setSaving(on: boolean): void {
    // Needs to be an action of its own: the reset happens after an await, where an action begun
    // earlier no longer covers the change.
    this.saving = on;
  }
}

/** The dialog's inputs; the choice of the correct option is no input that can be marked. */
export type QuestionEditField = "question" | "link" | "option1" | "option2" | "option3" | "option4";

/**
 * The order ties an option's position to its field name: index 0 is "option1". Reordering it would
 * mark the wrong input.
 */
const optionFields = ["option1", "option2", "option3", "option4"] as const;

/**
 * The first problem with the dialog's input and the inputs it lies in (none for the choice of the
 * correct option), or undefined when it may be sent.
 */
export function questionEditRefusal(
  questionText: string,
  options: readonly string[],
  imageUrl: string,
  correctOption: number,
  domain: string,
): FieldRefusal<QuestionEditField> | undefined {
  // Counts after trimming, so surrounding blanks don't help reach the minimum: nine characters are
  // refused, ten pass.
  const short = codePointLength(questionText.trim()) < 10;
  // Turns positions into field names. If option 2 repeats option 1, positions 0 and 1 come back
  // and both "option1" and "option2" are marked.
  const faulty = refusedOptionIndexes(options).map((i) => optionFields[i]);
  // Question and options share one message, so their faults are gathered into a single refusal.
  // The link and the correct answer are looked at only once these pass, which keeps the dialog to
  // one message at a time.
  if (short || faulty.length > 0) {
    const fields: QuestionEditField[] = short ? ["question", ...faulty] : faulty;
    return { fields, message: questionEditTexts.incomplete };
  }
  // The link is optional, so an empty one passes this step. The domain is needed for the check and
  // again for the wording of the message.
  if (!isQuestionImageLinkAllowed(imageUrl, domain)) {
    return { fields: ["link"], message: questionImageLinkError(domain) };
  }
  // An answer such as 6, which marked no option on opening, stops here until one is picked. The
  // empty field list shows the message without marking an input.
  if (!isCorrectOptionInRange(correctOption))
    return { fields: [], message: questionEditTexts.noCorrectOption };
  return undefined;
}

/** The error of the dialog's input, or undefined when it may be sent. */
export function questionEditError(
  questionText: string,
  options: readonly string[],
  imageUrl: string,
  correctOption: number,
  domain: string,
): string | undefined {
  // Delegates to the full check, so the message and the marked fields cannot follow different
  // rules.
  return questionEditRefusal(questionText, options, imageUrl, correctOption, domain)?.message;
}

const fieldText = { color: "white" };

/**
 * Draws the state and writes edits straight back to it, keeping nothing itself. Being an observer,
 * it redraws on changes to the state although its props stay the same. The dialog is permanently
 * `open`; it disappears when its host stops rendering it.
 */
const QuestionEditDialogView = observer(function QuestionEditDialogView({
  state,
  onCancel,
  onSave,
}: {
  state: QuestionEditState;
  /**
   * Serves the cancel button as well as the dialog's own close requests, such as Escape or a click
   * on the backdrop.
   */
  onCancel: () => void;
  onSave: () => void;
}) {
  // Kept in a constant because it is needed twice: spread as props, and again inside slotProps.
  // Setting slotProps after the spread replaces the decoration's whole object, so its entries must
  // be merged back in by hand.
  const question = _inputDecoration(questionEditTexts.question);
  const link = _inputDecoration(questionEditTexts.link);
  return (
    <Dialog
      open
      onClose={onCancel}
      dir="rtl"
      aria-labelledby="question-edit-title"
      slotProps={{
        paper: {
          sx: {
            backgroundColor: "rgba(14, 14, 20, 0.98)",
            backgroundImage: "none",
            borderRadius: "18px",
            width: "calc(100% - 32px)",
            maxWidth: 520,
            m: 2,
            p: 2.5,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          },
        },
      }}
    >
      <Box
        component="h2"
        id="question-edit-title"
        sx={{ m: 0, textAlign: "center", color: "white", fontWeight: 700, fontSize: sp(20) }}
      >
        {questionEditTexts.title}
      </Box>
      <AdminTextField
        {...question}
        fullWidth
        multiline
        minRows={2}
        maxRows={5}
        value={state.questionText}
        errorText={state.refusal.errorOf("question")}
        onChange={(e) => state.setQuestionText(e.target.value)}
        helperText={
          <Box component="span" sx={{ display: "block", textAlign: "left" }}>
            {toPersianDigits(`${codePointLength(state.questionText)}/500`)}
          </Box>
        }
        slotProps={{ ...question.slotProps, htmlInput: { dir: "rtl", style: fieldText } }}
      />
      <AdminTextField
        {...link}
        fullWidth
        value={state.imageUrl}
        errorText={state.refusal.errorOf("link")}
        onChange={(e) => state.setImageUrl(e.target.value)}
        slotProps={{
          ...link.slotProps,
          htmlInput: { dir: "ltr", inputMode: "url", type: "url", style: fieldText },
        }}
      />
      {state.options.map((option, i) => {
        // Two numberings meet here: n is compared with correctOption and shown to the user, while
        // i addresses the options array and optionFields.
        const n = i + 1;
        const chosen = state.correctOption === n;
        // The suffix is part of the label, so the choice is also announced by name and not just by
        // colour.
        const decoration = _inputDecoration(
          `گزینه ${toPersianDigits(String(n))}${chosen ? " (پاسخ صحیح)" : ""}`,
        );
        // The key is the position, not the text; a key made from the text would remount the input
        // on each keystroke and lose the focus.
        return (
          <Box key={n} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Tooltip title={questionEditTexts.pick}>
              <IconButton
                aria-label={`${questionEditTexts.pick} ${toPersianDigits(String(n))}`}
                aria-pressed={chosen}
                onClick={() => state.setCorrectOption(n)}
                sx={{ color: chosen ? greenAccent : "rgba(255, 255, 255, 0.4)" }}
              >
                {chosen ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
              </IconButton>
            </Tooltip>
            <AdminTextField
              {...decoration}
              fullWidth
              value={option}
              errorText={state.refusal.errorOf(optionFields[i])}
              onChange={(e) => state.setOption(i, e.target.value)}
              slotProps={{ ...decoration.slotProps, htmlInput: { dir: "rtl", style: fieldText } }}
            />
          </Box>
        );
      })}
      {state.error !== undefined && (
        <Box role="alert" sx={{ color: redAccent, fontSize: sp(13) }}>
          {state.error}
        </Box>
      )}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          variant="outlined"
          onClick={onCancel}
          sx={{ flex: "1 1 0", color: redAccent, borderColor: redAccent, borderRadius: "12px" }}
        >
          {questionEditTexts.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={onSave}
          disabled={state.saving}
          startIcon={state.saving ? <CircularProgress size={18} sx={{ color: "black" }} /> : <CheckCircle />}
          sx={{ flex: "1 1 0", borderRadius: "12px", backgroundColor: greenAccent, color: "black", gap: 1 }}
        >
          {questionEditTexts.save}
        </Button>
      </Box>
    </Dialog>
  );
});

/**
 * The edit-and-approve dialog. It stays open while the approval runs and closes when the service
 * accepted it, so a refused or failed approval keeps what the administrator typed.
 */
export function _showQuestionEditDialog(controller: AdminController, item: AdminQuestionContribution): void {
  // Created once per opening and outside render, so a redraw by the host doesn't throw away what
  // was typed.
  const state = new QuestionEditState(item);
  // Becomes true once the dialog is closed by whatever route, and turns later presses of save and
  // cancel into no-ops.
  let done = false;
  // A placeholder: cancel is handed to open() before the dialog handle exists. The real function
  // is put in right after open() returns.
  let close: () => void = () => undefined;
  const cancel = () => {
    if (done) return;
    done = true;
    close();
  };
  const save = async () => {
    // The disabled button isn't enough as a guard, since the host can also call save through the
    // info's press handler. A second call while one is running ends here.
    if (done || state.saving) return;
    const domain = controller.questionImageWebDomain;
    const refused = questionEditRefusal(
      state.questionText,
      state.options,
      state.imageUrl,
      state.correctOption,
      domain,
    );
    // Passing undefined also removes the message of an earlier refusal, so a corrected form
    // doesn't keep showing it while the request runs.
    state.setError(refused?.message);
    if (refused === undefined) state.refusal.clear();
    else state.refusal.refuse(refused.fields, refused.message);
    if (refused !== undefined) return;
    // Set before the await, so a second press in the meantime already meets the guard at the top.
    state.setSaving(true);
    // Sends trimmed copies and leaves the state as typed. A false result keeps the dialog open
    // with those edits, ready for another save.
    const accepted = await controller.moderateQuestion(item, true, {
      questionText: state.questionText.trim(),
      options: state.options.map((o) => o.trim()),
      correctOption: state.correctOption,
      imageUrl: state.imageUrl.trim(),
    });
    // Reached even if the dialog was closed during the wait, because closing does not stop the
    // request. In that case cancel below returns at once.
    state.setSaving(false);
    if (accepted) cancel();
  };
  // The info describes the dialog's title and buttons as data, while render draws it. Both are
  // wired to the same save and cancel, so they must keep offering the same actions.
  const dialog = dialogHost.open({
    info: {
      icon: "edit_note",
      title: questionEditTexts.title,
      buttons: [
        { label: questionEditTexts.cancel, press: cancel },
        { label: questionEditTexts.save, press: () => void save() },
      ],
    },
    render: () => <QuestionEditDialogView state={state} onCancel={cancel} onSave={() => void save()} />,
  });
  close = () => dialog.close();
  // Catches a close that did not come through cancel, so a save pressed afterwards sends nothing.
  void dialog.closed.then(() => {
    done = true;
  });
}

/**
 * Both card buttons arrive here. Approval needs the full editor, while a rejection needs a reason
 * of 1 to 300 characters and sends no question fields.
 */
export function _confirmQuestionContribution(
  controller: AdminController,
  item: AdminQuestionContribution,
  approve: boolean,
): void {
  if (approve) {
    _showQuestionEditDialog(controller, item);
    return;
  }
  void _showReasonDialog(
    (reason) => controller.moderateQuestion(item, false, { reason }),
    "رد سؤال پیشنهادی",
    {
      hint: "علت رد سؤال را برای اطلاع طراح بنویسید…",
      emptyMessage: "ثبت علت رد سؤال الزامی است.",
      maxLength: 300,
      minLength: 1,
    },
  );
}

/**
 * A read-only row. The data-correct attribute exposes the mark without relying on colour, and the
 * tests read it as the text "true" or "false".
 */
function OptionBox({ n, text, correct }: { n: number; text: string; correct: boolean }) {
  const Icon = correct ? CheckCircle : RadioButtonUnchecked;
  return (
    <Box
      data-testid={`option-${n}`}
      data-correct={correct}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.25,
        py: 0.75,
        borderRadius: "10px",
        border: `1px solid ${correct ? greenAccent : "rgba(158, 158, 158, 0.5)"}`,
        backgroundColor: correct ? withOpacity(greenAccent, 0.12) : "transparent",
      }}
    >
      <Icon sx={{ fontSize: 18, color: correct ? greenAccent : "rgba(255, 255, 255, 0.4)" }} />
      <PersianText
        text={`${n}. ${text}`}
        style={{ color: correct ? greenAccent : "rgba(255, 255, 255, 0.75)", fontSize: sp(14) }}
      />
    </Box>
  );
}

const _ContributionCard = observer(function _ContributionCard({
  controller,
  item,
}: {
  controller: AdminController;
  item: AdminQuestionContribution;
}) {
  // The key names the proposal, not the button, so a running approval also disables its reject
  // button, and the other way round. It has to equal the key under which the controller runs the
  // action.
  const busy = controller.isActionRunning(`question:${item.submissionId}`);
  const meta = { color: "rgba(255, 255, 255, 0.7)", fontSize: sp(13) };
  return (
    <Box
      data-testid={`proposal-${item.submissionId}`}
      sx={{ ..._cardDecoration(cardColor), p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 2, rowGap: 0.5, alignItems: "baseline" }}>
        <Box component="span" sx={meta}>
          {"طراح: "}
          <Box component="span" sx={{ color: cyanAccent, fontWeight: 700 }}>
            {persianDisplayText(item.designerName)}
          </Box>
        </Box>
        <PersianText text={`شناسه کاربر: ${item.userId}`} style={meta} />
        <PersianText text={`شناسه پیشنهاد: ${item.submissionId}`} style={meta} />
      </Box>
      {!item.isUsernameApproved && (
        <PersianText
          text="برای افزودن این سؤال به بازی، ابتدا نام طراح را در بخش تأیید محتوا بررسی و تأیید کنید."
          style={{ color: amberAccent, fontSize: sp(12) }}
        />
      )}
      <Divider sx={{ borderColor: "rgba(255, 255, 255, 0.12)" }} />
      <PersianText text={item.questionText} style={{ color: "white", fontWeight: 700, fontSize: sp(15) }} />
      {item.imageUrl !== "" && <QuestionImage url={item.imageUrl} maxHeight={200} />}
      {[0, 1, 2, 3].map((i) => (
        <OptionBox key={i} n={i + 1} text={item.options[i] ?? ""} correct={item.correctOption === i + 1} />
      ))}
      <Box sx={{ display: "flex", gap: 1, "& > *": { flex: "1 1 0" } }}>
        <_ActionButton
          label="ویرایش و تأیید"
          icon={EditNote}
          color={greenAccent}
          busy={busy}
          onPressed={() => _confirmQuestionContribution(controller, item, true)}
        />
        <_ActionButton
          label="رد سؤال"
          icon={CancelOutlined}
          color={redAccent}
          busy={busy}
          onPressed={() => _confirmQuestionContribution(controller, item, false)}
        />
      </Box>
    </Box>
  );
});

/** Questions proposed by players, approved into the catalogue (with edits) or rejected with a reason. */
export const _QuestionContributionsTab = observer(function _QuestionContributionsTab({
  controller,
}: AdminTabProps) {
  // Read inside the observer, so a proposal that the controller removes after a decision
  // disappears from the tab without a reload.
  const items = controller.pendingQuestions;
  return (
    <PullToRefresh onRefresh={() => controller.loadPendingQuestions()} label="سؤالات پیشنهادی">
      {items.length === 0 ? (
        <_EmptyList icon={QuizOutlined} message="سؤال پیشنهادی در انتظار بررسی وجود ندارد." />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 1.5 }}>
          {items.map((item) => (
            <_ContributionCard key={item.submissionId} controller={controller} item={item} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
});
