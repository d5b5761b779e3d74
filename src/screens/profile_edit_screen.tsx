/*
 * Builds the profile edit page around a controller that is found in the container or created on
 * first use. The typed name and national code live in component state and reach the controller
 * when the save button passes them to `saveProfile`, whereas the birth date and province are read
 * from and written to the controller directly. Small observer components redraw the parts that
 * depend on upload, approval or date state. A date is chosen through a promise: the controller
 * receives `openBirthDatePicker`, which opens a dialog and resolves with a day or with null.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useState } from "react";
import type { AuthController } from "../controllers/auth_controller";
import { type BirthDatePicker, ProfileEditController } from "../controllers/profile_edit_controller";
import type { JalaliDate } from "../models/birth_date";
import { iranProvinces } from "../models/provinces";
import { Get } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { ApprovedUserName } from "../widgets/approved_user_name";
import { appOrange, fieldFill, orangeAccent, withOpacity } from "../widgets/colors";
import { orangeDarkFieldSx } from "../widgets/dark_field_styles";
import { NeonAvatar } from "../widgets/neon_avatar";
import { NeonButton } from "../widgets/neon_button";
import { NeonPageFrame } from "../widgets/neon_page_frame";
import { NeonTextField } from "../widgets/neon_text_field";
import { PersianText } from "../widgets/persian_text";
import { ShrinkToFitText } from "../widgets/shrink_to_fit_text";
import { sp } from "../widgets/text_size";
import { UserAgeLocationText } from "../widgets/user_age_location";

/**
 * `birthDate` labels the date box and also titles the picker dialog, and `savingPicture` is both
 * visible text and the accessible name of the progress bar, so a change shows in both places.
 * `pendingLine2` ends with a space because the chosen name follows it directly.
 */
export const profileEditScreenTexts = {
  title: "ویرایش پروفایل",
  changePicture: "تغییر عکس پروفایل",
  savingPicture: "در حال ذخیره‌سازی عکس...",
  username: "نام کاربری",
  pendingLine1: "نام کاربری جدید در انتظار تأیید مدیر است",
  pendingLine2: "نام انتخاب‌شده: ",
  pendingLine3: "لطفاً تا تأیید مدیر صبور باشید.",
  detailsHeading: "اطلاعات تکمیلی",
  detailsNote:
    "در صورت تکمیل اطلاعات مربوط به تاریخ تولد و استان محل سکونت، این اطلاعات زیر نام کاربری شما نمایش داده خواهند شد.",
  nationalCode: "کد ملی",
  birthDate: "تاریخ تولد (شمسی)",
  birthDateHint: "برای انتخاب تاریخ لمس کنید",
  clearDate: "پاک‌کردن تاریخ",
  province: "استان محل سکونت",
  noProvince: "انتخاب نشده",
  save: "ذخیره تغییرات",
} as const;

/**
 * `lazy` needs the module to have a default export, and the component must be rendered under a
 * `Suspense` boundary, which the render function below supplies.
 */
const BirthDatePickerDialog = lazy(() => import("./profile_edit/birth_date_picker_dialog"));

/** The date picker in a dialog of the dialog host; its code loads on first use. */
export const openBirthDatePicker: BirthDatePicker = (request) =>
  new Promise<JalaliDate | null>((resolve) => {
    // `finish` can be reached twice for one dialog, from the picker's `onDone` and from
    // `dialog.closed`. The first answer wins: picking a day sets this flag and closes the dialog,
    // and the `finish(null)` that the closing triggers then returns at once instead of acting
    // again.
    let settled = false;
    // Uses `dialog`, which is declared further down, so it must not run before `dialogHost.open`
    // has returned. Both callers keep to that: one is a callback handed to the picker, the other
    // runs when a promise settles.
    const finish = (day: JalaliDate | null) => {
      if (settled) return;
      // Set before `close`, so that a call arriving while the dialog is closing already finds the
      // answer given.
      settled = true;
      dialog.close();
      resolve(day);
    };
    // The button list is empty because the picker reports its own result through `onDone`. A tap
    // on the barrier gives no day and is handled by the `closed` promise below.
    const dialog = dialogHost.open({
      info: { icon: "calendar", title: profileEditScreenTexts.birthDate, message: "", buttons: [] },
      barrierDismissible: true,
      // The spinner covers the time until the picker's code has loaded. It is fixed to the
      // viewport with automatic margins, which centres it whatever the size of the dialog around
      // it.
      render: () => (
        <Suspense
          fallback={
            <CircularProgress
              aria-label="در حال بارگذاری"
              sx={{ color: appOrange, position: "fixed", inset: 0, m: "auto" }}
            />
          }
        >
          <BirthDatePickerDialog {...request} onDone={finish} />
        </Suspense>
      ),
    });
    // Covers a dialog that closes without a choice. Without this line the promise would stay
    // pending after a dismissal, and the code awaiting a date would never continue.
    void dialog.closed.then(() => finish(null));
  });

/** The registered controller, or a new one registered (and started) on first use. */
function useProfileEditController(): ProfileEditController {
  // The state initializer is used for its run-once behaviour: the lookup is done on mount and not
  // repeated on redraws, so the page keeps one controller for as long as it is mounted. The new
  // controller is registered before `onInit` runs, so code that looks it up during start-up finds
  // this same instance.
  const [controller] = useState(() => {
    const existing = Get.tryFind(ProfileEditController);
    if (existing) return existing;
    const created = Get.put(ProfileEditController, new ProfileEditController());
    created.onInit();
    return created;
  });
  // Nothing here unregisters the controller on unmount, so state held in it, such as a chosen
  // date, can outlast the page.
  return controller;
}

/**
 * The whole column is one button, so a tap on the picture, the name or the caption opens the
 * picture choice. The local preview is passed on only while the account's avatar is not approved;
 * once it is approved, `previewBytes` is undefined and the avatar is drawn from its URL alone.
 */
const AvatarSection = observer(function AvatarSection({ controller }: { controller: ProfileEditController }) {
  const auth = controller.auth;
  // Drives four things together: the button is disabled so a second pick cannot start, the picture
  // is dimmed under a spinner, the caption changes and the bar appears. `uploadProgress` is a
  // fraction: 0 gives the indeterminate bar, and 0.25 gives a determinate bar at 25.
  const uploading = controller.isUploadingAvatar;
  return (
    <ButtonBase
      data-testid="avatar-section"
      disabled={uploading}
      onClick={() => void controller.pickAvatar()}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, width: "100%", py: 1 }}
    >
      <Box sx={{ position: "relative", width: 70, height: 70 }}>
        <NeonAvatar
          imageUrl={auth.avatarUrl}
          size={70}
          isAvatarApproved={auth.isAvatarApproved}
          previewBytes={auth.isAvatarApproved ? undefined : controller.avatarPreview}
        />
        {uploading && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              borderRadius: "50%",
              bgcolor: "rgba(0, 0, 0, 0.55)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CircularProgress size={36} sx={{ color: appOrange }} />
          </Box>
        )}
      </Box>
      <ApprovedUserName
        userId={auth.userId}
        username={auth.username}
        isUsernameApproved={auth.isUsernameApproved}
        nameStyle={{ color: "#FFFFFF", fontWeight: 700, fontSize: 16 }}
      />
      <Box sx={{ width: "100%" }}>
        <UserAgeLocationText
          birthDate={controller.birthDate}
          province={controller.province}
          textAlign="center"
        />
      </Box>
      <PersianText
        text={uploading ? profileEditScreenTexts.savingPicture : profileEditScreenTexts.changePicture}
        style={{ color: appOrange, fontSize: 14 }}
      />
      {uploading && (
        <LinearProgress
          aria-label={profileEditScreenTexts.savingPicture}
          variant={controller.uploadProgress > 0 ? "determinate" : "indeterminate"}
          value={controller.uploadProgress * 100}
          sx={{
            width: 180,
            bgcolor: withOpacity(appOrange, 0.2),
            "& .MuiLinearProgress-bar": { bgcolor: appOrange },
          }}
        />
      )}
    </ButtonBase>
  );
});

/**
 * Takes the place of the name input while the name is not approved, so the name cannot be edited
 * then. The `bdi` element isolates the writing direction of the name, so a Latin name does not
 * reorder the Persian text around it.
 */
const PendingNameCard = observer(function PendingNameCard({ auth }: { auth: AuthController }) {
  const t = profileEditScreenTexts;
  return (
    <Box
      data-testid="pending-name-card"
      sx={{
        border: `1px solid ${withOpacity(orangeAccent, 0.6)}`,
        bgcolor: withOpacity(orangeAccent, 0.12),
        borderRadius: "12px",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        color: "#FFFFFF",
        fontSize: sp(14),
      }}
    >
      <span style={{ color: orangeAccent, fontWeight: 700 }}>{t.pendingLine1}</span>
      <span>
        {t.pendingLine2}
        <bdi>{auth.pendingUsername}</bdi>
      </span>
      <span style={{ color: "rgba(255, 255, 255, 0.7)" }}>{t.pendingLine3}</span>
    </Box>
  );
});

/**
 * A button drawn like a text field, since the date is picked and not typed. The clear button is a
 * sibling laid over it rather than a child: a button inside a button is invalid HTML, and its
 * click would bubble up and open the picker as well. The end padding keeps the date from running
 * under it.
 */
const BirthDateBox = observer(function BirthDateBox({ controller }: { controller: ProfileEditController }) {
  const t = profileEditScreenTexts;
  // An empty string stands for no date. It shows the hint in place of a value and leaves out the
  // clear button.
  const value = controller.birthDate;
  return (
    <Box sx={{ position: "relative" }}>
      <ButtonBase
        aria-label={t.birthDate}
        onClick={() => void controller.pickBirthDate(openBirthDatePicker)}
        sx={{
          width: "100%",
          minHeight: 56,
          justifyContent: "flex-start",
          gap: 1.5,
          px: 1.5,
          pe: 6,
          border: `1px solid ${appOrange}`,
          borderRadius: "12px",
          bgcolor: fieldFill,
          color: "#FFFFFF",
        }}
      >
        <CalendarMonth sx={{ color: appOrange }} />
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <span style={{ fontSize: sp(12), color: "rgba(255, 255, 255, 0.7)" }}>{t.birthDate}</span>
          {value === "" ? (
            <span style={{ fontSize: sp(15), color: "rgba(255, 255, 255, 0.45)" }}>{t.birthDateHint}</span>
          ) : (
            <span data-testid="birth-date-value">
              <PersianText text={value} style={{ fontSize: 15, color: "#FFFFFF" }} />
            </span>
          )}
        </Box>
      </ButtonBase>
      {value !== "" && (
        <Tooltip title={t.clearDate}>
          <IconButton
            aria-label={t.clearDate}
            onClick={() => controller.clearBirthDate()}
            sx={{
              position: "absolute",
              insetInlineEnd: 6,
              top: "50%",
              transform: "translateY(-50%)",
              color: "#FFFFFF",
            }}
          >
            <Close />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
});

/**
 * A change goes straight to the controller, so the field holds no state of its own. The label is
 * kept shrunk because the field shows text even when nothing is chosen, and a resting label would
 * lie on top of it.
 */
const ProvinceField = observer(function ProvinceField({ controller }: { controller: ProfileEditController }) {
  const t = profileEditScreenTexts;
  // A select needs an item that matches its value. The empty string matches the first menu item,
  // and a name missing from `iranProvinces` is put in front of the list, so both can be displayed
  // as the current choice.
  const value = controller.province;
  // A stored province outside the list stays as it is and is sent back unless another is picked.
  const options = value === "" || iranProvinces.includes(value) ? iranProvinces : [value, ...iranProvinces];
  // Shared by the closed field and the menu items, so a long name looks the same in both. The zero
  // minimum width lets the box become narrower than its text, which gives the shrinking text a
  // real width to fit into.
  const line = (text: string) => (
    <Box sx={{ width: "100%", minWidth: 0 }}>
      <ShrinkToFitText text={text} style={{ fontSize: 15 }} textAlign="right" textDirection="rtl" />
    </Box>
  );
  return (
    <TextField
      select
      fullWidth
      label={t.province}
      value={value}
      onChange={(e) => controller.setProvince(e.target.value)}
      sx={orangeDarkFieldSx}
      slotProps={{
        select: {
          displayEmpty: true,
          // Called for the empty value too, because `displayEmpty` is set; without that the field
          // would stay blank when no province is chosen.
          renderValue: (selected) => line(selected === "" ? t.noProvince : String(selected)),
        },
        inputLabel: { shrink: true },
      }}
    >
      <MenuItem value="">{line(t.noProvince)}</MenuItem>
      {options.map((name) => (
        <MenuItem key={name} value={name}>
          {line(name)}
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * Matches whatever is not a Latin, Persian or Arabic-Indic digit. The `g` flag makes `replace`
 * remove every match: "12a-۳" becomes "12۳". Digits stay in the script they were typed in, so the
 * code handed to `saveProfile` may mix scripts.
 */
const nationalCodeChars = /[^0-9\u06f0-\u06f9\u0660-\u0669]/g;

/** The own profile: picture, name, national code, birth date and province. */
export const ProfileEditScreen = observer(function ProfileEditScreen() {
  // Must come first, because the initial values of the state below are read from this controller's
  // `auth`.
  const controller = useProfileEditController();
  const auth = controller.auth;
  const t = profileEditScreenTexts;
  // Filled afresh from the account each time the page is built.
  const [username, setUsername] = useState(() =>
    auth.isUsernameApproved ? auth.username : auth.pendingUsername,
  );
  // Read on the first render only, so a later change of the account does not overwrite what is
  // being typed. The name above works the same way, and it starts from the pending name when there
  // is no approved one because `saveProfile` receives a name even while the input is hidden.
  const [nationalCode, setNationalCode] = useState(() => auth.nationalCode);
  // The inputs start afresh: no mark is left from an earlier visit.
  useEffect(() => controller.refusal.clear(), [controller]);

  // The scrolling box needs a minimum height of zero; otherwise it would grow with its content and
  // push past the frame instead of scrolling. The form cancels its native submit, which would
  // reload the page when Enter is pressed in a field, so saving goes through the button's
  // `onPressed`.
  return (
    <NeonPageFrame title={t.title}>
      {/* The column scrolls under the app bar, which stays. */}
      <Box data-testid="profile-edit-scroll" sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{
            display: "flex",
            flexDirection: "column",
            gap: 2,
            p: 2,
            width: "100%",
            maxWidth: 480,
            mx: "auto",
          }}
        >
          <AvatarSection controller={controller} />
          {auth.isUsernameApproved ? (
            <NeonTextField
              label={t.username}
              value={username}
              onChange={(v) => {
                setUsername(v);
                // Reports the edit so that an error about the old text need not stay beside the
                // new one; `errorText` reads the outcome back from the same `refusal`.
                controller.refusal.edited("username");
              }}
              errorText={controller.refusal.errorOf("username")}
            />
          ) : (
            <PendingNameCard auth={auth} />
          )}
          <Box>
            <Box component="h2" sx={{ m: 0, color: appOrange, fontSize: sp(17), fontWeight: 700 }}>
              {t.detailsHeading}
            </Box>
            <Box component="p" sx={{ mt: 0.5, mb: 0, color: "rgba(255, 255, 255, 0.7)", fontSize: sp(13) }}>
              {t.detailsNote}
            </Box>
          </Box>
          <NeonTextField
            label={t.nationalCode}
            value={nationalCode}
            onChange={(v) => {
              // The filter on this input strips other characters and the length is capped at 10,
              // but neither demands a full code: a shorter or empty value can still be passed to
              // `saveProfile`.
              setNationalCode(v);
              controller.refusal.edited("nationalCode");
            }}
            errorText={controller.refusal.errorOf("nationalCode")}
            maxLength={10}
            keyboardType="number"
            inputFilters={[(next) => next.replace(nationalCodeChars, "")]}
          />
          <BirthDateBox controller={controller} />
          <ProvinceField controller={controller} />
          <NeonButton
            label={t.save}
            color={appOrange}
            isLoading={controller.isSaving}
            onPressed={() => void controller.saveProfile(nationalCode, username)}
          />
        </Box>
      </Box>
    </NeonPageFrame>
  );
});
