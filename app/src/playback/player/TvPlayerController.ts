// The player page without the DOM: one object the screen drives, made of parts of one job each,
// the back-end in use with its fallback chain (backendChain.ts), the saved position
// (savedPosition.ts), the trial (playerTrial.ts), the bar and the title (barAndTitle.ts) and the
// keys (playerKeys.ts). Here: the page's life, its snapshot, the playback commands and the end of
// the episode. The screen draws the snapshot and hands in the back-ends, the store and what moves
// focus.
import { Notifier } from '../../core/Notifier';
import type { TvPlayerPageArgs } from '../../navigation/screens';
import { type Clock, systemClock, systemTimers, type Timers } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { errorText, log } from '../../platform/log';
import { OneOffTimers } from '../common/pageTimers';
import type { KeepScreenOn, KeyOutcome, PlayerKeyEvent } from '../common/playerPage';
import type { PlayerBackendFactory, TvPlayerBackend } from './backend';
import { BackendChain } from './backendChain';
import { BarAndTitle } from './barAndTitle';
import { initialPlayState, type PlayerContext, type PlayerUi, type PlayState } from './playerContext';
import { PlayerKeys } from './playerKeys';
import { type ControlButton, RESUME_LOADING_MS, reachedEnd, SEEK_STEP_S, seekAim } from './playerRules';
import { PlayerTrial } from './playerTrial';
import { SavedPosition } from './savedPosition';

export interface TvPlayerControllerOptions {
  args: TvPlayerPageArgs;
  backends: PlayerBackendFactory;
  kv: KeyValueStore;
  ui: PlayerUi;
  /** The base address of the direct-video page when the headers name no `Referer`. */
  siteDomain: string;
  keepScreenOn?: KeepScreenOn;
  timers?: Timers;
  clock?: Clock;
}

export interface TvPlayerSnapshot {
  backend: TvPlayerBackend;
  /** A back-end is set up and takes commands. */
  active: boolean;
  positionMs: number;
  durationMs: number;
  loading: boolean;
  failed: boolean;
  paused: boolean;
  isTrial: boolean;
  trialLeft: number;
  trialEnded: boolean;
  controlsVisible: boolean;
  titleVisible: boolean;
}

export class TvPlayerController extends Notifier {
  private readonly args: TvPlayerPageArgs;
  private readonly ui: PlayerUi;
  private readonly keepScreenOn: KeepScreenOn | undefined;
  private readonly state: PlayState = initialPlayState();
  private readonly oneOffs: OneOffTimers;
  private readonly positions: SavedPosition;
  private readonly chain: BackendChain;
  private readonly trial: PlayerTrial;
  private readonly bar: BarAndTitle;
  private readonly keys: PlayerKeys;

  private closed = false;
  private releaseScreen: (() => void) | undefined;
  /** The end of the episode has started the next one. */
  private endHandled = false;
  private snapshot: TvPlayerSnapshot;

  constructor(options: TvPlayerControllerOptions) {
    super();
    const { args, ui } = options;
    const timers = options.timers ?? systemTimers;
    this.args = args;
    this.ui = ui;
    this.keepScreenOn = options.keepScreenOn;
    this.oneOffs = new OneOffTimers(timers);
    const page: PlayerContext = {
      args,
      state: this.state,
      ui,
      timers,
      later: (ms, run) => this.oneOffs.later(ms, run),
      changed: () => this.changed(),
    };
    this.positions = new SavedPosition(options.kv, args);
    this.chain = new BackendChain(page, {
      backends: options.backends,
      positions: this.positions,
      siteDomain: options.siteDomain,
      onReport: () => {
        void this.positions.save(this.state.positionMs);
        this.checkEnd();
      },
      onEnded: () => this.onMediaEnded(),
    });
    this.trial = new PlayerTrial(page, this.chain);
    this.bar = new BarAndTitle(page);
    this.keys = new PlayerKeys(
      page,
      this.bar,
      {
        isActive: () => this.chain.active,
        isTrial: args.isTrial,
        togglePlay: (fromPageKey) => this.togglePlay(fromPageKey),
        seekBy: (seconds) => this.seekBy(seconds),
        pressButton: (button) => this.pressButton(button),
      },
      options.clock ?? systemClock,
    );
    this.snapshot = this.buildSnapshot();
  }

  // --- reading -------------------------------------------------------------------------------

  getSnapshot = (): TvPlayerSnapshot => this.snapshot;

  get isOpen(): boolean {
    return this.state.open;
  }

  /** Timers this page still holds (a closed page holds none once its Back guard has passed). */
  get liveTimerCount(): number {
    return (
      this.chain.liveTimerCount + this.trial.liveTimerCount + this.bar.liveTimerCount + this.oneOffs.size
    );
  }

  // --- life ----------------------------------------------------------------------------------

  /** Opening: keep the screen on, title timer, trial countdown, then the native view. */
  open(): void {
    if (this.state.open || this.closed) return;
    this.state.open = true;
    this.releaseScreen = this.keepScreenOn?.acquire();
    this.bar.startTitleTimer();
    this.trial.start();
    this.changed();
    this.chain.start();
  }

  /** Closing: timers stopped, the back-end released, keep-screen-on off. Safe twice. */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.state.open = false;
    this.trial.stop();
    this.bar.stop();
    this.oneOffs.clear();
    this.chain.dispose();
    this.releaseScreen?.();
    this.releaseScreen = undefined;
    super.dispose();
  }

  // --- keys ----------------------------------------------------------------------------------

  /** The page's keys (everything a button or the slider left unhandled arrives here). */
  onKey(event: PlayerKeyEvent): KeyOutcome {
    return this.keys.onKey(event);
  }

  /** A control button's keys; `index` from 0 (replay) to 4 (next). */
  onButtonKey(index: number, event: PlayerKeyEvent, focusButton: (index: number) => void): KeyOutcome {
    return this.keys.onButtonKey(index, event, focusButton);
  }

  /** The slider's keys. */
  onSliderKey(event: PlayerKeyEvent): KeyOutcome {
    return this.keys.onSliderKey(event);
  }

  // --- controls ------------------------------------------------------------------------------

  /** A control button's action (by OK or a tap). */
  pressButton(button: ControlButton): void {
    if (!this.state.open) return;
    const { chain, state } = this;
    switch (button) {
      case 'replay':
        if (!chain.active || this.trial.over) return;
        if (state.backend === 'web') {
          chain.restartPageVideo();
          if (state.paused) this.resumePlayback();
        } else {
          this.seekToMs(0);
          if (state.paused) this.resumeWithVeil();
        }
        this.changed();
        return;
      case 'rewind':
        if (!chain.active) return;
        if (state.backend === 'web') chain.seekPageVideo(-SEEK_STEP_S);
        else this.seekToMs(Math.max(0, state.positionMs - SEEK_STEP_S * 1000));
        this.changed();
        return;
      case 'playPause':
        this.togglePlay(false);
        return;
      case 'fastForward':
        if (this.trial.isTrial) return;
        this.seekBy(SEEK_STEP_S);
        return;
      case 'next':
        // The next page replaces this one, as at the end: two pages would play two sound tracks.
        this.playNext();
        return;
    }
  }

  /** The slider moved by touch or drag to `value` (0 … 1). */
  changeSlider(value: number): void {
    if (!this.state.open || this.trial.isTrial || !this.chain.hasNativeTimeline) return;
    const target = Math.trunc(this.state.durationMs * Math.min(1, Math.max(0, value)));
    this.seekToMs(target);
    this.changed();
    this.bar.reShowTitle();
    this.bar.showControlsBar();
  }

  // --- playback commands ---------------------------------------------------------------------

  private pausePlayback(): void {
    this.chain.pause();
    this.state.paused = true;
  }

  private resumePlayback(): void {
    this.chain.resume();
    this.state.paused = false;
  }

  private seekToMs(ms: number): void {
    this.chain.seekTo(ms);
    this.state.positionMs = ms;
  }

  /** A relative seek: by script on the web view's page video, else to the aim on the timeline. */
  private seekBy(seconds: number): void {
    if (!this.chain.active) return;
    if (this.state.backend === 'web') this.chain.seekPageVideo(seconds);
    else this.seekToMs(seekAim(this.state.positionMs, this.state.durationMs, seconds));
    this.changed();
  }

  /** Resume after a pause with the loading veil for a moment, as the picture takes a while to move. */
  private resumeWithVeil(): void {
    this.state.loading = true;
    this.resumePlayback();
    this.oneOffs.later(RESUME_LOADING_MS, () => {
      const { state } = this;
      if (state.open && !state.paused && state.loading) {
        state.loading = false;
        this.changed();
      }
    });
  }

  private togglePlay(fromPageKey: boolean): void {
    if (this.state.paused) {
      if (this.trial.over) return;
      this.resumeWithVeil();
    } else {
      this.pausePlayback();
      if (fromPageKey) this.bar.showControlsBar();
      this.bar.reShowTitle();
    }
    this.changed();
  }

  // --- end of the episode --------------------------------------------------------------------

  private checkEnd(): void {
    if (reachedEnd(this.state.positionMs, this.state.durationMs)) this.endAction();
  }

  /** The media stopped at its end: the controls say so (a seek back leaves it paused until OK). */
  private onMediaEnded(): void {
    this.state.paused = true;
    this.changed();
    this.endAction();
  }

  /** The end of the episode: the next one, once, for full plays only. */
  private endAction(): void {
    if (this.trial.isTrial || this.endHandled) return;
    this.endHandled = true;
    this.playNext();
  }

  private playNext(): void {
    this.ui.handOverToNextPage();
    void this.args.loadNextEpisode().catch((error: unknown) => {
      log.error(`❌ next episode failed: ${errorText(error)}`);
    });
  }

  // --- snapshot ------------------------------------------------------------------------------

  private buildSnapshot(): TvPlayerSnapshot {
    const { state } = this;
    return {
      backend: state.backend,
      active: this.chain.active,
      positionMs: state.positionMs,
      durationMs: state.durationMs,
      loading: state.loading,
      failed: state.failed,
      paused: state.paused,
      isTrial: this.trial.isTrial,
      trialLeft: this.trial.secondsLeft,
      trialEnded: this.trial.hasEnded,
      controlsVisible: this.bar.controlsVisible,
      titleVisible: this.bar.titleVisible,
    };
  }

  private changed(): void {
    if (this.closed) return;
    this.snapshot = this.buildSnapshot();
    this.notifyListeners();
  }
}
