/*
 * Plays the intro while the app checks its version and restores the session, then replaces itself
 * with the update, main or login screen. SplashController does the work in runs and keeps the
 * state that SplashScreen observes and draws. Within a run the video is prepared alongside the
 * version check, and both must be finished before the presentation time is waited out and the
 * session stage begins. Each run holds a ticket that is checked before the label, the route or an
 * error is set, so a run that outlives the screen has no effect there. A failure ends the run with
 * an error card, whose button starts a new one.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { webDomain } from "../api";
import { AuthController } from "../controllers/auth_controller";
import { Get } from "../platform/container";
import { nav } from "../platform/navigation";
import { StaleGuard, type StaleTicket } from "../platform/stale_guard";
import { delay, withTimeLimit } from "../platform/time_limits";
import { createVideoPlayer, hasPageVideo, nextFrame, type VideoPlayer } from "../platform/video";
import { AppBootstrapService } from "../services/app_bootstrap_service";
import { SessionRestoreResult } from "../services/session_token_store";
import { brandOrange, orangeAccent, withOpacity } from "../widgets/colors";
import { preloadCustomDialogView } from "../widgets/custom_dialog";
import { MusicService } from "../widgets/music_service";
import { NeonButton } from "../widgets/neon_button";
import { PersianText } from "../widgets/persian_text";
import { StartIcon } from "../widgets/start_icons";
import { sp } from "../widgets/text_size";

const splashVideoAsset = "assets/video/splash.mp4";
const videoInitTimeoutMs = 12_000;
/**
 * Counted from after play has been called, separately from the initialisation limit above.
 */
const playbackAdvanceTimeoutMs = 4_000;
const playbackPollMs = 50;
/**
 * Bounds for the length of the intro's presentation. They set how long the splash waits by choice;
 * slow checks can keep it up longer than the maximum.
 */
const minPresentationMs = 1_200;
const maxPresentationMs = 7_000;

type UpdateScreenModule = typeof import("./update_required_screen");
/**
 * The dynamic import keeps the update screen out of the splash's own chunk. It is held in a
 * variable so the setter below can swap it.
 */
let loadUpdateScreen = (): Promise<UpdateScreenModule> => import("./update_required_screen");

/** Replaces how the update screen's chunk is fetched; returns the restore. */
export function setUpdateScreenLoaderForTests(load: () => Promise<UpdateScreenModule>): () => void {
  const previous = loadUpdateScreen;
  loadUpdateScreen = load;
  return () => {
    loadUpdateScreen = previous;
  };
}

const versionStageError = "بررسی نسخه با سرور انجام نشد. اتصال سرور و اینترنت را بررسی و دوباره تلاش کنید.";
const sessionStageError = "بررسی نشست ذخیره‌شده انجام نشد. ارتباط با سرور را بررسی و دوباره تلاش کنید.";

/** The start-up runs of the splash: version check, session restore, then exactly one next screen. */
export class SplashController {
  versionLabel = "در حال خواندن نسخه…";
  /**
   * A non-null text shows the error card; the progress ring needs both a null text and busy, so
   * the two are never on screen together.
   */
  errorText: string | null = null;
  busy = true;
  /**
   * Set only once a player has initialised. Until then the player belongs to the _prepareVideo
   * call that made it, and that call must dispose it.
   */
  player: VideoPlayer | null = null;
  /** The page is playing the intro already and the player is taking it over: no fallback meanwhile. */
  pageVideoPending = hasPageVideo(splashVideoAsset);

  // A run is one pass of the start-up; closed while the screen is not shown.
  private readonly _stale = new StaleGuard();
  private _runStartedAt = Date.now();
  /**
   * Null until the video has shown that it advances; _waitForPresentation then falls back to the
   * start of the run.
   */
  private _playbackStartedAt: number | null = null;

  constructor(private readonly _bootstrap: AppBootstrapService) {
    // Runs change state after awaits, where an action wrapped around _start would no longer apply,
    // so each change has its own small action. The private ones are named in the type argument
    // because TypeScript would otherwise reject them as keys.
    makeObservable<SplashController, "_setPlayer" | "_endPageVideoWait" | "_showError" | "_showBusy">(this, {
      versionLabel: observable,
      errorText: observable,
      busy: observable,
      player: observableRef,
      pageVideoPending: observable,
      _setPlayer: action,
      _endPageVideoWait: action,
      _showError: action,
      _showBusy: action,
      _setVersionLabel: action,
    });
  }

  /** The screen is on display: the first run starts. */
  attach(): void {
    // Must come before _start, which shows the progress state only while the guard is open. The
    // same controller can be attached again after dispose, as StrictMode does.
    this._stale.open();
    void this._start();
  }

  /** The screen is gone: every pending step becomes stale. */
  dispose(): void {
    this._stale.close();
    this._stale.invalidate();
    // Reaches only a player that is already held. One still initialising is disposed by
    // _prepareVideo when it finds its run stale.
    this._disposePlayer();
  }

  /**
   * An arrow property, so the error card can call it as a bare callback without losing "this".
   */
  retry = (): void => {
    void this._start();
  };

  _setVersionLabel(label: string): void {
    this.versionLabel = label;
  }

  private _setPlayer(player: VideoPlayer | null): void {
    this.player = player;
    // Setting a player or clearing it both settle the takeover, so from here on the screen shows
    // either the video or the fallback.
    this.pageVideoPending = false;
  }

  private _endPageVideoWait(): void {
    this.pageVideoPending = false;
  }

  private _showBusy(): void {
    this.busy = true;
    this.errorText = null;
  }

  private _showError(text: string): void {
    this.busy = false;
    this.errorText = text;
  }

  private async _start(): Promise<void> {
    const run = this._stale.next();
    this._runStartedAt = Date.now();
    if (!this._stale.isClosed) this._showBusy();
    // Deliberately not awaited yet, so the version check runs during initialisation and not after
    // it.
    const video = this._prepareVideo(run);
    // Tells the shared catch below which message to show; it moves to "session" only when the
    // version stage is completely done.
    let stage: "version" | "session" = "version";
    try {
      const metadata = await this._bootstrap.loadPackageMetadata();
      if (run.isStale) return;
      this._setVersionLabel(`نسخه ${metadata.versionCode}`);
      const policy = await this._bootstrap.checkVersion(metadata);
      // Only a player who must update sees that screen: its chunk is fetched while the splash plays on.
      const updateScreen = policy.updateRequired ? loadUpdateScreen() : undefined;
      // The fetch can fail while the run is still waiting for the video, when nobody awaits it
      // yet. This handler prevents an unhandled rejection; the original promise still fails at its
      // await below.
      updateScreen?.catch(() => undefined);
      // Has to settle before the presentation wait, which reads the player and the playback start
      // that _prepareVideo leaves behind.
      await video;
      if (run.isStale) return;
      await this._waitForPresentation();
      if (run.isStale) return;
      if (updateScreen) {
        // A failed fetch throws here with the stage still "version", so the user sees the version
        // error and a retry fetches again.
        const { UpdateRequiredScreen } = await updateScreen;
        if (run.isStale) return;
        const installed = String(metadata.versionCode);
        this._openWithFade(
          <UpdateRequiredScreen policy={policy} installedVersion={installed} />,
          "/update-required",
        );
        return;
      }

      stage = "session";
      const result = await Get.find(AuthController).restoreSavedSession();
      if (run.isStale) return;
      if (result === SessionRestoreResult.authenticated) {
        // Signed in: the dialogs' look is wanted soon, so it is fetched with the main screen.
        preloadCustomDialogView().catch(() => undefined);
        this._openWithFade(nav.pageOf("/main")(), "/main");
      } else if (result === SessionRestoreResult.noSession) {
        this._openWithFade(nav.pageOf("/login")(), "/login");
      } else {
        // Any other result joins the thrown failures: the catch below turns it into the session
        // error with a retry.
        throw new Error("The saved session could not be verified.");
      }
    } catch {
      // The error waits until the video has been prepared or given up. By the time a retry is
      // possible, a surviving player is held by the controller, where the new run can find and
      // dispose it.
      await video;
      if (run.isStale) return;
      this._showError(stage === "version" ? versionStageError : sessionStageError);
    }
  }

  private _disposePlayer(): void {
    const held = this.player;
    // Cleared even when no player is held, so a new run cannot measure its presentation from an
    // earlier playback.
    this._playbackStartedAt = null;
    // The condition matters on the first run: calling _setPlayer(null) without a held player would
    // end the page-video wait before the takeover began and put the fallback over the playing
    // intro.
    if (held) {
      this._setPlayer(null);
      // Disposed after it has left the observable state, so the screen is no longer given a player
      // that is gone.
      held.dispose();
    }
  }

  /** Never fails: without a playable video the fallback stays on screen. */
  private async _prepareVideo(run: StaleTicket): Promise<void> {
    this._disposePlayer();
    let player: VideoPlayer;
    try {
      // Has its own try because there is no player to dispose of if creation itself throws.
      player = createVideoPlayer(splashVideoAsset);
    } catch {
      this._endPageVideoWait();
      return;
    }
    try {
      await withTimeLimit(player.initialize(), videoInitTimeoutMs);
      player.setLooping(false);
      // The player is not held yet, so dispose() could not have reached it and it has to be
      // released here.
      if (run.isStale) {
        player.dispose();
        return;
      }
      this._setPlayer(player);
      await nextFrame();
      // From here on the controller holds the player, so whatever replaced or ended the run
      // disposes it, and leaving is enough.
      if (run.isStale) return;
      player.setVolume(1);
      await player.play();
      const advanced = await this._waitForPlaybackAdvance(player, run);
      if (run.isStale) return;
      if (!advanced) throw new Error("Splash playback did not advance to its first frame.");
      // The page may have started the intro before the scripts were in: its wait counts from then.
      this._playbackStartedAt = Date.now() - Math.max(0, player.positionMs);
    } catch {
      // Compared first, because a newer run may have put its own player here by now, and that one
      // must stay.
      if (this.player === player) this._setPlayer(null);
      // Needed when initialisation failed before _setPlayer ran: the wait for the page's video
      // would otherwise go on and keep the fallback hidden.
      this._endPageVideoWait();
      player.dispose();
    }
  }

  private async _waitForPlaybackAdvance(player: VideoPlayer, run: StaleTicket): Promise<boolean> {
    const deadline = Date.now() + playbackAdvanceTimeoutMs;
    // A position above zero counts as the first frame. If the page's intro was already playing,
    // the loop is skipped and the answer is true at once.
    while (player.positionMs <= 0 && Date.now() < deadline) {
      await delay(playbackPollMs);
      if (run.isStale) return false;
    }
    // Read again after the loop, so a video that moved during the last delay still counts as
    // playing.
    return player.positionMs > 0;
  }

  private async _waitForPresentation(): Promise<void> {
    const start = this._playbackStartedAt ?? this._runStartedAt;
    const player = this.player;
    // The duration is held between 1,200 and 7,000 ms: 500 gives 1,200, 3,000 stays and 10,000
    // gives 7,000. A NaN duration becomes 0 and so the minimum, while an infinite one ends at the
    // maximum. Without an initialised player the minimum applies.
    const length =
      player?.isInitialized === true
        ? Math.min(maxPresentationMs, Math.max(minPresentationMs, Math.trunc(player.durationMs) || 0))
        : minPresentationMs;
    // Time already spent on the checks counts towards the presentation. When they took longer than
    // the length, this is zero or negative and the run goes on without a pause.
    const left = length - (Date.now() - start);
    if (left > 0) await delay(left);
  }

  private _openWithFade(page: ReactNode, name: string): void {
    // Only paused at this point; the player is disposed when the screen unmounts.
    this.player?.pause();
    // Not awaited, so starting the music cannot hold back the next screen.
    void MusicService.instance.change("background");
    // Replaces the whole stack, which leaves the new screen as its only entry and no way back to
    // the splash.
    nav.offAll(() => page, { name, transition: "fade", fadeInMs: 650, fadeOutMs: 350 });
  }
}

export interface SplashScreenProps {
  /**
   * Read only when the controller is created; passing a different service on a later render
   * changes nothing.
   */
  bootstrap?: AppBootstrapService;
}

/** The first route: intro video, version check and session restore, then the next screen. */
export const SplashScreen = observer(function SplashScreen({ bootstrap }: SplashScreenProps) {
  // The lazy initialiser makes one controller for the life of the component, so re-renders keep
  // the current run and its player.
  const [controller] = useState(() => new SplashController(bootstrap ?? new AppBootstrapService()));
  useEffect(() => {
    // Started from an effect and not during render, so that every start is paired with a dispose.
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  const player = controller.player;
  // Until the player holds the page's playing intro, the page's element shows through.
  const pageIntro = !player && controller.pageVideoPending;
  const fill = { position: "absolute", inset: 0 } as const;
  return (
    <Box
      dir="rtl"
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        bgcolor: pageIntro ? "transparent" : "#000",
      }}
    >
      <Box sx={fill}>
        {player?.isInitialized ? (
          player.view({ width: "100%", height: "100%" })
        ) : pageIntro ? null : (
          <SplashFallback />
        )}
      </Box>
      <Box
        aria-hidden
        sx={{
          ...fill,
          pointerEvents: "none",
          background:
            "linear-gradient(to bottom, rgba(0, 0, 0, 0.12), rgba(0, 0, 0, 0) 50%, rgba(0, 0, 0, 0.72))",
        }}
      />
      <Box
        sx={{
          ...fill,
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          alignItems: "center",
          pointerEvents: "none",
          px: 3,
          pt: "env(safe-area-inset-top)",
          pb: "calc(24px + env(safe-area-inset-bottom))",
          "& > *": { pointerEvents: "auto" },
        }}
      >
        {controller.errorText === null && controller.busy && (
          <CircularProgress aria-label="در حال آماده‌سازی" sx={{ color: orangeAccent }} />
        )}
        {controller.errorText !== null && (
          <SplashErrorCard text={controller.errorText} onRetry={controller.retry} />
        )}
        <Box sx={{ mt: "22px", color: "#FFFFFF", textShadow: "0 1px 6px rgba(0, 0, 0, 0.6)" }}>
          <PersianText
            text={controller.versionLabel}
            style={{ fontSize: sp(14), fontWeight: 600 }}
            textAlign="center"
          />
        </Box>
      </Box>
    </Box>
  );
});

/**
 * The layer around this card ignores pointer events and turns them on again for its direct
 * children, so the retry button works only while the card is a direct child of it. The alert role
 * makes screen readers announce the failure when the card appears.
 */
function SplashErrorCard({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        width: "100%",
        maxWidth: 500,
        boxSizing: "border-box",
        p: 2.5,
        borderRadius: "18px",
        backgroundColor: "rgba(0, 0, 0, 0.6)",
        border: `1.2px solid ${withOpacity(orangeAccent, 0.7)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        textAlign: "center",
      }}
    >
      <StartIcon name="wifi_off" sx={{ fontSize: 40, color: orangeAccent }} />
      <Box component="p" sx={{ m: 0, color: "#FFFFFF", fontSize: sp(15), lineHeight: 1.7 }}>
        {text}
      </Box>
      <NeonButton
        label="تلاش دوباره"
        color={orangeAccent}
        icon={<StartIcon name="refresh" />}
        onPressed={onRetry}
      />
    </Box>
  );
}

/** Shown while no video plays: the welcome line and the service's web domain. */
export function SplashFallback() {
  // The string literals in the welcome line keep the spaces between its parts, which JSX would
  // drop at line breaks. The domain gets its own left-to-right paragraph, so the right-to-left
  // direction of the screen does not reorder it.
  return (
    <Box
      data-testid="splash-fallback"
      sx={{
        width: "100%",
        height: "100%",
        bgcolor: "#000",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        component="p"
        dir="rtl"
        sx={{
          m: 0,
          fontFamily: "Vazirmatn",
          fontSize: sp(22),
          fontWeight: 700,
          lineHeight: 1.7,
          textAlign: "center",
          color: "#FFFFFF",
        }}
      >
        {"به "}
        <span style={{ color: orangeAccent }}>وندریلو</span>
        {" / "}
        <span style={{ color: brandOrange }}>Vendrilo</span>
        {" خوش آمدید"}
      </Box>
      <Box
        component="p"
        dir="ltr"
        sx={{
          m: 0,
          mt: "14px",
          color: orangeAccent,
          fontSize: sp(16),
          fontWeight: 600,
          letterSpacing: "0.3px",
        }}
      >
        {webDomain}
      </Box>
    </Box>
  );
}
