/*
 * Builds the player's home page from the account held by AuthController and the match state held
 * by SignalRService. HomeScreen fetches both once, passes them to a HomeScreenState and attaches
 * that state for as long as the page is mounted. The parts that read changing values are
 * observers: the content switches from a spinner to the full page when a user id appears, and a
 * cover lies over it while a match is being resumed. Buttons either open a route or hand the work
 * to the state or the account controller.
 */
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import EditNote from "@mui/icons-material/EditNote";
import History from "@mui/icons-material/History";
import Logout from "@mui/icons-material/Logout";
import SupportAgent from "@mui/icons-material/SupportAgent";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AuthController } from "../../controllers/auth_controller";
import { Get } from "../../platform/container";
import { appLifecycle } from "../../platform/lifecycle";
import { nav } from "../../platform/navigation";
import { avatarAddressFor } from "../../services/avatar_address";
import { SignalRService } from "../../services/signalr_service";
import { ApprovedUserName } from "../../widgets/approved_user_name";
import {
  amberAccent,
  appOrange,
  cyanAccent,
  greenAccent,
  purpleAccent,
  redAccent,
  withOpacity,
} from "../../widgets/colors";
import { StartMatchButton } from "../../widgets/energy_button";
import { HomeAnnouncementBanner } from "../../widgets/home_announcement_ticker";
import { HomeHighlightsCarousel } from "../../widgets/home_highlights_carousel";
import { jalaliDateText } from "../../widgets/jalali_date";
import { NeonAvatar } from "../../widgets/neon_avatar";
import { NeonButton } from "../../widgets/neon_button";
import { NeonPageFrame } from "../../widgets/neon_page_frame";
import { sp } from "../../widgets/text_size";
import { formatUserAgeLocation, UserAgeLocationText } from "../../widgets/user_age_location";
import { HomeScreenState } from "./home_screen_state";
import { HomeStatsPanel } from "./home_stats_panel";

// Sunday first, as `Date.getDay()` counts.
const weekdaysFromSunday = ["یکشنبه", "دوشنبه", "سه‌شنبه", "چهارشنبه", "پنجشنبه", "جمعه", "شنبه"];

/** "امروز " with the local weekday and the Jalali date, all digits Persian. */
export function todayText(now: Date = new Date()): string {
  // getDay gives the weekday in the device's own zone, from 0 for Sunday to 6 for Saturday, which
  // is why the array must keep its order. Monday 6 May 2024 gives 1 and so "دوشنبه".
  const weekday = weekdaysFromSunday[now.getDay()];
  return `امروز ${weekday} ، ${jalaliDateText(now)}`;
}

/**
 * Passes the same instant on to todayText, so weekday and date belong to one day even around
 * midnight.
 */
export function homeTitle(now: Date = new Date()): string {
  return `خانه ${todayText(now)}`;
}

const iconSx = { fontSize: 22, color: "white" } as const;

/**
 * Observes the account directly, so a new name, avatar approval or birth date redraws the card
 * without the parent passing new values.
 */
const PlayerCard = observer(function PlayerCard({ auth }: { auth: AuthController }) {
  // An empty result means there is neither age nor place to show; the line is then left out, and
  // the column's gap does not leave a blank space under the name.
  const showAge = formatUserAgeLocation(auth.birthDate, auth.province) !== "";
  return (
    <section
      aria-label="کارت بازیکن"
      data-testid="home-player-card"
      style={{
        width: "100%",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 14,
        padding: 14,
        borderRadius: 16,
        backgroundColor: "rgba(20, 20, 24, 0.85)",
        border: `1px solid ${withOpacity(appOrange, 0.35)}`,
      }}
    >
      <NeonAvatar
        imageUrl={avatarAddressFor(auth.userId)}
        size={70}
        isAvatarApproved={auth.isAvatarApproved}
      />
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 4, minWidth: 0 }}
      >
        <ApprovedUserName
          userId={auth.userId}
          username={auth.username}
          isUsernameApproved={auth.isUsernameApproved}
          alignment="start"
          nameStyle={{ color: "white", fontSize: 18, fontWeight: 700 }}
        />
        {showAge && <UserAgeLocationText birthDate={auth.birthDate} province={auth.province} />}
      </div>
    </section>
  );
});

const ResumeCover = observer(function ResumeCover({ hub }: { hub: SignalRService }) {
  // The flag alone decides whether the cover exists. It is lifted when the hub sets the flag back
  // to false; the cover has no button or timer of its own.
  if (!hub.isResumingMatch) return null;
  return (
    <div
      role="alert"
      aria-busy
      data-testid="home-resume-cover"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 5,
        backgroundColor: "rgba(0, 0, 0, 0.88)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        color: "white",
        textAlign: "center",
      }}
    >
      <CircularProgress aria-label="در حال بارگذاری" sx={{ color: appOrange }} />
      <div style={{ fontSize: sp(16), fontWeight: 700 }}>لطفاً منتظر بمانید</div>
      <div style={{ fontSize: sp(13), opacity: 0.8 }}>در حال دریافت اطلاعات مسابقه...</div>
    </div>
  );
});

const HomeContent = observer(function HomeContent({
  auth,
  state,
}: {
  auth: AuthController;
  state: HomeScreenState;
}) {
  // An id of 0 means that no user is signed in. Returning here keeps the start button and the
  // account actions off the page until there is a user, and the observer switches to the full
  // content once the id changes.
  if (auth.userId === 0) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 48 }}>
        <CircularProgress aria-label="در حال بارگذاری" sx={{ color: appOrange }} />
      </div>
    );
  }
  // The column is centred and stops growing at 920 pixels. Handlers that start asynchronous work
  // use void because nothing here waits for the result; progress and errors have to show through
  // the state or the controller.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 14,
        padding: 14,
        maxWidth: 920,
        margin: "0 auto",
        boxSizing: "border-box",
      }}
    >
      <HomeHighlightsCarousel />
      <PlayerCard auth={auth} />
      <HomeStatsPanel totals={auth.careerTotals} />
      <StartMatchButton onPressed={() => void state.startOrResumeMatch()} />
      <NeonButton
        label="سوابق مسابقات من"
        color={greenAccent}
        icon={<History sx={iconSx} />}
        onPressed={() => nav.toNamed("/history")}
      />
      <NeonButton
        label="طراحی و ارسال سؤال"
        color={amberAccent}
        icon={<EditNote sx={iconSx} />}
        onPressed={() => nav.toNamed("/contribute_question")}
      />
      <NeonButton
        label="ارتباط با ما"
        color={cyanAccent}
        icon={<SupportAgent sx={iconSx} />}
        onPressed={() => nav.toNamed("/contact_us")}
      />
      <NeonButton
        label="خروج از حساب"
        color={redAccent}
        icon={<Logout sx={iconSx} />}
        onPressed={() => void auth.confirmLogout()}
      />
      {auth.isAdmin && (
        <NeonButton
          label="ورود به پنل مدیریت"
          color={purpleAccent}
          icon={<AdminPanelSettings sx={iconSx} />}
          onPressed={() => {
            // The flag is read again at the moment of the press, because it may have changed since
            // the button was drawn.
            if (auth.isAdmin) nav.toNamed("/admin");
          }}
        />
      )}
    </div>
  );
});

export interface HomeScreenProps {
  /** Today, for the title; the clock by default. */
  now?: () => Date;
}

/** The player's home: highlights, card, totals, the start button and the ways to the other pages. */
export function HomeScreen({ now = () => new Date() }: HomeScreenProps) {
  // The lazy initializers run at mount, so later renders keep the same account, hub and state. The
  // first two must come before the third, which receives both. Get.find expects AuthController to
  // be registered already, while the hub is registered here if needed.
  const [auth] = useState(() => Get.find(AuthController));
  const [hub] = useState(() => SignalRService.ensureRegistered());
  const [state] = useState(() => new HomeScreenState({ auth, hub, lifecycle: appLifecycle }));

  // attach returns its own detach function, which React calls when the page goes away. Dropping
  // that return value would leave the state listening after the page is gone.
  useEffect(() => state.attach(), [state]);

  // The title is computed when this component renders; it is not an observer and has no timer.
  // Below the banner, the scrolling box and the cover are siblings inside one positioned box, so
  // the cover fills the visible area and does not scroll away with the content. It leaves the
  // title and the banner free, and the content beneath stays mounted.
  return (
    <NeonPageFrame title={homeTitle(now())}>
      <HomeAnnouncementBanner />
      <div style={{ position: "relative", flex: "1 1 0", minHeight: 0 }}>
        <div style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
          <HomeContent auth={auth} state={state} />
        </div>
        <ResumeCover hub={hub} />
      </div>
    </NeonPageFrame>
  );
}
