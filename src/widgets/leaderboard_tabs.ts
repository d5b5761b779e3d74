/*
 * Ties each leaderboard sort tab to the item field it shows and to the Persian prefix of the
 * card's metric line, so a tab index alone leads to both.
 */
import type { LeaderboardMeasure } from "../controllers/leaderboard_controller";
import type { LeaderboardItem } from "../models/leaderboard_item";
import type { StatIconName } from "./stat_icons";

export interface LeaderboardTab {
  label: string;
  icon: StatIconName;
  measure: LeaderboardMeasure;
  /** The card's metric line before the value. */
  metricPrefix: string;
}

/** The six sort tabs in the order shown; the index is `LeaderboardController.selectedTab`. */
export const leaderboardTabs: readonly LeaderboardTab[] = [
  { label: "کل", icon: "medal", measure: "totalScore", metricPrefix: "امتیاز کل: " },
  { label: "صحیح", icon: "tick", measure: "totalCorrect", metricPrefix: "پاسخ صحیح: " },
  { label: "غلط", icon: "cross", measure: "totalWrong", metricPrefix: "پاسخ غلط: " },
  { label: "بی‌پاسخ", icon: "question", measure: "totalUnanswered", metricPrefix: "بی‌پاسخ: " },
  { label: "برد", icon: "trophy", measure: "totalWins", metricPrefix: "برد: " },
  { label: "باخت", icon: "wrestlers", measure: "totalLosses", metricPrefix: "باخت: " },
];

/**
 * An index outside the list, such as -1 or 6, gives the first tab.
 */
export function tabAt(index: number): LeaderboardTab {
  return leaderboardTabs[index] ?? leaderboardTabs[0];
}

/**
 * The tab's measure is the key read from the item: index 4 reads totalWins, so 12 wins give "برد:
 * 12".
 */
export function metricText(item: LeaderboardItem, tab: number): string {
  const t = tabAt(tab);
  return `${t.metricPrefix}${item[t.measure]}`;
}
