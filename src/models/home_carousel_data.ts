/*
 * Turns the highlights payload into typed objects: up to three leading players and one daily
 * question. Reading starts at the carousel object, which hands each nested object to its own
 * reader and leaves a part undefined when it is not an object, so one bad part does not cost the
 * others. Within a part, unreadable counters become 0 and approval flags count only when exactly
 * true.
 */
import { isJsonObject, type JsonObject, readJsonInt, textForm } from "./json_readers";

function mapOrNull(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** A player leading one of the highlight slides. */
export class HomeCarouselPlayer {
  constructor(
    readonly userId: number,
    readonly username: string,
    readonly isUsernameApproved: boolean,
    readonly avatar: string,
    readonly isAvatarApproved: boolean,
    readonly birthDate: string,
    readonly province: string,
    readonly totalScore: number,
    readonly totalCorrectAnswers: number,
    /** The value the player leads with on this slide. */
    readonly metricValue: number,
  ) {}

  static fromJson(json: JsonObject): HomeCarouselPlayer {
    return new HomeCarouselPlayer(
      readJsonInt(json.userId),
      textForm(json.username),
      json.isUsernameApproved === true,
      textForm(json.avatar),
      json.isAvatarApproved === true,
      textForm(json.birthDate),
      textForm(json.province),
      readJsonInt(json.totalScore),
      readJsonInt(json.totalCorrectAnswers),
      readJsonInt(json.metricValue),
    );
  }

  /** The approved name, or "کاربر " and the id while none is approved. */
  get approvedDisplayName(): string {
    // Trimmed first, so an approved name of spaces alone still falls back: user 42 is then shown
    // as "کاربر 42".
    const name = this.username.trim();
    return this.isUsernameApproved && name !== "" ? name : `کاربر ${this.userId}`;
  }

  /** Whether the service's avatar may be shown. */
  get hasApprovedAvatar(): boolean {
    const avatar = this.avatar.trim();
    // "default.jpg" in any letter case is treated as having no avatar, even when the approval flag
    // is set.
    return this.isAvatarApproved && avatar !== "" && avatar.toLowerCase() !== "default.jpg";
  }
}

/** Today's educational question. */
export class DailyEducationalQuestion {
  constructor(
    readonly date: string,
    readonly text: string,
    readonly options: readonly string[],
    /** Numbered from 1. */
    readonly correctOption: number,
    readonly correctAnswer: string,
  ) {}

  static fromJson(json: JsonObject): DailyEducationalQuestion {
    // Each entry is converted in place and none is dropped, because correctOption counts positions
    // in this list. Anything but a list gives no options.
    const options = Array.isArray(json.options) ? json.options.map((o) => textForm(o)) : [];
    return new DailyEducationalQuestion(
      textForm(json.date),
      textForm(json.text),
      options,
      readJsonInt(json.correctOption),
      textForm(json.correctAnswer),
    );
  }
}

/** What the highlights carousel shows; every part may be missing. */
export class HomeCarouselData {
  constructor(
    readonly topScorePlayer: HomeCarouselPlayer | undefined,
    readonly topCorrectAnswersPlayer: HomeCarouselPlayer | undefined,
    readonly topGamesPlayer: HomeCarouselPlayer | undefined,
    readonly dailyQuestion: DailyEducationalQuestion | undefined,
  ) {}

  static fromJson(json: JsonObject): HomeCarouselData {
    const player = (value: unknown) => {
      // Checked before parsing, so a null or missing player stays undefined instead of becoming a
      // player with id 0 and empty texts.
      const map = mapOrNull(value);
      return map ? HomeCarouselPlayer.fromJson(map) : undefined;
    };
    const question = mapOrNull(json.dailyQuestion);
    return new HomeCarouselData(
      player(json.topScorePlayer),
      player(json.topCorrectAnswersPlayer),
      player(json.topGamesPlayer),
      question ? DailyEducationalQuestion.fromJson(question) : undefined,
    );
  }
}
