/*
 * Shows one player's card and career totals, and lets the viewer report that player. The route
 * argument is checked first: a usable id leads to a controller kept in the container under a
 * per-user tag, and anything else to an error panel with a way back. The body observes that
 * controller, so it redraws when the loading flag or the stats change. The report button opens a
 * form through dialogHost, which sends through the same controller and stays open with its inputs
 * when a report is not accepted.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Flag from "@mui/icons-material/Flag";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AuthController } from "../../controllers/auth_controller";
import {
  type ReportReasonCode,
  reportDetailsMaxLength,
  reportReasons,
  UserProfileController,
  userProfileTag,
} from "../../controllers/user_profile_controller";
import { type CareerTotals, readCareerTotals } from "../../models/career_totals";
import { readJsonInt, textForm } from "../../models/json_readers";
import { Get } from "../../platform/container";
import { dialogHost } from "../../platform/dialog_host";
import { nav } from "../../platform/navigation";
import { useRouteArgs } from "../../platform/navigation_view";
import { avatarAddressFor } from "../../services/avatar_address";
import { ApprovedUserName } from "../../widgets/approved_user_name";
import { appOrange, fieldFill, redAccent, withOpacity } from "../../widgets/colors";
import { CustomNotificationDialog } from "../../widgets/custom_notification_dialog";
import { NeonAvatar } from "../../widgets/neon_avatar";
import { NeonBackground } from "../../widgets/neon_background";
import { NeonButton } from "../../widgets/neon_button";
import { limitLength } from "../../widgets/neon_text_field";
import { pageHeadingProps, pageHeadingStyle } from "../../widgets/page_heading";
import { PersianText } from "../../widgets/persian_text";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { StatIcon, type StatIconName } from "../../widgets/stat_icons";
import { sp } from "../../widgets/text_size";
import { UserAgeLocationText } from "../../widgets/user_age_location";

/**
 * The report title, prompt and cancel text are used twice, in the drawn form and in the info given
 * to dialogHost, so an edit here changes both.
 */
export const profileTexts = {
  title: "پروفایل کاربر",
  reportButton: "گزارش تخلف این کاربر",
  reportTitle: "گزارش تخلف",
  reportPrompt: "دلیل گزارش را انتخاب کنید.",
  reasonLabel: "علت گزارش",
  detailsLabel: "توضیحات تکمیلی",
  detailsHint: "برای رفتار نامناسب، تقلب و سایر موارد الزامی است",
  cancel: "انصراف",
  submit: "ثبت گزارش",
  badArgument: "کاربر مشخص نشده است. این صفحه را از رتبه‌بندی باز کنید.",
  back: "بازگشت",
  /** A total the service did not send. */
  missingValue: "—",
} as const;

/**
 * The array order is the order on screen. Each key indexes both the raw reply and the parsed
 * totals, so it must match the field name the service sends.
 */
const statRows: readonly { label: string; key: keyof CareerTotals; icon: StatIconName }[] = [
  { label: "امتیاز کل", key: "totalScore", icon: "medal" },
  { label: "بردها", key: "totalWins", icon: "trophy" },
  { label: "باخت‌ها", key: "totalLosses", icon: "wrestlers" },
  { label: "تعداد بازی‌ها", key: "totalGames", icon: "controller" },
  { label: "پاسخ صحیح", key: "totalCorrectAnswers", icon: "tick" },
  { label: "پاسخ غلط", key: "totalWrongAnswers", icon: "cross" },
  { label: "بی‌پاسخ", key: "totalUnanswered", icon: "question" },
];

/** The viewed user id from the route arguments: a map with a positive integer `userId`. */
export function profileUserIdFrom(args: unknown): number | undefined {
  // typeof gives "object" for null and for arrays too, so both are ruled out by name; reading a
  // property of null would throw.
  if (typeof args !== "object" || args === null || Array.isArray(args)) return undefined;
  const id = (args as Record<string, unknown>).userId;
  // The safe-integer test drops NaN, infinities, fractions and numbers too large to be exact. {
  // userId: 7 } gives 7, while 2.5, 0, -3 and "7" all give undefined.
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The player's own controller under its tag, or a new one registered (and loading) on first use. */
function useUserProfileController(userId: number): UserProfileController {
  // The initializer runs on mount and not on later renders, so the component keeps one controller
  // for as long as it is mounted. The id is read only at that moment.
  const [controller] = useState(() => {
    const tag = userProfileTag(userId);
    const existing = Get.tryFind(UserProfileController, tag);
    if (existing) return existing;
    // onInit starts the loading and is called by hand, for a new controller only. One found under
    // the tag returns above and is not started a second time.
    const created = Get.put(UserProfileController, new UserProfileController(userId), { tag });
    created.onInit();
    return created;
  });
  return controller;
}

function PlainAppBar() {
  return (
    <AppBar position="static" elevation={0} color="transparent" sx={{ boxShadow: "none" }}>
      <Toolbar sx={{ justifyContent: "center" }}>
        <h1
          {...pageHeadingProps}
          style={{ ...pageHeadingStyle, color: "#FFFFFF", fontSize: sp(20), fontWeight: 700 }}
        >
          {profileTexts.title}
        </h1>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Presence is judged on the raw reply and the number is taken from the parsed totals. A totalWins
 * of 12 gives "12", while a missing or null field gives the dash, so an unknown total is not
 * mistaken for a real zero.
 */
function statValue(
  stats: Readonly<Record<string, unknown>>,
  totals: CareerTotals,
  key: keyof CareerTotals,
): string {
  const value = stats[key];
  if (value === undefined || value === null) return profileTexts.missingValue;
  return String(totals[key]);
}

/**
 * Only the value passes through PersianText, which draws "1200" as "۱۲۰۰". The test id sits on the
 * outer box so that a row's label and value can be read together.
 */
function StatRow({ label, value, icon }: { label: string; value: string; icon: StatIconName }) {
  return (
    <Box
      data-testid="profile-stat"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 1,
        px: 2,
        py: 1.5,
        borderRadius: "14px",
        bgcolor: "rgba(20, 20, 20, 0.9)",
        border: `1px solid ${withOpacity(appOrange, 0.25)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <StatIcon name={icon} sx={{ color: appOrange, fontSize: 22 }} />
        <span style={{ color: "#FFFFFF", fontSize: sp(15) }}>{label}</span>
      </Box>
      <PersianText text={value} style={{ color: appOrange, fontSize: 16, fontWeight: 700 }} />
    </Box>
  );
}

/**
 * observer subscribes this component to the controller fields it reads while rendering. Without it
 * the spinner would stay after the stats arrive, since no prop changes at that moment.
 */
const ProfileBody = observer(function ProfileBody({ controller }: { controller: UserProfileController }) {
  if (controller.isLoading) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="در حال بارگذاری" sx={{ color: appOrange }} />
      </Box>
    );
  }
  // stats is the raw reply, whose fields may be missing, null or of another type, so each use
  // below checks or converts the field it needs.
  const stats = controller.stats;
  const totals = readCareerTotals(stats);
  const userId = controller.userId;
  // The name is shown with the id from the reply when one is sent, otherwise with the viewed id: a
  // reply holding only a username on profile 7 falls back to 7. The avatar and the own-profile
  // check use the controller's id regardless.
  const statsUserId =
    stats.userId === undefined || stats.userId === null ? userId : readJsonInt(stats.userId);
  // 0 stands for "no known own id". Viewed ids are positive, so it matches none of them and the
  // report button is then shown.
  const ownUserId = Get.tryFind(AuthController)?.userId ?? 0;
  // Absent fields are passed on as undefined. They skip textForm, so its text for a missing value
  // does not end up in the age and location line.
  const hasBirth = stats.birthDate !== undefined && stats.birthDate !== null;
  const hasProvince = stats.province !== undefined && stats.province !== null;
  // Both approval flags must be exactly true. A missing flag, 1 or "true" counts as not approved,
  // and the name then gives way to its placeholder.
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <PullToRefresh onRefresh={() => controller.loadStats()} label={profileTexts.title}>
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 1.5,
            p: 2,
            maxWidth: 520,
            mx: "auto",
          }}
        >
          <NeonAvatar
            imageUrl={avatarAddressFor(userId)}
            size={105}
            isAvatarApproved={stats.isAvatarApproved === true}
          />
          <ApprovedUserName
            userId={statsUserId}
            username={textForm(stats.username)}
            isUsernameApproved={stats.isUsernameApproved === true}
            nameStyle={{ color: "white", fontSize: 24, fontWeight: 700 }}
          />
          <UserAgeLocationText
            birthDate={hasBirth ? textForm(stats.birthDate) : undefined}
            province={hasProvince ? textForm(stats.province) : undefined}
            textAlign="center"
          />
          <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: 1 }}>
            {statRows.map((row) => (
              <StatRow
                key={row.key}
                label={row.label}
                value={statValue(stats, totals, row.key)}
                icon={row.icon}
              />
            ))}
          </Box>
          {/* Nobody reports themselves: the service would refuse it anyway. */}
          {userId !== ownUserId && (
            <Box sx={{ width: "100%", mt: 1 }}>
              <NeonButton
                label={profileTexts.reportButton}
                color={redAccent}
                icon={<Flag />}
                onPressed={() => void UserProfileScreen._showReportDialog(controller)}
              />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
});

/**
 * Shared by the select and the details field so that they look alike on the dark paper. The nested
 * selectors reach parts that the toolkit draws inside the field. Disabled text also needs
 * WebkitTextFillColor, because the toolkit sets that property on disabled inputs and it wins over
 * color.
 */
const dialogFieldSx = {
  "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused": { color: "rgba(255, 255, 255, 0.7)" },
  "& .MuiFormHelperText-root": { color: "rgba(255, 255, 255, 0.55)" },
  "& .MuiOutlinedInput-root": {
    color: "#FFFFFF",
    backgroundColor: fieldFill,
    borderRadius: "12px",
    "& .MuiOutlinedInput-notchedOutline": { borderColor: withOpacity(redAccent, 0.6) },
    "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: redAccent },
  },
  "& .MuiSvgIcon-root": { color: "rgba(255, 255, 255, 0.8)" },
  "& .Mui-disabled": { color: "rgba(255, 255, 255, 0.5)", WebkitTextFillColor: "rgba(255, 255, 255, 0.5)" },
} as const;

/**
 * Keeps the form's state locally and leaves judging it to the controller: whether the chosen
 * reason needs details is decided in submitReport, whose outcome brings the message to show. While
 * a report is running, the fields, both buttons and closing from outside are all locked.
 */
function ReportDialogView({ controller, close }: { controller: UserProfileController; close: () => void }) {
  // Starting on the first reason means the select holds a valid code from the start and no
  // "nothing chosen" case is needed. It relies on reportReasons having at least one entry.
  const [reason, setReason] = useState<ReportReasonCode>(reportReasons[0].code);
  const [details, setDetails] = useState("");
  const [running, setRunning] = useState(false);

  const submit = async () => {
    // Ignores a further call while a report is under way, so one report is not sent twice.
    if (running) return;
    setRunning(true);
    // Refused input and failed requests are expected back as outcomes, not as exceptions: the line
    // that unlocks the form is reached only when this promise resolves.
    const outcome = await controller.submitReport(reason, details);
    if (outcome.kind === "sent") {
      // The form closes before the notice is awaited; in the other order it would stay behind the
      // notice until that was dismissed. running is left true because the form is going away.
      close();
      await CustomNotificationDialog.success(outcome.message);
      return;
    }
    // Unlocks before waiting on the notice, so the form is usable once that is dismissed. The
    // reason and details stay in state, and the player can correct them and send again.
    setRunning(false);
    await CustomNotificationDialog.error(outcome.message);
  };

  // open stays true throughout, so the dialog disappears only through close. onClose covers Escape
  // and a tap on the backdrop, and does nothing during a request. The form's submit event is
  // cancelled so that Enter cannot reload the page; sending happens through the button's click
  // alone. That button has an aria-label because a spinner replaces its text while running.
  return (
    <Dialog
      open
      onClose={() => {
        if (!running) close();
      }}
      slotProps={{
        paper: {
          "aria-label": profileTexts.reportTitle,
          // The attribute, not a style: the RTL style pass would turn a written direction around.
          dir: "rtl",
          sx: {
            bgcolor: "rgba(18, 18, 22, 0.98)",
            backgroundImage: "none",
            border: `1.5px solid ${redAccent}`,
            borderRadius: "20px",
            p: 2.5,
            width: "calc(100% - 32px)",
            maxWidth: 440,
          },
        },
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: "flex", flexDirection: "column", gap: 2, overflowY: "auto" }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
          <Flag sx={{ color: redAccent, fontSize: 40 }} />
          <span style={{ color: "#FFFFFF", fontSize: sp(19), fontWeight: 700 }}>
            {profileTexts.reportTitle}
          </span>
          <span style={{ color: "rgba(255, 255, 255, 0.75)", fontSize: sp(14) }}>
            {profileTexts.reportPrompt}
          </span>
        </Box>
        <TextField
          select
          fullWidth
          label={profileTexts.reasonLabel}
          value={reason}
          disabled={running}
          onChange={(e) => setReason(e.target.value as ReportReasonCode)}
          sx={dialogFieldSx}
        >
          {reportReasons.map((r) => (
            <MenuItem key={r.code} value={r.code}>
              {r.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          label={profileTexts.detailsLabel}
          placeholder={profileTexts.detailsHint}
          value={details}
          disabled={running}
          onChange={(e) => setDetails(limitLength(e.target.value, details, reportDetailsMaxLength))}
          sx={dialogFieldSx}
          slotProps={{
            htmlInput: { dir: "rtl", style: { textAlign: "right" } },
            inputLabel: { shrink: true },
          }}
        />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={running}
            onClick={close}
            sx={{
              color: "#FFFFFF",
              borderColor: "rgba(255, 255, 255, 0.4)",
              fontFamily: "inherit",
              borderRadius: "12px",
            }}
          >
            {profileTexts.cancel}
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={running}
            aria-busy={running || undefined}
            aria-label={profileTexts.submit}
            onClick={() => void submit()}
            sx={{
              bgcolor: redAccent,
              color: "#FFFFFF",
              fontFamily: "inherit",
              borderRadius: "12px",
              "&.Mui-disabled": { bgcolor: withOpacity(redAccent, 0.5), color: "#FFFFFF" },
            }}
          >
            {running ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : profileTexts.submit}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * Goes back when a page lies below this one. When this is the only page on the stack, going back
 * would lead nowhere, so the stack is replaced with "/main". The alert role lets screen readers
 * announce the message.
 */
function BadArgument() {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
      }}
    >
      <ErrorOutline sx={{ color: appOrange, fontSize: 52 }} />
      <PersianText
        text={profileTexts.badArgument}
        style={{ color: "#FFFFFF", fontSize: 16 }}
        textAlign="center"
      />
      <Button
        variant="outlined"
        startIcon={<ArrowBack />}
        onClick={() => (nav.stack.length > 1 ? nav.back() : nav.offAllNamed("/main"))}
        sx={{ color: appOrange, borderColor: appOrange, fontFamily: "inherit" }}
      >
        {profileTexts.back}
      </Button>
    </Box>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: the controller hook runs
 * only when the page has a valid id and mounts this.
 */
function ProfileFor({ userId }: { userId: number }) {
  const controller = useUserProfileController(userId);
  return <ProfileBody controller={controller} />;
}

/**
 * The arguments are read as unknown, so nothing is assumed about them until profileUserIdFrom has
 * checked them. With a bad argument no controller is created and no request goes out.
 */
function UserProfilePage() {
  const userId = profileUserIdFrom(useRouteArgs<unknown>());
  return (
    <NeonBackground>
      <Box dir="rtl" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <PlainAppBar />
        {userId === undefined ? <BadArgument /> : <ProfileFor userId={userId} />}
      </Box>
    </NeonBackground>
  );
}

/** The page of "/profile": one player's card and totals, and the report form. */
export const UserProfileScreen = Object.assign(UserProfilePage, {
  /** Opens the report dialog for the controller's player; resolves when it has closed. */
  _showReportDialog(controller: UserProfileController): Promise<void> {
    // info describes the dialog as plain data next to the drawn form. Its cancel button may refer
    // to dialog inside the initializer because press runs only later, when the constant has been
    // assigned.
    const dialog = dialogHost.open({
      info: {
        icon: "flag",
        title: profileTexts.reportTitle,
        message: profileTexts.reportPrompt,
        buttons: [{ label: profileTexts.cancel, press: () => dialog.close() }],
      },
      // The host supplies close, and the form calls it on cancel, on an outside tap or after a
      // sent report.
      render: (close) => <ReportDialogView controller={controller} close={close} />,
    });
    return dialog.closed;
  },
});
