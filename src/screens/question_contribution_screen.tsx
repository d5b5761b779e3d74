/*
 * Draws the form with which a player proposes a question, four options and the correct one, checks
 * the draft and posts it. Typed text is held in the screen's state as entered; trimming happens in
 * the check and again when the request is built. A submit first runs contributionRefusal: a
 * problem marks the inputs it lies in and opens an error dialog, and nothing is sent. Otherwise
 * the draft goes to the server, and the form is emptied only when the reply reports success. A ref
 * shared by both paths keeps a second submit out until the first one and its dialog have finished.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import Send from "@mui/icons-material/Send";
import Checkbox from "@mui/material/Checkbox";
import TextField from "@mui/material/TextField";
import { type ChangeEvent, useEffect, useId, useRef, useState } from "react";
import { dismissKeyboard } from "../platform/focus";
import { nav } from "../platform/navigation";
import { ApiService } from "../services/api_service";
import { homePaths } from "../services/paths/home_paths";
import { isSuccess, replyMessage } from "../services/reply_readers";
import { cyanAccent, fieldFill, greenAccent, orangeAccent, withOpacity } from "../widgets/colors";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { toPersianDigits } from "../widgets/digits";
import {
  afterEdit,
  errorOf,
  type FieldRefusal,
  noRefusal,
  refusalInputProps,
} from "../widgets/field_refusal";
import { NeonButton } from "../widgets/neon_button";
import { NeonPageFrame } from "../widgets/neon_page_frame";
import { limitLength, RefusalDescription } from "../widgets/neon_text_field";
import { sp } from "../widgets/text_size";

/**
 * Both limits act in the input, as its maxLength attribute and through limitLength on each change.
 * contributionRefusal checks no upper length.
 */
export const questionMaxLength = 500;
export const optionMaxLength = 300;

/**
 * Holds the text as typed, not yet trimmed. correctOption counts from 1, so 3 means options[2],
 * and it is undefined until the player chooses.
 */
export interface ContributionDraft {
  question: string;
  options: readonly [string, string, string, string];
  correctOption: number | undefined;
}

/** The inputs of the form; "correct" is the choice of the correct option. */
export type ContributionField = "question" | "option1" | "option2" | "option3" | "option4" | "correct";

/**
 * The order must match the options array: optionFields[i] names the input that holds options[i],
 * both when a refusal is built and when an option is edited.
 */
const optionFields = ["option1", "option2", "option3", "option4"] as const;

/**
 * The first problem with a draft, in the order the player is told them, with the inputs it lies in;
 * undefined when it may be sent.
 */
export function contributionRefusal(draft: ContributionDraft): FieldRefusal<ContributionField> | undefined {
  // The checks see the same trimmed text that submit posts, so a question of twelve spaces has
  // length 0 here and is refused.
  const question = draft.question.trim();
  const options = draft.options.map((o) => o.trim());
  // Lower case serves the comparison alone: "Paris" and "paris " both fold to "paris" and count as
  // the same option.
  const folded = options.map((o) => o.toLowerCase());
  const refuse = (fields: ContributionField[], message: string) => ({ fields, message });
  if (question.length < 10) return refuse(["question"], "متن سؤال باید حداقل ۱۰ نویسه داشته باشد.");
  // Blank options are looked for before equal ones, since two blanks would otherwise be reported
  // as duplicates. With "a", "", "c", "" the refusal names option2 and option4.
  if (options.some((o) => o === ""))
    return refuse(
      optionFields.filter((_, i) => options[i] === ""),
      "هر چهار گزینه را کامل وارد کنید.",
    );
  // A value whose first and last positions differ occurs more than once, so each member of a
  // duplicate group is marked, not just the later ones. "a", "b", "A", "c" folds to three distinct
  // values and marks option1 and option3.
  if (new Set(folded).size !== 4)
    return refuse(
      optionFields.filter((_, i) => folded.indexOf(folded[i]) !== folded.lastIndexOf(folded[i])),
      "چهار گزینه باید با یکدیگر متفاوت باشند.",
    );
  if (draft.correctOption === undefined) return refuse(["correct"], "گزینه صحیح را مشخص کنید.");
  return undefined;
}

/** The first problem with a draft, as the player is told it; undefined when it may be sent. */
export function contributionProblem(draft: ContributionDraft): string | undefined {
  return contributionRefusal(draft)?.message;
}

const intro =
  "سؤال و چهار گزینه را بنویسید و پاسخ صحیح را مشخص کنید. سؤال ابتدا توسط مدیر بررسی می‌شود و فقط پس از تأیید وارد بازی خواهد شد. پس از تأیید مدیر، سؤال با نام کاربری شما در بازی نمایش داده خواهد شد.";

/** The question's character count, in Persian digits like every number on screen. */
export function contributionCounterText(value: string, maxLength: number): string {
  // Array.from splits by code point, so an emoji such as 😀 counts as 1 where length would give 2.
  // Four letters against a limit of 500 show as ۴/۵۰۰.
  return toPersianDigits(`${Array.from(value).length}/${maxLength}`);
}

/**
 * The parent owns the text: value comes from its state, and onChange hands back the text after the
 * length limit has been applied.
 */
interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  color: string;
  minRows: number;
  maxRows: number;
  maxLength: number;
  showCounter?: boolean;
  /** What the form's check refused the input with, while it stands. */
  errorText?: string;
}

/**
 * Shares its name with the union type above. TypeScript keeps types and values apart, so the name
 * in a type position means the union and in JSX this component.
 */
function ContributionField({
  label,
  value,
  onChange,
  color,
  minRows,
  maxRows,
  maxLength,
  showCounter,
  errorText,
}: FieldProps) {
  // Five of these fields stand on one page, so each needs its own id for its label and
  // descriptions to point at the right elements.
  const id = useId();
  // The id passed here must stay the same as the one given to RefusalDescription below, or the
  // input would point at an element that does not exist.
  const refusal = refusalInputProps(errorText, `${id}-refusal`);
  // The counter stays in the description, after the refusal.
  const counterId = showCounter ? `${id}-helper-text` : undefined;
  // Material UI gives the helper text the id ending in "-helper-text". With neither a refusal nor
  // a counter the join yields "", which is turned into undefined below so that no empty attribute
  // is written.
  const describedBy = [refusal["aria-describedby"], counterId].filter((d) => d !== undefined).join(" ");
  const handle = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    onChange(limitLength(e.target.value, value, maxLength, false));
  return (
    <>
      <TextField
        id={id}
        fullWidth
        multiline
        minRows={minRows}
        maxRows={maxRows}
        label={label}
        value={value}
        onChange={handle}
        helperText={showCounter ? contributionCounterText(value, maxLength) : undefined}
        slotProps={{
          htmlInput: {
            dir: "rtl",
            maxLength,
            style: { direction: "rtl", textAlign: "start" },
            "aria-invalid": refusal["aria-invalid"],
            "aria-describedby": describedBy === "" ? undefined : describedBy,
          },
          formHelperText: { sx: { color: "rgba(255,255,255,0.6)", textAlign: "end" } },
        }}
        sx={{
          "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused": { color: "rgba(255, 255, 255, 0.75)" },
          "& .MuiOutlinedInput-root": {
            color: "#FFFFFF",
            backgroundColor: fieldFill,
            borderRadius: "12px",
            "& .MuiOutlinedInput-notchedOutline": {
              borderColor: withOpacity(color, 0.55),
              borderWidth: "1px",
            },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: withOpacity(color, 0.75) },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: color, borderWidth: "2px" },
          },
        }}
      />
      <RefusalDescription id={`${id}-refusal`} text={errorText} />
    </>
  );
}

/**
 * Used both as the initial state and for the reset after a success, so it must never be written
 * to; the option handler copies the array before changing it.
 */
const emptyOptions: [string, string, string, string] = ["", "", "", ""];

/** A player's proposal of a question with four options, sent for an administrator's review. */
export function QuestionContributionScreen() {
  const [question, setQuestion] = useState("");
  const [options, setOptions] = useState<[string, string, string, string]>(emptyOptions);
  // A number from 1 to 4, not an array index; undefined means that nothing is chosen yet.
  const [correct, setCorrect] = useState<number | undefined>(undefined);
  // Only drives the button's loading look. The guard against double submits is the ref below,
  // because a state change is not visible to a handler until the next render.
  const [submitting, setSubmitting] = useState(false);
  const [refusal, setRefusal] = useState<FieldRefusal<ContributionField>>(noRefusal);
  const edited = (field: ContributionField) => setRefusal((r) => afterEdit(r, field));
  // One description serves all four checkboxes, since a missing choice belongs to the group and
  // not to a single option.
  const choiceId = useId();
  // Set before the first wait, so a second tap in the same frame finds it.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development. Without
    // setting the flag here it would stay false after that, and the form would never be cleared or
    // leave its loading state.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    // The form's submit event and the button both end up here; whichever comes while a request or
    // dialog is pending is dropped.
    if (busy.current) return;
    const draft: ContributionDraft = { question, options, correctOption: correct };
    const refused = contributionRefusal(draft);
    // Also wipes the marks of an earlier refusal when the draft now passes.
    setRefusal(refused ?? noRefusal);
    if (refused !== undefined) {
      // Held while the dialog is awaited, so repeated taps cannot stack further error dialogs. The
      // button shows no loading, as nothing is being sent.
      busy.current = true;
      try {
        await CustomNotificationDialog.error(refused.message);
      } finally {
        busy.current = false;
      }
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      // Declared outside the inner try so that its catch covers the request alone; an error from
      // the later dialogs is not reported as a lost connection.
      let reply: Record<string, unknown>;
      try {
        reply = await ApiService.post(homePaths.questionContributions, {
          questionText: question.trim(),
          option1: options[0].trim(),
          option2: options[1].trim(),
          option3: options[2].trim(),
          option4: options[3].trim(),
          correctOption: correct,
        });
      } catch {
        // The typed text stays in the form for another attempt. The return still passes through
        // the outer finally, which releases the guard.
        await CustomNotificationDialog.error("ارتباط با سرور برقرار نشد. دوباره تلاش کنید.");
        return;
      }
      if (isSuccess(reply)) {
        // The player may have left the page during the request, so the state is reset only while
        // it is mounted; the success dialog is shown either way.
        if (mounted.current) {
          setQuestion("");
          setOptions(emptyOptions);
          setCorrect(undefined);
        }
        await CustomNotificationDialog.success(
          replyMessage(reply, "سؤال شما ثبت شد و در انتظار بررسی مدیر است."),
          { title: "سؤال ارسال شد" },
        );
      } else {
        await CustomNotificationDialog.error(replyMessage(reply, "ثبت سؤال انجام نشد."));
      }
    } finally {
      // Runs after success, refusal by the server and failed connection alike, once the awaited
      // dialog has settled.
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <NeonPageFrame title="طراحی سؤال">
      <div
        data-testid="contribution-scroll"
        // Dragging the page hides the keyboard.
        onTouchMove={dismissKeyboard}
        style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}
      >
        <form
          onSubmit={(e) => {
            // Without this the browser would perform its own form submission and reload the page.
            e.preventDefault();
            void submit();
          }}
          style={{
            maxWidth: 560,
            margin: "0 auto",
            padding: 16,
            display: "flex",
            flexDirection: "column",
            gap: 14,
            boxSizing: "border-box",
          }}
        >
          <p
            style={{
              margin: 0,
              padding: 14,
              borderRadius: 12,
              color: "rgba(255,255,255,0.9)",
              fontSize: sp(14),
              lineHeight: 1.8,
              textAlign: "justify",
              backgroundColor: withOpacity(orangeAccent, 0.1),
              border: `1px solid ${withOpacity(orangeAccent, 0.4)}`,
            }}
          >
            {intro}
          </p>
          <ContributionField
            label="متن سؤال"
            value={question}
            onChange={(text) => {
              setQuestion(text);
              edited("question");
            }}
            errorText={errorOf(refusal, "question")}
            color={orangeAccent}
            minRows={3}
            maxRows={6}
            maxLength={questionMaxLength}
            showCounter
          />
          {options.map((option, i) => {
            // The third option has i = 2 and number 3; that 3 is stored, sent as correctOption and
            // shown as ۳.
            const number = i + 1;
            const shownNumber = toPersianDigits(String(number));
            // Comparing with one stored number makes the checkboxes behave like radio buttons:
            // choosing option 4 unchecks option 2.
            const chosen = correct === number;
            return (
              <div key={number} style={{ display: "flex", alignItems: "center", gap: 6 }}>
                <Checkbox
                  checked={chosen}
                  onChange={() => {
                    // Sets the number whatever the new checked state is, so tapping the chosen box
                    // again leaves it chosen.
                    setCorrect(number);
                    edited("correct");
                  }}
                  slotProps={{
                    input: {
                      "aria-label": `پاسخ صحیح: گزینه ${shownNumber}`,
                      ...refusalInputProps(errorOf(refusal, "correct"), choiceId),
                    },
                  }}
                  sx={{ color: "rgba(255,255,255,0.6)", "&.Mui-checked": { color: greenAccent } }}
                />
                <ContributionField
                  label={`گزینه ${shownNumber}${chosen ? " (پاسخ صحیح)" : ""}`}
                  value={option}
                  onChange={(text) => {
                    // Starts from the latest array and writes to a copy, which gives React a new
                    // reference to notice and leaves emptyOptions untouched.
                    setOptions((prev) => {
                      const next = [...prev] as [string, string, string, string];
                      next[i] = text;
                      return next;
                    });
                    edited(optionFields[i]);
                  }}
                  errorText={errorOf(refusal, optionFields[i])}
                  color={chosen ? greenAccent : orangeAccent}
                  minRows={1}
                  maxRows={3}
                  maxLength={optionMaxLength}
                />
              </div>
            );
          })}
          <RefusalDescription id={choiceId} text={errorOf(refusal, "correct")} />
          <NeonButton
            label="ارسال سؤال برای بررسی مدیر"
            color={greenAccent}
            icon={<Send sx={{ fontSize: 22, color: "white" }} />}
            isLoading={submitting}
            onPressed={() => void submit()}
          />
          <NeonButton
            label="بازگشت"
            color={cyanAccent}
            icon={<ArrowForward sx={{ fontSize: 22, color: "white" }} />}
            onPressed={() => nav.back()}
          />
        </form>
      </div>
    </NeonPageFrame>
  );
}
