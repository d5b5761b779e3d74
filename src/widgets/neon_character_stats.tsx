/*
 * Lays out seven career numbers as a column with one row for each. A local table of name, icon and
 * value drives the rendering, so its order is the order on screen. The component holds no state
 * and computes nothing from the totals.
 */
import Check from "@mui/icons-material/Check";
import Clear from "@mui/icons-material/Clear";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Help from "@mui/icons-material/Help";
import Sick from "@mui/icons-material/Sick";
import SportsEsports from "@mui/icons-material/SportsEsports";
import Star from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import type { CareerTotals } from "../models/career_totals";
import { appOrange } from "./colors";
import { PersianText } from "./persian_text";

export interface NeonCharacterStatsProps {
  totals: CareerTotals;
}

/** A player's career totals as a column of icon and number. */
export function NeonCharacterStats({ totals }: NeonCharacterStatsProps) {
  // The name is the React key as well as the data-stat and data-icon value, so it must stay unique
  // within the table.
  const items: [string, ComponentType<SvgIconProps>, number][] = [
    ["star", Star, totals.totalScore],
    ["emoji_events", EmojiEvents, totals.totalWins],
    ["sick", Sick, totals.totalLosses],
    ["sports_esports", SportsEsports, totals.totalGames],
    ["check", Check, totals.totalCorrectAnswers],
    ["clear", Clear, totals.totalWrongAnswers],
    ["help", Help, totals.totalUnanswered],
  ];
  // No row is skipped for an empty value: a total of 0 is passed on as "0".
  return (
    <Box data-testid="neon-character-stats" sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      {items.map(([name, Icon, value]) => (
        <Box key={name} data-stat={name} sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Icon data-icon={name} sx={{ color: appOrange, fontSize: 20 }} />
          <PersianText text={String(value)} style={{ color: "#FFFFFF", fontSize: 14, fontWeight: 700 }} />
        </Box>
      ))}
    </Box>
  );
}
