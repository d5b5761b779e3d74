/*
 * Edits the single settings record of the training opponent. The tab shows a spinner until the
 * controller holds a record, then mounts a form that copies the record into local state once. One
 * table ties each integer input to its label and record field, and it drives filling, parsing,
 * refusal marks and layout. Saving parses the inputs: a bad integer stops it with a dialog and
 * marks, otherwise a complete new record goes to the controller. The form is keyed by the record
 * object, so a replaced record remounts it with fresh values.
 */
import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { AdminController } from "../../../controllers/admin_controller";
import { AdminTrainingOpponentSettings } from "../../../models/admin_models";
import { orangeAccent } from "../../../widgets/colors";
import { CustomDialog } from "../../../widgets/custom_dialog";
import { toPersianDigits } from "../../../widgets/digits";
import { afterEdit, errorOf, type FieldRefusal, noRefusal } from "../../../widgets/field_refusal";
import { _parseAdminInteger } from "../support/admin_formatters";
import {
  _ActionButton,
  _cardDecoration,
  _inputDecoration,
  type AdminTabProps,
  AdminTextField,
} from "../support/admin_shared_views";

/** The eleven integer inputs, in the order they are read on save. */
export const trainingIntegerFields = [
  ["offerMin", "حداقل زمان پیشنهاد", "offerDelayMinSeconds"],
  ["offerMax", "حداکثر زمان پیشنهاد", "offerDelayMaxSeconds"],
  ["reoffer", "زمان پیشنهاد مجدد پس از ادامه جست‌وجو", "reofferDelaySeconds"],
  ["correctMin", "حداقل پاسخ صحیح", "correctMin"],
  ["correctMax", "حداکثر پاسخ صحیح", "correctMax"],
  ["wrongMin", "حداقل پاسخ غلط", "wrongMin"],
  ["wrongMax", "حداکثر پاسخ غلط", "wrongMax"],
  ["noneMin", "حداقل بی‌پاسخ", "unansweredMin"],
  ["noneMax", "حداکثر بی‌پاسخ", "unansweredMax"],
  ["answerMin", "حداقل زمان پاسخ", "answerDelayMinSeconds"],
  ["answerMax", "حداکثر زمان پاسخ", "answerDelayMaxSeconds"],
] as const;

/**
 * Derived from the table, so a new row widens this union by itself. The new row must still be
 * added by hand to the record built in settingsFromForm and to the form's layout.
 */
type IntegerKey = (typeof trainingIntegerFields)[number][0];
/**
 * Inputs are held as raw strings, so half-typed or invalid text stays visible until a save judges
 * it.
 */
type Fields = Record<IntegerKey | "name" | "message", string>;

/**
 * Used both for the dialog and for the message beside the refused inputs, which keeps the two in
 * step.
 */
export const trainingInvalidNumbersText = "تمام مقادیر عددی را به‌درستی وارد کنید.";

/** The integer inputs that do not hold an integer, in the order they are read on save. */
export function unparsedTrainingFields(fields: Fields): IntegerKey[] {
  // Comparing with undefined, not testing for a falsy value, keeps 0 a valid entry. The result
  // follows table order: if just wrongMin and offerMax fail to parse, it is offerMax, then
  // wrongMin.
  return trainingIntegerFields
    .map(([key]) => key)
    .filter((key) => _parseAdminInteger(fields[key]) === undefined);
}

function initialFields(settings: AdminTrainingOpponentSettings): Fields {
  // The cast covers an incomplete object: the integer keys are missing until the loop below has
  // filled them in.
  const fields = { name: settings.displayName, message: settings.offerMessage } as Fields;
  for (const [key, , field] of trainingIntegerFields) fields[key] = String(settings[field]);
  return fields;
}

/**
 * The record the form's inputs describe, or undefined when an integer input does not hold an
 * integer. Texts are sent trimmed; the app checks no ranges.
 */
export function settingsFromForm(
  enabled: boolean,
  saveInHistory: boolean,
  fields: Fields,
): AdminTrainingOpponentSettings | undefined {
  // Collected under the record's field names, not the input keys: the text in "noneMin" ends up as
  // unansweredMin.
  const numbers: Partial<Record<(typeof trainingIntegerFields)[number][2], number>> = {};
  for (const [key, , field] of trainingIntegerFields) {
    const value = _parseAdminInteger(fields[key]);
    // Stops at the first bad input, since one is enough to refuse the record. The full list for
    // the marks comes from unparsedTrainingFields.
    if (value === undefined) return undefined;
    numbers[field] = value;
  }
  // The zeros are there for the type checker: the loop has returned or filled each of these fields
  // by now, so a bad input is refused and does not turn into 0.
  return new AdminTrainingOpponentSettings({
    isEnabled: enabled,
    displayName: fields.name.trim(),
    offerDelayMinSeconds: numbers.offerDelayMinSeconds ?? 0,
    offerDelayMaxSeconds: numbers.offerDelayMaxSeconds ?? 0,
    reofferDelaySeconds: numbers.reofferDelaySeconds ?? 0,
    correctMin: numbers.correctMin ?? 0,
    correctMax: numbers.correctMax ?? 0,
    wrongMin: numbers.wrongMin ?? 0,
    wrongMax: numbers.wrongMax ?? 0,
    unansweredMin: numbers.unansweredMin ?? 0,
    unansweredMax: numbers.unansweredMax ?? 0,
    answerDelayMinSeconds: numbers.answerDelayMinSeconds ?? 0,
    answerDelayMaxSeconds: numbers.answerDelayMaxSeconds ?? 0,
    offerMessage: fields.message.trim(),
    saveInHistory,
  });
}

/**
 * Kept as its own observer because the form itself is not one: reading the running state directly
 * in the form would not re-render it when that state changes.
 */
const SaveButton = observer(function SaveButton({
  controller,
  onSave,
}: {
  controller: AdminController;
  onSave: () => void;
}) {
  return (
    <_ActionButton
      label="ذخیره تنظیمات"
      icon={Save}
      color={orangeAccent}
      busy={controller.isActionRunning("training-opponent")}
      onPressed={onSave}
    />
  );
});

/** The form for one settings record; a newer record replaces it (its key is the record). */
function TrainingOpponentForm({
  controller,
  settings,
}: {
  controller: AdminController;
  settings: AdminTrainingOpponentSettings;
}) {
  // These four states take their starting value on mount and ignore later changes of the settings
  // prop. That is why the tab has to give the form a new key for a new record.
  const [enabled, setEnabled] = useState(settings.isEnabled);
  const [saveInHistory, setSaveInHistory] = useState(settings.saveInHistory);
  const [fields, setFields] = useState<Fields>(() => initialFields(settings));
  const [refusal, setRefusal] = useState<FieldRefusal<IntegerKey>>(noRefusal);

  // The updater form builds on the latest state, so two edits handled before a render do not
  // overwrite each other.
  const set = (key: keyof Fields, value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Called as a plain function, not rendered as a component. A component type created inside the
  // render would be new each time, and React would remount the input and lose focus on every
  // keystroke.
  const number = (key: IntegerKey, label: string) => (
    <AdminTextField
      {..._inputDecoration(label)}
      fullWidth
      value={fields[key]}
      errorText={errorOf(refusal, key)}
      onChange={(e) => {
        set(key, e.target.value);
        // An edit updates the mark for this key without parsing the new text; parsing waits for
        // the next save.
        setRefusal((r) => afterEdit(r, key));
      }}
      slotProps={{ htmlInput: { inputMode: "numeric", dir: "ltr", style: { color: "white" } } }}
    />
  );
  // Takes whole table rows and gives both inputs equal width, whatever the length of their labels.
  const pair = (
    first: (typeof trainingIntegerFields)[number],
    second: (typeof trainingIntegerFields)[number],
  ) => (
    <Box sx={{ display: "flex", gap: 1.5 }}>
      <Box sx={{ flex: "1 1 0" }}>{number(first[0], first[1])}</Box>
      <Box sx={{ flex: "1 1 0" }}>{number(second[0], second[1])}</Box>
    </Box>
  );

  const save = () => {
    const next = settingsFromForm(enabled, saveInHistory, fields);
    // Set before the branch on purpose: after a good parse the list is empty, which clears the
    // marks left by an earlier refused save.
    setRefusal({ fields: unparsedTrainingFields(fields), message: trainingInvalidNumbersText });
    if (!next) {
      void CustomDialog.show("error", trainingInvalidNumbersText, "اطلاعات نامعتبر");
      return;
    }
    // Not awaited. The inputs keep what was typed until the controller publishes a different
    // record object.
    void controller.saveTrainingOpponentSettings(next);
  };

  // The layout picks rows by position: index 2 stands alone and the others go in minimum and
  // maximum pairs. Reordering the table therefore regroups the screen as well.
  const f = trainingIntegerFields;
  const switchSx = { "& .MuiFormControlLabel-label": { color: "white" } };
  // The message is cut to 300 UTF-16 units on each edit, in addition to the input's own limit. A
  // loaded message that is already longer is shown whole until it is edited, so the counter can
  // read 310/300.
  return (
    <Box
      data-testid="admin-training-form"
      sx={{ ..._cardDecoration(orangeAccent), p: 2, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <FormControlLabel
        sx={switchSx}
        control={<Switch checked={enabled} onChange={(e) => setEnabled(e.target.checked)} />}
        label="فعال‌بودن حریف تمرینی"
      />
      <TextField
        {..._inputDecoration("نام نمایشی")}
        fullWidth
        value={fields.name}
        onChange={(e) => set("name", e.target.value)}
        slotProps={{ htmlInput: { style: { color: "white" } } }}
      />
      <TextField
        {..._inputDecoration("متن پیشنهاد")}
        fullWidth
        value={fields.message}
        onChange={(e) => set("message", e.target.value.slice(0, 300))}
        helperText={toPersianDigits(`${fields.message.length}/300`)}
        slotProps={{ htmlInput: { maxLength: 300, style: { color: "white" } } }}
      />
      {pair(f[0], f[1])}
      {number(f[2][0], f[2][1])}
      <Divider sx={{ borderColor: "rgba(255, 255, 255, 0.12)" }} />
      {pair(f[3], f[4])}
      {pair(f[5], f[6])}
      {pair(f[7], f[8])}
      {pair(f[9], f[10])}
      <FormControlLabel
        sx={switchSx}
        control={<Switch checked={saveInHistory} onChange={(e) => setSaveInHistory(e.target.checked)} />}
        label="نمایش در تاریخچه مسابقات"
      />
      <SaveButton controller={controller} onSave={save} />
    </Box>
  );
}

/**
 * Rendered through this name the form gets no key from the tab, so a caller that swaps the record
 * must supply one itself.
 */
export const _TrainingOpponentForm = TrainingOpponentForm;

// A fresh form per record object: a reload or a save's reply drops unsaved edits.
const formKeys = new WeakMap<AdminTrainingOpponentSettings, number>();
/**
 * Grows and is never reset, so two different records cannot share a key.
 */
let nextFormKey = 1;
/**
 * React keys are strings or numbers, so each record object is mapped to a number. The first record
 * gets 1 and keeps it on later renders; a replacement gets 2, even with equal contents. The weak
 * map does not keep replaced records in memory.
 */
function formKey(settings: AdminTrainingOpponentSettings): number {
  let key = formKeys.get(settings);
  if (key === undefined) {
    key = nextFormKey++;
    formKeys.set(settings, key);
  }
  return key;
}

/** The training opponent's settings form. */
export const _TrainingOpponentTab = observer(function _TrainingOpponentTab({ controller }: AdminTabProps) {
  const settings = controller.trainingOpponentSettings;
  // Covers a record that has not arrived; the tab itself requests nothing.
  if (!settings) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress aria-label="در حال دریافت تنظیمات" sx={{ color: orangeAccent }} />
      </Box>
    );
  }
  return (
    <Box sx={{ height: "100%", overflowY: "auto", pb: 2 }}>
      <TrainingOpponentForm key={formKey(settings)} controller={controller} settings={settings} />
    </Box>
  );
});
