/*
 * Lays out seven totals as rows of an orange icon and a number. A table built on each render pairs
 * every total with its icon, and a single map turns the table into rows, so a new statistic needs
 * only a prop and a table entry.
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
import { appOrange } from "./colors";
import { PersianText } from "./persian_text";

/**
 * Nothing is derived or cross-checked: totalGames is shown as given, even if it differs from wins
 * plus losses.
 */
export interface NeonCharacterStatsProps {
  totalScore: number;
  totalWins: number;
  totalLosses: number;
  totalGames: number;
  totalCorrectAnswers: number;
  totalWrongAnswers: number;
  totalUnanswered: number;
}

/** A player's career totals as a column of icon and number. */
export function NeonCharacterStats(props: NeonCharacterStatsProps) {
  // Array order is display order. The string serves as React key, data-stat and data-icon, so it
  // must be unique within the table.
  const items: [string, ComponentType<SvgIconProps>, number][] = [
    ["star", Star, props.totalScore],
    ["emoji_events", EmojiEvents, props.totalWins],
    ["sick", Sick, props.totalLosses],
    ["sports_esports", SportsEsports, props.totalGames],
    ["check", Check, props.totalCorrectAnswers],
    ["clear", Clear, props.totalWrongAnswers],
    ["help", Help, props.totalUnanswered],
  ];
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
