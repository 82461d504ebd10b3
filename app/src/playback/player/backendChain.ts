// The back-end in use and the fallback chain over it: the native view first, then the texture
// player, then the web view, then one line switch, then failure. Each back-end gets 15 s of its own
// to show playback; its events count only while it is the one in use and the page is open.
import { errorText, log } from '../../platform/log';
import { TimeoutSlot } from '../common/pageTimers';
import { buildDirectVideoHtml } from '../web/directVideoPage';
import type { NativeBackend, PlayerBackend, PlayerBackendFactory, TvPlayerBackend, WebLoad } from './backend';
import type { PlayerContext } from './playerContext';
import { DEFAULT_WEB_USER_AGENT, isDirectHls, isDirectMp4, STARTUP_LIMIT_MS } from './playerRules';
import type { SavedPosition } from './savedPosition';

type ChainTrigger = 'nativeError' | 'textureError' | 'webError' | 'startupLimit';

const ERROR_TRIGGER: Record<TvPlayerBackend, ChainTrigger> = {
  exo: 'nativeError',
  texture: 'textureError',
  web: 'webError',
};
/** The native view's errors say nothing worth a line of their own. */
const ERROR_LINE: Partial<Record<TvPlayerBackend, string>> = {
  texture: '❌ texture player error',
  web: '❌ web view load error',
};

export interface BackendChainOptions {
  backends: PlayerBackendFactory;
  positions: SavedPosition;
  /** The base address of the direct-video page when the headers name no `Referer`. */
  siteDomain: string;
  /** A position report has been taken into the state. */
  onReport(): void;
  /** The media stopped at its end. */
  onEnded(): void;
}

/** What the web fallback loads: media addresses in the generated page, anything else as a page. */
function webLoadOf(url: string, headers: Readonly<Record<string, string>>, siteDomain: string): WebLoad {
  const userAgent = headers['User-Agent'] ?? DEFAULT_WEB_USER_AGENT;
  const baseUrl = headers.Referer ?? siteDomain;
  return isDirectMp4(url) || isDirectHls(url)
    ? { kind: 'html', html: buildDirectVideoHtml(url, baseUrl), baseUrl, userAgent }
    : { kind: 'url', url, headers, userAgent };
}

export class BackendChain {
  private player: PlayerBackend | undefined;
  /** The native view's id while it is the back-end in use, else -1. */
  private viewId = -1;
  /** Aborts the texture player being set up. */
  private pendingSetup: AbortController | undefined;
  private playerOff: (() => void)[] = [];
  /** Bumped by every back-end switch: a set-up that finishes after a later switch gives way. */
  private switchSeq = 0;
  private textureTried = false;
  private webTried = false;
  private lineSwitchTried = false;
  /** A line switch is under way; other triggers of the chain wait for its answer. */
  private lineSwitchPending = false;
  private readonly startupLimit: TimeoutSlot;

  constructor(
    private readonly page: PlayerContext,
    private readonly options: BackendChainOptions,
  ) {
    this.startupLimit = new TimeoutSlot(page.timers);
  }

  /** A back-end is set up and takes commands. */
  get active(): boolean {
    if (this.player === undefined) return false;
    return this.page.state.backend !== 'exo' || this.viewId >= 0;
  }

  /** The back-end in use has a timeline the page knows and seeks by milliseconds. */
  get hasNativeTimeline(): boolean {
    return this.active && this.page.state.backend !== 'web';
  }

  get liveTimerCount(): number {
    return this.startupLimit.pending ? 1 : 0;
  }

  /** Starts with the native view. */
  start(): void {
    void this.createNativeView();
  }

  /** Closing: the limit stopped, the back-end released. */
  dispose(): void {
    this.startupLimit.stop();
    this.disposeActivePlayers();
  }

  // --- commands to the back-end in use ---------------------------------------------------------

  pause(): void {
    if (this.active) this.player?.pause();
  }

  resume(): void {
    if (this.active) this.player?.resume();
  }

  /** An absolute seek; the web view's page video has no timeline the page knows. */
  seekTo(ms: number): void {
    if (this.active && this.page.state.backend !== 'web') this.player?.seekTo(ms);
  }

  /** A relative seek of the web view's page video, by script. */
  seekPageVideo(seconds: number): void {
    this.player?.seekBy(seconds);
  }

  /** The web view's page video from its start, playing. */
  restartPageVideo(): void {
    this.player?.seekTo(0);
    this.player?.resume();
  }

  // --- the back-ends ---------------------------------------------------------------------------

  private async createNativeView(): Promise<void> {
    const seq = ++this.switchSeq;
    const { state } = this.page;
    let native: NativeBackend;
    try {
      native = await this.options.backends.createNative();
    } catch (error) {
      log.error(`❌ native view failed: ${errorText(error)}`);
      if (state.open && seq === this.switchSeq) void this.run('nativeError');
      return;
    }
    if (!state.open || seq !== this.switchSeq) {
      native.dispose();
      return;
    }
    await this.startNative(native);
  }

  /** Runs when the native view has reported its id. */
  private async startNative(native: NativeBackend): Promise<void> {
    const { state, args } = this.page;
    this.player = native;
    this.viewId = native.viewId;
    state.backend = 'exo';
    state.loading = true;
    this.options.positions.forgetPending();
    state.started = false;
    this.listen(native);
    this.startStartupLimit();
    this.page.changed();
    const viewId = native.viewId;
    try {
      await native.play(args.url, args.headers);
    } catch (error) {
      log.error(`⚠️ play command failed: ${errorText(error)}`);
    }
    try {
      const saved = await this.options.positions.read();
      if (!state.open || this.viewId !== viewId) return;
      this.options.positions.holdForNative(saved);
      // A report with the duration may already have come while the store was read.
      this.restorePending();
    } catch (error) {
      log.error(`⚠️ restore position(exo) error: ${errorText(error)}`);
    }
  }

  /** The native player goes to its held position once a report has given the duration. */
  private restorePending(): void {
    if (this.viewId < 0) return;
    const target = this.options.positions.takeNativeTarget(this.page.state.durationMs);
    if (target === undefined) return;
    this.player?.seekTo(target);
    this.page.state.positionMs = target;
  }

  private async switchToTexture(): Promise<boolean> {
    const seq = ++this.switchSeq;
    const { state, args } = this.page;
    this.disposeActivePlayers();
    // The set-up itself counts against the texture player's 15 s: a player that never gets ready
    // (a held playlist or segment) must not leave the page loading forever.
    this.startStartupLimit();
    let player: PlayerBackend;
    const setup = new AbortController();
    this.pendingSetup = setup;
    try {
      player = await this.options.backends.createTexture(args.url, args.headers, setup.signal);
    } catch (error) {
      if (setup.signal.aborted) return state.open;
      log.error(`❌ texture fallback failed: ${errorText(error)}`);
      return seq !== this.switchSeq;
    }
    if (!state.open || seq !== this.switchSeq) {
      player.dispose();
      // Closed: nothing follows. Overtaken by a later step: that step owns the chain now.
      return state.open;
    }
    this.pendingSetup = undefined;
    this.player = player;
    this.listen(player);
    state.backend = 'texture';
    state.positionMs = 0;
    state.durationMs = player.durationMs;
    state.started = false;
    state.loading = true;
    const saved = await this.options.positions.read().catch(() => 0);
    if (!state.open || seq !== this.switchSeq) return state.open;
    // Unlike the native player, the texture player goes back even into the last 10 s.
    if (saved > 0) {
      player.seekTo(saved);
      state.positionMs = saved;
    }
    player.resume();
    this.startStartupLimit();
    this.page.changed();
    return true;
  }

  private switchToWeb(): boolean {
    ++this.switchSeq;
    const { state, args } = this.page;
    this.disposeActivePlayers();
    try {
      const player = this.options.backends.createWeb(
        webLoadOf(args.url, args.headers, this.options.siteDomain),
      );
      this.player = player;
      this.listen(player);
      state.backend = 'web';
      state.started = false;
      state.loading = true;
      state.paused = false;
      this.startStartupLimit();
      this.page.changed();
      return true;
    } catch (error) {
      log.error(`❌ web fallback failed: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The events of a back-end. The web view reports no timeline; its "ready" is a finished page
   * load, after which it has run the page's compatibility script itself.
   */
  private listen(player: PlayerBackend): void {
    const { state } = this.page;
    const taken = () => state.open && this.player === player;
    const native = player.kind === 'exo';
    const started = () => {
      this.markStarted();
      this.hideLoading();
    };
    const onStart = () => {
      if (taken()) started();
    };
    this.playerOff.push(
      player.on('ready', onStart),
      player.on('firstFrame', onStart),
      player.on('position', ({ positionMs, durationMs }) => {
        if (!taken()) return;
        state.positionMs = positionMs;
        state.durationMs = durationMs;
        if (native) this.restorePending();
        // A moving native report takes the loading ring away at any time, also the short one after
        // a resume; a texture report only before playback has started.
        if (state.positionMs > 0 && (native || !state.started)) started();
        this.options.onReport();
        this.page.changed();
      }),
      player.on('ended', () => {
        if (taken()) this.options.onEnded();
      }),
      player.on('error', ({ message }) => {
        if (!taken() || state.failed) return;
        const line = ERROR_LINE[player.kind];
        if (line !== undefined) log.error(`${line}: ${message}`);
        void this.run(ERROR_TRIGGER[player.kind]);
      }),
    );
  }

  private disposeActivePlayers(): void {
    this.viewId = -1;
    this.pendingSetup?.abort();
    this.pendingSetup = undefined;
    for (const off of this.playerOff) off();
    this.playerOff = [];
    const player = this.player;
    this.player = undefined;
    player?.dispose();
  }

  private markStarted(): void {
    if (this.page.state.started) return;
    this.page.state.started = true;
    this.startupLimit.stop();
  }

  private hideLoading(): void {
    if (!this.page.state.loading) return;
    this.page.state.loading = false;
    this.page.changed();
  }

  // --- the chain -------------------------------------------------------------------------------

  private startStartupLimit(): void {
    this.startupLimit.start(STARTUP_LIMIT_MS, () => {
      const { state } = this.page;
      if (!state.open || state.started || state.failed) return;
      void this.run('startupLimit');
    });
  }

  /** The steps of the chain for one trigger; the first step that takes over ends it. */
  private async run(trigger: ChainTrigger): Promise<void> {
    const { state } = this.page;
    if (!state.open || state.failed || this.lineSwitchPending) return;
    if (trigger === 'nativeError' || trigger === 'startupLimit') {
      if (await this.tryTexture()) return;
    }
    if (!state.open || this.lineSwitchPending) return;
    if (trigger !== 'webError' && this.tryWeb()) return;
    if (await this.tryLineSwitch()) return;
    if (!state.open || state.failed) return;
    state.failed = true;
    this.startupLimit.stop();
    this.disposeActivePlayers();
    this.page.changed();
    this.page.args.onPlaybackFailed();
  }

  private async tryTexture(): Promise<boolean> {
    if (this.textureTried || this.page.state.backend !== 'exo') return false;
    this.textureTried = true;
    return this.switchToTexture();
  }

  private tryWeb(): boolean {
    if (this.webTried) return false;
    this.webTried = true;
    return this.switchToWeb();
  }

  private async tryLineSwitch(): Promise<boolean> {
    if (this.lineSwitchTried) return false;
    this.lineSwitchTried = true;
    // The current back-end has been given up: its limit must not run the chain on meanwhile.
    this.startupLimit.stop();
    this.lineSwitchPending = true;
    try {
      return await this.page.args.onSwitchLine();
    } catch (error) {
      log.error(`❌ switch line failed: ${errorText(error)}`);
      return false;
    } finally {
      this.lineSwitchPending = false;
    }
  }
}
