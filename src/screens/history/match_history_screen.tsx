/*
 * Shows a player's match history as a list of cards and lets the player refresh it, load further
 * matches or leave. One controller instance holds the items, the loading flags, the error and the
 * player's id; the screen obtains it once and hands it down to the body and the footer. Those two
 * are MobX observers, so a change in the controller redraws them without new props. With no items
 * the body fills the page with a spinner or a message, and once there are items it shows the list,
 * with errors and paging left to the footer. User actions go back to the controller as calls whose
 * results arrive through its observable fields.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CloudOff from "@mui/icons-material/CloudOff";
import History from "@mui/icons-material/History";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { AuthController } from "../../controllers/auth_controller";
import { MatchHistoryController } from "../../controllers/match_history_controller";
import type { MatchHistoryItem } from "../../models/match_history_item";
import { matchOutcome } from "../../models/match_outcome";
import { Get } from "../../platform/container";
import { nav } from "../../platform/navigation";
import { avatarAddressFor } from "../../services/avatar_address";
import { clockText } from "../../widgets/clock_text";
import {
  amberAccent,
  appOrange,
  blueGreyLight,
  cyanAccent,
  greenAccent,
  redAccent,
  withOpacity,
} from "../../widgets/colors";
import { jalaliDateText } from "../../widgets/jalali_date";
import { NeonAvatar } from "../../widgets/neon_avatar";
import { NeonButton } from "../../widgets/neon_button";
import { NeonPageFrame } from "../../widgets/neon_page_frame";
import { PersianText } from "../../widgets/persian_text";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { formatUserAgeLocation, UserAgeLocationText } from "../../widgets/user_age_location";

/**
 * The keys won, lost and draw must stay equal to the results of matchOutcome, because a card looks
 * up its badge text with the outcome itself as the key.
 */
export const historyScreenTexts = {
  title: "سوابق مسابقات من",
  backHome: "بازگشت به خانه",
  empty: "هنوز مسابقه پایان‌یافته‌ای برای شما ثبت نشده است.",
  more: "نمایش مسابقات بیشتر",
  retry: "تلاش دوباره",
  training: "مسابقه تمرینی — بدون تأثیر در امتیاز",
  won: "برد",
  lost: "باخت",
  draw: "مساوی",
} as const;

/** The card's date and time of a match: Jalali date and hours:minutes, both in Persian digits. */
export function matchMomentText(item: MatchHistoryItem): string {
  // The moment is read once, so the date and the clock time are both taken from the same value.
  const moment = item.shownMoment;
  return `تاریخ ${jalaliDateText(moment)}  •  ساعت ${clockText(moment)}`;
}

/**
 * A new controller for the signed-in player, or the registered one; its registration ends with the
 * page (and is made again when React mounts the page a second time).
 */
function useMatchHistoryController(): MatchHistoryController {
  // The initializer runs at mount and later renders reuse its result, so the whole page keeps one
  // controller. Nothing is registered here, since rendering should have no such side effect.
  // Without a registered AuthController the player id falls back to 0.
  const [controller] = useState(
    () =>
      Get.tryFind(MatchHistoryController) ??
      new MatchHistoryController(Get.tryFind(AuthController)?.userId ?? 0),
  );
  useEffect(() => {
    // A controller found in the container is already registered, so it is neither put nor
    // initialized again. One made above is registered first and then started with onInit. After a
    // cleanup the lookup no longer gives this controller, so a second run of the effect registers
    // and starts the same instance again.
    if (Get.tryFind(MatchHistoryController) !== controller) {
      Get.put(MatchHistoryController, controller);
      controller.onInit();
    }
    // The registration is removed by type, which also covers a controller that was found and not
    // made by this page. The next visit then starts with a new controller unless something else
    // has registered one.
    return () => {
      Get.delete(MatchHistoryController);
    };
  }, [controller]);
  return controller;
}

/**
 * The value goes into the text as a plain number, so a score change of -15 ends in "-15" while a
 * gain of 15 ends in "15" without a plus sign. A zero is shown like any other count. One colour
 * serves the text at full strength and the background at 0.12 opacity.
 */
function _StatChip({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box
      data-testid="stat-chip"
      sx={{ px: 1.25, py: 0.5, borderRadius: "10px", bgcolor: withOpacity(color, 0.12) }}
    >
      <PersianText text={`${label}: ${value}`} style={{ color, fontSize: 13, fontWeight: 700 }} />
    </Box>
  );
}

/**
 * Draws one match as seen by the player with userId. This component is not an observer, so a field
 * changed in place on an item does not redraw the card by itself; it takes a new render of the
 * list.
 */
function _MatchHistoryCard({ item, userId }: { item: MatchHistoryItem; userId: number }) {
  // The outcome is worked out from the winner's id and the player's id, and it then chooses the
  // accent colour, the badge text and the data-outcome attribute, so these three cannot disagree.
  const outcome = matchOutcome(item.winnerId, userId);
  // The lookup needs an entry for each outcome; a new outcome without one would be a type error
  // here. The chosen colour also tints the border, the glow and the score change chip.
  const accent = { won: greenAccent, lost: redAccent, draw: amberAccent }[outcome];
  // The same formatter decides whether there is anything to show, so an opponent without usable
  // age or province text leaves no empty row in the column.
  const hasAgeLine = formatUserAgeLocation(item.opponentBirthDate, item.opponentProvince) !== "";
  return (
    <Box
      data-testid="match-card"
      data-match-id={item.matchId}
      sx={{
        p: 1.5,
        borderRadius: "16px",
        bgcolor: "rgba(10, 10, 10, 0.92)",
        border: `1.2px solid ${withOpacity(accent, 0.8)}`,
        boxShadow: `0 0 10px ${withOpacity(accent, 0.3)}`,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
        <NeonAvatar
          imageUrl={avatarAddressFor(item.opponentId)}
          size={48}
          isAvatarApproved={item.opponentAvatarApproved}
        />
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.25 }}>
          <PersianText
            text={`مسابقه با ${item.opponentName}`}
            style={{ color: "#FFFFFF", fontSize: 16, fontWeight: 700 }}
            maxLines={1}
            shrinkToFit
          />
          <PersianText
            text={
              item.isTrainingMatch
                ? historyScreenTexts.training
                : `شناسه حریف: ${item.opponentId}  •  مسابقه: ${item.matchId}`
            }
            style={{ color: "rgba(255, 255, 255, 0.55)", fontSize: 12 }}
          />
          {hasAgeLine && (
            <UserAgeLocationText birthDate={item.opponentBirthDate} province={item.opponentProvince} />
          )}
        </Box>
        <Box
          data-testid="match-result"
          data-outcome={outcome}
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: "10px",
            border: `1px solid ${accent}`,
            bgcolor: withOpacity(accent, 0.15),
          }}
        >
          <PersianText
            text={historyScreenTexts[outcome]}
            style={{ color: accent, fontSize: 14, fontWeight: 700 }}
          />
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }} data-testid="match-moment">
        <CalendarMonth sx={{ fontSize: 18, color: "rgba(255, 255, 255, 0.7)" }} />
        <PersianText
          text={matchMomentText(item)}
          style={{ color: "rgba(255, 255, 255, 0.8)", fontSize: 13 }}
        />
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 0.75 }}>
        {!item.isTrainingMatch && <_StatChip label="امتیاز" value={item.finalScore} color={appOrange} />}
        <_StatChip label="تغییر امتیاز کل" value={item.scoreChange} color={accent} />
        <_StatChip label="صحیح" value={item.correctAnswers} color={greenAccent} />
        <_StatChip label="غلط" value={item.wrongAnswers} color={redAccent} />
        <_StatChip label="بی‌پاسخ" value={item.unanswered} color={blueGreyLight} />
      </Box>
    </Box>
  );
}

/**
 * Fills the page when there is no match to list. The caller supplies icon and message, and the
 * retry button is shown for an empty history as well as for a failed load, so the player can ask
 * again in both cases.
 */
function _MessageState({
  icon,
  message,
  onRetry,
}: {
  icon: ReactNode;
  message: string;
  onRetry: () => void;
}) {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
      }}
    >
      {icon}
      <PersianText text={message} style={{ color: "#FFFFFF", fontSize: 15 }} textAlign="center" />
      <Button
        variant="outlined"
        startIcon={<Refresh />}
        onClick={onRetry}
        sx={{ color: appOrange, borderColor: appOrange, fontFamily: "inherit" }}
      >
        {historyScreenTexts.retry}
      </Button>
    </Box>
  );
}

const Footer = observer(function Footer({ controller }: { controller: MatchHistoryController }) {
  // The order of the checks matters: an error comes first, so a failed load offers a retry even if
  // hasMore or isLoadingMore is set. The matches already loaded stay above it, because this part
  // is drawn below the list.
  if (controller.error !== undefined) {
    return (
      <Box
        role="alert"
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, py: 1.5 }}
      >
        <PersianText
          text={controller.error}
          style={{ color: amberAccent, fontSize: 14 }}
          textAlign="center"
        />
        <Button
          startIcon={<Refresh />}
          onClick={() => controller.retry()}
          sx={{ color: appOrange, fontFamily: "inherit" }}
        >
          {historyScreenTexts.retry}
        </Button>
      </Box>
    );
  }
  // With nothing left to load, a 12 pixel space takes the place of the button and closes the list.
  if (!controller.hasMore) return <Box sx={{ height: 12 }} />;
  // The spinner replaces the button while a page is loading, so the button cannot be tapped again
  // until that load has ended.
  if (controller.isLoadingMore) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 1.5 }}>
        <CircularProgress size={24} aria-label="در حال بارگذاری" sx={{ color: appOrange }} />
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1.5 }}>
      <Button
        variant="outlined"
        startIcon={<KeyboardArrowDown />}
        onClick={() => void controller.loadMore()}
        sx={{ color: appOrange, borderColor: appOrange, fontFamily: "inherit" }}
      >
        {historyScreenTexts.more}
      </Button>
    </Box>
  );
});

const Body = observer(function Body({ controller }: { controller: MatchHistoryController }) {
  const items = controller.items;
  // The full-page states apply only to an empty list. With items present a running refresh or an
  // error leaves the cards on screen.
  if (items.length === 0) {
    if (controller.isLoading) {
      return (
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="در حال بارگذاری" sx={{ color: appOrange }} />
        </Box>
      );
    }
    // Here loading is over and the list is empty: a defined error means the load failed, and
    // undefined means the player has no finished matches. The same test picks both the icon and
    // the message.
    const error = controller.error;
    return (
      <_MessageState
        icon={
          error !== undefined ? (
            <CloudOff sx={{ fontSize: 52, color: appOrange }} />
          ) : (
            <History sx={{ fontSize: 52, color: appOrange }} />
          )
        }
        message={error ?? historyScreenTexts.empty}
        onRetry={() => void controller.loadHistory(true)}
      />
    );
  }
  // The refresh handler returns the promise of loadHistory, unlike the retry button, which
  // discards it. Cards are keyed by matchId, so ids must be unique in the list for React to match
  // the cards correctly after a reload.
  return (
    <PullToRefresh onRefresh={() => controller.loadHistory(true)} label={historyScreenTexts.title}>
      <Box role="list" sx={{ display: "flex", flexDirection: "column", gap: 1.25, p: 1.5 }}>
        {items.map((item) => (
          <Box role="listitem" key={item.matchId}>
            <_MatchHistoryCard item={item} userId={controller.userId} />
          </Box>
        ))}
      </Box>
      <Footer controller={controller} />
    </PullToRefresh>
  );
});

/** The page of "/history": the signed-in player's finished matches, twenty at a time. */
export const MatchHistoryScreen = observer(function MatchHistoryScreen() {
  const controller = useMatchHistoryController();
  // The minHeight of 0 lets the flexible middle shrink below the height of its content, which
  // keeps the button under it in view. That button goes back when the stack has more than one
  // entry; if the page was opened directly and is the only entry, it replaces the stack with
  // "/main".
  return (
    <NeonPageFrame title={historyScreenTexts.title}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Body controller={controller} />
      </Box>
      <Box sx={{ p: 1.5 }}>
        <NeonButton
          label={historyScreenTexts.backHome}
          color={cyanAccent}
          onPressed={() => (nav.stack.length > 1 ? nav.back() : nav.offAllNamed("/main"))}
        />
      </Box>
    </NeonPageFrame>
  );
});
