/*
 * Draws the admin start page: a card that controls match capacity and availability, and a grid of
 * counters. Both read the controller's dashboard as MobX observers, and pulling the page down
 * reloads through the controller. Capacity text is filtered to digits on each edit before it is
 * stored in the controller's input, with the caret worked out from the same old and new texts;
 * saving is a separate action. Layout follows the measured width of elements rather than the
 * window, and falls back to the narrow form while there is no measurement.
 */
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Block from "@mui/icons-material/Block";
import Circle from "@mui/icons-material/Circle";
import Groups from "@mui/icons-material/Groups";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import MarkChatUnreadOutlined from "@mui/icons-material/MarkChatUnreadOutlined";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import QuizOutlined from "@mui/icons-material/QuizOutlined";
import Save from "@mui/icons-material/Save";
import Speed from "@mui/icons-material/Speed";
import SportsEsports from "@mui/icons-material/SportsEsports";
import SystemUpdateAlt from "@mui/icons-material/SystemUpdateAlt";
import TodayOutlined from "@mui/icons-material/TodayOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { observer } from "mobx-react-lite";
import { type ChangeEvent, type ComponentType, useRef } from "react";
import type { AdminController } from "../../../controllers/admin_controller";
import { useElementSize } from "../../../platform/element_size";
import {
  amberAccent,
  blueGrey,
  cyanAccent,
  greenAccent,
  orangeAccent,
  purpleAccent,
  redAccent,
} from "../../../widgets/colors";
import { toPersianDigits } from "../../../widgets/digits";
import { PersianText } from "../../../widgets/persian_text";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { sp } from "../../../widgets/text_size";
import {
  _ActionButton,
  _cardDecoration,
  _inputDecoration,
  type AdminTabProps,
  AdminTextField,
} from "../support/admin_shared_views";

const lightGreenAccent = "#B2FF59";
const lightBlueAccent = "#40C4FF";
const tealAccent = "#64FFDA";

/** One counter tile. */
export interface _Metric {
  readonly label: string;
  readonly value: number;
  /**
   * The component itself and not a rendered element, so that the card can set its colour and size.
   */
  readonly icon: ComponentType<SvgIconProps>;
  readonly color: string;
}

/**
 * Reads the dashboard when called, so a call during an observer's render makes that component
 * follow the counters. The array order is the order on screen, and the labels serve as React keys
 * in the grid, so they must stay distinct.
 */
export function overviewMetrics(controller: AdminController): _Metric[] {
  const d = controller.dashboard;
  return [
    { label: "کل کاربران", value: d.totalUsers, icon: Groups, color: cyanAccent },
    { label: "کاربران آنلاین", value: d.onlineUsers, icon: Circle, color: greenAccent },
    { label: "کاربران مسدود", value: d.bannedUsers, icon: Block, color: redAccent },
    { label: "نام‌های در انتظار", value: d.pendingUsernames, icon: BadgeOutlined, color: amberAccent },
    { label: "تصاویر در انتظار", value: d.pendingAvatars, icon: ImageOutlined, color: purpleAccent },
    { label: "سؤالات در انتظار", value: d.pendingQuestions, icon: QuizOutlined, color: lightGreenAccent },
    { label: "پیام‌های بی‌پاسخ", value: d.unansweredChats, icon: MarkChatUnreadOutlined, color: orangeAccent },
    { label: "مسابقه‌های فعال", value: d.activeMatches, icon: SportsEsports, color: lightBlueAccent },
    { label: "مسابقه‌های امروز", value: d.matchesToday, icon: TodayOutlined, color: tealAccent },
  ];
}

/** Columns of the metric grid for the tab's width. */
export function metricColumns(width: number): number {
  // The limits are inclusive and must be tested from the widest down. A width of 980 gives 4
  // columns, 979 gives 3, 649 gives 2, and so does the 0 used before the first measurement.
  if (width >= 980) return 4;
  if (width >= 650) return 3;
  return 2;
}

/**
 * Matches ASCII, Persian and Arabic-Indic digits. The g flag makes match return all digits as a
 * list instead of just the first one.
 */
const capacityChars = /[0-9۰-۹٠-٩]/g;

/** What the capacity input admits: digits of the three scripts, at most five. */
export function filterCapacityInput(next: string, previous: string): string {
  // Digits are kept in the script they were typed in, without conversion. When nothing matches,
  // match returns null and the result is the empty string, so the field can be cleared.
  const kept = (next.match(capacityChars) ?? []).join("");
  // Too many digits refuse the whole edit instead of cutting it: pasting 123456 over "12" leaves
  // "12", not "12345". Stripped characters do not count towards the five.
  if (kept.length > 5) return previous;
  return kept;
}

/** Where the caret belongs once the field shows `kept` for what the browser had as `typed`. */
function caretAfterFilter(typed: string, caret: number, previous: string, kept: string): number {
  // A refused edit puts the previous text back with the caret before what was typed.
  if (kept === previous && typed !== kept) return Math.max(0, caret - (typed.length - previous.length));
  // Otherwise the caret goes after as many digits as stood before it. For "1a2" with the caret at
  // 2, the part before it is "1a", which holds one digit, so the caret lands at 1 in "12".
  return (typed.slice(0, caret).match(capacityChars) ?? []).length;
}

/**
 * Fills the height of its grid cell, which the grid sets by aspect ratio. The value is cut towards
 * zero, so 3.7 shows as 3, in Persian digits.
 */
export function _MetricCard({ metric }: { metric: _Metric }) {
  const { icon: IconView } = metric;
  return (
    <Box
      data-testid="admin-metric"
      sx={{
        ..._cardDecoration(metric.color),
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 0.75,
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      <IconView sx={{ color: metric.color, fontSize: 28 }} />
      <Box sx={{ color: "white", fontWeight: 700, fontSize: sp(24) }}>
        {toPersianDigits(String(Math.trunc(metric.value)))}
      </Box>
      <PersianText text={metric.label} textAlign="center" style={{ color: "white", fontSize: sp(13) }} />
    </Box>
  );
}

const CapacityInput = observer(function CapacityInput({ controller }: { controller: AdminController }) {
  const input = controller.matchCapacityController;
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Held in a constant because the caret is set on this element again after the handler has
    // returned.
    const field = e.target;
    const typed = field.value;
    const next = filterCapacityInput(typed, input.text);
    // Needs the old text, so it must come before input.edit. With "12345" stored and a 9 typed
    // after the 2, the browser has "129345" with the caret at 3; the edit is refused and the caret
    // returns to 3 - (6 - 5) = 2.
    const caret = caretAfterFilter(typed, field.selectionStart ?? typed.length, input.text, next);
    input.edit(next, caret);
    // Tells the refusal state that this field was edited, even when the filter put the old text
    // back.
    controller.capacityRefusal.edited("capacity");
    // The field gets the filtered text back after this handler, which puts the caret at its end.
    if (next !== typed) void Promise.resolve().then(() => field.setSelectionRange(caret, caret));
  };
  const decoration = _inputDecoration("حداکثر مسابقه هم‌زمان", {
    prefixIcon: <Speed sx={{ color: orangeAccent }} />,
  });
  return (
    <AdminTextField
      {...decoration}
      fullWidth
      value={input.text}
      errorText={controller.capacityRefusal.errorOf("capacity")}
      onChange={onChange}
      helperText="هر مسابقه شامل دو بازیکن است"
      slotProps={{
        ...decoration.slotProps,
        htmlInput: { inputMode: "numeric", dir: "ltr", style: { color: "white" } },
      }}
    />
  );
});

/**
 * Watches its own action key, separate from the one for availability, so saving a limit does not
 * block the two buttons further down the card.
 */
const CapacitySave = observer(function CapacitySave({ controller }: { controller: AdminController }) {
  return (
    <_ActionButton
      label="ذخیره سقف"
      icon={Save}
      color={orangeAccent}
      busy={controller.isActionRunning("match-capacity")}
      onPressed={() => void controller.updateMatchCapacity()}
    />
  );
});

/**
 * Combines two independent controls: the limit, which is typed and then saved, and the switch for
 * new matches, which goes through the controller's confirm method.
 */
const CapacityCard = observer(function CapacityCard({ controller }: { controller: AdminController }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(ref);
  // Below 560 the input and its button are stacked at full width. The measured box takes the
  // card's full width in both layouts, so changing the direction does not alter the measurement
  // that decided it.
  const narrow = (size?.width ?? 0) < 560;
  const d = controller.dashboard;
  // While this is true neither availability button gets a handler. Otherwise just the one that
  // would change the state has it: with new matches enabled that is the stop button, with them
  // disabled the start button.
  const availabilityBusy = controller.isActionRunning("match-availability");
  // Two players take part in a match, so a limit of 150 matches is stated as 300 players.
  const sentence = `اکنون ${d.activeMatches} مسابقه فعال است. سقف فعلی ${d.maximumActiveMatches} مسابقه، معادل ${
    d.maximumActiveMatches * 2
  } بازیکن هم‌زمان است.`;
  return (
    <Box sx={{ ..._cardDecoration(orangeAccent), p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <PersianText
        text="کنترل ظرفیت سرور مسابقه"
        style={{ color: "white", fontWeight: 700, fontSize: sp(17) }}
      />
      <Box data-testid="admin-capacity-sentence">
        <PersianText text={sentence} style={{ color: "rgba(255, 255, 255, 0.8)" }} />
      </Box>
      <Box
        ref={ref}
        sx={{
          display: "flex",
          flexDirection: narrow ? "column" : "row",
          alignItems: narrow ? "stretch" : "flex-start",
          gap: 1.5,
        }}
      >
        <Box sx={{ width: narrow ? "100%" : 230 }}>
          <CapacityInput controller={controller} />
        </Box>
        <Box sx={{ display: "flex", "& > button": { width: narrow ? "100%" : "auto" } }}>
          <CapacitySave controller={controller} />
        </Box>
      </Box>
      <Divider sx={{ borderColor: "rgba(255, 255, 255, 0.12)" }} />
      <Box data-testid="admin-availability-state" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {d.newMatchesEnabled ? (
          <PlayArrow sx={{ color: greenAccent }} />
        ) : (
          <SystemUpdateAlt sx={{ color: redAccent }} />
        )}
        <Box sx={{ color: d.newMatchesEnabled ? greenAccent : redAccent, fontWeight: 700 }}>
          {d.newMatchesEnabled ? "شروع مسابقات جدید فعال است" : "شروع مسابقات جدید متوقف است"}
        </Box>
      </Box>
      <PersianText
        text="تغییر این وضعیت روی مسابقات درحال اجرا اثری ندارد و آن مسابقات تا پایان ادامه پیدا می‌کنند."
        style={{ color: "rgba(255, 255, 255, 0.6)", fontSize: sp(13) }}
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
        <_ActionButton
          label="توقف ورود به مسابقات جدید"
          icon={Pause}
          color={redAccent}
          onPressed={
            d.newMatchesEnabled && !availabilityBusy
              ? () => void controller.confirmMatchAvailability(false)
              : undefined
          }
        />
        <_ActionButton
          label="فعال‌سازی مسابقات جدید"
          icon={PlayArrow}
          color={greenAccent}
          onPressed={
            !d.newMatchesEnabled && !availabilityBusy
              ? () => void controller.confirmMatchAvailability(true)
              : undefined
          }
        />
      </Box>
    </Box>
  );
});

const MetricGrid = observer(function MetricGrid({ controller }: { controller: AdminController }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(ref);
  // The count also picks the tile shape: two columns use flatter 2:1 tiles, three or four use
  // 1.55:1.
  const columns = metricColumns(size?.width ?? 0);
  // The zero minimum in minmax lets the columns shrink below the width of their content, so a long
  // label cannot push the grid wider than the tab.
  return (
    <Box
      ref={ref}
      data-testid="admin-metric-grid"
      data-columns={columns}
      sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: "12px" }}
    >
      {overviewMetrics(controller).map((metric) => (
        <Box key={metric.label} sx={{ aspectRatio: columns === 2 ? "2 / 1" : "1.55 / 1" }}>
          <_MetricCard metric={metric} />
        </Box>
      ))}
    </Box>
  );
});

/** Service counters, match availability and capacity. */
export const _OverviewTab = observer(function _OverviewTab({ controller }: AdminTabProps) {
  // The callback returns the result of refreshAll to the pull control, unlike the button handlers
  // above, which discard theirs with void.
  return (
    <PullToRefresh onRefresh={() => controller.refreshAll()} label="نمای کلی">
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pb: 2 }}>
        <Box sx={{ ..._cardDecoration(blueGrey), p: 1.5, display: "flex", alignItems: "center", gap: 1 }}>
          <AdminPanelSettings sx={{ color: cyanAccent }} />
          <PersianText
            text="همه عملیات مدیریتی در سرور اعتبارسنجی و در گزارش فعالیت ثبت می‌شوند."
            style={{ color: "rgba(255, 255, 255, 0.8)" }}
          />
        </Box>
        <CapacityCard controller={controller} />
        <MetricGrid controller={controller} />
      </Box>
    </PullToRefresh>
  );
});
