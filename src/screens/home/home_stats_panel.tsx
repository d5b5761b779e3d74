/*
 * Draws the player's career totals as a card: the score on top, then a grid of labelled counters.
 * The panel turns the totals it gets as props into a list of cell records, and each record becomes
 * one cell. The score and the cells show their values through the same number component, so digits
 * and direction agree. The grid measures its own width and picks its column count from that.
 * Nothing is loaded or kept here besides that measurement.
 */
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import SportsEsports from "@mui/icons-material/SportsEsports";
import Star from "@mui/icons-material/Star";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type ComponentType, useRef } from "react";
import type { CareerTotals } from "../../models/career_totals";
import { useElementSize } from "../../platform/element_size";
import {
  amberAccent,
  appOrange,
  cyanAccent,
  greenAccent,
  orangeAccent,
  purpleAccent,
  redAccent,
} from "../../widgets/colors";
import { toPersianDigits } from "../../widgets/digits";
import { ShrinkToFitText } from "../../widgets/shrink_to_fit_text";

export interface HomeStatsPanelProps {
  totals: CareerTotals;
}

/**
 * One counter as data. The label is also the React key of its cell, so two counters must not share
 * the same label.
 */
interface HomeStatData {
  label: string;
  value: number;
  Icon: ComponentType<SvgIconProps>;
  color: string;
}

/** Below this width the six cells stand in one column. */
export const twoColumnMinWidth = 280;

/**
 * Writes the value without grouping and then swaps the digits: 12500 becomes ۱۲۵۰۰. The
 * left-to-right direction is set on the number itself, whatever the direction of the page around
 * it.
 */
function HomeStatNumber({ value, color, fontSize }: { value: number; color: string; fontSize: number }) {
  return (
    <span dir="ltr" style={{ display: "block", minWidth: 0 }}>
      <ShrinkToFitText
        text={toPersianDigits(String(value))}
        style={{ color, fontSize, fontWeight: 700 }}
        textDirection="ltr"
        textAlign="center"
      />
    </span>
  );
}

/**
 * The icon keeps its size, the label takes the spare width and the number may shrink to 24 pixels.
 * The zero minimum width lets a cell become narrower than its content, so a long label shrinks
 * instead of widening its column.
 */
function HomeStatItem({ data }: { data: HomeStatData }) {
  const { Icon } = data;
  return (
    <div
      data-testid="home-stat-cell"
      style={{ display: "flex", alignItems: "center", gap: 6, padding: "6px 4px", minWidth: 0 }}
    >
      <Icon sx={{ color: data.color, fontSize: 20, flex: "none" }} />
      <span style={{ flex: "1 1 0", minWidth: 0 }}>
        <ShrinkToFitText text={data.label} style={{ color: "rgba(255,255,255,0.85)", fontSize: 13 }} />
      </span>
      <span style={{ flex: "0 1 auto", minWidth: 24 }}>
        <HomeStatNumber value={data.value} color={data.color} fontSize={15} />
      </span>
    </div>
  );
}

/** The player's career totals: the score, then six counters in two columns (one on narrow screens). */
export function HomeStatsPanel({ totals }: HomeStatsPanelProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The ref sits on the grid, inside the card's padding and border: a card 310 wide leaves 310 -
  // 28 - 2 = 280 for the cells.
  const size = useElementSize(ref);
  // Until a size is known the width counts as 0, which gives one column. At 280 there are two, at
  // 279 one.
  const twoColumns = (size?.width ?? 0) >= twoColumnMinWidth;
  // The order here is the reading order, filled row by row: in two columns wins stand beside
  // losses, games beside right answers, and wrong answers beside unanswered ones.
  const cells: HomeStatData[] = [
    { label: "مجموع بردها", value: totals.totalWins, Icon: EmojiEvents, color: amberAccent },
    { label: "مجموع باخت‌ها", value: totals.totalLosses, Icon: Close, color: redAccent },
    { label: "تعداد مسابقات", value: totals.totalGames, Icon: SportsEsports, color: cyanAccent },
    { label: "پاسخ‌های درست", value: totals.totalCorrectAnswers, Icon: CheckCircle, color: greenAccent },
    { label: "پاسخ‌های غلط", value: totals.totalWrongAnswers, Icon: Cancel, color: orangeAccent },
    { label: "بی‌پاسخ", value: totals.totalUnanswered, Icon: HelpOutline, color: purpleAccent },
  ];
  return (
    <section
      aria-label="آمار کلی من"
      style={{
        width: "100%",
        boxSizing: "border-box",
        borderRadius: 16,
        padding: 14,
        backgroundColor: "rgba(20, 20, 24, 0.85)",
        border: "1px solid rgba(255,255,255,0.08)",
      }}
    >
      <div style={{ color: "white", fontWeight: 700, marginBottom: 8, textAlign: "start" }}>آمار کلی من</div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <Star sx={{ color: appOrange, fontSize: 22 }} />
        <span style={{ flex: "1 1 0", minWidth: 0 }}>
          <ShrinkToFitText text="امتیاز کل" style={{ color: "white", fontSize: 15 }} />
        </span>
        <span style={{ flex: "0 1 auto", minWidth: 32 }}>
          <HomeStatNumber value={totals.totalScore} color={appOrange} fontSize={22} />
        </span>
      </div>
      <hr style={{ border: 0, borderTop: "1px solid rgba(255,255,255,0.12)", margin: "10px 0" }} />
      <div
        ref={ref}
        data-testid="home-stat-grid"
        data-columns={twoColumns ? 2 : 1}
        style={{ display: "grid", gridTemplateColumns: twoColumns ? "1fr 1fr" : "1fr", columnGap: 12 }}
      >
        {cells.map((c) => (
          <HomeStatItem key={c.label} data={c} />
        ))}
      </div>
    </section>
  );
}
