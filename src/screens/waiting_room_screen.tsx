/*
 * Draws the matchmaking lobby and ties its lifetime to one `WaitingRoomState`. That object
 * connects, queues, counts down and opens the battle; the components here read its fields and the
 * hub's inside MobX observers, so a changed field redraws the parts that read it. Control goes
 * back the other way in three calls: mount after the first render, dispose on unmount, and the
 * exit step on the back action. The layout moves from a spinner or failure text, through the
 * search with its clock and tips, to both players and the start countdown.
 */
import PersonIcon from "@mui/icons-material/Person";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { UserInfo } from "../models/user_info";
import { useBackVeto } from "../platform/navigation_view";
import { avatarAddressFor } from "../services/avatar_address";
import { ApprovedUserName } from "../widgets/approved_user_name";
import { appOrange, withOpacity } from "../widgets/colors";
import { visuallyHiddenSx } from "../widgets/live_region";
import { NeonAvatar } from "../widgets/neon_avatar";
import { NeonCharacterStats } from "../widgets/neon_character_stats";
import { NeonCountdown } from "../widgets/neon_countdown";
import { NeonPageFrame } from "../widgets/neon_page_frame";
import { NeonStatusText } from "../widgets/neon_status_text";
import { NeonVS } from "../widgets/neon_vs";
import { PersianText } from "../widgets/persian_text";
import { RotatingGameTips } from "../widgets/rotating_game_tips";
import { formatUserAgeLocation, UserAgeLocationText } from "../widgets/user_age_location";
import { WaitingRoomState } from "./waiting_room_state";

export const opponentPlaceholderText = "در انتظار حریف…";

/** What a screen reader hears before the lobby's state once the opponent is found. */
export function opponentAnnouncement(opponentName: string): string {
  // The closing full stop and space keep the name apart from the status text read after it: for
  // the name X the region reads "حریف شما: X. " and then the lobby status.
  return `حریف شما: ${opponentName}. `;
}

/** The matchmaking lobby ("/waiting"). */
export function WaitingRoomScreen() {
  // The initialiser function runs for the first render and the instance is kept, so redraws don't
  // build a second state with its own timers and run counter.
  const [state] = useState(() => new WaitingRoomState());

  useEffect(() => {
    // After the first frame, as the lobby's start-up expects.
    const frame = setTimeout(() => state.mount(), 0);
    return () => {
      // Needed when the screen goes before the timeout fires: a late `mount()` after `dispose()`
      // would start a new run, with watchers and retries that nothing ends.
      clearTimeout(frame);
      state.dispose();
    };
  }, [state]);

  // The callback has to answer at once, so it returns false while the exit question is still
  // pending. Repeated back presses are harmless: `_exitWaitingRoom` returns early while an exit is
  // under way or once the battle has been entered.
  useBackVeto(() => {
    void state._exitWaitingRoom();
    return false;
  });

  return (
    <NeonPageFrame title="اتاق انتظار" grow>
      <Box
        sx={{
          flex: "1 1 auto",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          px: 2,
          py: 3,
          boxSizing: "border-box",
        }}
      >
        <LobbyContent state={state} />
      </Box>
    </NeonPageFrame>
  );
}

/**
 * Until `myInfo` is set there is no player to draw. `initAsync` fills it from the session after
 * the first connection attempt succeeds or times out; a refused attempt sets
 * `hasGivenUpConnecting` instead, which swaps the spinner for the status line. Giving up later,
 * with `myInfo` present, keeps the full layout and changes the status text.
 */
const LobbyContent = observer(function LobbyContent({ state }: { state: WaitingRoomState }) {
  const hub = state.hub;
  const me = hub.myInfo;
  if (!me) {
    // A start-up that gave up says so instead of spinning on.
    if (state.hasGivenUpConnecting) return <LobbyStatus state={state} />;
    return <CircularProgress size={28} sx={{ color: appOrange }} aria-label="در حال بارگذاری" />;
  }
  // Both the flag and the info are needed for the opponent's column. If the flag comes first, the
  // placeholder stays, while the waiting clock and tips already go because they test the flag
  // alone.
  const opponent = hub.opponentFound ? hub.opponentInfo : undefined;
  return (
    <Box
      sx={{
        width: "100%",
        maxWidth: 560,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2.5,
      }}
    >
      <Box sx={{ width: "100%", display: "flex", justifyContent: "space-evenly", alignItems: "flex-start" }}>
        <PlayerColumn info={me} isTraining={false} testId="lobby-me" />
        <Box sx={{ alignSelf: "center" }}>
          <NeonVS />
        </Box>
        {opponent ? (
          <PlayerColumn info={opponent} isTraining={hub.isTrainingMatch} testId="lobby-opponent" />
        ) : (
          <OpponentPlaceholder />
        )}
      </Box>
      <LobbyStatus state={state} opponentName={opponent?.username} />
      {!hub.opponentFound && <WaitingTimeBox state={state} />}
      {!hub.opponentFound && <RotatingGameTips />}
      {state.startSeconds > 0 && <NeonCountdown seconds={state.startSeconds} />}
    </Box>
  );
});

/** The status line; a screen reader hears it as it changes, and who the opponent is once found. */
const LobbyStatus = observer(function LobbyStatus({
  state,
  opponentName,
}: {
  state: WaitingRoomState;
  /**
   * Undefined leaves the announcement out; an empty string would still be announced, since the
   * test is against undefined.
   */
  opponentName?: string;
}) {
  // The hidden name sits inside the same status region as the visible text, so assistive
  // technology gets both as one message.
  return (
    <Box role="status" sx={{ width: "100%" }}>
      {opponentName !== undefined && (
        <Box component="span" sx={visuallyHiddenSx}>
          {opponentAnnouncement(opponentName)}
        </Box>
      )}
      <Box data-testid="lobby-status" sx={{ textAlign: "center" }}>
        <NeonStatusText text={state.lobbyStatus} />
      </Box>
    </Box>
  );
});

/**
 * A separate observer, so the one-second tick of `waitingSeconds` redraws this box and not the
 * whole lobby. 75 seconds shows as 01:15 in Persian digits. The count restarts from zero on each
 * successful queue join.
 */
const WaitingTimeBox = observer(function WaitingTimeBox({ state }: { state: WaitingRoomState }) {
  return (
    <Box
      data-testid="waiting-time"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: "12px",
        border: `1px solid ${withOpacity(appOrange, 0.6)}`,
        backgroundColor: "rgba(0, 0, 0, 0.45)",
      }}
    >
      <TimerOutlined sx={{ color: appOrange, fontSize: 22 }} />
      {/* Persian digits, the time isolated left to right as every number of the app. */}
      <PersianText
        text={`زمان انتظار  ${state.formattedWaitingTime}`}
        style={{ color: "#FFFFFF", fontSize: 16, whiteSpace: "pre" }}
      />
    </Box>
  );
});

/**
 * Uses the same 130 width and 70 circle as `PlayerColumn`, so the row keeps its shape when the
 * opponent takes this place.
 */
function OpponentPlaceholder() {
  return (
    <Box
      data-testid="lobby-opponent-placeholder"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, width: 130 }}
    >
      <Box
        sx={{
          width: 70,
          height: 70,
          borderRadius: "50%",
          backgroundColor: "#555555",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PersonIcon sx={{ color: "#BBBBBB", fontSize: 40 }} />
      </Box>
      <PersianText
        text={opponentPlaceholderText}
        style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 14 }}
      />
    </Box>
  );
}

// The lobby is dark: the name is drawn light, like the player boxes of the battle.
const lobbyNameStyle = { color: "#FFFFFF", fontSize: 15, fontWeight: 700 } as const;

/** One player's column: avatar, name, and for a real player the age line and career totals. */
function PlayerColumn({ info, isTraining, testId }: { info: UserInfo; isTraining: boolean; testId: string }) {
  // Ids below 1 have no address to derive: 0 gives "default.jpg", 1 goes through
  // `avatarAddressFor`. The test is on the id, not on `isTraining`.
  const avatar = info.userId < 1 ? "default.jpg" : avatarAddressFor(info.userId);
  // A training opponent's name is drawn directly in orange, bypassing the approval check, with no
  // age line or totals. For a real player the age line is formatted once beforehand, so an empty
  // result adds no element to the column.
  return (
    <Box
      data-testid={testId}
      data-user-id={info.userId}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, width: 130, minWidth: 0 }}
    >
      <NeonAvatar imageUrl={avatar} size={70} isAvatarApproved={info.isAvatarApproved} />
      {isTraining ? (
        <PersianText text={info.username} style={{ color: appOrange, fontSize: 15, fontWeight: 700 }} />
      ) : (
        <ApprovedUserName
          userId={info.userId}
          username={info.username}
          isUsernameApproved={info.isUsernameApproved}
          nameStyle={lobbyNameStyle}
        />
      )}
      {!isTraining && formatUserAgeLocation(info.birthDate, info.province) !== "" && (
        <UserAgeLocationText birthDate={info.birthDate} province={info.province} />
      )}
      {!isTraining && <NeonCharacterStats totals={info.careerTotals} />}
    </Box>
  );
}
