/*
 * Draws the ranking page from a controller kept in the app's container. The screen finds or
 * creates that controller and hands it to small observer components, which render again when
 * something they read from it changes. Tabs, search fields and the retry button only call the
 * controller, and the sorted and filtered lists come back from it. Ranks are taken from the sorted
 * list and visible rows from the filtered one, so a search hides rows without renumbering the
 * rest. A row's card is built only once it is seen or reached by keyboard.
 */
import Close from "@mui/icons-material/Close";
import Refresh from "@mui/icons-material/Refresh";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { AuthController } from "../../controllers/auth_controller";
import { LeaderboardController, type LeaderboardSearchField } from "../../controllers/leaderboard_controller";
import type { LeaderboardItem } from "../../models/leaderboard_item";
import { Get } from "../../platform/container";
import { nav } from "../../platform/navigation";
import { useSeenInView } from "../../platform/viewport";
import { animatedRankCard } from "../../widgets/animated_rank_card";
import { amberAccent, appOrange, withOpacity } from "../../widgets/colors";
import { orangeDarkFieldSx } from "../../widgets/dark_field_styles";
import { toPersianDigits } from "../../widgets/digits";
import { leaderboardTabs } from "../../widgets/leaderboard_tabs";
import { buildMyRankFooter } from "../../widgets/my_rank_footer";
import { NeonPageFrame } from "../../widgets/neon_page_frame";
import { PersianText } from "../../widgets/persian_text";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { buildRankCard } from "../../widgets/rank_card";
import { StatIcon } from "../../widgets/stat_icons";
import { sp } from "../../widgets/text_size";

export const leaderboardTexts = {
  title: "رتبه‌بندی",
  hint: "با کلیک روی هر کاربر می‌توانید وارد پروفایل او شوید و در صورت نیاز گزارش تخلف ثبت کنید.",
  searchBy: "جست‌وجو بر اساس",
  byName: "نام کاربری",
  byId: "شناسه کاربر",
  nameLabel: "نام کاربری را وارد کنید",
  idLabel: "شناسه کاربر را وارد کنید",
  retry: "تلاش دوباره",
} as const;

/** The registered controller, or a new one registered (and loading) on first use. */
function useLeaderboardController(): LeaderboardController {
  // The initializer form keeps the lookup and registration out of later renders. A controller
  // found here is returned without onInit, so its rows, tab and search text stay and no second
  // load starts. The new one is registered before it loads, so a repeated call, as in React's
  // strict mode, finds it instead of making another.
  const [controller] = useState(() => {
    const existing = Get.tryFind(LeaderboardController);
    if (existing) return existing;
    const created = Get.put(LeaderboardController, new LeaderboardController());
    created.onInit();
    return created;
  });
  return controller;
}

/**
 * The selected tab is an index into leaderboardTabs. The same number is passed to the rank cards
 * and the footer, so the order of that array has a meaning beyond this row.
 */
const TabRow = observer(function TabRow({ controller }: { controller: LeaderboardController }) {
  return (
    <Box
      role="tablist"
      sx={{ display: "flex", gap: 1, overflowX: "auto", height: 90, alignItems: "center", px: 1 }}
    >
      {leaderboardTabs.map((tab, index) => {
        const selected = controller.selectedTab === index;
        // Black is for the orange background of the selected tab, white for the dark one of the
        // others.
        const ink = selected ? "#000000" : "#FFFFFF";
        return (
          <ButtonBase
            key={tab.measure}
            role="tab"
            aria-selected={selected}
            onClick={() => controller.setSelectedTab(index)}
            sx={{
              flex: "none",
              width: 72,
              height: 74,
              borderRadius: "14px",
              display: "flex",
              flexDirection: "column",
              gap: 0.5,
              fontFamily: "inherit",
              color: ink,
              background: selected ? `linear-gradient(135deg, #FF8C00, ${appOrange})` : "#101010",
              border: selected ? `2px solid ${appOrange}` : "1px solid rgba(255, 255, 255, 0.15)",
              transition: "background 250ms, border-color 250ms, color 250ms",
            }}
          >
            <StatIcon name={tab.icon} sx={{ fontSize: 26, color: ink }} />
            <span style={{ fontSize: sp(13), fontWeight: 700, color: ink }}>{tab.label}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * Both fields show what the controller holds, so text it clears itself, as on a change of search
 * field, vanishes from the input as well.
 */
const SearchControls = observer(function SearchControls({
  controller,
}: {
  controller: LeaderboardController;
}) {
  // Chooses the label and the on-screen keyboard. The numeric input mode is only a hint to the
  // device: letters can still be typed or pasted, so the search text stays an arbitrary string.
  const byId = controller.searchField === "userId";
  return (
    // One row of two small fields, so a phone still shows several ranks under them.
    <Box sx={{ display: "flex", gap: 1, px: 1.5, alignItems: "flex-start" }}>
      <TextField
        select
        size="small"
        label={leaderboardTexts.searchBy}
        value={controller.searchField}
        onChange={(e) => controller.changeSearchField(e.target.value as LeaderboardSearchField)}
        sx={{ ...orangeDarkFieldSx, flex: "0 0 40%", minWidth: 0 }}
      >
        <MenuItem value="username">{leaderboardTexts.byName}</MenuItem>
        <MenuItem value="userId">{leaderboardTexts.byId}</MenuItem>
      </TextField>
      <TextField
        size="small"
        label={byId ? leaderboardTexts.idLabel : leaderboardTexts.nameLabel}
        value={controller.searchText}
        onChange={(e) => controller.setSearchText(e.target.value)}
        sx={{ ...orangeDarkFieldSx, flex: "1 1 0", minWidth: 0 }}
        slotProps={{
          htmlInput: { inputMode: byId ? "numeric" : "text", dir: "rtl", style: { textAlign: "right" } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              controller.searchText !== "" ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="پاک کردن جست‌وجو"
                    onClick={() => controller.setSearchText("")}
                    edge="end"
                  >
                    <Close />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
});

/** A row built when it scrolls into view, so its entrance plays then. */
function LazyRow({
  item,
  rank,
  position,
  tab,
}: {
  item: LeaderboardItem;
  /**
   * Zero-based place in the full sorted list. If a search leaves only the second-ranked player,
   * that row has rank 1 and position 0.
   */
  rank: number;
  /**
   * Zero-based place among the rows now shown; it goes to the entrance animation, not to the
   * displayed rank.
   */
  position: number;
  tab: number;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const inView = useSeenInView(ref);
  // A row not built yet still takes the Tab key: reached, it is built and hands the focus to its card,
  // so a keyboard player goes down the whole list however far it has scrolled.
  const [reached, setReached] = useState(false);
  // Reached is never set back to false here, so a row built by keyboard stays built after the
  // focus moves on.
  const seen = inView || reached;
  // The focus moves in an effect because the card does not exist yet while the placeholder handles
  // its own focus event. Rows built by scrolling leave reached false, so they never pull the focus
  // away from where the player is.
  useEffect(() => {
    if (reached) ref.current?.querySelector<HTMLElement>('[data-testid="rank-card"]')?.focus();
  }, [reached]);
  // Unbuilt rows hold 100 pixels of height. Without it they would collapse together, many would
  // count as in view at once, and the whole list would be built early. The placeholder's label
  // gives the one-based rank and the name, such as "۲. B" for rank 1.
  return (
    <Box ref={ref} sx={{ minHeight: seen ? undefined : 100 }}>
      {seen ? (
        animatedRankCard(
          position,
          buildRankCard(item, rank, tab, () => nav.toNamed("/profile", { userId: item.userId })),
        )
      ) : (
        <Box
          role="button"
          tabIndex={0}
          aria-label={`${toPersianDigits(String(rank + 1))}. ${item.username}`}
          onFocus={() => setReached(true)}
          sx={{ height: 100, outline: "none" }}
        />
      )}
    </Box>
  );
}

/**
 * Needs both lists: the filtered one decides which rows appear, the sorted one which rank each
 * carries.
 */
const RankList = observer(function RankList({ controller }: { controller: LeaderboardController }) {
  const sorted = controller.sortedPlayers;
  const shown = controller.filteredPlayers;
  const tab = controller.selectedTab;
  // Built once per render, so a row finds its rank without scanning the list. An id that occurs
  // twice keeps its first, better place: ids 7, 3, 7 give 7 rank 0 and 3 rank 1. A shown row that
  // is not in the map falls back to its place among the shown rows.
  const rankOf = new Map<number, number>();
  sorted.forEach((p, i) => {
    if (!rankOf.has(p.userId)) rankOf.set(p.userId, i);
  });
  return (
    <Box role="list" sx={{ display: "flex", flexDirection: "column", gap: 1, px: 1.5, pb: 2 }}>
      {shown.map((item, i) => (
        // The key carries the tab, so a new sort builds its rows afresh with their entrance.
        <Box role="listitem" key={`${tab}-${item.userId}`}>
          <LazyRow item={item} rank={rankOf.get(item.userId) ?? i} position={i} tab={tab} />
        </Box>
      ))}
    </Box>
  );
});

/**
 * Stands above the list rather than replacing it, so tabs, search and any rows the controller
 * still holds remain usable after a failed load. The retry button is disabled during a load, so
 * repeated taps do not start more of them.
 */
const ErrorLine = observer(function ErrorLine({ controller }: { controller: LeaderboardController }) {
  if (controller.error === undefined) return null;
  return (
    <Box
      role="alert"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, px: 2 }}
    >
      <PersianText text={controller.error} style={{ color: amberAccent, fontSize: 14 }} textAlign="center" />
      <Button
        startIcon={<Refresh />}
        disabled={controller.isLoading}
        onClick={() => void controller.loadLeaderboard()}
        sx={{ color: appOrange, fontFamily: "inherit" }}
      >
        {leaderboardTexts.retry}
      </Button>
    </Box>
  );
});

const MyRank = observer(function MyRank({ controller }: { controller: LeaderboardController }) {
  // No registered auth controller counts as user 0, the same as nobody signed in, and the footer
  // is left out.
  const userId = Get.tryFind(AuthController)?.userId ?? 0;
  if (userId <= 0) return null;
  const sorted = controller.sortedPlayers;
  // Looks in the sorted list, not the filtered one, so a search that hides the player's own card
  // leaves the footer alone. A negative index means the player is not ranked, and must be ruled
  // out before it is used on the list.
  const index = controller.rankIndexOf(userId, sorted);
  if (index < 0) return null;
  // The footer gets a one-based rank, index 0 becoming 1, while the card builder in LazyRow gets
  // the zero-based one. Mixing them up would shift the shown rank by one.
  return <>{buildMyRankFooter(sorted[index], index + 1, controller.selectedTab)}</>;
});

/**
 * The full-page spinner appears only when loading with no rows at all. A failed first load
 * therefore falls through to the normal layout, where the error line and its retry button are.
 */
const Body = observer(function Body({ controller }: { controller: LeaderboardController }) {
  // Rows already on screen stay there while a reload runs.
  if (controller.isLoading && controller.players.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="در حال بارگذاری" sx={{ color: appOrange }} />
      </Box>
    );
  }
  // The footer is placed outside the pull-to-refresh area, so it does not scroll away with the
  // rows. The zero minimum height lets that area shrink to the space left over instead of pushing
  // the footer out.
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => controller.loadLeaderboard()} label={leaderboardTexts.title}>
          {controller.isLoading && (
            <Box sx={{ display: "flex", justifyContent: "center", pt: 1 }}>
              <CircularProgress size={22} aria-label="در حال بارگذاری" sx={{ color: appOrange }} />
            </Box>
          )}
          <TabRow controller={controller} />
          <Box sx={{ px: 2, pb: 1 }}>
            <PersianText
              text={leaderboardTexts.hint}
              style={{ color: withOpacity("#FFFFFF", 0.75), fontSize: 13 }}
              textAlign="center"
            />
          </Box>
          <SearchControls controller={controller} />
          <Box sx={{ height: 8 }} />
          <ErrorLine controller={controller} />
          <RankList controller={controller} />
        </PullToRefresh>
      </Box>
      <MyRank controller={controller} />
    </>
  );
});

/** The leaderboard page; a tab of the main screen or the page of "/leaderboard". */
export const LeaderboardScreen = observer(function LeaderboardScreen() {
  // The controller belongs to the container, not to this component, and there is no cleanup here
  // on unmount. That is what lets the page open again with its earlier rows.
  const controller = useLeaderboardController();
  return (
    <NeonPageFrame title={leaderboardTexts.title}>
      <Body controller={controller} />
    </NeonPageFrame>
  );
});
