// Matchmaking, matches and the training opponent of the local service. The hub transport calls in
// with the signed-in user's id; everything it tells players goes out through the outbox.
import {
  type CareerTotals,
  careerTotals,
  ownName,
  publicName,
  type ServiceState,
  TRAINING_OPPONENT_ID,
  ZERO_TOTALS,
} from "../state";
import type { HubEvent, Outbox } from "./events";
import { HubError, type HubMethodTable, intArg, NO_REPLY } from "./methods";
import type { BankQuestion } from "./questions";
import {
  planTrainingAnswers,
  type TrainingOutcome,
  trainingAnswerDelayMs,
  trainingOfferDelayMs,
} from "./training_opponent";

export type { Outbox } from "./events";
export { HubError } from "./methods";

export interface HubTimings {
  /**
   * Alone in the queue this long, a player is offered the training opponent; unset, the wait is drawn
   * from the administrators' settings.
   */
  trainingOfferMs?: number;
  /** A prepared match starts after this even when a player never said it is ready. */
  readyTimeoutMs: number;
  /** From "MatchStarting" to the first question. */
  startDelayMs: number;
  questionMs: number;
  /** Pause after each question's result. */
  betweenQuestionsMs: number;
  /** The training opponent's answer delay; unset, the administrators' settings give it. */
  trainingAnswerMinMs?: number;
  trainingAnswerMaxMs?: number;
  matchChatWindowMs: number;
}

export const DEFAULT_TIMINGS: HubTimings = {
  readyTimeoutMs: 15_000,
  startDelayMs: 3_000,
  questionMs: 10_000,
  betweenQuestionsMs: 2_000,
  matchChatWindowMs: 60_000,
};

/** Test mode plays quicker, so a browser test can play a whole match in seconds. */
export const TEST_MODE_TIMINGS: Partial<HubTimings> = {
  trainingOfferMs: 0,
  readyTimeoutMs: 4_000,
  startDelayMs: 1_000,
  questionMs: 5_000,
  betweenQuestionsMs: 800,
  trainingAnswerMinMs: 300,
  trainingAnswerMaxMs: 1_500,
  matchChatWindowMs: 45_000,
};

/** Test-mode switches of the matchmaking: what a busy or updating service answers. */
export interface MatchmakingSwitches {
  /** "JoinQueue" and the training calls answer "MatchCapacityReached". */
  capacityReached: boolean;
  /** "JoinQueue" and the training calls answer "NewMatchesPaused" (it wins over full capacity). */
  newMatchesPaused: boolean;
  /** "RequestTrainingOpponent" answers "TrainingOpponentUnavailable"; the player stays in the queue. */
  trainingUnavailable: boolean;
  /** Replaces the wait before the training offer while set. */
  trainingOfferMs?: number;
}

const NO_SWITCHES: MatchmakingSwitches = {
  capacityReached: false,
  newMatchesPaused: false,
  trainingUnavailable: false,
};

export interface GameOptions {
  timings?: Partial<HubTimings>;
  questionsPerMatch?: number;
  /** Uniform in [0, 1); replaceable so tests can fix the draws. */
  random?: () => number;
  questionBank?: readonly BankQuestion[];
}

/** What one question is worth: right +1, wrong −1, unanswered 0. */
export const POINTS_PER_CORRECT = 1;
export const POINTS_PER_WRONG = -1;
/** Added to the winner's total score and taken off the loser's; a draw moves neither. */
export const RESULT_BONUS = 3;
export const QUESTIONS_PER_MATCH = 10;
/** A player meets no question of their last this many matches again while the bank has others. */
export const RECENT_MATCHES_WITHOUT_REPEATS = 3;
const FINISHED_MATCHES_KEPT = 500;

const TRAINING_OFFER_MESSAGE = "فعلاً بازیکن دیگری در صف نیست. با حریف تمرینی بازی می\u200cکنید؟";
const WAITING_MESSAGE = "در انتظار حریف...";
const LATE_ANSWER_MESSAGE = "زمان پاسخ به این سؤال تمام شده است.";
const BAD_OPTION_MESSAGE = "گزینه انتخاب\u200cشده معتبر نیست.";
const REFUSED_ANSWER_MESSAGE = "پاسخ شما ثبت نشد. لطفاً دوباره پاسخ دهید.";
const PAUSE_MESSAGE = "مسابقه برای چند لحظه متوقف شده است.";

type Phase = "preparing" | "starting" | "question" | "between" | "finished";

export interface Player {
  userId: number;
  isBot: boolean;
  ready: boolean;
  left: boolean;
  /** 1-based option per question; null = no answer. */
  answers: (number | null)[];
  /** The training opponent's plan for each question. */
  plan?: readonly TrainingOutcome[];
  score: number;
  correct: number;
  wrong: number;
  noAnswer: number;
  /** Snapshot of what the other player sees. */
  info: PublicUser;
}

export interface PublicUser extends CareerTotals {
  userId: number;
  username: string;
  birthDate: string;
  province: string;
  isUsernameApproved: boolean;
  isAvatarApproved: boolean;
}

export interface Match {
  matchId: number;
  isTraining: boolean;
  players: [Player, Player];
  questions: readonly BankQuestion[];
  phase: Phase;
  /** Index of the live (or last) question; -1 before the first. */
  current: number;
  deadline: number;
  finishedAt: number;
  timers: Set<ReturnType<typeof setTimeout>>;
}

interface QueueEntry {
  userId: number;
  offerTimer?: ReturnType<typeof setTimeout>;
}

export class GameService {
  readonly timings: HubTimings;
  private readonly startTimings: HubTimings;
  private readonly questionsPerMatch: number;
  private readonly random: () => number;
  /** A test's own bank; otherwise matches draw from the catalogue's playable questions. */
  private readonly fixedBank: readonly BankQuestion[] | undefined;
  /** Per player, the question ids of their last few matches, oldest first. */
  private readonly recentQuestionsOf = new Map<number, number[][]>();
  /** Start times of the matches created, for the dashboard's count of today's matches. */
  private matchStarts: number[] = [];

  private queue: QueueEntry[] = [];
  private readonly matches = new Map<number, Match>();
  private readonly activeMatchOf = new Map<number, number>();
  private nextMatchId = 1001;
  /** Test mode: "ResumeMatch" is left unanswered while set. */
  holdResume = false;

  constructor(
    private readonly state: ServiceState,
    private readonly outbox: Outbox,
    opts: GameOptions = {},
  ) {
    this.timings = { ...DEFAULT_TIMINGS, ...opts.timings };
    this.startTimings = { ...this.timings };
    this.questionsPerMatch = opts.questionsPerMatch ?? QUESTIONS_PER_MATCH;
    this.random = opts.random ?? Math.random;
    this.fixedBank = opts.questionBank;
  }

  private now(): number {
    return this.state.now();
  }

  private get bank(): readonly BankQuestion[] {
    return this.fixedBank ?? this.state.adminStore.playableQuestions();
  }

  /** Users whose next in-time answer is refused (test mode), with the message to send. */
  private readonly refuseNextAnswer = new Map<number, string>();

  private switches: MatchmakingSwitches = { ...NO_SWITCHES };
  /** The last finished match's summary per player, for tests that check what was shown. */
  private readonly lastSummaryOf = new Map<number, Record<string, unknown>>();

  /** Test mode: changes the given switches; answers all of them. */
  setMatchmakingSwitches(changes: Partial<MatchmakingSwitches>): MatchmakingSwitches {
    this.switches = { ...this.switches, ...changes };
    if ("trainingOfferMs" in changes && changes.trainingOfferMs === undefined)
      delete this.switches.trainingOfferMs;
    return { ...this.switches };
  }

  /** The summary the player was sent at the end of their last finished match. */
  lastFinishedSummary(userId: number): Record<string, unknown> | undefined {
    return this.lastSummaryOf.get(userId);
  }

  /** A full or updating service takes no new match: the player is told, and is not queued. */
  private refusesNewMatch(userId: number): boolean {
    // The administrators' switch and limit, and the test switches.
    const admin = this.state.adminStore;
    const newMatchesPaused = this.switches.newMatchesPaused || !admin.newMatchesEnabled;
    const capacityReached =
      this.switches.capacityReached || this.activeMatchCount() >= admin.maximumActiveMatches;
    if (!newMatchesPaused && !capacityReached) return false;
    this.removeFromQueue(userId);
    if (newMatchesPaused) this.outbox.push(userId, "NewMatchesPaused");
    else this.outbox.push(userId, "MatchCapacityReached");
    return true;
  }

  /** Stops every timer and forgets queues and matches. */
  reset(): void {
    this.switches = { ...NO_SWITCHES };
    this.matchStarts = [];
    this.lastSummaryOf.clear();
    this.recentQuestionsOf.clear();
    this.refuseNextAnswer.clear();
    for (const entry of this.queue) if (entry.offerTimer) clearTimeout(entry.offerTimer);
    for (const match of this.matches.values()) this.clearTimers(match);
    this.queue = [];
    this.matches.clear();
    this.activeMatchOf.clear();
    this.holdResume = false;
    for (const key of Object.keys(this.timings) as (keyof HubTimings)[]) delete this.timings[key];
    Object.assign(this.timings, this.startTimings);
  }

  /** Test mode: changes the timings of what is scheduled from now on; a reset puts the start ones back. */
  setTimings(changes: Partial<HubTimings>): HubTimings {
    Object.assign(this.timings, changes);
    return { ...this.timings };
  }

  /**
   * Test mode: sends the player's live question to that player again, `tag` after its text, so a page can
   * be timed on many questions without waiting for each one. False without a live question.
   */
  repushQuestion(userId: number, tag: string): boolean {
    const match = this.activeMatch(userId);
    if (match?.phase !== "question") return false;
    const payload = this.questionJson(match, match.current, this.now());
    this.outbox.push(userId, "NextQuestion", { ...payload, text: `${String(payload.text)} ${tag}` });
    return true;
  }

  /** Test mode: a training match for the player, who counts as ready at once; answers its id. */
  startTrainingMatchFor(userId: number): number {
    const running = this.activeMatch(userId);
    if (running) return running.matchId;
    this.requestTrainingOpponent(userId);
    const match = this.activeMatch(userId);
    if (!match) throw new Error("the training match did not start");
    this.playerReady(userId, match.matchId);
    return match.matchId;
  }

  // Queue

  joinQueue(userId: number): void {
    if (this.activeMatch(userId)) throw new HubError("already_in_match");
    if (this.refusesNewMatch(userId)) return;
    if (this.queue.some((e) => e.userId === userId)) {
      this.outbox.push(userId, "WaitingForOpponent", { message: WAITING_MESSAGE });
      return;
    }
    if (this.pairWithWaitingPlayer(userId)) return;
    const entry: QueueEntry = { userId };
    this.scheduleOffer(
      entry,
      this.switches.trainingOfferMs ??
        this.timings.trainingOfferMs ??
        trainingOfferDelayMs(this.state.adminStore.trainingOpponent, this.random),
    );
    this.queue.push(entry);
    this.outbox.push(userId, "WaitingForOpponent", { message: WAITING_MESSAGE });
  }

  /** Offers the training opponent after `ms`, if the player still waits alone and it is enabled then. */
  private scheduleOffer(entry: QueueEntry, ms: number): void {
    if (entry.offerTimer) clearTimeout(entry.offerTimer);
    entry.offerTimer = setTimeout(() => {
      entry.offerTimer = undefined;
      if (!this.queue.includes(entry)) return;
      const training = this.state.adminStore.trainingOpponent;
      if (!training.isEnabled) return;
      this.outbox.push(entry.userId, "TrainingOpponentAvailable", {
        message: training.offerMessage.trim() === "" ? TRAINING_OFFER_MESSAGE : training.offerMessage,
      });
    }, ms);
  }

  leaveQueue(userId: number): void {
    this.removeFromQueue(userId);
  }

  requestTrainingOpponent(userId: number): void {
    if (this.activeMatch(userId)) throw new HubError("already_in_match");
    if (this.refusesNewMatch(userId)) return;
    if (this.switches.trainingUnavailable || !this.state.adminStore.trainingOpponent.isEnabled) {
      // The search for a real player goes on.
      this.waitWithoutOffer(userId);
      if (!this.activeMatch(userId)) this.outbox.push(userId, "TrainingOpponentUnavailable");
      return;
    }
    this.removeFromQueue(userId);
    this.createMatch(userId, TRAINING_OPPONENT_ID, true);
  }

  /** Back to the queue after declining the offer; the offer comes again after the re-offer wait. */
  continueWaitingForRealOpponent(userId: number): void {
    if (this.activeMatch(userId)) throw new HubError("already_in_match");
    if (this.refusesNewMatch(userId)) return;
    this.waitWithoutOffer(userId);
    const entry = this.queue.find((e) => e.userId === userId);
    if (!entry) return;
    this.scheduleOffer(
      entry,
      this.switches.trainingOfferMs ?? this.state.adminStore.trainingOpponent.reofferDelaySeconds * 1000,
    );
  }

  /** Keeps the player in the queue (or pairs them) without another training offer. */
  private waitWithoutOffer(userId: number): void {
    const entry = this.queue.find((e) => e.userId === userId);
    if (entry) {
      if (entry.offerTimer) clearTimeout(entry.offerTimer);
      entry.offerTimer = undefined;
      return;
    }
    if (this.pairWithWaitingPlayer(userId)) return;
    this.queue.push({ userId });
  }

  /** Starts a match with another waiting player, when there is one; false when nobody else waits. */
  private pairWithWaitingPlayer(userId: number): boolean {
    const other = this.queue.find((e) => e.userId !== userId);
    if (!other) return false;
    this.removeFromQueue(other.userId);
    this.createMatch(other.userId, userId, false);
    return true;
  }

  /** Leaves the queue and, for a running match, gives it up: it goes on without this player. */
  leaveGame(userId: number): void {
    this.removeFromQueue(userId);
    const match = this.activeMatch(userId);
    if (!match) return;
    const player = match.players.find((p) => p.userId === userId)!;
    player.left = true;
    player.ready = true;
    this.activeMatchOf.delete(userId);
    this.setUserMatch(userId, 0);
    if (match.phase === "preparing" && match.players.every((p) => p.ready)) this.startMatch(match);
  }

  /** The user's last device went away. */
  userDisconnected(userId: number): void {
    this.removeFromQueue(userId);
  }

  isQueued(userId: number): boolean {
    return this.queue.some((e) => e.userId === userId);
  }

  private removeFromQueue(userId: number): void {
    const entry = this.queue.find((e) => e.userId === userId);
    if (!entry) return;
    if (entry.offerTimer) clearTimeout(entry.offerTimer);
    this.queue = this.queue.filter((e) => e !== entry);
  }

  // Matches

  /** Matches not finished yet. */
  activeMatchCount(): number {
    let count = 0;
    for (const match of this.matches.values()) if (match.phase !== "finished") count++;
    return count;
  }

  /** Matches created at or after the time (epoch ms). */
  matchesStartedSince(ms: number): number {
    return this.matchStarts.filter((t) => t >= ms).length;
  }

  getActiveMatch(userId: number): number | null {
    return this.activeMatch(userId)?.matchId ?? null;
  }

  private activeMatch(userId: number): Match | undefined {
    const id = this.activeMatchOf.get(userId);
    const match = id === undefined ? undefined : this.matches.get(id);
    return match && match.phase !== "finished" ? match : undefined;
  }

  /** What other players are shown of a user. */
  publicUser(userId: number): PublicUser {
    const user = this.state.userById(userId);
    if (!user) {
      return {
        userId,
        username: userId === TRAINING_OPPONENT_ID ? this.trainingName() : `کاربر ${userId}`,
        birthDate: "",
        province: "",
        ...ZERO_TOTALS,
        isUsernameApproved: true,
        isAvatarApproved: false,
      };
    }
    return {
      userId,
      username: userId === TRAINING_OPPONENT_ID ? this.trainingName() : publicName(user),
      birthDate: user.birthDate,
      province: user.province,
      ...careerTotals(user),
      isUsernameApproved: user.isUsernameApproved,
      isAvatarApproved: user.isAvatarApproved && user.hasAvatar,
    };
  }

  /** The training opponent's name as the administrators set it. */
  private trainingName(): string {
    const name = this.state.adminStore.trainingOpponent.displayName.trim();
    return name === "" ? "حریف تمرینی" : name;
  }

  /**
   * The match's questions, drawn at random from those neither player met in their last few matches; when
   * the bank has too few of those, the rest are the ones met longest ago.
   */
  private pickQuestions(userIds: readonly number[]): BankQuestion[] {
    const pool = [...this.bank];
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    // 0: not met lately; otherwise higher the more recent the match that had it.
    const metAt = new Map<number, number>();
    for (const userId of userIds) {
      const recent = this.recentQuestionsOf.get(userId) ?? [];
      recent.forEach((ids, i) => {
        const recency = RECENT_MATCHES_WITHOUT_REPEATS - (recent.length - 1 - i);
        for (const id of ids) metAt.set(id, Math.max(metAt.get(id) ?? 0, recency));
      });
    }
    pool.sort((a, b) => (metAt.get(a.questionId) ?? 0) - (metAt.get(b.questionId) ?? 0));
    return pool.slice(0, Math.min(this.questionsPerMatch, pool.length));
  }

  /** Remembers the match's questions as the players' latest, keeping only their last few matches. */
  private rememberQuestions(userIds: readonly number[], questions: readonly BankQuestion[]): void {
    for (const userId of userIds) {
      const recent = this.recentQuestionsOf.get(userId) ?? [];
      recent.push(questions.map((q) => q.questionId));
      this.recentQuestionsOf.set(userId, recent.slice(-RECENT_MATCHES_WITHOUT_REPEATS));
    }
  }

  private newPlayer(userId: number, isBot: boolean, count: number): Player {
    return {
      userId,
      isBot,
      ready: isBot,
      left: false,
      answers: new Array<number | null>(count).fill(null),
      score: 0,
      correct: 0,
      wrong: 0,
      noAnswer: 0,
      info: this.publicUser(userId),
    };
  }

  private createMatch(user1: number, user2: number, isTraining: boolean): Match {
    const humanIds = isTraining ? [user1] : [user1, user2];
    const questions = this.pickQuestions(humanIds);
    this.rememberQuestions(humanIds, questions);
    this.matchStarts.push(this.now());
    const opponent = this.newPlayer(user2, isTraining, questions.length);
    if (isTraining) {
      opponent.plan = planTrainingAnswers(
        this.state.adminStore.trainingOpponent,
        questions.length,
        this.random,
      );
    }
    const match: Match = {
      matchId: this.nextMatchId++,
      isTraining,
      players: [this.newPlayer(user1, false, questions.length), opponent],
      questions,
      phase: "preparing",
      current: -1,
      deadline: 0,
      finishedAt: 0,
      timers: new Set(),
    };
    this.matches.set(match.matchId, match);
    for (const p of this.humans(match)) {
      this.activeMatchOf.set(p.userId, match.matchId);
      this.setUserMatch(p.userId, match.matchId);
    }
    const [a, b] = match.players;
    for (const [me, opponent] of [
      [a, b],
      [b, a],
    ] as const) {
      if (me.isBot) continue;
      const own = this.state.userById(me.userId);
      this.outbox.push(me.userId, "OpponentJoined", {
        me: own ? { ...me.info, username: ownName(own) } : me.info,
        opponent: opponent.info,
        isTrainingMatch: isTraining,
      });
    }
    this.pushToPlayers(match, "MatchPrepared", this.preparedJson(match, false));
    this.later(match, this.timings.readyTimeoutMs, () => {
      if (match.phase === "preparing") this.startMatch(match);
    });
    return match;
  }

  playerReady(userId: number, matchId: number): void {
    const match = this.matchOfPlayer(userId, matchId);
    const player = match.players.find((p) => p.userId === userId)!;
    player.ready = true;
    if (match.phase === "preparing" && match.players.every((p) => p.ready)) this.startMatch(match);
  }

  private startMatch(match: Match): void {
    match.phase = "starting";
    const now = this.now();
    this.pushToPlayers(match, "MatchStarting", {
      matchId: match.matchId,
      serverNowUtcMs: now,
      startsAtUtcMs: now + this.timings.startDelayMs,
    });
    this.later(match, this.timings.startDelayMs, () => this.askQuestion(match, 0));
  }

  private askQuestion(match: Match, index: number): void {
    match.phase = "question";
    match.current = index;
    const now = this.now();
    match.deadline = now + this.timings.questionMs;
    this.pushToPlayers(match, "NextQuestion", this.questionJson(match, index, now));
    this.later(match, this.timings.questionMs, () => this.closeQuestion(match, index));
    for (const bot of match.players.filter((p) => p.isBot)) this.scheduleBotAnswer(match, bot, index);
  }

  /** The training opponent answers as its plan says, after a delay the settings (or a test) give. */
  private scheduleBotAnswer(match: Match, bot: Player, index: number): void {
    const outcome = bot.plan?.[index] ?? "none";
    if (outcome === "none") return;
    const delay = trainingAnswerDelayMs(
      this.state.adminStore.trainingOpponent,
      this.timings.questionMs,
      this.random,
      { minMs: this.timings.trainingAnswerMinMs, maxMs: this.timings.trainingAnswerMaxMs },
    );
    this.later(match, delay, () => {
      if (match.phase !== "question" || match.current !== index) return;
      const question = match.questions[index];
      const count = question.options.length;
      let option = question.correctOption;
      if (outcome === "wrong" && count > 1) {
        // Any other option, each as likely.
        const k = Math.floor(this.random() * (count - 1)) + 1;
        option = ((question.correctOption - 1 + k) % count) + 1;
      }
      this.recordAnswer(match, bot, index, option);
    });
  }

  submitAnswer(userId: number, matchId: number, questionId: number, option: number): void {
    const match = this.matchOfPlayer(userId, matchId);
    const player = match.players.find((p) => p.userId === userId)!;
    const index = match.current;
    const question = index >= 0 ? match.questions[index] : undefined;
    const live =
      match.phase === "question" && question?.questionId === questionId && this.now() < match.deadline;
    if (!live) {
      this.outbox.push(userId, "AnswerSubmissionFailed", {
        matchId,
        questionId,
        message: LATE_ANSWER_MESSAGE,
      });
      return;
    }
    if (!Number.isInteger(option) || option < 1 || option > question.options.length) {
      this.outbox.push(userId, "AnswerSubmissionFailed", {
        matchId,
        questionId,
        message: BAD_OPTION_MESSAGE,
      });
      return;
    }
    // A repeated answer keeps the first one.
    if (player.answers[index] !== null) return;
    const refusal = this.refuseNextAnswer.get(userId);
    if (refusal !== undefined) {
      this.refuseNextAnswer.delete(userId);
      this.outbox.push(userId, "AnswerSubmissionFailed", { matchId, questionId, message: refusal });
      return;
    }
    this.recordAnswer(match, player, index, option);
  }

  // Test mode: what a busy or troubled real service does now and then.

  /** The user's next in-time answer is refused with "AnswerSubmissionFailed"; they may answer again. */
  failNextAnswer(userId: number, message = REFUSED_ANSWER_MESSAGE): void {
    this.refuseNextAnswer.set(userId, message);
  }

  /** Tells both players of the user's running match that it is paused; answers the match id, or null. */
  pauseMatch(userId: number, message = PAUSE_MESSAGE): number | null {
    const match = this.activeMatch(userId);
    if (!match) return null;
    this.pushToPlayers(match, "MatchPaused", message);
    return match.matchId;
  }

  private recordAnswer(match: Match, player: Player, index: number, option: number): void {
    player.answers[index] = option;
    this.pushToPlayers(match, "AnswerStatus", {
      matchId: match.matchId,
      questionId: match.questions[index].questionId,
      userId: player.userId,
      hasAnswered: true,
    });
    const waitingFor = match.players.filter((p) => !p.left && p.answers[index] === null);
    if (waitingFor.length === 0) this.closeQuestion(match, index);
  }

  private closeQuestion(match: Match, index: number): void {
    if (match.phase !== "question" || match.current !== index) return;
    match.phase = "between";
    const question = match.questions[index];
    for (const p of match.players) {
      const answer = p.answers[index];
      if (answer === null) p.noAnswer++;
      else if (answer === question.correctOption) {
        p.correct++;
        p.score += POINTS_PER_CORRECT;
      } else {
        p.wrong++;
        p.score += POINTS_PER_WRONG;
      }
    }
    const [p1, p2] = match.players;
    this.pushToPlayers(match, "AnswerResult", {
      matchId: match.matchId,
      questionId: question.questionId,
      order: index + 1,
      correctOption: question.correctOption,
      player1Answer: p1.answers[index],
      player2Answer: p2.answers[index],
      ...this.scoreJson(match),
    });
    const last = index + 1 >= match.questions.length;
    this.later(match, this.timings.betweenQuestionsMs, () =>
      last ? this.finishMatch(match) : this.askQuestion(match, index + 1),
    );
  }

  private finishMatch(match: Match): void {
    match.phase = "finished";
    match.finishedAt = this.now();
    this.clearTimers(match);
    const [p1, p2] = match.players;
    const winnerId = p1.score === p2.score ? 0 : p1.score > p2.score ? p1.userId : p2.userId;
    const scoreChanges = new Map<number, number>();
    for (const p of this.humans(match)) {
      if (this.activeMatchOf.get(p.userId) === match.matchId) this.activeMatchOf.delete(p.userId);
      const user = this.state.userById(p.userId);
      if (!user) continue;
      if (user.currentMatchId === match.matchId) this.setUserMatch(p.userId, 0);
      if (match.isTraining) continue;
      user.totalGames++;
      if (winnerId === p.userId) user.totalWins++;
      else if (winnerId !== 0) user.totalLosses++;
      // A total score never goes below zero: the console holds totals to that too.
      const total = Math.max(0, user.totalScore + p.score + resultBonus(p.userId, winnerId));
      scoreChanges.set(p.userId, total - user.totalScore);
      user.totalScore = total;
      user.totalCorrectAnswers += p.correct;
      user.totalWrongAnswers += p.wrong;
      user.totalUnanswered += p.noAnswer;
    }
    this.recordHistory(match, winnerId, scoreChanges);
    const summary = this.summaryJson(match, winnerId);
    for (const p of this.humans(match)) this.lastSummaryOf.set(p.userId, summary);
    this.pushToPlayers(match, "MatchFinished", summary);
    this.pruneFinished();
  }

  /** Each human player's history gets the match at its top; a training match only while the setting says. */
  private recordHistory(match: Match, winnerId: number, scoreChanges: ReadonlyMap<number, number>): void {
    if (match.isTraining && !this.state.adminStore.trainingOpponent.saveInHistory) return;
    const [p1, p2] = match.players;
    for (const [me, other] of [
      [p1, p2],
      [p2, p1],
    ] as const) {
      if (me.isBot) continue;
      const loserId = winnerId === 0 ? 0 : winnerId === me.userId ? other.userId : me.userId;
      this.state.historyStore.record(me.userId, {
        matchId: match.matchId,
        isTrainingMatch: match.isTraining,
        startTime: match.finishedAt,
        endTime: match.finishedAt,
        winnerId,
        loserId,
        opponentId: other.userId,
        finalScore: me.score,
        scoreChange: scoreChanges.get(me.userId) ?? 0,
        correctAnswers: me.correct,
        wrongAnswers: me.wrong,
        unanswered: me.noAnswer,
      });
    }
  }

  private pruneFinished(): void {
    const finished = [...this.matches.values()].filter((m) => m.phase === "finished");
    for (const m of finished.slice(0, Math.max(0, finished.length - FINISHED_MATCHES_KEPT))) {
      this.matches.delete(m.matchId);
    }
  }

  /** Sends a running match again to one player; an unknown or finished one is refused by event. */
  resumeMatch(userId: number, matchId: number): void {
    const match = this.activeMatch(userId);
    if (!match || match.matchId !== matchId) {
      this.outbox.push(userId, "MatchResumeUnavailable");
      return;
    }
    const player = match.players.find((p) => p.userId === userId)!;
    player.ready = true;
    this.outbox.push(userId, "MatchPrepared", this.preparedJson(match, true));
    const now = this.now();
    if (match.phase === "question" && now < match.deadline) {
      this.outbox.push(userId, "NextQuestion", this.questionJson(match, match.current, now));
    }
    if (match.phase === "preparing" && match.players.every((p) => p.ready)) this.startMatch(match);
  }

  // Payloads

  private playerFields(match: Match): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    match.players.forEach((p, i) => {
      const n = i + 1;
      out[`player${n}Id`] = p.userId;
      out[`player${n}Name`] = p.info.username;
      out[`player${n}NameApproved`] = p.info.isUsernameApproved;
      out[`player${n}Avatar`] = `/avatar/${p.userId}.webp`;
      out[`player${n}AvatarApproved`] = p.info.isAvatarApproved;
      out[`player${n}BirthDate`] = p.info.birthDate;
      out[`player${n}Province`] = p.info.province;
    });
    return out;
  }

  private scoreJson(match: Match): Record<string, number> {
    const [p1, p2] = match.players;
    return {
      player1Score: p1.score,
      player2Score: p2.score,
      player1Correct: p1.correct,
      player1Wrong: p1.wrong,
      player1NoAnswer: p1.noAnswer,
      player2Correct: p2.correct,
      player2Wrong: p2.wrong,
      player2NoAnswer: p2.noAnswer,
    };
  }

  private questionBase(match: Match, index: number): Record<string, unknown> {
    const q = match.questions[index];
    return {
      matchId: match.matchId,
      questionId: q.questionId,
      order: index + 1,
      text: q.text,
      options: [...q.options],
      imageUrl: q.imageUrl ?? "",
      isImageQuestion: q.imageUrl !== undefined,
      designerName: q.designerName ?? "",
      ...(q.designerUserId ? { designerUserId: q.designerUserId } : {}),
    };
  }

  /** With the server's now, a live question carrying its deadline; without, a preview. */
  private questionJson(match: Match, index: number, now?: number): Record<string, unknown> {
    const base = this.questionBase(match, index);
    if (now === undefined) return base;
    return { ...base, serverNowUtcMs: now, deadlineUtcMs: match.deadline };
  }

  private preparedJson(match: Match, resume: boolean): Record<string, unknown> {
    return {
      matchId: match.matchId,
      ...this.playerFields(match),
      isTrainingMatch: match.isTraining,
      resume,
      totalQuestions: match.questions.length,
      firstQuestion: this.questionJson(match, 0),
      questionImageUrls: match.questions.flatMap((q) => (q.imageUrl ? [q.imageUrl] : [])),
      ...(resume ? this.scoreJson(match) : {}),
    };
  }

  private summaryJson(match: Match, winnerId: number): Record<string, unknown> {
    const out: Record<string, unknown> = {
      matchId: match.matchId,
      isTrainingMatch: match.isTraining,
      ...this.playerFields(match),
      ...this.scoreJson(match),
      winnerId,
    };
    // The result shows the career totals the players brought into the match, taken when it was made.
    match.players.forEach((p, i) => {
      const n = i + 1;
      const totals = p.info;
      out[`player${n}TotalScore`] = totals.totalScore;
      out[`player${n}TotalWins`] = totals.totalWins;
      out[`player${n}TotalLosses`] = totals.totalLosses;
      out[`player${n}TotalGames`] = totals.totalGames;
      out[`player${n}TotalCorrectAnswers`] = totals.totalCorrectAnswers;
      out[`player${n}TotalWrongAnswers`] = totals.totalWrongAnswers;
      out[`player${n}TotalUnanswered`] = totals.totalUnanswered;
    });
    out.questions = match.questions.map((q, i) => ({
      ...this.questionBase(match, i),
      correctOption: q.correctOption,
      player1Answer: match.players[0].answers[i],
      player2Answer: match.players[1].answers[i],
    }));
    return out;
  }

  // Helpers

  /** The match, when the user plays in it; left players keep access to a finished one's chat. */
  matchOfPlayer(userId: number, matchId: number, allowLeft = false): Match {
    const match = this.matches.get(matchId);
    const player = match?.players.find((p) => p.userId === userId && !p.isBot);
    if (!match || !player) throw new HubError("match_not_found");
    if (player.left && !allowLeft) throw new HubError("match_left");
    return match;
  }

  private humans(match: Match): Player[] {
    return match.players.filter((p) => !p.isBot);
  }

  /** A match by id while it is kept, finished or not. */
  matchById(matchId: number): Match | undefined {
    return this.matches.get(matchId);
  }

  pushToPlayers(match: Match, event: HubEvent, payload: unknown, includeLeft = false): void {
    for (const p of this.humans(match)) {
      if (p.left && !includeLeft) continue;
      this.outbox.push(p.userId, event, payload);
    }
  }

  private setUserMatch(userId: number, matchId: number): void {
    const user = this.state.userById(userId);
    if (!user) return;
    user.currentMatchId = matchId;
    user.currentRoomId = matchId;
  }

  private later(match: Match, ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      match.timers.delete(timer);
      fn();
    }, ms);
    match.timers.add(timer);
  }

  private clearTimers(match: Match): void {
    for (const t of match.timers) clearTimeout(t);
    match.timers.clear();
  }
}

/** The winner's bonus or the loser's penalty to the total score; nothing for a draw (winner 0). */
function resultBonus(userId: number, winnerId: number): number {
  if (winnerId === 0) return 0;
  return winnerId === userId ? RESULT_BONUS : -RESULT_BONUS;
}

/** The matchmaking and match-play methods of the hub. */
export function matchHubMethods(game: GameService): HubMethodTable {
  return {
    JoinQueue: (u) => game.joinQueue(u),
    LeaveQueue: (u) => game.leaveQueue(u),
    LeaveGame: (u) => game.leaveGame(u),
    PlayerReady: (u, a) => game.playerReady(u, intArg(a, 0)),
    RequestTrainingOpponent: (u) => game.requestTrainingOpponent(u),
    ContinueWaitingForRealOpponent: (u) => game.continueWaitingForRealOpponent(u),
    GetActiveMatch: (u) => game.getActiveMatch(u),
    ResumeMatch: (u, a) => (game.holdResume ? NO_REPLY : game.resumeMatch(u, intArg(a, 0))),
    SubmitAnswer: (u, a) => game.submitAnswer(u, intArg(a, 0), intArg(a, 1), intArg(a, 2)),
  };
}
