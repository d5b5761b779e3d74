/*
 * Shows a carousel of four slides, three leading players and a daily question, filled from one
 * fetch that is repeated on a timer. The component owns one loader, starts it on mount and
 * disposes it on unmount; the loader's observable fields drive the render, and the data goes from
 * there to the slide builder, which picks its part by index. A failed reload keeps the last good
 * data and adds a notice with a retry button. A slide without usable data draws a fall-back, so
 * partial data still gives four slides. The measured width sets both the section's size and its
 * compact form.
 */
import CloudOff from "@mui/icons-material/CloudOff";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Lightbulb from "@mui/icons-material/Lightbulb";
import School from "@mui/icons-material/School";
import SportsEsports from "@mui/icons-material/SportsEsports";
import Verified from "@mui/icons-material/Verified";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from "react";
import type {
  DailyEducationalQuestion,
  HomeCarouselData,
  HomeCarouselPlayer,
} from "../models/home_carousel_data";
import { useElementSize } from "../platform/element_size";
import { avatarAddressFor } from "../services/avatar_address";
import { HomeCarouselService } from "../services/home_carousel_service";
import { amberAccent, appOrange, withOpacity } from "./colors";
import { GameCarousel } from "./game_carousel";
import { persianDateText } from "./jalali_date";
import { assetUrl, NeonAvatar } from "./neon_avatar";
import { PersianText } from "./persian_text";
import { ShrinkToFitText } from "./shrink_to_fit_text";
import { sp } from "./text_size";
import { formatUserAgeLocation, UserAgeLocationText } from "./user_age_location";

/**
 * In milliseconds, as setInterval takes it: 300,000 / 1000 / 60 = 5 minutes. The tests advance the
 * clock by the same number written out, so the two change together.
 */
export const highlightsReloadMs = 300_000;
export const highlightsErrorText = "اطلاعات تازه دریافت نشد؛ نسخهٔ جایگزین نمایش داده می‌شود.";

/**
 * The loader needs no more than this method, so another object can stand in for the service.
 * Failure is told by a rejection, whose reason the loader discards.
 */
export interface HighlightsSource {
  fetch(): Promise<HomeCarouselData>;
}

/**
 * The highlights' data, loading flag and notice. One load at a time; a retry asked for while a
 * quiet reload runs is kept and run after it, so the tap is not lost.
 */
export class HighlightsLoader {
  /**
   * Undefined until the first success; after that it is replaced whole, and kept when a load
   * fails.
   */
  data: HomeCarouselData | undefined = undefined;
  /**
   * Undefined means no notice; the view tests for exactly that.
   */
  errorText: string | undefined = undefined;
  /**
   * True before start has run, so the very first render shows the spinner card and not four
   * fall-backs.
   */
  loading = true;

  /**
   * Stays true until the fetch settles, even after dispose, because nothing cancels a running
   * fetch.
   */
  private _inFlight = false;
  /**
   * A flag and not a count: several requests during one fetch lead to one more load.
   */
  private _retryQueued = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;

  constructor(private readonly source: HighlightsSource = new HomeCarouselService()) {
    // The second type argument lets the private methods be named here. As actions they batch their
    // writes, so observers react to loading, data and notice together and not to a half-made
    // change.
    makeObservable<HighlightsLoader, "_began" | "_settled">(this, {
      data: observableRef,
      errorText: observable,
      loading: observable,
      _began: action,
      _settled: action,
    });
  }

  /** The first load and the reload every five minutes. */
  start(): void {
    // A view mounted again after `dispose` (development double mounts) loads again.
    this._disposed = false;
    // A second start without a dispose would otherwise leave the first timer running with nothing
    // left to clear it.
    if (this._timer !== undefined) clearInterval(this._timer);
    // Not silent, so when a fetch from an earlier mount is still pending this load is queued
    // behind it. load handles fetch failures itself, so its promise can be dropped.
    void this.load();
    // A tick that finds a fetch still running is skipped, not queued.
    this._timer = setInterval(() => void this.load({ silent: true }), highlightsReloadMs);
  }

  /**
   * Stops the timer and mutes the loader. A pending fetch still runs to its end, but its result is
   * dropped unless start was called again before it settled.
   */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * Runs one fetch and then a queued retry, if there is one. The returned promise covers both, but
   * a call that finds a fetch running returns at once, before any result.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._inFlight) {
      // Loading is shown right away, although the retry's own fetch starts later, so the press has
      // a visible effect.
      if (!silent && !this._disposed) {
        this._retryQueued = true;
        this._began(false);
      }
      return;
    }
    // No await lies between the check above and this line, so two calls cannot both get past it.
    this._inFlight = true;
    // A quiet load leaves both fields alone: no spinner appears, and an old notice stays until the
    // result is known.
    if (!silent && !this._disposed) this._began(false);
    try {
      let fresh: HomeCarouselData | undefined;
      let failed = false;
      try {
        // The call itself is inside the try, so an error thrown by fetch before it returns a
        // promise counts as a failed load too.
        fresh = await this.source.fetch();
      } catch {
        failed = true;
      }
      // The flag is read again here because the view may have gone during the await.
      if (!this._disposed) this._settled(failed ? undefined : fresh, failed);
    } finally {
      // In a finally, so an error while the result is applied cannot leave the loader blocked for
      // every later load.
      this._inFlight = false;
    }
    // Has to come after the in-flight flag is released, or the retry would find a fetch running
    // and only queue itself.
    if (this._retryQueued && !this._disposed) {
      // Cleared before the call; still set, it would make the nested load start another one after
      // itself, without end.
      this._retryQueued = false;
      await this.load();
    }
  }

  /**
   * Both fields change in one action, so the notice and its button go as soon as a new attempt is
   * asked for.
   */
  private _began(_silent: boolean): void {
    this.loading = true;
    this.errorText = undefined;
  }

  /**
   * On failure data is left untouched, which keeps the last good slides on screen; after a failed
   * first load it is still undefined and the slides fall back.
   */
  private _settled(fresh: HomeCarouselData | undefined, failed: boolean): void {
    this.loading = false;
    if (failed) {
      this.errorText = highlightsErrorText;
    } else {
      this.data = fresh;
      this.errorText = undefined;
    }
  }
}

/**
 * label is the slide's accessible name, backdrop its picture; accent colours the frame and, on
 * leader slides, the title and main chip.
 */
interface SlideLook {
  label: string;
  backdrop: string;
  accent: string;
}

/**
 * The order is tied to the cases in buildHighlightSlide: 0 score, 1 correct answers, 2 question, 3
 * matches played. Moving an entry here alone would give a slide another one's picture and label.
 * The question's accent is also written out in DailyQuestionSlide and has to change with it.
 */
const slides: readonly SlideLook[] = [
  { label: "اسلاید نفر اول جدول امتیاز", backdrop: "assets/images/home_top_score.svg", accent: "#FFA000" },
  {
    label: "اسلاید بازیکن دارای بیشترین پاسخ صحیح",
    backdrop: "assets/images/home_top_correct.svg",
    accent: "#36F2C2",
  },
  { label: "اسلاید سؤال آموزشی امروز", backdrop: "assets/images/home_daily_question.svg", accent: "#8EBDFF" },
  {
    label: "اسلاید بازیکن دارای بیشترین تعداد مسابقه",
    backdrop: "assets/images/home_top_games.svg",
    accent: "#FF6D9E",
  },
];

const correctGreen = "#35E0A1";
const correctText = "#8BFFD5";
const softWhite = "rgba(255, 255, 255, 0.7)";

/**
 * Only a colour in # form goes through withOpacity. The accent "#FFA000" with emphasis gets a 0.7
 * border and a 0.24 fill; softWhite, an rgba() text that already has its alpha, is used as it
 * stands for the border and takes the fixed 0.08 white fill.
 */
function MetricChip({
  label,
  value,
  color,
  emphasised,
}: {
  label: string;
  value: number;
  color: string;
  emphasised: boolean;
}) {
  return (
    <span
      style={{
        display: "inline-block",
        padding: "4px 10px",
        borderRadius: 999,
        border: `1px solid ${color.startsWith("#") ? withOpacity(color, 0.7) : color}`,
        backgroundColor: color.startsWith("#")
          ? withOpacity(color, emphasised ? 0.24 : 0.1)
          : "rgba(255,255,255,0.08)",
        color,
        fontSize: sp(12),
        fontWeight: emphasised ? 900 : 400,
      }}
    >
      <PersianText
        text={`${label}: ${value}`}
        style={{ color, fontSize: 12, fontWeight: emphasised ? 900 : 400 }}
      />
    </span>
  );
}

/**
 * The minimum height leaves room to centre in when the parent has no fixed height, since a height
 * of 100% then has nothing to refer to.
 */
function FallbackSlide({
  Icon,
  title,
  message,
  accent,
}: {
  Icon: ComponentType<SvgIconProps>;
  title: string;
  message: string;
  accent: string;
}) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        height: "100%",
        minHeight: 180,
        textAlign: "center",
      }}
    >
      <Icon sx={{ fontSize: 44, color: accent }} />
      <div style={{ width: "100%" }}>
        <ShrinkToFitText
          text={title}
          style={{ color: accent, fontSize: 17, fontWeight: 900 }}
          textAlign="center"
        />
      </div>
      <PersianText text={message} style={{ color: "white", fontSize: 13 }} textAlign="center" />
    </div>
  );
}

const noRecordText = "هنوز رکوردی برای نمایش ثبت نشده است.";

interface LeaderSlideProps {
  title: string;
  Icon: ComponentType<SvgIconProps>;
  accent: string;
  player: HomeCarouselPlayer | undefined;
  primaryLabel: string;
  /**
   * A function and not a number, because it is called only after the player is known to exist;
   * callers need not handle a missing one.
   */
  primaryValue: (p: HomeCarouselPlayer) => number;
  secondaryLabel: string;
  secondaryValue: (p: HomeCarouselPlayer) => number;
  compact: boolean;
}

function LeaderSlide({
  title,
  Icon,
  accent,
  player,
  primaryLabel,
  primaryValue,
  secondaryLabel,
  secondaryValue,
  compact,
}: LeaderSlideProps) {
  // An id below 1 counts as no leader, so neither the avatar address nor the value functions are
  // asked for such a player.
  if (!player || player.userId < 1) {
    return <FallbackSlide Icon={Icon} title={title} message={noRecordText} accent={accent} />;
  }
  // Worked out first because an empty result does two things: it drops the line below and allows a
  // larger picture.
  const ageLine = formatUserAgeLocation(player.birthDate, player.province);
  // Compact wins over the age line: 60 when compact, otherwise 75 with an age line and 90 without,
  // the smaller size making room for the extra line.
  const avatarSize = compact ? 60 : ageLine !== "" ? 75 : 90;
  return (
    <div
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, textAlign: "center" }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 6, width: "100%" }}>
        <Icon sx={{ color: accent, fontSize: compact ? 20 : 24 }} />
        <div style={{ minWidth: 0, flex: "0 1 auto" }}>
          <ShrinkToFitText
            text={title}
            style={{ color: accent, fontSize: compact ? 15 : 17, fontWeight: 900 }}
            textAlign="center"
          />
        </div>
      </div>
      <NeonAvatar
        imageUrl={avatarAddressFor(player.userId)}
        size={avatarSize}
        isAvatarApproved={player.hasApprovedAvatar}
      />
      <div style={{ width: "100%" }}>
        <ShrinkToFitText
          text={player.approvedDisplayName}
          style={{ color: "white", fontSize: 16, fontWeight: 700 }}
          textAlign="center"
        />
      </div>
      <PersianText text={`شناسه کاربر: ${player.userId}`} style={{ color: softWhite, fontSize: 12 }} />
      {ageLine !== "" && (
        <UserAgeLocationText birthDate={player.birthDate} province={player.province} textAlign="center" />
      )}
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 6 }}>
        <MetricChip label={primaryLabel} value={primaryValue(player)} color={accent} emphasised />
        <MetricChip
          label={secondaryLabel}
          value={secondaryValue(player)}
          color={softWhite}
          emphasised={false}
        />
      </div>
    </div>
  );
}

/**
 * React leaves out an attribute whose value is undefined but would write data-correct="false" for
 * false, and a [data-correct] selector would then match every option.
 */
function QuestionOption({ number, text, correct }: { number: number; text: string; correct: boolean }) {
  return (
    <div
      data-correct={correct || undefined}
      style={{
        width: "100%",
        boxSizing: "border-box",
        borderRadius: 10,
        padding: "4px 10px",
        border: `1px solid ${correct ? correctGreen : "rgba(255,255,255,0.08)"}`,
        backgroundColor: correct ? withOpacity(correctGreen, 0.16) : "rgba(255,255,255,0.05)",
      }}
    >
      <PersianText
        text={`${number}) ${text}`}
        shrinkToFit
        style={{ color: correct ? correctText : softWhite, fontSize: 10.5, fontWeight: correct ? 700 : 400 }}
      />
    </div>
  );
}

function DailyQuestionSlide({
  question,
  compact,
}: {
  question: DailyEducationalQuestion | undefined;
  compact: boolean;
}) {
  // A text of nothing but spaces counts as no question, so options never appear under an empty
  // heading.
  if (!question || question.text.trim() === "") {
    return (
      <FallbackSlide
        Icon={Lightbulb}
        title="آموزش روز"
        message="سؤال آموزشی امروز هنوز آماده نشده است."
        accent="#8EBDFF"
      />
    );
  }
  // An empty result leaves the date out, and the title takes the whole row.
  const date = persianDateText(question.date);
  // Fewer than four options are fine for slice. Options are numbered by position from 1, as
  // correctOption is: with six options and correctOption 5, rows 1 to 4 are drawn, none is marked,
  // and the answer line below appears all the same.
  const shown = question.options.slice(0, 4);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 6, width: "100%" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <School sx={{ color: "#8EBDFF", fontSize: 20 }} />
        {/* One line as the other slides' titles, shrunk on a narrow slide; the date keeps its size. */}
        <div style={{ flex: 1, minWidth: 0 }}>
          <ShrinkToFitText
            text="سؤال آموزشی روز"
            style={{ color: "#8EBDFF", fontSize: 14, fontWeight: 700 }}
          />
        </div>
        {date !== "" && (
          <span style={{ flex: "none", whiteSpace: "nowrap", color: softWhite, fontSize: sp(12) }}>
            {date}
          </span>
        )}
      </div>
      <PersianText
        text={question.text}
        shrinkToFit
        maxLines={compact ? 3 : 2}
        textAlign="center"
        style={{ color: "white", fontSize: compact ? 13 : 15, fontWeight: 700 }}
      />
      {shown.map((option, i) => (
        <QuestionOption
          // biome-ignore lint/suspicious/noArrayIndexKey: options are named by their number
          key={i}
          number={i + 1}
          text={option}
          correct={question.correctOption === i + 1}
        />
      ))}
      <div
        style={{
          borderRadius: 999,
          padding: "4px 12px",
          backgroundColor: withOpacity(correctGreen, 0.18),
          border: `1px solid ${withOpacity(correctGreen, 0.6)}`,
        }}
      >
        <PersianText
          text={`پاسخ درست: ${question.correctAnswer}`}
          shrinkToFit
          textAlign="center"
          style={{ color: correctText, fontSize: 12, fontWeight: 700 }}
        />
      </div>
    </div>
  );
}

/**
 * Picture, tint and content are stacked by their order in the markup. The content needs its
 * relative position for this: without it, the two absolutely placed layers would be painted over
 * it.
 */
function HighlightSlideFrame({ look, children }: { look: SlideLook; children: ReactNode }) {
  return (
    <section
      aria-label={look.label}
      style={{
        position: "relative",
        borderRadius: 18,
        overflow: "hidden",
        backgroundColor: "#000000",
        border: `1.5px solid ${withOpacity(look.accent, 0.8)}`,
        boxShadow: `0 0 14px ${withOpacity(look.accent, 0.35)}`,
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      <img
        src={assetUrl(look.backdrop)}
        alt=""
        aria-hidden
        draggable={false}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      <div style={{ position: "absolute", inset: 0, backgroundColor: "rgba(0,0,0,0.06)" }} />
      <div style={{ position: "relative", padding: 14, height: "100%", boxSizing: "border-box" }}>
        {children}
      </div>
    </section>
  );
}

/**
 * index must be 0 to 3, the range of slides; another number would reach the default branch with
 * look undefined and throw on look.accent. data may be undefined, and then each slide shows its
 * fall-back.
 */
export function buildHighlightSlide(
  index: number,
  data: HomeCarouselData | undefined,
  compact: boolean,
): ReactNode {
  const look = slides[index];
  let content: ReactNode;
  switch (index) {
    // The main chip of each leader slide reads metricValue, whose meaning depends on the slide:
    // total score here, correct answers in case 1, matches played in the last. The second chip
    // reads a named total. A player with metricValue 1200 and totalScore 900 is shown here with
    // 1200.
    case 0:
      content = (
        <LeaderSlide
          title="نفر اول جدول امتیاز"
          Icon={EmojiEvents}
          accent={look.accent}
          player={data?.topScorePlayer}
          primaryLabel="امتیاز کل"
          primaryValue={(p) => p.metricValue}
          secondaryLabel="پاسخ صحیح"
          secondaryValue={(p) => p.totalCorrectAnswers}
          compact={compact}
        />
      );
      break;
    case 1:
      content = (
        <LeaderSlide
          title="بیشترین پاسخ صحیح"
          Icon={Verified}
          accent={look.accent}
          player={data?.topCorrectAnswersPlayer}
          primaryLabel="پاسخ صحیح"
          primaryValue={(p) => p.metricValue}
          secondaryLabel="امتیاز کل"
          secondaryValue={(p) => p.totalScore}
          compact={compact}
        />
      );
      break;
    case 2:
      content = <DailyQuestionSlide question={data?.dailyQuestion} compact={compact} />;
      break;
    // Index 3, the player with the most matches.
    default:
      content = (
        <LeaderSlide
          title="بیشترین تعداد مسابقه"
          Icon={SportsEsports}
          accent={look.accent}
          player={data?.topGamesPlayer}
          primaryLabel="تعداد مسابقه"
          primaryValue={(p) => p.metricValue}
          secondaryLabel="امتیاز کل"
          secondaryValue={(p) => p.totalScore}
          compact={compact}
        />
      );
  }
  return <HighlightSlideFrame look={look}>{content}</HighlightSlideFrame>;
}

/**
 * The card takes the smaller of 78vw and 620px: 390px in a window 500px wide, 620px in one of
 * 1000px, where 78vw would be 780px.
 */
function LoadingCarousel() {
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label="در حال دریافت برترین‌های بازی و سؤال آموزشی امروز"
      style={{
        margin: "0 auto",
        width: "min(78vw, 620px)",
        borderRadius: 18,
        backgroundColor: "rgba(0,0,0,0.55)",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        boxSizing: "border-box",
      }}
    >
      <CircularProgress size={28} sx={{ color: appOrange }} />
      <span style={{ color: "white", fontSize: sp(13) }}>در حال آماده‌سازی اسلایدهای امروز...</span>
    </div>
  );
}

export interface HomeHighlightsCarouselProps {
  /** The data source; the game service by default. */
  source?: HighlightsSource;
}

/** Top players and the daily question, reloaded every five minutes, with fall-backs per slide. */
export const HomeHighlightsCarousel = observer(function HomeHighlightsCarousel({
  source,
}: HomeHighlightsCarouselProps) {
  // The initialiser runs for the first render and the loader is kept, so re-renders do not lose
  // its data. For the same reason a source passed later has no effect.
  const [loader] = useState(() => new HighlightsLoader(source));
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);

  // Each start is paired with a dispose. Under StrictMode the order is start, dispose, start on
  // the same loader, which works because start lifts the disposed state.
  useEffect(() => {
    loader.start();
    return () => loader.dispose();
  }, [loader]);

  // Before the first measurement the width is 0, which counts as compact and makes the section
  // fall back to 100%. A measured 599 is compact, 600 is not, and 1200 is capped at 920.
  const width = Math.min(size?.width ?? 0, 920);
  const compact = width < 600;
  // Read during the observer's own render, so a change to one of them renders again; the slide
  // builder then gets data as a plain argument.
  const { data, loading, errorText } = loader;

  // The measured div surrounds both branches, so measuring goes on when the spinner card gives way
  // to the slides. The card needs loading without data: a reload keeps the slides on screen, while
  // a retry after a failed first load brings the card back.
  return (
    <div ref={ref} style={{ width: "100%" }}>
      {loading && !data ? (
        <LoadingCarousel />
      ) : (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <section
            aria-label="اسلایدر خودکار برترین‌های بازی و سؤال آموزشی روز"
            aria-description="برای تغییر اسلاید، صفحه را بکشید یا دکمه‌های جهت را بزنید."
            data-testid="home-highlights"
            data-compact={compact}
            style={{ width: width > 0 ? width : "100%" }}
          >
            <GameCarousel
              itemCount={4}
              itemBuilder={(i) => buildHighlightSlide(i, data, compact)}
              viewportFraction={0.78}
              autoPlayIntervalMs={7000}
              animationDurationMs={550}
              activeIndicatorColor={appOrange}
              inactiveIndicatorColor="rgba(255, 255, 255, 0.38)"
            />
          </section>
          {errorText !== undefined && (
            <div
              role="status"
              aria-live="polite"
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 6,
                padding: "0 8px",
              }}
            >
              <CloudOff sx={{ color: amberAccent, fontSize: 20 }} />
              <span style={{ color: "white", fontSize: sp(12) }}>{errorText}</span>
              <Button
                size="small"
                onClick={() => void loader.load()}
                disabled={loading}
                sx={{ color: amberAccent }}
              >
                تلاش دوباره
              </Button>
            </div>
          )}
        </div>
      )}
    </div>
  );
});
