// The player page without the DOM: the back-end in use and the fallback chain over it, the start-up
// limit, saved positions, the end of an episode, the trial, the controls bar and title, and the keys.
// The screen draws the snapshot and hands in the back-ends, the store and what moves focus.
import { Notifier } from '../../core/Notifier';
import type { TvPlayerPageArgs } from '../../navigation/screens';
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { isBackKey, isOkKey } from '../../platform/keys';
import { errorText, log } from '../../platform/log';
import { buildDirectVideoHtml } from '../web/directVideoPage';
import type { NativeBackend, PlayerBackend, PlayerBackendFactory, TvPlayerBackend } from './backend';
import {
  BACK_GUARD_MS,
  CONTROLS_HIDE_MS,
  DEFAULT_WEB_USER_AGENT,
  FOCUS_DELAY_MS,
  isDirectHls,
  isDirectMp4,
  LONG_PRESS_MS,
  LONG_SEEK_STEP_S,
  nativeRestoreTarget,
  positionKey,
  RESUME_LOADING_MS,
  reachedEnd,
  SEEK_STEP_S,
  STARTUP_LIMIT_MS,
  seekAim,
  shouldSavePosition,
  TITLE_HIDE_MS,
  TRIAL_TICK_MS,
} from './playerRules';

/** What the screen does for the controller: focus moves, closing, the trial-end dialog. */
export interface PlayerUi {
  focusRoot(): void;
  /** Gives the slider focus when it can take it. */
  focusSlider(): void;
  /** Gives the first control button focus when it can take it. */
  focusFirstButton(): void;
  /** Closes the page when the navigation stack allows. */
  closePage(): void;
  /** Shows the trial-end dialog; resolves when it has closed. */
  showTrialEndDialog(): Promise<void>;
  /**
   * The next episode is on its way: once its page is open above this one, this page leaves the
   * stack (Back then goes to where the viewer started playing) and releases its media.
   */
  handOverToNextPage(): void;
}

export interface KeepScreenOn {
  /** Holds the screen on until the returned release is called. */
  acquire(): () => void;
}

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

/** The part of a key event the page reads. */
export interface PlayerKeyEvent {
  type: 'keydown' | 'keyup';
  key: string;
  keyCode?: number;
  repeat: boolean;
}

export type KeyOutcome = 'handled' | 'ignored';

export type ControlButton = 'replay' | 'rewind' | 'playPause' | 'fastForward' | 'next';
export const CONTROL_BUTTONS: readonly ControlButton[] = [
  'replay',
  'rewind',
  'playPause',
  'fastForward',
  'next',
];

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

type ChainTrigger = 'nativeError' | 'textureError' | 'webError' | 'startupLimit';

/** The page's Enter and Select; the buttons' wider OK set comes from the key table. */
function isPageOk(event: PlayerKeyEvent): boolean {
  return event.key === 'Enter' || event.key === 'Select' || event.keyCode === 23;
}

export class TvPlayerController extends Notifier {
  private readonly _args: TvPlayerPageArgs;
  private readonly _backends: PlayerBackendFactory;
  private readonly _kv: KeyValueStore;
  private readonly _ui: PlayerUi;
  private readonly _siteDomain: string;
  private readonly _keepScreenOn: KeepScreenOn | undefined;
  private readonly _timers: Timers;
  private readonly _clock: Clock;

  private _open = false;
  private _closed = false;
  private _releaseScreen: (() => void) | undefined;

  _backend: TvPlayerBackend = 'exo';
  _viewId = -1;
  private _player: PlayerBackend | undefined;
  /** Aborts the texture player being set up. */
  private _pendingSetup: AbortController | undefined;
  private _playerOff: (() => void)[] = [];
  _positionMs = 0;
  _durationMs = 0;
  _loading = true;
  _started = false;
  _textureTried = false;
  _webTried = false;
  _lineSwitchTried = false;
  /** A line switch is under way; other triggers of the chain wait for its answer. */
  private _lineSwitchPending = false;
  _failed = false;
  _paused = false;
  _endHandled = false;
  _trialLeft = 0;
  _trialEnded = false;
  _lastSavedMs = 0;
  _pendingSeekMs: number | undefined;
  _pendingSeekDone = false;
  /** Bumped by every back-end switch: a set-up that finishes after a later switch gives way. */
  private _switchSeq = 0;

  _controlsVisible = false;
  _titleVisible = true;
  _backBusy = false;
  private _lastArrowKey: string | undefined;
  private _lastArrowAt = 0;

  private _startupTimer: TimerHandle | undefined;
  private _trialTimer: TimerHandle | undefined;
  private _controlsTimer: TimerHandle | undefined;
  private _titleTimer: TimerHandle | undefined;
  /** Short one-off timers (focus moves, the resume loading veil, the Back guard). */
  private readonly _shortTimers = new Set<TimerHandle>();

  private _snapshot: TvPlayerSnapshot;

  constructor(options: TvPlayerControllerOptions) {
    super();
    this._args = options.args;
    this._backends = options.backends;
    this._kv = options.kv;
    this._ui = options.ui;
    this._siteDomain = options.siteDomain;
    this._keepScreenOn = options.keepScreenOn;
    this._timers = options.timers ?? systemTimers;
    this._clock = options.clock ?? systemClock;
    this._snapshot = this._buildSnapshot();
  }

  // --- reading -------------------------------------------------------------------------------

  getSnapshot = (): TvPlayerSnapshot => this._snapshot;

  get isOpen(): boolean {
    return this._open;
  }

  /** Timers this page still holds (a closed page holds none once its Back guard has passed). */
  get liveTimerCount(): number {
    return (
      [this._startupTimer, this._trialTimer, this._controlsTimer, this._titleTimer].filter(
        (t) => t !== undefined,
      ).length + this._shortTimers.size
    );
  }

  private get _isTrial(): boolean {
    return this._args.isTrial;
  }

  /** A back-end is set up and takes commands. */
  get _isActive(): boolean {
    if (this._player === undefined) return false;
    return this._backend !== 'exo' || this._viewId >= 0;
  }

  get _hasNativeTimeline(): boolean {
    return this._isActive && (this._backend === 'exo' || this._backend === 'texture');
  }

  // --- life ----------------------------------------------------------------------------------

  /** Opening: keep the screen on, title timer, trial countdown, then the native view. */
  open(): void {
    if (this._open || this._closed) return;
    this._open = true;
    this._releaseScreen = this._keepScreenOn?.acquire();
    this._startTitleTimer();
    if (this._isTrial && this._args.trialSeconds > 0) {
      this._trialLeft = this._args.trialSeconds;
      this._startTrialCountdown();
    }
    this._changed();
    void this._createNativeView();
  }

  /** Closing: timers stopped, the back-end released, keep-screen-on off. Safe twice. */
  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._open = false;
    this._stopTimer('_startupTimer');
    this._stopInterval();
    this._stopTimer('_controlsTimer');
    this._stopTimer('_titleTimer');
    for (const handle of this._shortTimers) this._timers.clearTimeout(handle);
    this._shortTimers.clear();
    this._disposeActivePlayers();
    this._releaseScreen?.();
    this._releaseScreen = undefined;
    super.dispose();
  }

  // --- native back-end -----------------------------------------------------------------------

  private async _createNativeView(): Promise<void> {
    const seq = ++this._switchSeq;
    let native: NativeBackend;
    try {
      native = await this._backends.createNative();
    } catch (error) {
      log.error(`❌ native view failed: ${errorText(error)}`);
      if (this._open && seq === this._switchSeq) this._runChain('nativeError');
      return;
    }
    if (!this._open || seq !== this._switchSeq) {
      native.dispose();
      return;
    }
    await this._startExoPlayback(native);
  }

  /** Runs when the native view has reported its id. */
  async _startExoPlayback(native: NativeBackend): Promise<void> {
    this._attach(native);
    this._viewId = native.viewId;
    this._backend = 'exo';
    this._loading = true;
    this._pendingSeekDone = false;
    this._pendingSeekMs = undefined;
    this._started = false;
    this._listenExoEvents(native);
    this._startStartupTimeout();
    this._changed();
    const viewId = native.viewId;
    try {
      await native.play(this._args.url, this._args.headers);
    } catch (error) {
      log.error(`⚠️ play command failed: ${errorText(error)}`);
    }
    await this._restoreLastPositionExo(viewId);
  }

  private _listenExoEvents(native: NativeBackend): void {
    const taken = () => this._open && this._viewId >= 0 && this._viewId === native.viewId;
    const started = () => {
      if (!taken()) return;
      this._markPlaybackStarted();
      this._hideLoadingIfNeeded();
    };
    this._playerOff.push(
      native.on('ready', started),
      native.on('firstFrame', started),
      native.on('position', ({ positionMs, durationMs }) => {
        if (!taken()) return;
        this._positionMs = positionMs;
        this._durationMs = durationMs;
        this._maybeRestorePendingPosition();
        if (this._positionMs > 0) {
          this._markPlaybackStarted();
          this._hideLoadingIfNeeded();
        }
        void this._savePosition();
        this._checkEnd();
        this._changed();
      }),
      native.on('ended', () => {
        if (taken()) this._onMediaEnded();
      }),
      native.on('error', () => {
        if (taken()) this._runChain('nativeError');
      }),
    );
  }

  private async _restoreLastPositionExo(viewId: number): Promise<void> {
    try {
      const saved = await this._readLastPositionMs(true);
      if (!this._open || this._viewId !== viewId) return;
      if (saved >= 1 && !this._pendingSeekDone) {
        this._pendingSeekMs = saved;
        this._pendingSeekDone = false;
        // A report with the duration may already have come while the store was read.
        this._maybeRestorePendingPosition();
      }
    } catch (error) {
      log.error(`⚠️ restore position(exo) error: ${errorText(error)}`);
    }
  }

  _maybeRestorePendingPosition(): void {
    if (this._pendingSeekMs === undefined || this._pendingSeekDone || this._viewId < 0) return;
    if (this._durationMs === 0) return;
    const target = nativeRestoreTarget(this._pendingSeekMs, this._durationMs);
    if (target !== undefined) {
      this._player?.seekTo(target);
      this._positionMs = target;
    }
    this._pendingSeekMs = undefined;
    this._pendingSeekDone = true;
  }

  // --- texture back-end ----------------------------------------------------------------------

  async _switchToTexturePlayer(): Promise<boolean> {
    const seq = ++this._switchSeq;
    this._disposeActivePlayers();
    // The set-up itself counts against the texture player's 15 s: a player that never gets ready
    // (a held playlist or segment) must not leave the page loading forever.
    this._startStartupTimeout();
    let player: PlayerBackend;
    const setup = new AbortController();
    this._pendingSetup = setup;
    try {
      player = await this._backends.createTexture(this._args.url, this._args.headers, setup.signal);
    } catch (error) {
      if (setup.signal.aborted) return this._open;
      log.error(`❌ texture fallback failed: ${errorText(error)}`);
      return seq !== this._switchSeq;
    }
    if (!this._open || seq !== this._switchSeq) {
      player.dispose();
      // Closed: nothing follows. Overtaken by a later step: that step owns the chain now.
      return this._open;
    }
    this._pendingSetup = undefined;
    this._attach(player);
    this._onTextureEvents(player);
    this._backend = 'texture';
    this._positionMs = 0;
    this._durationMs = player.durationMs;
    this._started = false;
    this._loading = true;
    const saved = await this._readLastPositionMs(false);
    if (!this._open || seq !== this._switchSeq) return this._open;
    // Unlike the native player, the texture player goes back even into the last 10 s.
    if (saved > 0) {
      player.seekTo(saved);
      this._positionMs = saved;
    }
    player.resume();
    this._startStartupTimeout();
    this._changed();
    return true;
  }

  private _onTextureEvents(player: PlayerBackend): void {
    const taken = () => this._open && this._player === player;
    const started = () => {
      if (!taken()) return;
      this._markPlaybackStarted();
      this._hideLoadingIfNeeded();
    };
    this._playerOff.push(
      player.on('ready', started),
      player.on('firstFrame', started),
      player.on('position', ({ positionMs, durationMs }) => {
        if (!taken()) return;
        this._positionMs = positionMs;
        this._durationMs = durationMs;
        if (!this._started && positionMs > 0) {
          this._markPlaybackStarted();
          this._hideLoadingIfNeeded();
        }
        void this._savePosition();
        this._checkEnd();
        this._changed();
      }),
      player.on('ended', () => {
        if (taken()) this._onMediaEnded();
      }),
      player.on('error', ({ message }) => {
        if (!taken() || this._failed) return;
        log.error(`❌ texture player error: ${message}`);
        this._runChain('textureError');
      }),
    );
  }

  // --- web back-end --------------------------------------------------------------------------

  _switchToWebPlayer(): boolean {
    ++this._switchSeq;
    this._disposeActivePlayers();
    try {
      const headers = this._args.headers;
      const userAgent = headers['User-Agent'] ?? DEFAULT_WEB_USER_AGENT;
      const url = this._args.url;
      const baseUrl = headers.Referer ?? this._siteDomain;
      const player = this._backends.createWeb(
        isDirectMp4(url) || isDirectHls(url)
          ? { kind: 'html', html: buildDirectVideoHtml(url, baseUrl), baseUrl, userAgent }
          : { kind: 'url', url, headers, userAgent },
      );
      this._attach(player);
      this._playerOff.push(
        player.on('ready', () => this._onWebPageFinished(player)),
        player.on('firstFrame', () => this._onWebPageFinished(player)),
        player.on('error', ({ message }) => {
          if (!this._open || this._player !== player || this._failed) return;
          log.error(`❌ web view load error: ${message}`);
          this._runChain('webError');
        }),
      );
      this._backend = 'web';
      this._started = false;
      this._loading = true;
      this._paused = false;
      this._startStartupTimeout();
      this._changed();
      return true;
    } catch (error) {
      log.error(`❌ web fallback failed: ${errorText(error)}`);
      return false;
    }
  }

  private _onWebPageFinished(player: PlayerBackend): void {
    if (!this._open || this._backend !== 'web' || this._player !== player) return;
    // The web back-end runs the page's compatibility script itself once the page has loaded.
    this._markPlaybackStarted();
    this._hideLoadingIfNeeded();
    this._changed();
  }

  // --- fallback chain ------------------------------------------------------------------------

  _startStartupTimeout(): void {
    this._stopTimer('_startupTimer');
    this._startupTimer = this._timers.setTimeout(() => {
      this._startupTimer = undefined;
      if (!this._open || this._started || this._failed) return;
      void this._handlePlaybackStartFailure();
    }, STARTUP_LIMIT_MS);
  }

  async _handlePlaybackStartFailure(): Promise<void> {
    await this._runChain('startupLimit');
  }

  /** The steps of the chain for one trigger; the first step that takes over ends it. */
  private async _runChain(trigger: ChainTrigger): Promise<void> {
    if (!this._open || this._failed || this._lineSwitchPending) return;
    if (trigger === 'nativeError' || trigger === 'startupLimit') {
      if (await this._tryTextureFallbackOnError()) return;
    }
    if (!this._open || this._lineSwitchPending) return;
    if (trigger !== 'webError' && this._tryWebFallbackOnError()) return;
    if (await this._tryEarlyLineSwitch()) return;
    if (!this._open || this._failed) return;
    this._failed = true;
    this._stopTimer('_startupTimer');
    this._disposeActivePlayers();
    this._changed();
    this._args.onPlaybackFailed();
  }

  async _tryTextureFallbackOnError(): Promise<boolean> {
    if (this._textureTried || this._backend !== 'exo') return false;
    this._textureTried = true;
    return this._switchToTexturePlayer();
  }

  _tryWebFallbackOnError(): boolean {
    if (this._webTried) return false;
    this._webTried = true;
    return this._switchToWebPlayer();
  }

  async _tryEarlyLineSwitch(): Promise<boolean> {
    if (this._lineSwitchTried) return false;
    this._lineSwitchTried = true;
    // The current back-end has been given up: its limit must not run the chain on meanwhile.
    this._stopTimer('_startupTimer');
    this._lineSwitchPending = true;
    try {
      return await this._args.onSwitchLine();
    } catch (error) {
      log.error(`❌ switch line failed: ${errorText(error)}`);
      return false;
    } finally {
      this._lineSwitchPending = false;
    }
  }

  // --- shared steps --------------------------------------------------------------------------

  private _attach(player: PlayerBackend): void {
    this._player = player;
  }

  _disposeActivePlayers(): void {
    this._viewId = -1;
    this._pendingSetup?.abort();
    this._pendingSetup = undefined;
    for (const off of this._playerOff) off();
    this._playerOff = [];
    const player = this._player;
    this._player = undefined;
    player?.dispose();
  }

  _markPlaybackStarted(): void {
    if (this._started) return;
    this._started = true;
    this._stopTimer('_startupTimer');
  }

  _hideLoadingIfNeeded(): void {
    if (!this._loading) return;
    this._loading = false;
    this._changed();
  }

  _positionKey(): string {
    return positionKey(this._args.sourceUrl, this._args.url);
  }

  /** The saved position, 0 when none; a failed read throws only when `rethrow` (the native path logs it). */
  async _readLastPositionMs(rethrow: boolean): Promise<number> {
    try {
      const value = await this._kv.getInt(this._positionKey());
      return value === undefined || value < 1 ? 0 : value;
    } catch (error) {
      if (rethrow) throw error;
      return 0;
    }
  }

  async _savePosition(): Promise<void> {
    if (!shouldSavePosition(this._positionMs, this._lastSavedMs)) return;
    this._lastSavedMs = this._positionMs;
    try {
      await this._kv.setInt(this._positionKey(), Math.trunc(this._positionMs));
    } catch (error) {
      log.error(`⚠️ save position error: ${errorText(error)}`);
    }
  }

  private _checkEnd(): void {
    if (this._isTrial || this._endHandled) return;
    if (!reachedEnd(this._positionMs, this._durationMs)) return;
    this._endAction();
  }

  /** The media stopped at its end: the controls say so (a seek back leaves it paused until OK). */
  private _onMediaEnded(): void {
    this._paused = true;
    this._changed();
    this._endAction();
  }

  /** The end of the episode: the next one, once, for full plays only. */
  private _endAction(): void {
    if (this._isTrial || this._endHandled) return;
    this._endHandled = true;
    this._playNext();
  }

  private _playNext(): void {
    this._ui.handOverToNextPage();
    void this._args.loadNextEpisode().catch((error: unknown) => {
      log.error(`❌ next episode failed: ${errorText(error)}`);
    });
  }

  // --- playback commands ---------------------------------------------------------------------

  _pausePlayback(): void {
    if (this._isActive) this._player?.pause();
    this._paused = true;
  }

  _resumePlayback(): void {
    if (this._isActive) this._player?.resume();
    this._paused = false;
  }

  _seekToMs(ms: number): void {
    if (this._isActive && this._backend !== 'web') this._player?.seekTo(ms);
    this._positionMs = ms;
  }

  _seekRelativeSeconds(seconds: number): void {
    if (!this._isActive) return;
    if (this._backend === 'web') {
      this._player?.seekBy(seconds);
      return;
    }
    this._seekToMs(seekAim(this._positionMs, this._durationMs, seconds));
  }

  // --- trial ---------------------------------------------------------------------------------

  _startTrialCountdown(): void {
    this._stopInterval();
    this._trialTimer = this._timers.setInterval(() => {
      if (!this._open) return;
      if (this._trialEnded) {
        this._stopInterval();
        return;
      }
      this._trialLeft -= 1;
      this._changed();
      if (this._trialLeft < 1) {
        this._stopInterval();
        void this._onTrialEnd();
      }
    }, TRIAL_TICK_MS);
  }

  async _onTrialEnd(): Promise<void> {
    if (this._trialEnded || !this._open) return;
    this._trialEnded = true;
    if (this._isActive) this._player?.pause();
    this._paused = true;
    this._changed();
    await this._ui.showTrialEndDialog();
  }

  private get _trialOver(): boolean {
    return this._isTrial && this._trialEnded;
  }

  // --- controls and title --------------------------------------------------------------------

  _showControlsBar(): void {
    if (!this._open) return;
    this._controlsVisible = true;
    this._changed();
    this._stopTimer('_controlsTimer');
    this._controlsTimer = this._timers.setTimeout(() => {
      this._controlsTimer = undefined;
      if (!this._open) return;
      this._hideControls();
    }, CONTROLS_HIDE_MS);
    this._later(FOCUS_DELAY_MS, () => this._ui.focusSlider());
  }

  /** Hides the bar and gives focus back to the page. */
  _hideControls(): void {
    this._ui.focusRoot();
    this._controlsVisible = false;
    this._changed();
  }

  _reShowTitle(): void {
    if (!this._open) return;
    this._titleVisible = true;
    this._changed();
    this._startTitleTimer();
  }

  _startTitleTimer(): void {
    this._stopTimer('_titleTimer');
    this._titleTimer = this._timers.setTimeout(() => {
      this._titleTimer = undefined;
      if (!this._open) return;
      this._titleVisible = false;
      this._changed();
    }, TITLE_HIDE_MS);
  }

  /** Resume after a pause with the loading veil for a moment, as the picture takes a while to move. */
  private _resumeWithVeil(): void {
    this._loading = true;
    this._resumePlayback();
    this._later(RESUME_LOADING_MS, () => {
      if (this._open && !this._paused && this._loading) {
        this._loading = false;
        this._changed();
      }
    });
  }

  /** A control button's action (by OK or a tap). */
  pressButton(button: ControlButton): void {
    if (!this._open) return;
    switch (button) {
      case 'replay':
        if (!this._isActive || this._trialOver) return;
        if (this._backend === 'web') {
          this._player?.seekTo(0);
          this._player?.resume();
          if (this._paused) this._resumePlayback();
        } else {
          this._positionMs = 0;
          this._seekToMs(0);
          if (this._paused) this._resumeWithVeil();
        }
        this._changed();
        return;
      case 'rewind':
        if (!this._isActive) return;
        if (this._backend === 'web') this._player?.seekBy(-SEEK_STEP_S);
        else this._seekToMs(Math.max(0, this._positionMs - SEEK_STEP_S * 1000));
        this._changed();
        return;
      case 'playPause':
        this._togglePlay(false);
        return;
      case 'fastForward':
        if (this._isTrial || !this._isActive) return;
        if (this._backend === 'web') this._player?.seekBy(SEEK_STEP_S);
        else this._seekToMs(seekAim(this._positionMs, this._durationMs, SEEK_STEP_S));
        this._changed();
        return;
      case 'next':
        // The next page replaces this one, as at the end: two pages would play two sound tracks.
        this._playNext();
        return;
    }
  }

  private _togglePlay(fromPageKey: boolean): void {
    if (this._paused) {
      if (this._trialOver) return;
      this._resumeWithVeil();
    } else {
      this._pausePlayback();
      if (fromPageKey) this._showControlsBar();
      this._reShowTitle();
    }
    this._changed();
  }

  /** The slider moved by touch or drag to `value` (0 … 1). */
  changeSlider(value: number): void {
    if (!this._open || this._isTrial || this._backend === 'web' || !this._hasNativeTimeline) return;
    const target = Math.trunc(this._durationMs * Math.min(1, Math.max(0, value)));
    this._positionMs = target;
    this._seekToMs(target);
    this._changed();
    this._reShowTitle();
    this._showControlsBar();
  }

  // --- keys ----------------------------------------------------------------------------------

  /** The page's keys (everything a button or the slider left unhandled arrives here). */
  onKey(event: PlayerKeyEvent): KeyOutcome {
    if (isBackKey(event)) {
      if (event.type === 'keyup') {
        if (this._backBusy) return 'handled';
        this._backBusy = true;
        this._ui.closePage();
        this._later(BACK_GUARD_MS, () => {
          this._backBusy = false;
        });
        return 'handled';
      }
      // The page closes on the release; the press must not reach the root's own Back handling,
      // which would close a page on the press already.
      return 'handled';
    }
    if (event.type !== 'keydown' || event.repeat) return 'ignored';
    switch (event.key) {
      case 'ArrowUp':
        this._reShowTitle();
        this._showControlsBar();
        return 'handled';
      case 'ArrowDown':
        this._controlsVisible = true;
        this._changed();
        this._later(FOCUS_DELAY_MS, () => this._ui.focusFirstButton());
        return 'handled';
      case 'ArrowLeft':
      case 'ArrowRight':
        this._onArrow(event.key);
        return 'handled';
    }
    if (isPageOk(event)) {
      if (!this._isActive) return 'handled';
      this._togglePlay(true);
      return 'handled';
    }
    return 'ignored';
  }

  private _onArrow(key: 'ArrowLeft' | 'ArrowRight'): void {
    this._showControlsBar();
    this._reShowTitle();
    if (this._isTrial && key === 'ArrowRight') return;
    const long = this._isLongPress(key);
    if (!this._isActive) return;
    const step = (long ? LONG_SEEK_STEP_S : SEEK_STEP_S) * (key === 'ArrowLeft' ? -1 : 1);
    if (this._backend === 'web') {
      this._player?.seekBy(step);
      return;
    }
    this._seekToMs(seekAim(this._positionMs, this._durationMs, step));
    this._changed();
  }

  _isLongPress(key: string): boolean {
    const now = this._clock.now();
    if (this._lastArrowKey === key && now - this._lastArrowAt < LONG_PRESS_MS) {
      this._lastArrowAt = now;
      return true;
    }
    this._lastArrowKey = key;
    this._lastArrowAt = now;
    return false;
  }

  /** A control button's keys; `index` from 0 (replay) to 4 (next). */
  onButtonKey(index: number, event: PlayerKeyEvent, focusButton: (index: number) => void): KeyOutcome {
    if (event.type !== 'keydown') return 'ignored';
    switch (event.key) {
      case 'ArrowLeft':
      case 'ArrowRight': {
        const to = index + (event.key === 'ArrowLeft' ? -1 : 1);
        if (to >= 0 && to < CONTROL_BUTTONS.length) {
          focusButton(to);
          return 'handled';
        }
        // Past either end of the row the page seeks, and focus stays on the button.
        if (!event.repeat) this._onArrow(event.key);
        return 'handled';
      }
      case 'ArrowUp':
        this._ui.focusSlider();
        return 'handled';
      case 'ArrowDown':
        this._hideControls();
        return 'handled';
    }
    if (isOkKey(event) && !event.repeat) {
      this.pressButton(CONTROL_BUTTONS[index]!);
      return 'handled';
    }
    return 'ignored';
  }

  /** The slider's keys. */
  onSliderKey(event: PlayerKeyEvent): KeyOutcome {
    if (event.type !== 'keydown') return 'ignored';
    if (event.key === 'ArrowDown') {
      this._ui.focusFirstButton();
      return 'handled';
    }
    if (event.key === 'ArrowUp') {
      this._hideControls();
      return 'handled';
    }
    return 'ignored';
  }

  // --- internals -----------------------------------------------------------------------------

  private _later(ms: number, run: () => void): void {
    const handle = this._timers.setTimeout(() => {
      this._shortTimers.delete(handle);
      run();
    }, ms);
    this._shortTimers.add(handle);
  }

  private _stopTimer(name: '_startupTimer' | '_controlsTimer' | '_titleTimer'): void {
    const handle = this[name];
    if (handle !== undefined) this._timers.clearTimeout(handle);
    this[name] = undefined;
  }

  private _stopInterval(): void {
    if (this._trialTimer !== undefined) this._timers.clearInterval(this._trialTimer);
    this._trialTimer = undefined;
  }

  private _buildSnapshot(): TvPlayerSnapshot {
    return {
      backend: this._backend,
      active: this._isActive,
      positionMs: this._positionMs,
      durationMs: this._durationMs,
      loading: this._loading,
      failed: this._failed,
      paused: this._paused,
      isTrial: this._isTrial,
      trialLeft: this._trialLeft,
      trialEnded: this._trialEnded,
      controlsVisible: this._controlsVisible,
      titleVisible: this._titleVisible,
    };
  }

  private _changed(): void {
    if (this._closed) return;
    this._snapshot = this._buildSnapshot();
    this.notifyListeners();
  }
}
