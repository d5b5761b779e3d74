/*
 * Lets an administrator change the home announcement and watch it move before saving. The tab
 * takes the record held by the controller and mounts an editor, which copies it into local form
 * values; the preview, the text box and the controls then work from those values alone. Edits go
 * through one shared setter that merges the change and updates the refusal marks of the touched
 * text fields. Saving marks the refused fields and hands the form values to the controller. When
 * the controller's record later differs in its editor key, a new editor starts from that record
 * and the old form values are gone.
 */
import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import {
  type AnnouncementField,
  announcementInvalidText,
  refusedAnnouncementFields,
} from "../../../controllers/admin/settings";
import type { AdminController } from "../../../controllers/admin_controller";
import {
  announcementColorToHex,
  defaultAnnouncementBackgroundColor,
  defaultAnnouncementTextColor,
  HomeAnnouncement,
  parseAnnouncementColor,
} from "../../../models/home_announcement";
import { cyanAccent, greenAccent, orangeAccent } from "../../../widgets/colors";
import { toPersianDigits } from "../../../widgets/digits";
import { afterEdit, errorOf, type FieldRefusal, noRefusal } from "../../../widgets/field_refusal";
import { HomeAnnouncementTicker } from "../../../widgets/home_announcement_ticker";
import { PersianText } from "../../../widgets/persian_text";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { sp } from "../../../widgets/text_size";
import {
  _ActionButton,
  _cardDecoration,
  _EmptyState,
  _inputDecoration,
  type AdminTabProps,
  AdminTextField,
} from "../support/admin_shared_views";

/**
 * The form as it stands while being edited, not yet a valid record. Both colours are kept as typed
 * text, so they may be half written at any moment; they are parsed only for the preview and handed
 * over as text on save. The two numbers are rounded when they leave the form.
 */
export interface AnnouncementEditorValues {
  message: string;
  textColor: string;
  backgroundColor: string;
  isEnabled: boolean;
  isBold: boolean;
  duration: number;
  fontSize: number;
}

/** The record the preview shows: always moving, a placeholder for an empty text, colours parsed. */
export function previewAnnouncement(values: AnnouncementEditorValues): HomeAnnouncement {
  // The enabled switch is ignored here, so an announcement that is turned off can still be judged
  // by eye. A message of spaces only counts as empty and gets the placeholder, while any other
  // message goes through untrimmed. Each colour parse is given a default because the text may be
  // incomplete between keystrokes.
  return new HomeAnnouncement({
    message: values.message.trim() === "" ? "پیش‌نمایش اعلان" : values.message,
    isEnabled: true,
    travelDurationSeconds: Math.round(values.duration),
    fontSize: values.fontSize,
    isBold: values.isBold,
    textColor: parseAnnouncementColor(values.textColor, defaultAnnouncementTextColor),
    backgroundColor: parseAnnouncementColor(values.backgroundColor, defaultAnnouncementBackgroundColor),
  });
}

/** A record that differs in one of these gets a fresh editor; colours and boldness keep it. */
export function announcementEditorKey(announcement: HomeAnnouncement): string {
  // Used as the React key, so a changed string discards the mounted editor together with its
  // unsaved edits. The text "Hi" at 20 seconds and size 16, switched on, gives "Hi-20-16-true";
  // switching it off gives "Hi-20-16-false" and thus a new editor. A field added to this string
  // would make its changes reset the form too.
  return `${announcement.message}-${announcement.travelDurationSeconds}-${announcement.fontSize}-${announcement.isEnabled}`;
}

/** A labelled switch in white on the dark tab, turned on in its accent. */
function AccentSwitch({
  label,
  accent,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  /**
   * Applied to the thumb and the track only in the checked state; the unchecked switch keeps the
   * theme's colours.
   */
  accent: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the new state rather than the event, so callers can put it straight into the form
   * values.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ "& .MuiFormControlLabel-label": { color: "white" } }}
      control={
        <Switch
          checked={checked}
          disabled={disabled}
          onChange={(e) => onChange(e.target.checked)}
          sx={{
            "& .Mui-checked": { color: accent },
            "& .Mui-checked + .MuiSwitch-track": { backgroundColor: accent },
          }}
        />
      }
      label={label}
    />
  );
}

type AnnouncementRefusal = FieldRefusal<AnnouncementField>;

/**
 * Holds no state: values and refusal marks belong to the editor above, which shares them with the
 * message box. It is an observer because it reads the running state of the save, and the editor is
 * not one, so the start or end of a save redraws these controls without the editor having to track
 * it.
 */
const EditorControls = observer(function EditorControls({
  controller,
  values,
  set,
  refusal,
  setRefusal,
}: {
  controller: AdminController;
  values: AnnouncementEditorValues;
  set: (change: Partial<AnnouncementEditorValues>) => void;
  refusal: AnnouncementRefusal;
  setRefusal: (refusal: AnnouncementRefusal) => void;
}) {
  // This string has to equal the key under which the controller runs the save; with another key
  // the controls would stay enabled and the button would show no progress.
  const busy = controller.isActionRunning("home:announcement");
  // The marks are set on each press, so the result for the current values replaces those of an
  // earlier attempt. The controller is called even when fields are refused, because it is the one
  // that shows the notice; stopping here would leave the marks without it.
  const save = () => {
    // The controller refuses these with its notice; they are marked here beside it.
    setRefusal({
      fields: refusedAnnouncementFields(values.message, values.textColor, values.backgroundColor),
      message: announcementInvalidText,
    });
    // The arguments are positional and neighbours share a type: duration before font size, text
    // colour before background colour. Swapping a pair would still compile. The values are those
    // of the render in which the button was pressed, so later typing does not alter a save under
    // way.
    void controller.saveHomeAnnouncement(
      values.message,
      values.isEnabled,
      Math.round(values.duration),
      Math.round(values.fontSize),
      values.isBold,
      values.textColor,
      values.backgroundColor,
    );
  };
  // Serves both the slider captions and the value bubbles, so the two show the same number: 12.4
  // is rounded to 12 and then written in Persian digits.
  const label = (n: number) => toPersianDigits(String(Math.round(n)));
  // A plain function called during render, not a component: a component type defined here would be
  // new on each render, and the input would be remounted and lose focus at each keystroke. The key
  // names both the form value and the refusal field. Nine characters hold "#" and eight hex
  // digits; the slice enforces the limit on whatever reaches the handler, so "#FF0000001" becomes
  // "#FF000000".
  const colourField = (key: "textColor" | "backgroundColor", text: string) => (
    <Box sx={{ flex: "1 1 160px" }}>
      <AdminTextField
        {..._inputDecoration(text)}
        fullWidth
        value={values[key]}
        errorText={errorOf(refusal, key)}
        onChange={(e) => set({ [key]: e.target.value.slice(0, 9) })}
        helperText={toPersianDigits(`${values[key].length}/9`)}
        slotProps={{ htmlInput: { dir: "ltr", maxLength: 9, style: { color: "white" } } }}
      />
    </Box>
  );
  return (
    <>
      <AccentSwitch
        label="نمایش اعلان در صفحه خانه"
        accent={greenAccent}
        checked={values.isEnabled}
        disabled={busy}
        onChange={(on) => set({ isEnabled: on })}
      />
      <AccentSwitch
        label="متن ضخیم باشد"
        accent={orangeAccent}
        checked={values.isBold}
        disabled={busy}
        onChange={(on) => set({ isBold: on })}
      />
      <Box>
        <Box sx={{ color: "white" }}>{`زمان عبور کامل متن: ${label(values.duration)} ثانیه`}</Box>
        <Slider
          aria-label="زمان عبور کامل متن"
          min={5}
          max={60}
          step={1}
          value={values.duration}
          disabled={busy}
          valueLabelDisplay="auto"
          valueLabelFormat={label}
          onChange={(_, v) => set({ duration: v as number })}
          sx={{ color: orangeAccent }}
        />
      </Box>
      <Box>
        <Box sx={{ color: "white" }}>{`اندازه متن: ${label(values.fontSize)}`}</Box>
        <Slider
          aria-label="اندازه متن"
          min={10}
          max={28}
          step={1}
          value={values.fontSize}
          disabled={busy}
          valueLabelDisplay="auto"
          valueLabelFormat={label}
          onChange={(_, v) => set({ fontSize: v as number })}
          sx={{ color: orangeAccent }}
        />
      </Box>
      {/* Side by side; on a phone too narrow for both labels, one under the other. */}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
        {colourField("textColor", "رنگ متن (AARRGGBB#)")}
        {colourField("backgroundColor", "رنگ زمینه (AARRGGBB#)")}
      </Box>
      <Box sx={{ color: "rgba(255, 255, 255, 0.6)", fontSize: sp(12) }}>
        دو رقم اول کد رنگ میزان شفافیت است؛ FF یعنی کامل و 00 یعنی شفاف.
      </Box>
      <_ActionButton
        label="ذخیره اعلان صفحه خانه"
        icon={Save}
        color={orangeAccent}
        busy={busy}
        onPressed={save}
      />
    </>
  );
});

/** The editor of one record; keeps the administrator's edits across rebuilds. */
function HomeAnnouncementEditor({
  controller,
  announcement,
}: {
  controller: AdminController;
  announcement: HomeAnnouncement;
}) {
  // The initialiser runs once per mount, so a later record passed to the same editor does not
  // overwrite the edits. Colours become hex text here because the inputs edit strings.
  const [values, setValues] = useState<AnnouncementEditorValues>(() => ({
    message: announcement.message,
    textColor: announcementColorToHex(announcement.textColor),
    backgroundColor: announcementColorToHex(announcement.backgroundColor),
    isEnabled: announcement.isEnabled,
    isBold: announcement.isBold,
    duration: announcement.travelDurationSeconds,
    fontSize: announcement.fontSize,
  }));
  const [refusal, setRefusal] = useState<AnnouncementRefusal>(noRefusal);
  // Takes only the changed fields. Merging into the latest state, not the rendered one, keeps both
  // changes when two arrive before the next render.
  const set = (change: Partial<AnnouncementEditorValues>) => {
    setValues((v) => ({ ...v, ...change }));
    // The test is for the key's presence, not its value, so emptying a field to "" counts as an
    // edit as well. A change of textColor touches the mark of that field alone; the switches and
    // sliders touch none of the three.
    for (const field of ["message", "textColor", "backgroundColor"] as const)
      if (field in change) setRefusal((r) => afterEdit(r, field));
  };
  return (
    <Box
      data-testid="admin-announcement-editor"
      sx={{ ..._cardDecoration(orangeAccent), p: 2, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Box sx={{ color: "white", fontWeight: 700 }}>پیش‌نمایش</Box>
      <Box data-testid="admin-announcement-preview" sx={{ borderRadius: "12px", overflow: "hidden" }}>
        <HomeAnnouncementTicker announcement={previewAnnouncement(values)} />
      </Box>
      <AdminTextField
        {..._inputDecoration("متن اعلان")}
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        value={values.message}
        errorText={errorOf(refusal, "message")}
        onChange={(e) => set({ message: e.target.value.slice(0, 500) })}
        helperText={toPersianDigits(`${values.message.length}/500`)}
        slotProps={{ htmlInput: { dir: "rtl", maxLength: 500, style: { color: "white" } } }}
      />
      <EditorControls
        controller={controller}
        values={values}
        set={set}
        refusal={refusal}
        setRefusal={setRefusal}
      />
    </Box>
  );
}

/**
 * Makes the editor available to other modules under the underscored name; the tab below uses the
 * local one.
 */
export const _HomeAnnouncementEditor = HomeAnnouncementEditor;

/** The home screen's announcement strip, with a live preview. */
export const _HomeAnnouncementTab = observer(function _HomeAnnouncementTab({ controller }: AdminTabProps) {
  // Without a record the empty state is drawn and no editor is mounted, so the editor can rely on
  // having one. A refresh that fails is turned into a resolved promise: the pull gesture ends
  // normally and the tab goes on showing whatever record the controller holds.
  const announcement = controller.homeAnnouncement;
  return (
    <PullToRefresh
      onRefresh={() => controller.loadHomeAnnouncement().catch(() => undefined)}
      label="اعلان خانه"
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pb: 2 }}>
        <Box sx={{ ..._cardDecoration(cyanAccent), p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
          <PersianText
            text="اعلان متحرک صفحه خانه"
            style={{ color: "white", fontWeight: 700, fontSize: sp(17) }}
          />
          <PersianText
            text="متن زیر نوار بالای صفحه خانه، از چپ وارد و از راست خارج می‌شود. نتیجه تنظیمات را پیش از ذخیره در همین صفحه می‌بینید."
            style={{ color: "rgba(255, 255, 255, 0.7)" }}
          />
        </Box>
        {announcement ? (
          <HomeAnnouncementEditor
            key={announcementEditorKey(announcement)}
            controller={controller}
            announcement={announcement}
          />
        ) : (
          <_EmptyState message="تنظیمات اعلان دریافت نشده است." />
        )}
      </Box>
    </PullToRefresh>
  );
});
