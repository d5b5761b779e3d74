/*
 * Lists players' reports awaiting a decision and lets an admin close each one as handled or
 * rejected. The controller supplies the reports and the running state, and the cards observe both.
 * Either button opens the same kind of reason dialog, whose note goes to one controller method
 * with a flag telling the two outcomes apart. Pulling the list asks the controller to load the
 * reports again.
 */
import Checklist from "@mui/icons-material/Checklist";
import Close from "@mui/icons-material/Close";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import type { AdminController } from "../../../controllers/admin_controller";
import type { AdminUserReport } from "../../../models/admin_models";
import { orangeAccent, redAccent } from "../../../widgets/colors";
import { PersianText } from "../../../widgets/persian_text";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { sp } from "../../../widgets/text_size";
import { _showReasonDialog } from "../support/admin_dialogs";
import {
  _ButtonRow,
  _cardButtonSx,
  _cardDecoration,
  _EmptyList,
  type AdminTabProps,
} from "../support/admin_shared_views";

/**
 * The keys are compared exactly, letter case included, with the reason code carried by a report.
 */
const reasonLabels: Readonly<Record<string, string>> = {
  inappropriate_username: "نام کاربری نامناسب",
  inappropriate_avatar: "تصویر پروفایل نامناسب",
  abusive_behavior: "توهین یا رفتار آزاردهنده",
  cheating: "تقلب در مسابقه",
};

/** The label of a report's reason code; anything unknown, empty included, is "other". */
export function reportReasonLabel(code: string): string {
  // The own-property check matters because a plain object also inherits names: a code of
  // "constructor" would otherwise yield a function instead of a label. With the check it gets the
  // fallback text.
  return Object.hasOwn(reasonLabels, code) ? reasonLabels[code] : "سایر موارد";
}

/**
 * Nothing is sent when the button is pressed. The dialog calls back with the note, and the true
 * passed along marks the report as handled.
 */
function resolve(controller: AdminController, report: AdminUserReport): void {
  // The length limits, 3 to 1000, and the message for an empty note are handed to the dialog, so
  // the callback does no checking of its own.
  void _showReasonDialog((note) => controller.moderateUserReport(report, note, true), "نتیجه بررسی گزارش", {
    hint: "اقدامی که برای این گزارش انجام داده‌اید را کامل بنویسید…",
    emptyMessage: "نوشتن نتیجه بررسی برای ارسال به گزارش‌دهنده الزامی است.",
    minLength: 3,
    maxLength: 1000,
  });
}

/**
 * Mirrors resolve with the same note limits; the false in the callback is what makes it a
 * rejection, so swapping the two flags would reverse the decisions.
 */
function reject(controller: AdminController, report: AdminUserReport): void {
  void _showReasonDialog((note) => controller.moderateUserReport(report, note, false), "رد گزارش", {
    hint: "دلیل رد گزارش را کامل بنویسید…",
    emptyMessage: "نوشتن دلیل رد برای ارسال به گزارش‌دهنده الزامی است.",
    minLength: 3,
    maxLength: 1000,
  });
}

const _ReportCard = observer(function _ReportCard({
  controller,
  report,
}: {
  controller: AdminController;
  report: AdminUserReport;
}) {
  // Keyed by report id, so report 12 is looked up as "user-report:12" and other cards keep their
  // buttons. The key has to match the one the controller registers.
  const busy = controller.isActionRunning(`user-report:${report.reportId}`);
  const faint = { color: "rgba(255, 255, 255, 0.5)", fontSize: sp(12) };
  // While a decision is being recorded, the spinner takes the place of both buttons, so a second
  // decision cannot be started from this card. The details row is left out for an empty string
  // alone; text made of spaces would still be rendered.
  return (
    <Box
      data-testid={`report-${report.reportId}`}
      sx={{ ..._cardDecoration(redAccent), p: 1.5, display: "flex", flexDirection: "column", gap: 0.75 }}
    >
      <PersianText
        text={reportReasonLabel(report.reasonCode)}
        style={{ color: "white", fontWeight: 700, fontSize: 17 }}
      />
      <PersianText
        text={`گزارش‌دهنده: ${report.reporterUsername} (${report.reporterUserId})`}
        style={{ color: "rgba(255, 255, 255, 0.8)", fontSize: sp(14) }}
      />
      <PersianText
        text={`کاربر گزارش‌شده: ${report.reportedUsername} (${report.reportedUserId})`}
        style={{ color: orangeAccent, fontSize: sp(14) }}
      />
      {report.details !== "" && (
        <PersianText text={report.details} style={{ color: "white", fontSize: sp(14), lineHeight: 1.8 }} />
      )}
      <PersianText text={`${report.persianDate} ${report.persianTime}`} style={faint} />
      {busy ? (
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress size={24} sx={{ color: orangeAccent }} aria-label="در حال ثبت" />
        </Box>
      ) : (
        <_ButtonRow>
          <Button
            variant="contained"
            startIcon={<Checklist />}
            onClick={() => resolve(controller, report)}
            sx={{
              ..._cardButtonSx,
              borderRadius: "12px",
              backgroundColor: orangeAccent,
              color: "black",
              gap: 1,
            }}
          >
            بررسی گزارش
          </Button>
          <Button
            variant="outlined"
            startIcon={<Close />}
            onClick={() => reject(controller, report)}
            sx={{ ..._cardButtonSx, borderRadius: "12px", color: redAccent, borderColor: redAccent, gap: 1 }}
          >
            رد گزارش
          </Button>
        </_ButtonRow>
      )}
    </Box>
  );
});

/** Open reports of players, closed as handled or rejected with a note for the reporter. */
export const _UserReportsTab = observer(function _UserReportsTab({ controller }: AdminTabProps) {
  // Read inside the observer, so a new list from the controller redraws the tab. Nothing is
  // removed locally after a decision: a card disappears once its report is no longer in this list.
  const reports = controller.userReports;
  // The pull gesture wraps the placeholder as well as the list, so an empty tab can be reloaded
  // too. Keys by report id keep each card tied to its report when the order changes.
  return (
    <PullToRefresh onRefresh={() => controller.loadUserReports()} label="گزارش تخلف‌ها">
      {reports.length === 0 ? (
        <_EmptyList icon={FlagOutlined} message="گزارش تخلف در انتظار بررسی وجود ندارد." />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pb: 2 }}>
          {reports.map((report) => (
            <_ReportCard key={report.reportId} controller={controller} report={report} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
});
