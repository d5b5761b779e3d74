/*
 * Frames one leaderboard entry in a glowing box and hands the item, rank and tab unchanged to
 * RankCardContent. It is a plain function returning elements and uses no state or hooks.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import type { LeaderboardItem } from "../models/leaderboard_item";
import { appOrange, purpleAccent, withOpacity } from "./colors";
import { RankCardContent } from "./rank_card";

/** The signed-in player's own rank, pinned under the list; it does not react to taps. */
export function buildMyRankFooter(item: LeaderboardItem, rank: number, tab: number): ReactNode {
  // String paddings are literal CSS, while numeric ones are theme spacing: with MUI's default 8px
  // step, px 1.5 is 12px.
  return (
    <Box sx={{ p: "15px" }}>
      <Box
        data-testid="my-rank-footer"
        sx={{
          px: 1.5,
          py: 1,
          borderRadius: "18px",
          border: `2px solid ${appOrange}`,
          boxShadow: `0 0 14px ${withOpacity(appOrange, 0.45)}, 0 0 22px ${withOpacity(purpleAccent, 0.3)}`,
          backgroundImage: "linear-gradient(135deg, #0D1B3E, #06102A)",
        }}
      >
        <RankCardContent
          item={item}
          rank={rank}
          tab={tab}
          nameSize={20}
          iconSize={20}
          metricSize={15}
          rankStyle={{ color: appOrange, fontSize: 22, fontWeight: 800 }}
        />
      </Box>
    </Box>
  );
}
