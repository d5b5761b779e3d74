/*
 * Shows the finished match: a scrolling review of the questions and, against a real opponent, a
 * voice call panel and a private chat. The route's summary is stored in a shared holder during the
 * first render, and the voice controller is then chosen from that stored value, so these two steps
 * must keep their order. The body observes the holder; one frame after mounting it stops the music
 * and starts the call, or goes to the main route if there is no summary. Call state lives in the
 * controller, and the screen's own state is just whether the voice panel is open. Leaving by
 * button or back action goes through the same exit question.
 */
import CallEnd from "@mui/icons-material/CallEnd";
import Mic from "@mui/icons-material/Mic";
import MicNoneOutlined from "@mui/icons-material/MicNoneOutlined";
import MicOff from "@mui/icons-material/MicOff";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import VolumeUp from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { VoiceChatController } from "../controllers/voice_chat_controller";
import { lastMatchSummary } from "../models/last_match_summary";
import { MatchSummaryModel } from "../models/match_summary_model";
import type { QuestionDetailModel } from "../models/question_detail_model";
import { Get } from "../platform/container";
import { useElementSize } from "../platform/element_size";
import { nav } from "../platform/navigation";
import { useBackVeto, useRouteArgs } from "../platform/navigation_view";
import { afterNextFrame } from "../platform/viewport";
import { GameExitService } from "../services/game_exit_service";
import { ServiceNames } from "../services/service_names";
import { ApprovedUserName } from "../widgets/approved_user_name";
import { appOrange, cyanAccent, greenAccent, orangeAccent, redAccent, withOpacity } from "../widgets/colors";
import { ExpandToggleButton } from "../widgets/expand_toggle_button";
import { MatchPrivateChatPanel, minutesAndSeconds } from "../widgets/match_private_chat_panel";
import { MusicService } from "../widgets/music_service";
import { NeonAppBar } from "../widgets/neon_app_bar";
import { NeonAvatar } from "../widgets/neon_avatar";
import { NeonBackground } from "../widgets/neon_background";
import { NeonButton } from "../widgets/neon_button";
import { type MatchPlayerInfo, NeonOptionRow } from "../widgets/neon_option_row";
import { NeonQuestionCard } from "../widgets/neon_question_card";
import { PersianText } from "../widgets/persian_text";
import { QuestionImage } from "../widgets/question_image";
import { formatUserAgeLocation, UserAgeLocationText } from "../widgets/user_age_location";

/**
 * `callTime` ends in a space because the remaining time is appended to it directly.
 */
export const matchDetailsTexts = {
  title: "جزئیات مسابقه",
  trainingNotice: "مکالمه صوتی و گفت‌وگوی خصوصی فقط در مسابقه با بازیکنان واقعی فعال است.",
  home: "بازگشت به خانه",
  callTime: "زمان باقی‌مانده تماس: ",
  collapseVoice: "جمع کردن مکالمه صوتی",
  expandVoice: "باز کردن مکالمه صوتی",
  mute: "قطع میکروفون",
  unmute: "وصل میکروفون",
  hangUp: "پایان تماس",
} as const;

/** The call bar turns red at this many seconds left. */
export const callWarningSeconds = 15;

/**
 * Kept apart from the voice controller, so folding the panel changes nothing about the call.
 */
export class _MatchDetailsScreenState {
  voicePanelExpanded = true;
  constructor() {
    // Makes the flag observable and the toggle an action, which is what lets the observing panel
    // redraw. Fields must be initialised before this call to be picked up.
    makeAutoObservable(this);
  }
  toggleVoicePanel(): void {
    this.voicePanelExpanded = !this.voicePanelExpanded;
  }
}

/**
 * Falls back to 0 without a session or user id. With 0, neither voice tile is marked as the
 * player's own unless a player really has that id. The type argument is not checked at run time.
 */
function ownUserId(): number {
  return Get.findByName<{ userId: number }>(ServiceNames.AuthController)?.userId ?? 0;
}

/**
 * The registered voice controller, or a new one registered for this route. None once the player
 * confirmed leaving: a call is never set up again on the way out.
 */
function voiceControllerFor(summary: MatchSummaryModel | undefined): VoiceChatController | undefined {
  // These checks come before the lookup, so a controller that is already registered isn't handed
  // out either for a training match or during an exit.
  if (!summary || summary.isTrainingMatch || GameExitService.isExiting) return undefined;
  // Looks first and creates second: a second controller would mean a second call beside the one
  // that may be running.
  return Get.tryFind(VoiceChatController) ?? Get.put(VoiceChatController, new VoiceChatController());
}

/** Speaker activity: 0 up to 20, 1 up to 79, 2 up to 159, 3 from 160. */
export function speakingLevel(volume: number): number {
  // The tests run upwards, so each needs just its upper limit: 20 gives 0, 21 and 79 give 1, 80
  // gives 2, 160 gives 3. The result is also the number of bars lit in the speaker display, so a
  // further level would need a further bar.
  if (volume <= 20) return 0;
  if (volume < 80) return 1;
  if (volume < 160) return 2;
  return 3;
}

/** The last screen of a match: the review of every question, and for real opponents the call and chat. */
export function MatchDetailsScreen() {
  // Typed as unknown because a route can be opened with anything or nothing; the `instanceof`
  // check below decides whether it is used.
  const args = useRouteArgs<unknown>();
  // The initialiser runs during the first render, so the stored summary is there before the next
  // line and the body read it. Arguments of another kind leave the stored summary alone, and the
  // screen then shows the match kept from before.
  const [state] = useState(() => {
    if (args instanceof MatchSummaryModel) lastMatchSummary.set(args);
    return new _MatchDetailsScreenState();
  });
  // Chosen once per mount. Later renders keep the same controller, even if another one gets
  // registered meanwhile.
  const [voice] = useState(() => voiceControllerFor(lastMatchSummary.value));

  // Returning false keeps the route in place; whether the player leaves is settled by the exit
  // question, which runs on its own.
  useBackVeto(() => {
    void GameExitService.confirmAndExit();
    return false;
  });

  return <DetailsBody state={state} voice={voice} />;
}

/**
 * An observer of its own, so that a change of the stored summary redraws the body. It reads no
 * call state itself, which leaves the countdown's redraws to the voice panel.
 */
const DetailsBody = observer(function DetailsBody({
  state,
  voice,
}: {
  state: _MatchDetailsScreenState;
  voice: VoiceChatController | undefined;
}) {
  const summary = lastMatchSummary.value;
  const myId = ownUserId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the summary is observed; a new one runs the steps again.
  useEffect(() => {
    // Navigation waits for the next frame instead of happening while the route is still being
    // mounted. Here and below, the value from `afterNextFrame` is returned as the effect's
    // cleanup.
    if (!summary) {
      return afterNextFrame(() => {
        // The route is checked again because it may have changed while the frame was pending;
        // without the check the main screen could be replaced by a new one.
        if (nav.currentRoute !== "/main") nav.offAllNamed("/main");
      });
    }
    return afterNextFrame(() => {
      // Comes before the training check, as the music has to stop after every kind of match.
      void MusicService.instance.stop();
      // The exit flag was already tested when the controller was chosen, but the player may have
      // confirmed leaving since then. A call started now would outlive the decision to go.
      if (!summary.isTrainingMatch && voice && !GameExitService.isExiting) {
        void voice.initVoice(summary.matchId, myId);
      }
    });
  }, [summary, voice, myId]);

  // Must stay below the effect: React needs the same hooks on each render, and the effect also
  // does the redirect for this very case.
  if (!summary) {
    return (
      <NeonBackground>
        <Box sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="در حال بارگذاری" sx={{ color: appOrange }} />
        </Box>
      </NeonBackground>
    );
  }

  // The page is a fixed column in which the review takes the free height and scrolls; its
  // ancestors' `minHeight: 0` lets them shrink to the screen instead of growing with the
  // questions. Above the review, a training match shows the notice, a real match with a controller
  // the voice panel, and a real match without one nothing. The chat depends on the match kind
  // alone, so it appears even when there is no controller.
  return (
    <NeonBackground>
      <Box
        dir="rtl"
        data-testid="match-details"
        data-match-id={summary.matchId}
        sx={{ height: "100%", minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <NeonAppBar title={matchDetailsTexts.title} />
        <Box
          sx={{
            flex: "1 1 auto",
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            width: "100%",
            maxWidth: 640,
            mx: "auto",
            px: 1.5,
            pt: 1,
            pb: 1.5,
            boxSizing: "border-box",
          }}
        >
          {summary.isTrainingMatch || !voice ? (
            summary.isTrainingMatch && (
              <Box
                data-testid="training-notice"
                sx={{
                  my: 1,
                  p: 1.5,
                  borderRadius: "14px",
                  border: `1px solid ${withOpacity(orangeAccent, 0.5)}`,
                  backgroundColor: "rgba(0, 0, 0, 0.45)",
                }}
              >
                <PersianText
                  text={matchDetailsTexts.trainingNotice}
                  textAlign="center"
                  style={{ color: orangeAccent, fontSize: 14 }}
                />
              </Box>
            )
          ) : (
            <VoicePanel state={state} voice={voice} summary={summary} myId={myId} />
          )}
          <Box
            data-testid="question-review"
            role="region"
            aria-label="مرور سؤالات مسابقه"
            // Scrolled from the keyboard too.
            tabIndex={0}
            sx={{ flex: "1 1 auto", minHeight: 120, overflowY: "auto" }}
          >
            {summary.questions.map((question, index) => (
              <QuestionReview
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life.
                key={`${question.questionId}-${question.order}-${index}`}
                question={question}
                summary={summary}
              />
            ))}
          </Box>
          {!summary.isTrainingMatch && <MatchPrivateChatPanel matchId={summary.matchId} />}
          <Box sx={{ mt: 1 }}>
            <NeonButton
              label={matchDetailsTexts.home}
              color={appOrange}
              onPressed={() => void GameExitService.confirmAndExit()}
            />
          </Box>
        </Box>
      </Box>
    </NeonBackground>
  );
});

/** One player of the summary as the option rows and the voice tiles show them. */
function matchPlayer(summary: MatchSummaryModel, player: 1 | 2): MatchPlayerInfo {
  // The number is the player's place in the summary, not own or opponent; callers compare ids for
  // that. A new object is built on each call.
  return player === 1
    ? {
        userId: summary.player1Id,
        username: summary.player1Name,
        isUsernameApproved: summary.player1NameApproved,
        avatarUrl: summary.player1Avatar,
        isAvatarApproved: summary.player1AvatarApproved,
        birthDate: summary.player1BirthDate,
        province: summary.player1Province,
      }
    : {
        userId: summary.player2Id,
        username: summary.player2Name,
        isUsernameApproved: summary.player2NameApproved,
        avatarUrl: summary.player2Avatar,
        isAvatarApproved: summary.player2AvatarApproved,
        birthDate: summary.player2BirthDate,
        province: summary.player2Province,
      };
}

/**
 * Turns the summary's option numbers, which count from 1, into row positions, which count from 0,
 * and lets each row compare itself with them. Both players can end up on the same row.
 */
function QuestionReview({
  question,
  summary,
}: {
  question: QuestionDetailModel;
  summary: MatchSummaryModel;
}) {
  // A missing answer stays undefined and matches no row. An answer of 0 becomes -1, which matches
  // none either, while 4 becomes the fourth row, position 3.
  const index = (value: number | undefined) => (value === undefined ? undefined : value - 1);
  // Anything below 1 means that no row is marked as correct. Correct option 2 gives position 1;
  // correct option 0 gives undefined, so `correct === i` fails for each row.
  const correct =
    question.correctOption === undefined || question.correctOption < 1
      ? undefined
      : question.correctOption - 1;
  const p1 = index(question.player1Answer);
  const p2 = index(question.player2Answer);
  // Built once per question and shared by its rows, as each row gets both players whether they
  // chose it or not.
  const player1 = matchPlayer(summary, 1);
  const player2 = matchPlayer(summary, 2);
  const idPart = question.isImageQuestion
    ? `( شناسه سؤال تصویری : ${question.questionId} )`
    : `( شناسه : ${question.questionId} )`;
  // Needs both an id and a name that isn't empty, since the line prints the two together.
  const hasDesigner = question.designerUserId !== undefined && question.designerName !== "";
  return (
    <NeonQuestionCard
      child={
        <Box data-testid="review-question" data-question-id={question.questionId} data-order={question.order}>
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: 0.75 }}>
            <PersianText
              text={`سؤال ${question.order}`}
              style={{ color: orangeAccent, fontSize: 15, fontWeight: 700 }}
            />
            <PersianText text={idPart} style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 13 }} />
          </Box>
          {hasDesigner && (
            <PersianText
              text={`طراح: ${question.designerName}  |  شناسه کاربر: ${question.designerUserId}`}
              style={{ color: "rgba(255, 255, 255, 0.65)", fontSize: 12, whiteSpace: "pre-wrap" }}
            />
          )}
          <Box sx={{ my: 1 }}>
            <PersianText text={question.text} style={{ color: "#FFFFFF", fontSize: 16, fontWeight: 600 }} />
          </Box>
          {question.imageUrl !== "" && <QuestionImage url={question.imageUrl} maxHeight={210} />}
          {question.options.map((option, i) => (
            <NeonOptionRow
              // biome-ignore lint/suspicious/noArrayIndexKey: options are fixed and may repeat a text.
              key={i}
              text={option}
              isCorrect={correct === i}
              player1Selected={p1 === i}
              player2Selected={p2 === i}
              player1={player1}
              player2={player2}
            />
          ))}
        </Box>
      }
    />
  );
}

/**
 * Reads the countdown and the call flags here, so a tick redraws this panel and not the question
 * review. The heading with the time and the toggle stays outside the collapsing part, which keeps
 * both in reach when the panel is folded.
 */
const VoicePanel = observer(function VoicePanel({
  state,
  voice,
  summary,
  myId,
}: {
  state: _MatchDetailsScreenState;
  voice: VoiceChatController;
  summary: MatchSummaryModel;
  myId: number;
}) {
  const expanded = state.voicePanelExpanded;
  const seconds = voice.callSecondsLeft;
  // The limit itself counts: 16 seconds left is still the normal colour, 15 is the warning. The
  // timer icon and the bar share this flag and so change together.
  const warning = seconds <= callWarningSeconds;
  const tooltip = expanded ? matchDetailsTexts.collapseVoice : matchDetailsTexts.expandVoice;
  // Folding hides the lower part but keeps it mounted, and nothing in it starts or ends the call
  // by being shown. The bar's value is the share of 60 seconds, held within 0 and 100: 15 seconds
  // give 25, and 75 would give 100 rather than 125. The microphone symbol tells two things apart:
  // its shape whether this player has joined, its colour whether a remote user is known. That test
  // is against undefined, so a remote id of 0 counts as present.
  return (
    <Box
      data-testid="voice-panel"
      data-expanded={expanded ? "true" : "false"}
      sx={{
        my: 1,
        px: 1.5,
        py: 1,
        borderRadius: "16px",
        backgroundColor: "rgba(0, 0, 0, 0.55)",
        border: `1px solid ${withOpacity(cyanAccent, 0.5)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <TimerOutlined sx={{ color: warning ? redAccent : cyanAccent, fontSize: 20 }} />
        <Box sx={{ flex: "1 1 auto", textAlign: "center" }} data-testid="voice-call-time">
          <PersianText
            text={`${matchDetailsTexts.callTime}${minutesAndSeconds(seconds)}`}
            textAlign="center"
            style={{ color: "#FFFFFF", fontSize: 14 }}
          />
        </Box>
        <ExpandToggleButton expanded={expanded} label={tooltip} onToggle={() => state.toggleVoicePanel()} />
      </Box>
      <Collapse in={expanded} timeout={240} easing="ease-in-out">
        <LinearProgress
          variant="determinate"
          data-testid="voice-call-bar"
          aria-label="زمان باقی‌ماندهٔ تماس"
          data-warning={warning ? "true" : "false"}
          value={Math.max(0, Math.min(100, (seconds / 60) * 100))}
          sx={{
            my: 1,
            height: 4,
            borderRadius: 2,
            backgroundColor: "rgba(255, 255, 255, 0.12)",
            "& .MuiLinearProgress-bar": { backgroundColor: warning ? redAccent : cyanAccent },
          }}
        />
        <Box sx={{ display: "flex", gap: 1 }}>
          <VoicePlayerTile
            side={1}
            player={matchPlayer(summary, 1)}
            isOwn={summary.player1Id === myId}
            voice={voice}
          />
          <VoicePlayerTile
            side={2}
            player={matchPlayer(summary, 2)}
            isOwn={summary.player2Id === myId}
            voice={voice}
          />
        </Box>
        <Box data-testid="voice-status" role="status" sx={{ mt: 1 }}>
          <PersianText
            text={voice.callStatus}
            textAlign="center"
            style={{ color: orangeAccent, fontSize: 14, fontWeight: 700 }}
          />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 2, mt: 0.5 }}>
          {voice.isJoined ? (
            <Mic
              data-testid="voice-mic"
              data-joined="true"
              sx={{ color: voice.remoteUid !== undefined ? appOrange : "grey.500" }}
            />
          ) : (
            <MicNoneOutlined
              data-testid="voice-mic"
              data-joined="false"
              sx={{ color: voice.remoteUid !== undefined ? appOrange : "grey.500" }}
            />
          )}
          <IconButton
            aria-label={voice.isMuted ? matchDetailsTexts.unmute : matchDetailsTexts.mute}
            data-testid="voice-mute"
            data-muted={voice.isMuted ? "true" : "false"}
            onClick={() => void voice.toggleMute()}
            sx={{ color: voice.isMuted ? redAccent : greenAccent }}
          >
            {voice.isMuted ? <MicOff /> : <Mic />}
          </IconButton>
          <IconButton
            aria-label={matchDetailsTexts.hangUp}
            data-testid="voice-hang-up"
            onClick={() => void voice.leave()}
            sx={{
              color: "#FFFFFF",
              backgroundColor: redAccent,
              "&:hover": { backgroundColor: withOpacity(redAccent, 0.8) },
            }}
          >
            <CallEnd />
          </IconButton>
        </Box>
      </Collapse>
    </Box>
  );
});

interface VoicePlayerTileProps {
  /**
   * The place in the summary; it decides the direction of the layout and not the colour.
   */
  side: 1 | 2;
  player: MatchPlayerInfo;
  /**
   * Selects the colour and which of the two volumes is shown. It is independent of the side: for
   * player 2, the second tile is the own one.
   */
  isOwn: boolean;
  /**
   * Passed whole instead of as a number, so that the volume is read inside the tile and its
   * frequent changes redraw the tile rather than the panel.
   */
  voice: VoiceChatController;
}

/**
 * The avatar comes first in both tiles, but side 1 runs right to left and side 2 left to right. As
 * the page itself runs right to left, tile 1 stands on the right, and the two speaker displays
 * face each other in the middle. The name block is set back to right to left in both.
 */
const VoicePlayerTile = observer(function VoicePlayerTile(props: VoicePlayerTileProps) {
  const { player } = props;
  const ref = useRef<HTMLDivElement>(null);
  // Until the element has been measured, 135 stands in. That isn't below the limit used for the
  // avatar, so the first draw has the 50 size; a measured width of 120 then brings it down to 42.
  const width = useElementSize(ref)?.width ?? 135;
  const color = props.isOwn ? cyanAccent : orangeAccent;
  // The own tile follows the local volume, the other one the remote volume. The raw number is
  // reduced to a level here, so small changes within one level leave the display as it is.
  const level = speakingLevel(props.isOwn ? props.voice.localVolume : props.voice.remoteVolume);
  // An empty text means there is nothing to show, and the line is then left out instead of taking
  // up a gap.
  const showAge = formatUserAgeLocation(player.birthDate, player.province) !== "";
  return (
    <Box
      ref={ref}
      data-testid="voice-player-tile"
      data-own={props.isOwn ? "true" : "false"}
      data-level={level}
      dir={props.side === 1 ? "rtl" : "ltr"}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        p: 1,
        borderRadius: "12px",
        border: `1px solid ${withOpacity(color, 0.6)}`,
        backgroundColor: withOpacity(color, 0.08),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <NeonAvatar
          imageUrl={player.avatarUrl}
          size={width < 135 ? 42 : 50}
          isAvatarApproved={player.isAvatarApproved}
        />
        <SpeakerActivity level={level} color={color} mirrored={props.side === 1} />
      </Box>
      <Box dir="rtl">
        <ApprovedUserName
          userId={player.userId}
          username={player.username}
          isUsernameApproved={player.isUsernameApproved}
          nameStyle={{ color: "#FFFFFF", fontSize: 13 }}
          idStyle={{ color: "rgba(255, 255, 255, 0.6)", fontSize: 10 }}
        />
        {showAge && (
          <UserAgeLocationText
            birthDate={player.birthDate}
            province={player.province}
            textAlign="center"
            style={{ color: "rgba(255, 255, 255, 0.55)", fontSize: 10 }}
          />
        )}
      </Box>
    </Box>
  );
});

/**
 * The heights also serve as React keys below, so they must differ from each other. There are three
 * because the highest speaking level is 3.
 */
const barHeights = [7, 12, 17] as const;

/**
 * Draws a level that has already been worked out and needs no observer of its own. Mirroring flips
 * the icon alone; the order of icon and bars follows the text direction of the surrounding tile.
 */
function SpeakerActivity({ level, color, mirrored }: { level: number; color: string; mirrored: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: "3px" }} data-testid="speaker-activity">
      <VolumeUp
        sx={{
          fontSize: 18,
          color: level > 0 ? color : "rgba(255, 255, 255, 0.3)",
          transform: mirrored ? "scaleX(-1)" : "none",
        }}
      />
      {barHeights.map((height, i) => {
        // Lights the bars from the shortest up: level 2 lights 7 and 12 and leaves 17 dim, level 0
        // lights none, and the icon is dimmed as well.
        const lit = i < level;
        return (
          <Box
            key={height}
            data-lit={lit ? "true" : "false"}
            sx={{
              width: 4,
              height,
              borderRadius: 2,
              backgroundColor: lit ? color : "rgba(255, 255, 255, 0.18)",
              boxShadow: lit ? `0 0 6px ${withOpacity(color, 0.8)}` : "none",
              transition: "background-color 180ms, box-shadow 180ms",
            }}
          />
        );
      })}
    </Box>
  );
}
