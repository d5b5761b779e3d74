/*
 * Renders one admin question catalogue, of text or image questions depending on a flag, and runs
 * the dialogs that add and edit its questions. Pages, search terms and loading flags live in
 * AdminController, one set for each kind; the observer views read them, and loads and saves go
 * through the controller. A dialog works on its own QuestionForm from opening until the host
 * reports it closed, and the input checks decide whether a save reaches the controller or comes
 * back as marked inputs and a warning. Creation keeps its dialog open until the result is known,
 * while editing copies the values, closes and then sends. A picked picture is checked and
 * re-encoded before the form holds it.
 */
import Add from "@mui/icons-material/Add";
import AddPhotoAlternate from "@mui/icons-material/AddPhotoAlternate";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Edit from "@mui/icons-material/Edit";
import ImageIcon from "@mui/icons-material/Image";
import Save from "@mui/icons-material/Save";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useId, useState } from "react";
import { refusedOptionIndexes } from "../../../controllers/admin/question_checks";
import type { AdminController } from "../../../controllers/admin_controller";
import { TextInputController } from "../../../controllers/text_input_controller";
import type { AdminQuestionItem } from "../../../models/admin_models";
import { useObjectUrl } from "../../../platform/blob_url";
import { dialogHost } from "../../../platform/dialog_host";
import {
  type ImageFilePicker,
  imageFilePicker,
  type PickedImageFile,
} from "../../../platform/image_file_picker";
import { questionImageMaxBytes } from "../../../services/question_image_loader_io";
import { cyanAccent, greenAccent, purpleAccent, redAccent } from "../../../widgets/colors";
import { CustomDialog } from "../../../widgets/custom_dialog";
import { toPersianDigits } from "../../../widgets/digits";
import { FieldRefusalState } from "../../../widgets/field_refusal_state";
import { PersianText } from "../../../widgets/persian_text";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { QuestionImage } from "../../../widgets/question_image";
import { sp } from "../../../widgets/text_size";
import { _questionSearchFields } from "../support/admin_formatters";
import {
  _ActionButton,
  _cardDecoration,
  _EmptyState,
  _inputDecoration,
  type AdminTabProps,
  AdminTextField,
} from "../support/admin_shared_views";

/**
 * needImage also names the text and the options because a missing picture is reported first,
 * whatever else is wrong with the form.
 */
const texts = {
  invalidTitle: "اطلاعات نامعتبر",
  needImage: "تصویر سؤال را انتخاب کنید و متن و چهار گزینه متفاوت را کامل وارد کنید.",
  needText: "متن سؤال و چهار گزینه متفاوت را کامل وارد کنید.",
  badImageTitle: "تصویر نامعتبر",
  badImage: "تصویر باید یک فایل تصویری معتبر و حداکثر ۲ مگابایت باشد.",
} as const;

function kindColor(isImage: boolean): string {
  return isImage ? purpleAccent : cyanAccent;
}

/** The question text is not empty and the four trimmed options are filled and pairwise different. */
export function isValidQuestionInput(questionText: string, options: readonly string[]): boolean {
  // The checks work on trimmed copies. For "a", " a ", "c", "d" the set below holds three entries,
  // so the input is refused; "Word" and "word" stay two entries, as case is kept.
  const trimmed = options.map((o) => o.trim());
  if (questionText.trim() === "" || trimmed.length !== 4 || trimmed.some((o) => o === "")) return false;
  return new Set(trimmed).size === 4;
}

/**
 * These names are the keys under which a form's refusal state stores its marks, so the checks and
 * the inputs must use the same ones.
 */
export type QuestionField = "question" | "option1" | "option2" | "option3" | "option4";

/**
 * Position i names option i + 1, in step with the form's list of options. The const assertion
 * keeps the literal names, so an indexed entry fits QuestionField.
 */
const optionFields = ["option1", "option2", "option3", "option4"] as const;

/**
 * The inputs `isValidQuestionInput` refuses: an empty question text, the empty options, and while none
 * is empty the options equal to another after trimming.
 */
export function refusedQuestionFields(questionText: string, options: readonly string[]): QuestionField[] {
  // The question comes first, then the options by position. An empty question with options "a",
  // "", "a", "  " gives option indexes 1 and 3, so the result is question, option2, option4.
  const refused: QuestionField[] = questionText.trim() === "" ? ["question"] : [];
  return [...refused, ...refusedOptionIndexes(options).map((i) => optionFields[i])];
}

/** A picture the question image loader will take: not empty, at most its byte bound, a known image format. */
export function isAcceptableQuestionImage(bytes: Uint8Array): boolean {
  if (bytes.length === 0 || bytes.length > questionImageMaxBytes) return false;
  // Reading past the end of a typed array gives undefined, which equals no number, so a file
  // shorter than the signature simply fails to match. The same holds for the text comparison
  // below.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (from: number, text: string) =>
    [...text].every((c, i) => bytes[from + i] === c.charCodeAt(0));
  // JPEG, PNG, GIF and WebP, in that order. "GIF8" covers both GIF87a and GIF89a. In a WebP file
  // bytes 4 to 7 hold a length that differs from file to file, so they are skipped between "RIFF"
  // and "WEBP".
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    ascii(0, "GIF8") ||
    (ascii(0, "RIFF") && ascii(8, "WEBP"))
  );
}

/**
 * The picked file made ready for upload: a picture of a known format, scaled to at most 1600 × 1600
 * and encoded as JPEG at quality 88, within the loader's byte bound; undefined when it is none of that.
 */
export async function prepareQuestionImage(
  picker: Pick<ImageFilePicker, "downscale">,
  bytes: Uint8Array,
): Promise<Uint8Array | undefined> {
  // Only the first 64 bytes are passed on, which takes the size limit out of this first check: a
  // photo of 3,000,000 bytes may go on to be scaled down. The signatures reach no further than
  // byte 12, so the slice is long enough, and subarray makes no copy.
  if (bytes.length === 0 || !isAcceptableQuestionImage(bytes.subarray(0, Math.min(bytes.length, 64)))) {
    return undefined;
  }
  let scaled: Uint8Array;
  try {
    // A picture can have a valid signature and still fail to decode. That rejection becomes
    // undefined like the other refusals, so callers have a single failure to handle.
    scaled = await picker.downscale(bytes, { maxSide: 1600, quality: 88 });
  } catch {
    return undefined;
  }
  // The result is checked at its full length, and this is where the byte bound takes effect.
  return isAcceptableQuestionImage(scaled) ? scaled : undefined;
}

/** The last part of the picked path, named .jpg as the picture is re-encoded. */
export function uploadName(path: string): string {
  // "/a/b/photo.png" gives "photo.png", then "photo", then "photo.jpg". Cutting at the last dot
  // keeps earlier ones, so "a.b.png" becomes "a.b.jpg". An empty name, or one like ".png" with
  // nothing before the dot, falls back to question.jpg.
  const name = path.split("/").pop() ?? "";
  const base = name.includes(".") ? name.slice(0, name.lastIndexOf(".")) : name;
  return base === "" ? "question.jpg" : `${base}.jpg`;
}

/** The correct option of an item, within 1..4. */
export function clampCorrectOption(value: number): number {
  // Truncation gives NaN for a value that is not a number, and the fallback to 1 catches that as
  // well as 0. Then 7 becomes 4, -3 becomes 1 and 2.9 becomes 2.
  return Math.min(4, Math.max(1, Math.trunc(value) || 1));
}

/** Refuses the form's input with `message`, marking the inputs at fault (none for a missing picture alone). */
function invalidInput(form: QuestionForm, message: string): void {
  // The same message goes to the marks and to the notice, so the text that describes a marked
  // input matches what the user has just read.
  form.refusal.refuse(refusedQuestionFields(form.question.text, form.trimmedOptions()), message);
  // Not awaited: the form dialog stays open beneath the notice with its input intact.
  void CustomDialog.show("warning", message, texts.invalidTitle);
}

/** What a question dialog keeps while it is open. */
class QuestionForm {
  readonly question: TextInputController;
  /**
   * Four controllers, in option order. The index is shared with optionFields and is one less than
   * the number in correctOption.
   */
  readonly options: TextInputController[];
  correctOption: number;
  isActive: boolean;
  /**
   * True from the start of a creation until it fails, or until the dialog is gone after a success.
   * The editor does not set it, because it closes before saving.
   */
  saving = false;
  /**
   * Undefined until a picture has been accepted. It is set together with the name, and an image
   * question cannot be created without it.
   */
  imageBytes: Uint8Array | undefined = undefined;
  imageName: string | undefined = undefined;
  /**
   * Read by code that resumes after an await, to see whether the form is still in use. No view
   * shows it, so it is a plain field and not observable.
   */
  closed = false;
  /** The inputs the last save refused, each marked until it is edited. */
  readonly refusal = new FieldRefusalState<QuestionField>();

  constructor(item?: AdminQuestionItem) {
    this.question = new TextInputController(item?.questionText ?? "");
    // Builds four controllers whatever the item holds, with a missing option becoming empty text.
    // Without an item the form starts empty, active, and with option 1 as the answer.
    this.options = [0, 1, 2, 3].map((i) => new TextInputController(item?.options[i] ?? ""));
    this.correctOption = item ? clampCorrectOption(item.correctOption) : 1;
    this.isActive = item ? item.isActive : true;
    // The picture is tracked by reference only: replacing the array notifies the views, changing
    // bytes inside it would not. The texts are not listed here, as each lives in its own
    // TextInputController.
    makeObservable(this, {
      correctOption: observable,
      isActive: observable,
      saving: observable,
      imageBytes: observableRef,
      imageName: observable,
      setCorrect: action,
      setActive: action,
      setSaving: action,
      setImage: action,
    });
  }

  /**
   * Clamps again, so the field stays within 1 to 4 whatever number a caller passes.
   */
  setCorrect(value: number): void {
    this.correctOption = clampCorrectOption(value);
  }
  setActive(on: boolean): void {
    this.isActive = on;
  }
  setSaving(on: boolean): void {
    this.saving = on;
  }
  /**
   * Both fields change in one action, so the button label and the preview do not render with the
   * name of one picture and the bytes of another.
   */
  setImage(bytes: Uint8Array, name: string): void {
    this.imageBytes = bytes;
    this.imageName = name;
  }

  /**
   * Returns new strings and leaves the inputs as typed, so a refused or failed save does not alter
   * what the user sees.
   */
  trimmedOptions(): string[] {
    return this.options.map((o) => o.text.trim());
  }

  dispose(): void {
    // Set first, so that a pick or a creation still waiting finds the form closed and stops before
    // touching it.
    this.closed = true;
    this.question.dispose();
    for (const o of this.options) o.dispose();
  }
}

/**
 * Shared by both dialogs, which differ only in the number of rows they give the question. It has
 * to be an observer, because the form is mutated in place and its props do not change while the
 * user types.
 */
const FormFields = observer(function FormFields({
  form,
  questionRows,
}: {
  form: QuestionForm;
  questionRows: [number, number];
}) {
  const disabled = form.saving;
  return (
    <>
      <AdminTextField
        {..._inputDecoration("متن سؤال")}
        fullWidth
        multiline
        minRows={questionRows[0]}
        maxRows={questionRows[1]}
        value={form.question.text}
        errorText={form.refusal.errorOf("question")}
        onChange={(e) => {
          // The caret position is passed along with the text; when the element reports none, the
          // end of the text is used.
          form.question.edit(e.target.value, e.target.selectionStart ?? e.target.value.length);
          // Removes the mark of this input only. Other marks stay until their own input is edited
          // or a later save passes the checks.
          form.refusal.edited("question");
        }}
        slotProps={{ htmlInput: { dir: "rtl", style: { color: "white" } } }}
      />
      {form.options.map((option, i) => (
        <AdminTextField
          // biome-ignore lint/suspicious/noArrayIndexKey: the four options never move
          key={i}
          {..._inputDecoration(`گزینه ${toPersianDigits(String(i + 1))}`)}
          fullWidth
          value={option.text}
          errorText={form.refusal.errorOf(optionFields[i])}
          onChange={(e) => {
            option.edit(e.target.value, e.target.selectionStart ?? e.target.value.length);
            form.refusal.edited(optionFields[i]);
          }}
          slotProps={{ htmlInput: { dir: "rtl", style: { color: "white" } } }}
        />
      ))}
      <TextField
        {..._inputDecoration("پاسخ صحیح")}
        select
        fullWidth
        disabled={disabled}
        value={form.correctOption}
        onChange={(e) => form.setCorrect(Number(e.target.value))}
        slotProps={{ select: { sx: { color: "white" } } }}
      >
        {[1, 2, 3, 4].map((n) => (
          <MenuItem key={n} value={n}>
            {`گزینه ${toPersianDigits(String(n))}`}
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        sx={{ "& .MuiFormControlLabel-label": { color: "white" } }}
        control={
          <Switch
            checked={form.isActive}
            disabled={disabled}
            onChange={(e) => form.setActive(e.target.checked)}
          />
        }
        label="سؤال فعال باشد"
      />
    </>
  );
});

function PickedPreview({ bytes }: { bytes: Uint8Array }) {
  // Nothing is drawn until there is an object URL for the bytes. The wildcard type is enough here,
  // as the preview does not depend on the exact format.
  const src = useObjectUrl(bytes, "image/*");
  if (src === undefined) return null;
  return (
    <img
      src={src}
      alt=""
      data-testid="admin-picked-image"
      style={{ display: "block", width: "100%", height: 180, objectFit: "contain" }}
    />
  );
}

const ImageChooser = observer(function ImageChooser({ form }: { form: QuestionForm }) {
  const choose = async () => {
    // One picker is used for the whole run, so the file is scaled by the same implementation that
    // picked it.
    const picker = imageFilePicker();
    let picked: PickedImageFile | null;
    try {
      picked = await picker.pick();
    } catch {
      // A picker that throws is treated like a cancelled choice: no warning, and the earlier
      // picture stays.
      picked = null;
    }
    // The dialog may have been closed while the file chooser was open, and its form is disposed by
    // then.
    if (!picked || form.closed) return;
    const prepared = await prepareQuestionImage(picker, picked.bytes);
    // Preparing the picture waits as well, so the check is repeated. Without it a warning could
    // appear after the dialog is gone, or a picture be written to a disposed form.
    if (form.closed) return;
    // Returns before setImage, so a refused file leaves the previous choice in place.
    if (!prepared) {
      void CustomDialog.show("warning", texts.badImage, texts.badImageTitle);
      return;
    }
    form.setImage(prepared, uploadName(picked.name));
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={<ImageIcon />}
        disabled={form.saving}
        onClick={() => void choose()}
        sx={{ color: purpleAccent, borderColor: purpleAccent, borderRadius: "12px" }}
      >
        {form.imageBytes ? `تغییر تصویر: ${form.imageName ?? ""}` : "انتخاب تصویر سؤال"}
      </Button>
      {form.imageBytes && <PickedPreview bytes={form.imageBytes} />}
    </Box>
  );
});

function DialogFrame({
  title,
  children,
  onOutside,
}: {
  title: string;
  children: React.ReactNode;
  /** A tap outside or Escape; the new-question dialog has none, so only its buttons close it. */
  onOutside?: () => void;
}) {
  // Links the dialog to its heading, which gives it an accessible name. A generated id keeps that
  // link unique even if two frames are mounted.
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={() => onOutside?.()}
      aria-labelledby={titleId}
      dir="rtl"
      slotProps={{
        paper: {
          sx: {
            backgroundColor: "rgba(14, 14, 20, 0.98)",
            backgroundImage: "none",
            borderRadius: "18px",
            width: "calc(100% - 32px)",
            maxWidth: 560,
            m: 2,
            p: 2.5,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          },
        },
      }}
    >
      <Box
        component="h2"
        id={titleId}
        sx={{ m: 0, textAlign: "center", color: "white", fontWeight: 700, fontSize: sp(20) }}
      >
        {toPersianDigits(title)}
      </Box>
      {children}
    </Dialog>
  );
}

const CreateDialogView = observer(function CreateDialogView({
  form,
  isImage,
  onCancel,
  onSave,
}: {
  form: QuestionForm;
  isImage: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  // The frame gets no onOutside, so Escape and taps on the backdrop have no effect. While the form
  // is saving both buttons are disabled, and they come back when the creation fails.
  return (
    <DialogFrame title={isImage ? "افزودن سؤال تصویری" : "افزودن سؤال متنی"}>
      {isImage && <ImageChooser form={form} />}
      <FormFields form={form} questionRows={[2, 5]} />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          variant="outlined"
          disabled={form.saving}
          onClick={onCancel}
          sx={{ flex: "1 1 0", color: redAccent, borderColor: redAccent, borderRadius: "12px" }}
        >
          انصراف
        </Button>
        <Button
          variant="contained"
          disabled={form.saving}
          onClick={onSave}
          startIcon={form.saving ? <CircularProgress size={16} sx={{ color: "black" }} /> : <Save />}
          sx={{ flex: "1 1 0", borderRadius: "12px", backgroundColor: cyanAccent, color: "black" }}
        >
          {form.saving ? "در حال ذخیره..." : "ثبت سؤال"}
        </Button>
      </Box>
    </DialogFrame>
  );
});

/** The new-question dialog; stays open until its creation succeeds or it is cancelled. */
export function _showCreateQuestionDialog(controller: AdminController, isImage: boolean): Promise<void> {
  const form = new QuestionForm();
  // A placeholder, because save and the buttons below refer to close before dialogHost.open has
  // returned the dialog that it closes.
  let close: () => void = () => undefined;
  const save = async () => {
    // The buttons in info can call this without passing through the disabled state of the rendered
    // one, so a second submission has to be stopped here.
    if (form.saving) return;
    const options = form.trimmedOptions();
    // Decided before the text checks and takes precedence in the choice of message, though the
    // text inputs at fault are marked in either case.
    const missingImage = isImage && form.imageBytes === undefined;
    if (missingImage || !isValidQuestionInput(form.question.text, options)) {
      invalidInput(form, missingImage ? texts.needImage : texts.needText);
      return;
    }
    // Marks can outlive their cause: when options 1 and 3 were equal and only 3 was edited, 1 is
    // still marked. Input that passes the checks clears whatever is left.
    form.refusal.clear();
    // Set before the await, so that another press during the request returns at the guard above.
    form.setSaving(true);
    // The options go out trimmed, the question text as typed. The picture is passed on as the form
    // holds it, already scaled and renamed.
    const created = await controller.createCatalogQuestion(
      form.correctOption,
      isImage,
      form.imageBytes,
      form.imageName,
      form.isActive,
      options,
      form.question.text,
    );
    // If the dialog was closed during the request, the form is disposed and there is nothing left
    // to update.
    if (form.closed) return;
    // After a success the saving flag stays on, so no further submission fits in before the dialog
    // disappears. Only a failure turns it off, which gives the user the same input back for
    // another try.
    if (created) close();
    else form.setSaving(false);
  };
  // info repeats the title and buttons as plain data beside the rendered ones. Its cancel has to
  // test the saving flag itself, as no disabled button stands in front of it.
  const dialog = dialogHost.open({
    info: {
      title: isImage ? "افزودن سؤال تصویری" : "افزودن سؤال متنی",
      buttons: [
        { label: "انصراف", press: () => !form.saving && close() },
        { label: "ثبت سؤال", press: () => void save() },
      ],
    },
    barrierDismissible: false,
    render: () => (
      <CreateDialogView form={form} isImage={isImage} onCancel={() => close()} onSave={() => void save()} />
    ),
  });
  close = () => dialog.close();
  // Disposal hangs on the host's closed promise and not on the buttons, so it runs by whichever
  // way the dialog ends. Callers waiting on the result resume after the form is disposed.
  return dialog.closed.then(() => form.dispose());
}

/** The edit dialog of one question; closes before its save runs. */
export function _showCatalogQuestionEditor(
  controller: AdminController,
  item: AdminQuestionItem,
): Promise<void> {
  // The form copies the item's values, so typing does not change the card behind the dialog, and
  // leaving without saving needs no undo.
  const form = new QuestionForm(item);
  let close: () => void = () => undefined;
  const save = () => {
    const options = form.trimmedOptions();
    if (!isValidQuestionInput(form.question.text, options)) {
      invalidInput(form, texts.needText);
      return;
    }
    // Everything is read before close, because closing leads to the form's disposal. The const
    // assertion makes this a tuple, so that spreading it matches the parameters of
    // updateCatalogQuestion by position.
    const values = [form.correctOption, form.isActive, options, form.question.text] as const;
    close();
    // Not awaited, as no dialog is left to report to. The original item is passed along with the
    // new values.
    void controller.updateCatalogQuestion(item, ...values);
  };
  // Keeps the id's ordinary digits, which is the form info receives; DialogFrame converts them to
  // Persian digits for display.
  const title = `ویرایش سؤال ${item.questionId}`;
  const dialog = dialogHost.open({
    info: {
      title,
      buttons: [
        { label: "انصراف", press: () => close() },
        { label: "ذخیره", press: save },
      ],
    },
    barrierDismissible: true,
    // Unlike the new-question dialog this one passes onOutside, so Escape or a tap on the backdrop
    // closes it and drops the edits without a request.
    render: () => (
      <DialogFrame title={title} onOutside={() => close()}>
        <FormFields form={form} questionRows={[2, 4]} />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Button
            variant="outlined"
            onClick={() => close()}
            sx={{ flex: "1 1 0", color: redAccent, borderColor: redAccent, borderRadius: "12px" }}
          >
            انصراف
          </Button>
          <Button
            variant="contained"
            onClick={save}
            startIcon={<Save />}
            sx={{ flex: "1 1 0", borderRadius: "12px", backgroundColor: cyanAccent, color: "black" }}
          >
            ذخیره
          </Button>
        </Box>
      </DialogFrame>
    ),
  });
  close = () => dialog.close();
  return dialog.closed.then(() => form.dispose());
}

/**
 * The card around it is not an observer, so the running state has to be read in here for the
 * button to follow it.
 */
const EditButton = observer(function EditButton({
  controller,
  item,
}: {
  controller: AdminController;
  item: AdminQuestionItem;
}) {
  // The kind is part of the key, so a text question and an image question with the same id stay
  // apart, as in "question:false:8" and "question:true:8". It must equal the key the controller
  // uses for this item's action, or busy would not show.
  const key = `question:${item.isImageQuestion}:${item.questionId}`;
  return (
    <_ActionButton
      label="ویرایش سؤال و پاسخ‌ها"
      icon={Edit}
      color={cyanAccent}
      compact
      busy={controller.isActionRunning(key)}
      onPressed={() => void _showCatalogQuestionEditor(controller, item)}
    />
  );
});

export function _AdminQuestionCard({
  controller,
  item,
}: {
  controller: AdminController;
  item: AdminQuestionItem;
}) {
  const color = item.isActive ? greenAccent : redAccent;
  // The picture appears only for an image question with a non-empty address. The designer line
  // depends on the user id and not on the name, so a designer with an empty name still gets one,
  // with a substitute text.
  return (
    <Box
      data-testid="admin-question-card"
      data-active={item.isActive}
      sx={{ ..._cardDecoration(color), p: 2, display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: "1 1 auto" }}>
          <PersianText
            text={`${item.isImageQuestion ? "شناسه سؤال تصویری" : "شناسه سؤال"}: ${item.questionId}`}
            style={{ color, fontWeight: 700 }}
          />
        </Box>
        {item.isActive ? (
          <CheckCircle sx={{ color }} aria-label="فعال" />
        ) : (
          <Cancel sx={{ color }} aria-label="غیرفعال" />
        )}
      </Box>
      {item.isImageQuestion && item.imageUrl !== "" && (
        <Box sx={{ maxHeight: 170, overflow: "hidden" }}>
          <QuestionImage url={item.imageUrl} maxHeight={170} />
        </Box>
      )}
      <PersianText text={item.questionText} style={{ color: "white" }} />
      {[0, 1, 2, 3].map((i) => {
        // correctOption counts from 1 and the loop from 0, so a value of 2 highlights index 1, the
        // second option.
        const correct = item.correctOption === i + 1;
        // React would write a false data attribute out as "false", and a selector for its presence
        // would then match all four rows. Undefined leaves the attribute off the others.
        return (
          <Box key={i} data-correct={correct || undefined}>
            <PersianText
              text={`${i + 1}. ${item.options[i] ?? ""}`}
              style={{
                color: correct ? greenAccent : "rgba(255, 255, 255, 0.8)",
                fontWeight: correct ? 700 : 400,
              }}
            />
          </Box>
        );
      })}
      {item.designerUserId !== undefined && (
        <>
          <Divider sx={{ borderColor: "rgba(255, 255, 255, 0.12)" }} />
          <PersianText
            text={`طراح: ${item.designerDisplayName === "" ? "بدون نام" : item.designerDisplayName} | شناسه ${item.designerUserId}`}
            style={{ color: "rgba(255, 255, 255, 0.6)", fontSize: sp(12) }}
          />
        </>
      )}
      <Box>
        <EditButton controller={controller} item={item} />
      </Box>
    </Box>
  );
}

const SearchCard = observer(function SearchCard({
  controller,
  isImage,
}: {
  controller: AdminController;
  isImage: boolean;
}) {
  // The field keeps its own text; the controller only hears the changes.
  const [text, setText] = useState(isImage ? controller.imageQuestionSearch : controller.textQuestionSearch);
  const column = isImage ? controller.imageQuestionSearchBy : controller.textQuestionSearchBy;
  const chooseColumn = (key: string) => {
    // The new column is stored before the load starts, so the request already searches by it. An
    // event handler is outside any MobX action, hence the wrapper.
    runInAction(() => {
      if (isImage) controller.imageQuestionSearchBy = key;
      else controller.textQuestionSearchBy = key;
    });
    // Goes back to page 1, as the current page number belongs to the results of the previous
    // column.
    void controller.loadQuestionCatalog(isImage, { page: 1 });
  };
  // Local state makes the typed text show at once, while the controller's setter is told of each
  // change. On mounting, the field starts from the controller's term, so a search survives leaving
  // the tab and coming back.
  const onText = (value: string) => {
    setText(value);
    if (isImage) controller.setImageQuestionSearch(value);
    else controller.setTextQuestionSearch(value);
  };
  // In the search field the explicit slotProps replace those from the spread decoration as a
  // whole. That is why the decoration is built a second time and its slotProps are merged in;
  // without that the search icon would be lost.
  return (
    <Box
      sx={{
        ..._cardDecoration(kindColor(isImage)),
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <TextField
        {..._inputDecoration("جست‌وجو بر اساس")}
        select
        fullWidth
        value={column}
        onChange={(e) => chooseColumn(e.target.value)}
        slotProps={{ select: { sx: { color: "white" } } }}
      >
        {_questionSearchFields(isImage).map(([key, label]) => (
          <MenuItem key={key} value={key}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        {..._inputDecoration("عبارت جست‌وجو", {
          prefixIcon: <Search sx={{ color: "rgba(255,255,255,0.6)" }} />,
        })}
        fullWidth
        value={text}
        onChange={(e) => onText(e.target.value)}
        slotProps={{
          ..._inputDecoration("", { prefixIcon: <Search sx={{ color: "rgba(255,255,255,0.6)" }} /> })
            .slotProps,
          htmlInput: { style: { color: "white" } },
        }}
      />
    </Box>
  );
});

const Pager = observer(function Pager({
  controller,
  isImage,
}: {
  controller: AdminController;
  isImage: boolean;
}) {
  const page = isImage ? controller.imageQuestionPage : controller.textQuestionPage;
  const loading = isImage ? controller.imageQuestionsLoading : controller.textQuestionsLoading;
  // Without a loaded page there is no number to count from.
  if (!page) return null;
  const go = (n: number) => void controller.loadQuestionCatalog(isImage, { page: n });
  // Each arrow sits in a span because a disabled button fires no pointer events and its tooltip
  // would not open. On page 1 of 1 both comparisons hold and both arrows are off; on page 2 of 3
  // only loading turns them off. The layout reads right to left, so the previous page has the
  // right-pointing arrow.
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1 }}>
      <Tooltip title="صفحه قبل">
        <span>
          <IconButton
            aria-label="صفحه قبل"
            disabled={loading || page.page <= 1}
            onClick={() => go(page.page - 1)}
            sx={{ color: "white" }}
          >
            <ChevronRight />
          </IconButton>
        </span>
      </Tooltip>
      <Box data-testid="admin-catalog-page" sx={{ color: "white" }}>
        {toPersianDigits(`صفحه ${page.page} از ${page.totalPages}`)}
      </Box>
      <Tooltip title="صفحه بعد">
        <span>
          <IconButton
            aria-label="صفحه بعد"
            disabled={loading || page.page >= page.totalPages}
            onClick={() => go(page.page + 1)}
            sx={{ color: "white" }}
          >
            <ChevronLeft />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
});

const CatalogContent = observer(function CatalogContent({
  controller,
  isImage,
}: {
  controller: AdminController;
  isImage: boolean;
}) {
  const page = isImage ? controller.imageQuestionPage : controller.textQuestionPage;
  const loading = isImage ? controller.imageQuestionsLoading : controller.textQuestionsLoading;
  // The spinner is for a load with nothing to show yet. During later loads the old page stays
  // visible and only the pager's arrows are disabled.
  if (!page && loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label="در حال دریافت سؤالات" sx={{ color: kindColor(isImage) }} />
      </Box>
    );
  }
  // Covers both a catalogue that has not been loaded and a search without results. The pager is
  // left out too, so from here the list is reached again by a new search or by pulling to refresh.
  if (!page || page.items.length === 0) return <_EmptyState message="سؤالی مطابق جست‌وجو پیدا نشد." />;
  // totalCount covers the whole search, not just the cards on this page.
  return (
    <>
      <PersianText text={`${page.totalCount} سؤال پیدا شد`} style={{ color: "rgba(255, 255, 255, 0.7)" }} />
      {page.items.map((item) => (
        <_AdminQuestionCard key={item.questionId} controller={controller} item={item} />
      ))}
      <Pager controller={controller} isImage={isImage} />
    </>
  );
});

const AddButton = observer(function AddButton({
  controller,
  isImage,
}: {
  controller: AdminController;
  isImage: boolean;
}) {
  // The running key includes the kind, so creating a text question does not block adding an image
  // question. While a creation of this kind runs the handler is withheld, so this button cannot
  // open a second dialog.
  return (
    <Box sx={{ display: "flex", "& > button": { flex: "1 1 auto" } }}>
      <_ActionButton
        label={isImage ? "افزودن سؤال تصویری" : "افزودن سؤال متنی"}
        icon={isImage ? AddPhotoAlternate : Add}
        color={kindColor(isImage)}
        onPressed={
          controller.isActionRunning(`question:create:${isImage}`)
            ? undefined
            : () => void _showCreateQuestionDialog(controller, isImage)
        }
      />
    </Box>
  );
});

/** One question catalogue: add, search by column, pages of twenty, edit. */
export function _QuestionCatalogTab({ controller, isImage }: AdminTabProps & { isImage: boolean }) {
  // Mounting does not request anything by itself; the content shows what the controller already
  // holds. Pulling down reloads from page 1 with the controller's current search.
  return (
    <PullToRefresh
      onRefresh={() => controller.loadQuestionCatalog(isImage, { page: 1 })}
      label={isImage ? "سؤالات تصویری" : "سؤالات متنی"}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pb: 2 }}>
        <AddButton controller={controller} isImage={isImage} />
        <SearchCard controller={controller} isImage={isImage} />
        <CatalogContent controller={controller} isImage={isImage} />
      </Box>
    </PullToRefresh>
  );
}

/** The text question catalogue. */
export function _TextQuestionsTab({ controller }: AdminTabProps) {
  // The flag is fixed for each of the two components. SearchCard relies on that, because it takes
  // its starting text only once, on mounting; switching between the tabs swaps the component type,
  // so React mounts a new card with the other catalogue's term.
  return <_QuestionCatalogTab controller={controller} isImage={false} />;
}

/** The image question catalogue. */
export function _ImageQuestionsTab({ controller }: AdminTabProps) {
  return <_QuestionCatalogTab controller={controller} isImage={true} />;
}
