/*
 * Shows the admin console: a fixed header, and below it a spinner, the tabs or the denied card,
 * chosen from the controller's `accessChecked` and `isAdmin`. `createAdminController` starts the
 * access check, and `AdminPanelPage` looks the controller up and passes it down as a prop, so the
 * header and the tab views work on the same object. The parts that read its changing state are
 * wrapped in `observer` and redraw by themselves; the screen around them does not. Tab views are
 * mounted only once access is confirmed.
 */
import CampaignOutlined from "@mui/icons-material/CampaignOutlined";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import DevicesOutlined from "@mui/icons-material/DevicesOutlined";
import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import GppBad from "@mui/icons-material/GppBad";
import History from "@mui/icons-material/History";
import Home from "@mui/icons-material/Home";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import ManageSearchOutlined from "@mui/icons-material/ManageSearchOutlined";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import QuizOutlined from "@mui/icons-material/QuizOutlined";
import Refresh from "@mui/icons-material/Refresh";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import TextFieldsRounded from "@mui/icons-material/TextFieldsRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import { observer } from "mobx-react-lite";
import { type ComponentType, type PointerEvent, useRef, useState } from "react";
import { AdminController } from "../../controllers/admin_controller";
import { Get } from "../../platform/container";
import { nav } from "../../platform/navigation";
import { orangeAccent, redAccent } from "../../widgets/colors";
import { NeonBackground } from "../../widgets/neon_background";
import { pageHeadingProps } from "../../widgets/page_heading";
import { PersianText } from "../../widgets/persian_text";
import { sp } from "../../widgets/text_size";
import { _cardDecoration, type AdminTabProps } from "./support/admin_shared_views";
import { _AuditTab } from "./tabs/audit_tab";
import { _HomeAnnouncementTab } from "./tabs/home_announcement_tab";
import { _MatchChatsTab } from "./tabs/match_chats_tab";
import { _ModerationTab } from "./tabs/moderation_tab";
import { _NotificationsTab } from "./tabs/notifications_tab";
import { _OverviewTab } from "./tabs/overview_tab";
import { _ChatsTab } from "./tabs/public_chats_tab";
import { _ImageQuestionsTab, _TextQuestionsTab } from "./tabs/question_catalog_tab";
import { _QuestionContributionsTab } from "./tabs/question_contributions_tab";
import { _SessionsTab } from "./tabs/sessions_tab";
import { _TrainingOpponentTab } from "./tabs/training_opponent_tab";
import { _UserReportsTab } from "./tabs/user_reports_tab";
import { _UsersTab } from "./tabs/users_tab";

/**
 * One row of the tab table. The title is also the React key of both the tab and its panel, so
 * titles must be unique. A row's position is its tab index, which selection, swipes and the
 * element ids rely on.
 */
interface AdminTabDef {
  title: string;
  icon: ComponentType<SvgIconProps>;
  view: ComponentType<AdminTabProps>;
}

/** The fourteen tabs, in order. */
export const adminTabs: readonly AdminTabDef[] = [
  { title: "نمای کلی", icon: DashboardOutlined, view: _OverviewTab },
  { title: "تأیید محتوا", icon: FactCheckOutlined, view: _ModerationTab },
  { title: "سؤالات پیشنهادی", icon: QuizOutlined, view: _QuestionContributionsTab },
  { title: "سؤالات متنی", icon: TextFieldsRounded, view: _TextQuestionsTab },
  { title: "سؤالات تصویری", icon: ImageOutlined, view: _ImageQuestionsTab },
  { title: "پاسخ پیام‌ها", icon: ForumOutlined, view: _ChatsTab },
  { title: "گفت‌وگوی مسابقه", icon: ManageSearchOutlined, view: _MatchChatsTab },
  { title: "اعلان‌ها", icon: NotificationsOutlined, view: _NotificationsTab },
  { title: "کاربران", icon: PeopleOutlined, view: _UsersTab },
  { title: "گزارش تخلف‌ها", icon: FlagOutlined, view: _UserReportsTab },
  { title: "نشست‌های فعال", icon: DevicesOutlined, view: _SessionsTab },
  { title: "حریف تمرینی", icon: SmartToyOutlined, view: _TrainingOpponentTab },
  { title: "اعلان خانه", icon: CampaignOutlined, view: _HomeAnnouncementTab },
  { title: "گزارش فعالیت", icon: History, view: _AuditTab },
];

/**
 * Replaces the whole stack instead of pushing, so going back from the main route does not return
 * to the console.
 */
function goHome(): void {
  nav.offAllNamed("/main");
}

/**
 * An observer of its own, so a change of `isLoading` redraws this button and not the whole screen.
 */
const RefreshButton = observer(function RefreshButton({ controller }: { controller: AdminController }) {
  if (controller.isLoading) {
    // `thickness` is measured in the spinner's 44-unit drawing box, not in pixels: 2 × (44 / 20) =
    // 4.4 units, scaled down to a size of 20, gives a 2 pixel stroke. This branch has no tooltip
    // because a disabled button fires no events that could open one.
    return (
      <IconButton disabled aria-label="بروزرسانی" sx={{ color: "white" }}>
        <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: "white" }} />
      </IconButton>
    );
  }
  return (
    <Tooltip title="بروزرسانی">
      <IconButton aria-label="بروزرسانی" onClick={() => void controller.refreshAll()} sx={{ color: "white" }}>
        <Refresh />
      </IconButton>
    </Tooltip>
  );
});

/**
 * Shortest sideways travel, in CSS pixels, that counts as a swipe; exactly 60 is enough.
 */
const SWIPE_MIN_PX = 60;

/** The tab strip and the tab views; a sideways swipe on the content moves to the neighbouring tab. */
export const _AdminTabs = observer(function _AdminTabs({ controller }: { controller: AdminController }) {
  // Index into `adminTabs`. It lives in this component, so if the tabs are unmounted and shown
  // again, the first tab is selected.
  const [selected, setSelected] = useState(0);
  // Where the current press began, or null when none is being followed. A ref, because nothing
  // drawn depends on it and a press should not cause a render.
  const start = useRef<{ x: number; y: number } | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    // Cleared before any of the checks below, so one press changes the tab at most once, even when
    // it is rejected.
    start.current = null;
    // The press began outside the content or was cancelled, so there is nothing to measure from.
    if (!from) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    // Two tests: the travel must be long enough and clearly sideways, at least 1.5 times the
    // vertical part. With dx 120 and dy 80 the limit is 120 and the swipe passes; with dy 150 the
    // limit is 225 and it is left alone as scrolling.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    // Right to left: the next tab lies to the left, so a swipe to the right brings it in.
    const next = dx > 0 ? selected + 1 : selected - 1;
    // The ends do not wrap: index -1 before the first tab and 14 after the last are ignored.
    if (next >= 0 && next < adminTabs.length) setSelected(next);
  };

  // Tabs and panels are paired by index through their ids, and `Tab` has no `value`, so `Tabs`
  // reports the index as well. Hidden panels stay mounted: what a view keeps in component state
  // survives a tab change, but the mount effects of all fourteen views run as soon as the tabs
  // appear. The panels' `sx` must not set `display`, since that would override the `hidden`
  // attribute and show them all. `touchAction: "pan-y"` leaves vertical scrolling to the browser
  // and sideways moves to the handlers.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ backgroundColor: "rgba(0, 0, 0, 0.72)", flexShrink: 0 }}>
        <Tabs
          value={selected}
          onChange={(_, value: number) => setSelected(value)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="بخش‌های پنل مدیریت"
          slotProps={{ indicator: { sx: { backgroundColor: orangeAccent, height: 2 } } }}
          sx={{ "& .MuiTabs-flexContainer": { justifyContent: "flex-start" } }}
        >
          {adminTabs.map((tab, index) => (
            <Tab
              key={tab.title}
              id={`admin-tab-${index}`}
              aria-controls={`admin-tabpanel-${index}`}
              icon={<tab.icon />}
              iconPosition="top"
              label={tab.title}
              sx={{
                color: "rgba(255, 255, 255, 0.7)",
                fontSize: sp(13),
                minHeight: 64,
                "&.Mui-selected": { color: orangeAccent },
              }}
            />
          ))}
        </Tabs>
      </Box>
      <Box
        sx={{ flex: "1 1 auto", minHeight: 0, position: "relative", touchAction: "pan-y" }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // When the browser takes a touch over for scrolling, it sends a cancel instead of a
          // pointer up. Without this, the old start would remain, and a later release whose press
          // began elsewhere could be measured from it.
          start.current = null;
        }}
      >
        {adminTabs.map((tab, index) => (
          // Every view is built once and kept; only the selected one is shown.
          <Box
            key={tab.title}
            role="tabpanel"
            id={`admin-tabpanel-${index}`}
            aria-labelledby={`admin-tab-${index}`}
            hidden={index !== selected}
            sx={{ height: "100%", overflow: "auto", p: 2 }}
          >
            <tab.view controller={controller} />
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** Shown when the service did not confirm admin rights; offers a new check and the way home. */
export function _AccessDenied({ controller }: { controller: AdminController }) {
  // Needs no `observer`, since it reads nothing from the controller. The retry runs `initialize`
  // on the same controller, and `PanelBody` swaps this card for the tabs once `isAdmin` becomes
  // true. The hover colour repeats the normal one because a contained button otherwise changes to
  // the theme's darker shade.
  return (
    <Box
      sx={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
      }}
    >
      <Box
        data-testid="admin-access-denied"
        sx={{
          ..._cardDecoration(redAccent),
          width: "100%",
          maxWidth: 480,
          p: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
        }}
      >
        <GppBad sx={{ fontSize: 64, color: redAccent }} />
        <PersianText
          text="دسترسی مدیریت تأیید نشد"
          textAlign="center"
          style={{ color: "white", fontSize: sp(20), fontWeight: 700 }}
        />
        <PersianText
          text="ورود به این بخش علاوه بر شماره مدیر، نیازمند تأیید امن حساب توسط سرور است."
          textAlign="center"
          style={{ color: "rgba(255, 255, 255, 0.7)", lineHeight: 1.7 }}
        />
        <Button
          variant="contained"
          startIcon={<Refresh />}
          onClick={() => void controller.initialize()}
          sx={{ backgroundColor: redAccent, borderRadius: "12px", "&:hover": { backgroundColor: redAccent } }}
        >
          بررسی دوباره
        </Button>
        <Button variant="text" startIcon={<Home />} onClick={goHome} sx={{ color: "white" }}>
          بازگشت به خانه
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Turns the two access flags into one of three views, and is an observer so that the answer to the
 * check switches the view without the screen taking part.
 */
const PanelBody = observer(function PanelBody({ controller }: { controller: AdminController }) {
  // Must come before the `isAdmin` test: until the check is answered, a false `isAdmin` means only
  // that nothing is known yet, and the denied card would flash up for a real admin.
  if (!controller.accessChecked) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="در حال بررسی دسترسی" sx={{ color: orangeAccent }} />
      </Box>
    );
  }
  return controller.isAdmin ? (
    <_AdminTabs controller={controller} />
  ) : (
    <_AccessDenied controller={controller} />
  );
});

/** The page of "/admin": the spinner while access is checked, then the tabs or the denied card. */
export function AdminPanelScreen({ controller }: { controller: AdminController }) {
  // The header stands outside `PanelBody`, so the way home works while access is being checked and
  // after a refusal. The safe-area paddings keep the content clear of notches and system bars,
  // falling back to 0 where there are none. `minHeight: 0` lets the body shrink below its
  // content's height, so the panels scroll inside it and the header stays in place.
  return (
    <Box
      dir="rtl"
      data-testid="admin-panel"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: "black",
        pt: "env(safe-area-inset-top, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          height: 56,
          px: 1,
          flexShrink: 0,
          backgroundColor: "black",
        }}
      >
        <Tooltip title="بازگشت به خانه">
          <IconButton aria-label="بازگشت به خانه" onClick={goHome} sx={{ color: "white" }}>
            <Home />
          </IconButton>
        </Tooltip>
        <Box
          component="h1"
          {...pageHeadingProps}
          sx={{
            flex: "1 1 auto",
            outline: "none",
            m: 0,
            textAlign: "center",
            color: "white",
            fontSize: sp(20),
            fontWeight: 700,
          }}
        >
          مدیریت
        </Box>
        <RefreshButton controller={controller} />
      </Box>
      <Box sx={{ flex: "1 1 auto", minHeight: 0 }}>
        <NeonBackground>
          <PanelBody controller={controller} />
        </NeonBackground>
      </Box>
    </Box>
  );
}

/** Creates the console's controller and starts its access check; the route's binding registers this. */
export function createAdminController(): AdminController {
  const controller = new AdminController();
  // The check is not waited for: the caller gets the controller at once, and the panel shows its
  // spinner until `accessChecked` turns true.
  controller.onInit();
  return controller;
}

/** The route's page: looks the controller up (creating it on the first lookup) and shows the panel. */
export function AdminPanelPage() {
  // The lookup sits in the state initialiser, so it is made on mount and later renders keep the
  // same controller. The route's binding must have run before, because it registers what this
  // lookup creates.
  const [controller] = useState(() => Get.find(AdminController));
  return <AdminPanelScreen controller={controller} />;
}
