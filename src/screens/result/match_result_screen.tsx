import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { lastMatchSummary } from "../../models/last_match_summary";
import { type MatchOutcome, matchOutcome } from "../../models/match_outcome";
import { MatchSummaryModel } from "../../models/match_summary_model";
import { Get } from "../../platform/container";
import { nav } from "../../platform/navigation";
import { useBackVeto, useRouteArgs } from "../../platform/navigation_view";
import { GameExitService } from "../../services/game_exit_service";
import { ServiceNames } from "../../services/service_names";
import { appOrange } from "../../widgets/colors";
import { LiveAnnouncement } from "../../widgets/live_region";
import { NeonBackground } from "../../widgets/neon_background";
import { NeonPageFrame } from "../../widgets/neon_page_frame";
import { NeonPlayerBox } from "../../widgets/neon_player_box";
import { NeonResultTitle, resultTitles } from "../../widgets/neon_result_title";
import { PersianText, persianDisplayText } from "../../widgets/persian_text";

export const trainingMatchNote = "مسابقه تمرینی — بدون تأثیر در امتیاز و آمار";
/** Seconds the result shows before the match details open. */
export const resultSeconds = 10;

/** The line under the boxes: where the countdown leads, and how long is left. */
export function detailsCountdownText(isTrainingMatch: boolean, seconds: number): string {
  const lead = isTrainingMatch ? "ورود به جزئیات مسابقه تا " : "ورود به جزئیات مسابقه و گفت و گوی صوتی تا ";
  return `${lead}${seconds} ثانیه دیگر`;
}

/** What a screen reader says as the result opens: the outcome (its headline without the emoji) and both scores. */
export function resultAnnouncement(outcome: MatchOutcome, ownScore: number, otherScore: number): string {
  const headline = resultTitles[outcome].replace(/^\S+\s/u, "");
  // Written as the boxes write the scores, so a negative one is spoken with its minus sign.
  return persianDisplayText(`${headline} امتیاز شما ${ownScore}، امتیاز حریف ${otherScore}.`);
}

/** What the result needs of the session controller. */
export interface ResultSession {
  readonly userId: number;
  applyMatchSummaryCareerStats(summary: MatchSummaryModel): void;
  refreshCareerStats(options?: { ensureLatest?: boolean }): Promise<void>;
}

function session(): ResultSession | undefined {
  return Get.isRegistered(ServiceNames.AuthController)
    ? Get.findByName<ResultSession>(ServiceNames.AuthController)
    : undefined;
}

/** The summary shown and its countdown to the details screen. */
export class MatchResultState {
  remainingSeconds = resultSeconds;
  countdownTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private _careerApplied = false;

  constructor(readonly data: MatchSummaryModel) {
    makeObservable(this, { remainingSeconds: observable, _step: action });
  }

  /** Publishes the summary, applies the career totals once, and starts the countdown. */
  start(): void {
    lastMatchSummary.set(this.data);
    const auth = session();
    if (auth && !this._careerApplied) {
      this._careerApplied = true;
      // The session copies the summary's totals (it never adds them), so the hub client's own
      // application on the finish and this one agree.
      if (!this.data.isTrainingMatch) auth.applyMatchSummaryCareerStats(this.data);
      auth.refreshCareerStats().catch(() => {
        // The totals shown stay those of the summary.
      });
    }
    if (this.countdownTimer !== undefined) return;
    this.countdownTimer = setInterval(() => this._step(), 1000);
  }

  dispose(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  _step(): void {
    if (this.remainingSeconds > 1) {
      this.remainingSeconds -= 1;
      return;
    }
    this.dispose();
    // The player confirmed the way home: that exit wins.
    if (GameExitService.isExiting) return;
    // An exit question still open would outlive the page it belongs to.
    GameExitService.dismissConfirmation();
    nav.offNamed("/match_details", this.data);
  }
}

/** The finished match's result ("/result"), ten seconds before the match details. */
export function MatchResultScreen() {
  const args = useRouteArgs<unknown>();
  const [state] = useState(() => {
    const summary = args instanceof MatchSummaryModel ? args : lastMatchSummary.value;
    return summary ? new MatchResultState(summary) : undefined;
  });

  useEffect(() => {
    if (!state) {
      // Nothing to show (a page opened without a summary): home is the only way on.
      nav.offAllNamed("/main");
      return;
    }
    state.start();
    return () => state.dispose();
  }, [state]);

  useBackVeto(() => {
    void GameExitService.confirmAndExit();
    return false;
  });

  if (!state) return <NeonBackground>{null}</NeonBackground>;
  const data = state.data;
  // The same own id as the details screen, so the two never disagree about who is who.
  const ownId = session()?.userId ?? 0;
  const amPlayer1 = ownId === data.player1Id;
  const training = data.isTrainingMatch;
  const outcome = matchOutcome(data.winnerId, ownId, [data.player1Score, data.player2Score]);

  return (
    <NeonPageFrame title="نتیجه مسابقه" grow>
      <LiveAnnouncement
        data-testid="result-announcement"
        text={resultAnnouncement(
          outcome,
          amPlayer1 ? data.player1Score : data.player2Score,
          amPlayer1 ? data.player2Score : data.player1Score,
        )}
      />
      <Box
        sx={{
          flex: "1 1 auto",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2.5,
          px: 1.5,
          py: 3,
          width: "100%",
          maxWidth: 640,
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        <NeonResultTitle isWinner={outcome === "won"} isDraw={outcome === "draw"} />
        {training && (
          <PersianText
            text={trainingMatchNote}
            textAlign="center"
            style={{ color: appOrange, fontSize: 15, fontWeight: 700 }}
          />
        )}
        <Box sx={{ display: "flex", gap: 1.5, width: "100%", alignItems: "stretch" }}>
          <NeonPlayerBox
            userId={data.player1Id}
            name={data.player1Name}
            isUsernameApproved={data.player1NameApproved}
            isAvatarApproved={data.player1AvatarApproved}
            birthDate={data.player1BirthDate}
            province={data.player1Province}
            score={data.player1Score}
            correct={data.player1Correct}
            wrong={data.player1Wrong}
            noAnswer={data.player1NoAnswer}
            totalScore={data.player1TotalScore}
            totalCorrectAnswers={data.player1TotalCorrectAnswers}
            totalWrongAnswers={data.player1TotalWrongAnswers}
            totalUnanswered={data.player1TotalUnanswered}
            isMe={amPlayer1}
            isTrainingOpponent={training && !amPlayer1}
          />
          <NeonPlayerBox
            userId={data.player2Id}
            name={data.player2Name}
            isUsernameApproved={data.player2NameApproved}
            isAvatarApproved={data.player2AvatarApproved}
            birthDate={data.player2BirthDate}
            province={data.player2Province}
            score={data.player2Score}
            correct={data.player2Correct}
            wrong={data.player2Wrong}
            noAnswer={data.player2NoAnswer}
            totalScore={data.player2TotalScore}
            totalCorrectAnswers={data.player2TotalCorrectAnswers}
            totalWrongAnswers={data.player2TotalWrongAnswers}
            totalUnanswered={data.player2TotalUnanswered}
            isMe={!amPlayer1}
            isTrainingOpponent={training && amPlayer1}
          />
        </Box>
        <CountdownLine state={state} />
        <Box sx={{ width: "60%" }}>
          <LinearProgress
            aria-label="در حال رفتن به جزئیات مسابقه"
            sx={{
              backgroundColor: "rgba(255, 255, 255, 0.15)",
              "& .MuiLinearProgress-bar": { backgroundColor: appOrange },
            }}
          />
        </Box>
      </Box>
    </NeonPageFrame>
  );
}

const CountdownLine = observer(function CountdownLine({ state }: { state: MatchResultState }) {
  return (
    <Box data-testid="result-countdown" data-seconds={state.remainingSeconds}>
      <PersianText
        text={detailsCountdownText(state.data.isTrainingMatch, state.remainingSeconds)}
        textAlign="center"
        style={{ color: "#FFFFFF", fontSize: 15 }}
      />
    </Box>
  );
});
