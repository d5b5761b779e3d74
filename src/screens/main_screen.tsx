import Forum from "@mui/icons-material/Forum";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import HomeRounded from "@mui/icons-material/HomeRounded";
import Leaderboard from "@mui/icons-material/Leaderboard";
import LeaderboardOutlined from "@mui/icons-material/LeaderboardOutlined";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Box from "@mui/material/Box";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { Get } from "../platform/container";
import { nav } from "../platform/navigation";
import { useBackVeto } from "../platform/navigation_view";
import { lazyPage } from "../routes/lazy_page";
import { ServiceNames } from "../services/service_names";
import { CurvedBottomBar, type CurvedBottomBarItem, inactiveWhite } from "../widgets/curved_bottom_bar";
import { CustomDialog } from "../widgets/custom_dialog";
import { NeonBackground } from "../widgets/neon_background";
import { HomeScreen } from "./home/home_screen";

/**
 * Position of the chat in both mainTabs and tabPages. Moving the chat in those lists means
 * changing this too, or leave and refresh fire on the wrong tab.
 */
export const chatTabIndex = 3;

export const mainScreenTexts = {
  exitTitle: "بازگشت به خانه",
  exitMessage: "می‌خواهید به صفحهٔ اصلی برگردید؟",
  exitConfirm: "بله",
  exitCancel: "نه",
} as const;

/** What the tab rules need from the public chat room. */
interface ChatRoom {
  leaveChat(): Promise<unknown>;
  refreshMessages(): Promise<unknown>;
}

/**
 * Runs on each tab change that concerns the chat, so a room registered after the state was built
 * is still found.
 */
function registeredChat(): ChatRoom | undefined {
  return Get.isRegistered(ServiceNames.PublicChatController)
    ? Get.findByName<ChatRoom>(ServiceNames.PublicChatController)
    : undefined;
}

/** The selected tab and the chat room's leave and refresh on tab changes. */
export class MainScreenState {
  currentIndex = 0;

  /**
   * The annotation makes onTabTapped an action but does not bind it, so it has to be called on the
   * instance, as the arrow in MainScreen does.
   */
  constructor(private readonly chat: () => ChatRoom | undefined = registeredChat) {
    makeObservable(this, { currentIndex: observable, onTabTapped: action });
  }

  onTabTapped(index: number): void {
    // Compares the old tab with the new one, so it must stay above the assignment. Going 3 → 1
    // leaves the room; 3 → 3 and 1 → 2 do not.
    if (this.currentIndex === chatTabIndex && index !== chatTabIndex) {
      // Nothing is awaited and a rejection is dropped, so the tab changes at once even if leaving
      // fails later. Without a room the whole chain is skipped, catch included.
      this.chat()
        ?.leaveChat()
        .catch(() => undefined);
    }
    this.currentIndex = index;
    if (index === chatTabIndex) {
      // Also when the chat tab is tapped again: a reload.
      this.chat()
        ?.refreshMessages()
        .catch(() => undefined);
    }
  }
}

const iconSx = { fontSize: 26, color: inactiveWhite } as const;
const activeIconSx = { fontSize: 24, color: "#000000" } as const;

export const mainTabs: readonly CurvedBottomBarItem[] = [
  { label: "خانه", icon: <HomeOutlined sx={iconSx} />, activeIcon: <HomeRounded sx={activeIconSx} /> },
  { label: "پروفایل", icon: <PersonOutlined sx={iconSx} />, activeIcon: <Person sx={activeIconSx} /> },
  {
    label: "رتبه‌بندی",
    icon: <LeaderboardOutlined sx={iconSx} />,
    activeIcon: <Leaderboard sx={activeIconSx} />,
  },
  { label: "گفت‌وگو", icon: <ForumOutlined sx={iconSx} />, activeIcon: <Forum sx={activeIconSx} /> },
];

// Home comes with the main screen; the other tabs are chunks of their own, fetched when first opened or
// once home has settled, so the way from sign-in to home carries only home.
const otherTabs = [
  lazyPage(
    () => import("./profile_edit_screen"),
    (m) => m.ProfileEditScreen,
  ),
  lazyPage(
    () => import("./leaderboard/leaderboard_screen"),
    (m) => m.LeaderboardScreen,
  ),
  lazyPage(
    () => import("./public_chat_screen"),
    (m) => m.PublicChatScreen,
  ),
] as const;

const tabPages: readonly (() => ReactNode)[] = [() => <HomeScreen />, ...otherTabs];

/** How long after the main screen appears the other tabs start loading, so home's own requests go first. */
export const otherTabsPreloadMs = 2_000;

function preloadOtherTabs(): void {
  for (const tab of otherTabs) void tab.preload().catch(() => undefined);
}

export interface MainBottomNavigationProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The app's bottom bar, laid out left to right so home is the leftmost item. */
export function MainBottomNavigation({ currentIndex, onTap }: MainBottomNavigationProps) {
  return (
    <Box dir="ltr">
      <CurvedBottomBar items={mainTabs} currentIndex={currentIndex} onTap={onTap} />
    </Box>
  );
}

/** Asks before leaving; yes lands on a new main screen on its home tab. */
export function _showExitDialog(): Promise<void> {
  const t = mainScreenTexts;
  return CustomDialog.show("exit_to_app", t.exitMessage, t.exitTitle, {
    confirmText: t.exitConfirm,
    cancelText: t.exitCancel,
    onConfirm: () => nav.offAllNamed("/main"),
    onCancel: () => undefined,
  });
}

/** Where a signed-in player lands: one tab page above the curved bottom bar. */
export const MainScreen = observer(function MainScreen() {
  const [state] = useState(() => new MainScreenState());
  useEffect(() => {
    const timer = setTimeout(preloadOtherTabs, otherTabsPreloadMs);
    return () => clearTimeout(timer);
  }, []);
  useBackVeto(() => {
    void _showExitDialog();
    return false;
  });
  const index = state.currentIndex;
  return (
    <NeonBackground>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          height: "100%",
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
          boxSizing: "border-box",
        }}
      >
        <Box
          key={index}
          data-testid="main-tab-page"
          data-tab-index={index}
          sx={{ flex: "1 1 auto", minHeight: 0, overflow: "hidden" }}
        >
          {tabPages[index]?.()}
        </Box>
        <MainBottomNavigation currentIndex={index} onTap={(i) => state.onTabTapped(i)} />
      </Box>
    </NeonBackground>
  );
});
