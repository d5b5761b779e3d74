import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { CSSProperties, ReactNode } from "react";
import type { LeaderboardItem } from "../models/leaderboard_item";
import { AvatarNameColumn } from "./avatar_name_column";
import { appOrange, withOpacity } from "./colors";
import { metricText, tabAt } from "./leaderboard_tabs";
import { PersianText } from "./persian_text";
import { StatIcon } from "./stat_icons";

export interface RankCardContentProps {
  item: LeaderboardItem;
  /** The 1-based rank shown. */
  rank: number;
  /**
   * Picks both the icon and the metric text, so the two belong together.
   */
  tab: number;
  nameSize: number;
  iconSize: number;
  metricSize: number;
  /**
   * Goes to the rank text unchanged. The row adds no colour or size of its own there, so both have
   * to be given here.
   */
  rankStyle: CSSProperties;
}

/** Avatar, name, age line and metric, then the rank; shared by the card and the own-rank footer. */
export function RankCardContent({
  item,
  rank,
  tab,
  nameSize,
  iconSize,
  metricSize,
  rankStyle,
}: RankCardContentProps) {
  return (
    // Single lines set close (the column's gaps part them), so a card is about its avatar's height and a
    // phone shows several under the leaderboard's tabs and search.
    <Box
      dir="rtl"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        width: "100%",
        lineHeight: 1.3,
        "& > div": { gap: "2px" },
      }}
    >
      <AvatarNameColumn
        person={item}
        avatarSize={70}
        nameStyle={{ color: "white", fontSize: nameSize, fontWeight: 700 }}
      >
        <Box
          sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "white" }}
          data-testid="rank-metric"
        >
          <StatIcon name={tabAt(tab).icon} sx={{ fontSize: iconSize, color: appOrange }} />
          <PersianText text={metricText(item, tab)} style={{ color: "white", fontSize: metricSize }} />
        </Box>
      </AvatarNameColumn>
      <Box data-testid="rank-position" sx={{ flex: "none" }}>
        <PersianText text={`رتبه: ${rank}`} style={rankStyle} />
      </Box>
    </Box>
  );
}

function RankCard({
  item,
  position,
  tab,
  onTap,
}: {
  item: LeaderboardItem;
  position: number;
  tab: number;
  onTap?: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="rank-card"
      data-user-id={item.userId}
      sx={{
        width: "100%",
        display: "flex",
        px: 1.5,
        py: 1,
        borderRadius: "16px",
        bgcolor: "#000000",
        border: `1px solid ${appOrange}`,
        boxShadow: `0 0 10px ${withOpacity(appOrange, 0.35)}`,
        fontFamily: "inherit",
        textAlign: "start",
      }}
    >
      <RankCardContent
        item={item}
        rank={position + 1}
        tab={tab}
        nameSize={17}
        iconSize={18}
        metricSize={13}
        rankStyle={{ color: appOrange, fontSize: 18, fontWeight: 700 }}
      />
    </ButtonBase>
  );
}

/** The tappable card of one row at its 0-based position in the sorted list. */
export function buildRankCard(
  item: LeaderboardItem,
  position: number,
  tab: number,
  onTap?: () => void,
): ReactNode {
  // The element carries no key, so a caller that places these in a list has to give one.
  return <RankCard item={item} position={position} tab={tab} onTap={onTap} />;
}
