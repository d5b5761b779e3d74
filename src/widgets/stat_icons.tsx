/*
 * Maps short names to Material icon components and renders one by name. The map's keys become the
 * type that the component accepts, so a name without an entry fails type checking.
 */
import CheckCircleOutlineOutlined from "@mui/icons-material/CheckCircleOutlineOutlined";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import HighlightOff from "@mui/icons-material/HighlightOff";
import MilitaryTech from "@mui/icons-material/MilitaryTech";
import SportsEsports from "@mui/icons-material/SportsEsports";
import SportsKabaddi from "@mui/icons-material/SportsKabaddi";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";

/** The icons of the career totals, shared by the leaderboard and the profile. */
export const statIcons = {
  medal: MilitaryTech,
  tick: CheckCircleOutlineOutlined,
  cross: HighlightOff,
  question: HelpOutlineOutlined,
  trophy: EmojiEvents,
  wrestlers: SportsKabaddi,
  controller: SportsEsports,
} satisfies Record<string, ComponentType<SvgIconProps>>;

export type StatIconName = keyof typeof statIcons;

/**
 * `name` is taken out of the props, so the icon gets it only as `data-icon`; the other props are
 * spread last, so a `data-icon` from the caller would win.
 */
export function StatIcon({ name, ...props }: { name: StatIconName } & SvgIconProps) {
  const Icon = statIcons[name];
  return <Icon data-icon={name} {...props} />;
}
