// The web player page without the DOM: one web view with the listed address, its start-up limit and
// failure path, the trial countdown, the control bar and the keys.
import { Notifier } from '../../core/Notifier';
import type { TvWebPlayerPageArgs } from '../../navigation/screens';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/clock';
import { isBackKey, isOkKey } from '../../platform/keys';
import { errorText, log } from '../../platform/log';
import type { KeepScreenOn, KeyOutcome, PlayerKeyEvent } from '../common/playerPage';
import { CONTROLS_HIDE_MS, STARTUP_LIMIT_MS, TRIAL_TICK_MS } from '../player/playerRules';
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
  private readonly _args: TvWebPlayerPageArgs;
  private readonly _createWebPage: WebPageFactory;
  private readonly _closePage: () => boolean;
  private readonly _keepScreenOn: KeepScreenOn | undefined;
  private readonly _timers: Timers;
  private readonly _focusFirstButton: () => void;
  private readonly _focusRoot: () => void;

  private _open = false;
  private _closed = false;
  private _releaseScreen: (() => void) | undefined;
  _web: WebPage | undefined;
  _pageLoaded = false;
  _failed = false;
  _startupHandled = false;
  _controlsVisible = false;
  _playing = true;
  _trialLeft = 0;
  private _startupTimer: TimerHandle | undefined;
  private _controlsTimer: TimerHandle | undefined;
  private _trialTimer: TimerHandle | undefined;
  private _snapshot: TvWebPlayerSnapshot;

  constructor(options: TvWebPlayerControllerOptions) {
    super();
    this._args = options.args;
    this._createWebPage = options.createWebPage;
    this._closePage = options.closePage;
    this._keepScreenOn = options.keepScreenOn;
    this._timers = options.timers ?? systemTimers;
    this._focusFirstButton = options.focusFirstButton ?? (() => {});
    this._focusRoot = options.focusRoot ?? (() => {});
    this._snapshot = this._buildSnapshot();
  }

  getSnapshot = (): TvWebPlayerSnapshot => this._snapshot;

  get hasNextButton(): boolean {
    return this._args.loadNextEpisode !== undefined;
  }

  get buttons(): readonly WebButton[] {
    return this.hasNextButton
      ? ['rewind', 'playPause', 'fastForward', 'next']
      : ['rewind', 'playPause', 'fastForward'];
  }

  open(): void {
    if (this._open || this._closed) return;
    this._open = true;
    this._releaseScreen = this._keepScreenOn?.acquire();
    if (this._args.trialSeconds > 0) {
      this._trialLeft = this._args.trialSeconds;
      this._startTrialCountdown();
    }
    this._initWebView();
    this._changed();
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._open = false;
    this._releaseScreen?.();
    this._releaseScreen = undefined;
    this._clear('_startupTimer');
    this._clear('_controlsTimer');
    if (this._trialTimer !== undefined) this._timers.clearInterval(this._trialTimer);
    this._trialTimer = undefined;
    this._web?.dispose();
    this._web = undefined;
    super.dispose();
  }

  _initWebView(): void {
    try {
      this._web = this._createWebPage(this._args.url, this._args.headers, {
        onPageFinished: () => this._onPageFinished(),
        onMainFrameError: (message) => {
          if (!this._open || this._startupHandled) return;
          log.error(`❌ web player load error: ${message}`);
          void this._handleStartupFailure();
        },
      });
    } catch (error) {
      log.error(`❌ web player failed: ${errorText(error)}`);
    }
    this._startStartupTimeout();
  }

  _startStartupTimeout(): void {
    this._clear('_startupTimer');
    this._startupTimer = this._timers.setTimeout(() => {
      this._startupTimer = undefined;
      if (!this._open || this._pageLoaded || this._failed || this._startupHandled) return;
      void this._handleStartupFailure();
    }, STARTUP_LIMIT_MS);
  }

  _onPageFinished(): void {
    if (!this._open) return;
    this._clear('_startupTimer');
    this._pageLoaded = true;
    this._changed();
  }

  async _handleStartupFailure(): Promise<void> {
    if (!this._open || this._startupHandled) return;
    this._startupHandled = true;
    let switched = false;
    try {
      switched = await this._args.onSwitchLine();
    } catch (error) {
      log.error(`❌ switch line failed: ${errorText(error)}`);
    }
    if (switched && this._open) {
      // After the user leaves the other line's page, this one closes too.
      if (this._closePage()) return;
    }
    if (!this._open) return;
    this._failed = true;
    this._web?.dispose();
    this._web = undefined;
    this._changed();
    this._args.onPlaybackFailed();
  }

  _startTrialCountdown(): void {
    this._trialTimer = this._timers.setInterval(() => {
      if (!this._open) return;
      this._trialLeft -= 1;
      this._changed();
      if (this._trialLeft < 1) {
        if (this._trialTimer !== undefined) this._timers.clearInterval(this._trialTimer);
        this._trialTimer = undefined;
        this._closePage();
      }
    }, TRIAL_TICK_MS);
  }

  _showControlsBar(): void {
    if (!this._open) return;
    this._controlsVisible = true;
    this._changed();
    this._clear('_controlsTimer');
    this._controlsTimer = this._timers.setTimeout(() => {
      this._controlsTimer = undefined;
      if (!this._open) return;
      this._hideControls();
    }, CONTROLS_HIDE_MS);
  }

  /** Hides the bar; focus goes back to the page, never with the bar's buttons. */
  private _hideControls(): void {
    this._clear('_controlsTimer');
    this._controlsVisible = false;
    this._changed();
    this._focusRoot();
  }

  _jsSeek(seconds: number): void {
    this._web?.command({ tvVideo: 'seekBy', seconds });
  }

  _jsPlayPause(): void {
    this._web?.command({ tvVideo: 'toggle' });
    // The symbol flips whatever the page did: the page's video cannot always be read.
    this._playing = !this._playing;
    this._changed();
  }

  /** A control button's action, by OK or a tap. */
  pressButton(button: WebButton): void {
    if (!this._open) return;
    if (button === 'rewind') this._jsSeek(-WEB_SEEK_STEP_S);
    else if (button === 'fastForward') this._jsSeek(WEB_SEEK_STEP_S);
    else if (button === 'playPause') this._jsPlayPause();
    else
      void this._args.loadNextEpisode?.().catch((error: unknown) => {
        log.error(`❌ next episode failed: ${errorText(error)}`);
      });
  }

  onKey(event: PlayerKeyEvent): KeyOutcome {
    if (event.type !== 'keydown' || event.repeat) return 'ignored';
    if (isBackKey(event)) {
      this._closePage();
      return 'handled';
    }
    switch (event.key) {
      case 'ArrowUp':
        this._showControlsBar();
        return 'handled';
      case 'ArrowDown':
        // The remote's way to the buttons: the bar shows with focus on its first one.
        this._showControlsBar();
        this._focusFirstButton();
        return 'handled';
      case 'ArrowRight':
        this._jsSeek(WEB_SEEK_STEP_S);
        this._showControlsBar();
        return 'handled';
      case 'ArrowLeft':
        this._jsSeek(-WEB_SEEK_STEP_S);
        this._showControlsBar();
        return 'handled';
      case 'Enter':
      case 'Select':
        this._jsPlayPause();
        this._showControlsBar();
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
        this._showControlsBar();
        return 'handled';
      }
      case 'ArrowUp':
      case 'ArrowDown':
        this._hideControls();
        return 'handled';
    }
    if (isOkKey(event)) {
      if (!event.repeat) this.pressButton(this.buttons[index]!);
      this._showControlsBar();
      return 'handled';
    }
    return 'ignored';
  }

  private _clear(name: '_startupTimer' | '_controlsTimer'): void {
    const handle = this[name];
    if (handle !== undefined) this._timers.clearTimeout(handle);
    this[name] = undefined;
  }

  private _buildSnapshot(): TvWebPlayerSnapshot {
    return {
      pageLoaded: this._pageLoaded,
      failed: this._failed,
      controlsVisible: this._controlsVisible,
      playing: this._playing,
      trialLeft: this._trialLeft,
    };
  }

  private _changed(): void {
    if (this._closed) return;
    this._snapshot = this._buildSnapshot();
    this.notifyListeners();
  }
}
