// The web player page without the DOM: one web view with the listed address, its start-up limit and
// failure path, the trial countdown, the control bar and the keys.
import { Notifier } from '../../core/Notifier';
import type { TvWebPlayerPageArgs } from '../../navigation/screens';
import { systemTimers, type Timers } from '../../platform/clock';
import { isBackKey, isOkKey } from '../../platform/keys';
import { errorText, log } from '../../platform/log';
import { SecondsCountdown, TimeoutSlot } from '../common/pageTimers';
import type { KeepScreenOn, KeyOutcome, PlayerKeyEvent } from '../common/playerPage';
import { CONTROLS_HIDE_MS, STARTUP_LIMIT_MS } from '../player/playerRules';
import type { DirectVideoCommand } from '../web/directVideoPage';

/** The web player's seek step. */
export const WEB_SEEK_STEP_S = 10;

export interface WebPage {
  command(command: DirectVideoCommand): void;
  dispose(): void;
}

export interface WebPageHandlers {
  onPageFinished(): void;
  onMainFrameError(message: string): void;
}

/** Creates the web view and starts loading `url`; throws when it cannot. */
export type WebPageFactory = (
  url: string,
  headers: Readonly<Record<string, string>>,
  handlers: WebPageHandlers,
) => WebPage;

export interface TvWebPlayerControllerOptions {
  args: TvWebPlayerPageArgs;
  createWebPage: WebPageFactory;
  /** Closes the page when the navigation stack allows; gives whether it closed. */
  closePage: () => boolean;
  keepScreenOn?: KeepScreenOn;
  timers?: Timers;
  /** Gives the first control button focus once the bar is drawn. */
  focusFirstButton?: () => void;
  /** Gives the page itself focus (the bar hid, or the viewer left it). */
  focusRoot?: () => void;
}

export type WebButton = 'rewind' | 'playPause' | 'fastForward' | 'next';

export interface TvWebPlayerSnapshot {
  pageLoaded: boolean;
  failed: boolean;
  controlsVisible: boolean;
  playing: boolean;
  trialLeft: number;
}

export class TvWebPlayerController extends Notifier {
  private readonly args: TvWebPlayerPageArgs;
  private readonly createWebPage: WebPageFactory;
  private readonly closePage: () => boolean;
  private readonly keepScreenOn: KeepScreenOn | undefined;
  private readonly focusFirstButton: () => void;
  private readonly focusRoot: () => void;

  /** Opened and not yet closed. */
  private opened = false;
  private closed = false;
  private releaseScreen: (() => void) | undefined;
  private web: WebPage | undefined;
  private pageLoaded = false;
  private failed = false;
  /** The start-up failure has been handled (at most once). */
  private startupHandled = false;
  private controlsVisible = false;
  /** Drives the play/pause symbol. */
  private playing = true;
  private readonly startupLimit: TimeoutSlot;
  private readonly controlsTimer: TimeoutSlot;
  private readonly trial: SecondsCountdown;
  private snapshot: TvWebPlayerSnapshot;

  constructor(options: TvWebPlayerControllerOptions) {
    super();
    const timers = options.timers ?? systemTimers;
    this.args = options.args;
    this.createWebPage = options.createWebPage;
    this.closePage = options.closePage;
    this.keepScreenOn = options.keepScreenOn;
    this.focusFirstButton = options.focusFirstButton ?? (() => {});
    this.focusRoot = options.focusRoot ?? (() => {});
    this.startupLimit = new TimeoutSlot(timers);
    this.controlsTimer = new TimeoutSlot(timers);
    this.trial = new SecondsCountdown(timers, () => this.opened);
    this.snapshot = this.buildSnapshot();
  }

  getSnapshot = (): TvWebPlayerSnapshot => this.snapshot;

  get hasNextButton(): boolean {
    return this.args.loadNextEpisode !== undefined;
  }

  get buttons(): readonly WebButton[] {
    return this.hasNextButton
      ? ['rewind', 'playPause', 'fastForward', 'next']
      : ['rewind', 'playPause', 'fastForward'];
  }

  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.releaseScreen = this.keepScreenOn?.acquire();
    if (this.args.trialSeconds > 0) {
      this.trial.start(
        this.args.trialSeconds,
        () => this.changed(),
        () => this.closePage(),
      );
    }
    this.initWebView();
    this.changed();
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.opened = false;
    this.releaseScreen?.();
    this.releaseScreen = undefined;
    this.startupLimit.stop();
    this.controlsTimer.stop();
    this.trial.stop();
    this.web?.dispose();
    this.web = undefined;
    super.dispose();
  }

  private initWebView(): void {
    try {
      this.web = this.createWebPage(this.args.url, this.args.headers, {
        onPageFinished: () => this.onPageFinished(),
        onMainFrameError: (message) => {
          if (!this.opened || this.startupHandled) return;
          log.error(`❌ web player load error: ${message}`);
          void this.handleStartupFailure();
        },
      });
    } catch (error) {
      log.error(`❌ web player failed: ${errorText(error)}`);
    }
    this.startupLimit.start(STARTUP_LIMIT_MS, () => {
      if (!this.opened || this.pageLoaded || this.failed || this.startupHandled) return;
      void this.handleStartupFailure();
    });
  }

  private onPageFinished(): void {
    if (!this.opened) return;
    this.startupLimit.stop();
    this.pageLoaded = true;
    this.changed();
  }

  private async handleStartupFailure(): Promise<void> {
    if (!this.opened || this.startupHandled) return;
    this.startupHandled = true;
    let switched = false;
    try {
      switched = await this.args.onSwitchLine();
    } catch (error) {
      log.error(`❌ switch line failed: ${errorText(error)}`);
    }
    if (switched && this.opened) {
      // After the user leaves the other line's page, this one closes too.
      if (this.closePage()) return;
    }
    if (!this.opened) return;
    this.failed = true;
    this.web?.dispose();
    this.web = undefined;
    this.changed();
    this.args.onPlaybackFailed();
  }

  private showControlsBar(): void {
    if (!this.opened) return;
    this.controlsVisible = true;
    this.changed();
    this.controlsTimer.start(CONTROLS_HIDE_MS, () => {
      if (this.opened) this.hideControls();
    });
  }

  /** Hides the bar; focus goes back to the page, never with the bar's buttons. */
  private hideControls(): void {
    this.controlsTimer.stop();
    this.controlsVisible = false;
    this.changed();
    this.focusRoot();
  }

  private jsSeek(seconds: number): void {
    this.web?.command({ tvVideo: 'seekBy', seconds });
  }

  private jsPlayPause(): void {
    this.web?.command({ tvVideo: 'toggle' });
    // The symbol flips whatever the page did: the page's video cannot always be read.
    this.playing = !this.playing;
    this.changed();
  }

  /** A control button's action, by OK or a tap. */
  pressButton(button: WebButton): void {
    if (!this.opened) return;
    if (button === 'rewind') this.jsSeek(-WEB_SEEK_STEP_S);
    else if (button === 'fastForward') this.jsSeek(WEB_SEEK_STEP_S);
    else if (button === 'playPause') this.jsPlayPause();
    else
      void this.args.loadNextEpisode?.().catch((error: unknown) => {
        log.error(`❌ next episode failed: ${errorText(error)}`);
      });
  }

  onKey(event: PlayerKeyEvent): KeyOutcome {
    if (event.type !== 'keydown' || event.repeat) return 'ignored';
    if (isBackKey(event)) {
      this.closePage();
      return 'handled';
    }
    switch (event.key) {
      case 'ArrowUp':
        this.showControlsBar();
        return 'handled';
      case 'ArrowDown':
        // The remote's way to the buttons: the bar shows with focus on its first one.
        this.showControlsBar();
        this.focusFirstButton();
        return 'handled';
      case 'ArrowRight':
        this.jsSeek(WEB_SEEK_STEP_S);
        this.showControlsBar();
        return 'handled';
      case 'ArrowLeft':
        this.jsSeek(-WEB_SEEK_STEP_S);
        this.showControlsBar();
        return 'handled';
      case 'Enter':
      case 'Select':
        this.jsPlayPause();
        this.showControlsBar();
        return 'handled';
    }
    return 'ignored';
  }

  /**
   * A control button's keys (presses only): Left and Right move along the row and stay at its ends,
   * Up and Down leave the bar, OK runs the button; Back and the rest go on to the page.
   */
  onButtonKey(index: number, event: PlayerKeyEvent, focusButton: (index: number) => void): KeyOutcome {
    if (event.type !== 'keydown' || isBackKey(event)) return 'ignored';
    const count = this.buttons.length;
    switch (event.key) {
      case 'ArrowLeft':
      case 'ArrowRight': {
        const to = index + (event.key === 'ArrowLeft' ? -1 : 1);
        if (to >= 0 && to < count) focusButton(to);
        this.showControlsBar();
        return 'handled';
      }
      case 'ArrowUp':
      case 'ArrowDown':
        this.hideControls();
        return 'handled';
    }
    if (isOkKey(event)) {
      if (!event.repeat) this.pressButton(this.buttons[index]!);
      this.showControlsBar();
      return 'handled';
    }
    return 'ignored';
  }

  private buildSnapshot(): TvWebPlayerSnapshot {
    return {
      pageLoaded: this.pageLoaded,
      failed: this.failed,
      controlsVisible: this.controlsVisible,
      playing: this.playing,
      trialLeft: this.trial.left,
    };
  }

  private changed(): void {
    if (this.closed) return;
    this.snapshot = this.buildSnapshot();
    this.notifyListeners();
  }
}
