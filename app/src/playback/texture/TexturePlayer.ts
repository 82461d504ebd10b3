// The texture player: a <video> element of the page, fed by hls.js for HLS playlists (by the
// browser itself where hls.js cannot run but the browser plays HLS) and by a plain `src` for files.
// hls.js is its own lazy chunk (hlsModule.ts).
import {
  BackendEmitter,
  type PlayerBackend,
  type PlayerBackendEvent,
  type PlayerBackendListener,
} from '../player/backend';
import { type HlsModule, isHlsAddress, loadHls } from './hlsModule';

type Hls = InstanceType<HlsModule['default']>;

/** hls.js instances alive now; development builds show it for the leak check. */
let liveHls = 0;
export const liveHlsInstances = (): number => liveHls;

// A TV box has little memory: keep about 30 s ahead and 10 s behind the play position, and never
// more than 30 MB ahead whatever the bit rate.
export const TV_HLS_CONFIG = {
  maxBufferLength: 30,
  maxMaxBufferLength: 30,
  maxBufferSize: 30 * 1000 * 1000,
  backBufferLength: 10,
  enableWorker: true,
} as const;

const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.trunc(seconds * 1000) : 0);

export class TexturePlayer implements PlayerBackend {
  readonly kind = 'texture' as const;
  private readonly _events = new BackendEmitter();
  private readonly _off: (() => void)[] = [];
  private _hls: Hls | undefined;
  private _ready = false;
  private _disposed = false;

  /**
   * Creates the player for `url` on `area` and resolves once it is ready (its duration known);
   * rejects, having released everything, when it fails first or `signal` aborts.
   */
  static async create(area: HTMLElement, url: string, signal?: AbortSignal): Promise<TexturePlayer> {
    const player = new TexturePlayer(area.ownerDocument.createElement('video'));
    area.appendChild(player.video);
    try {
      await player._load(url, signal);
      return player;
    } catch (error) {
      player.dispose();
      throw error;
    }
  }

  private constructor(readonly video: HTMLVideoElement) {
    video.className = 'tv-texture-video';
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
  }

  get durationMs(): number {
    return ms(this.video.duration);
  }

  on<K extends PlayerBackendEvent>(type: K, listener: PlayerBackendListener<K>): () => void {
    return this._events.on(type, listener);
  }

  pause(): void {
    if (!this._disposed) this.video.pause();
  }

  resume(): void {
    if (!this._disposed) void this.video.play().catch(() => {});
  }

  seekTo(target: number): void {
    if (!this._disposed) this.video.currentTime = Math.max(0, target / 1000);
  }

  seekBy(seconds: number): void {
    if (!this._disposed) this.video.currentTime = Math.max(0, this.video.currentTime + seconds);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._events.close();
    for (const off of this._off.splice(0)) off();
    if (this._hls !== undefined) {
      this._hls.destroy();
      this._hls = undefined;
      liveHls--;
    }
    const video = this.video;
    video.pause();
    // Emptying the element releases its decoder and buffers at once.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private _listen(type: string, listener: () => void): void {
    this.video.addEventListener(type, listener);
    this._off.push(() => this.video.removeEventListener(type, listener));
  }

  private async _load(url: string, signal: AbortSignal | undefined): Promise<void> {
    const video = this.video;
    const position = () =>
      this._events.emit('position', { positionMs: ms(video.currentTime), durationMs: ms(video.duration) });
    this._listen('playing', () => this._events.emit('ready', undefined));
    this._listen('timeupdate', position);
    this._listen('seeked', position);
    this._listen('durationchange', position);
    this._listen('ended', () => {
      position();
      this._events.emit('ended', undefined);
    });

    let failStartup: (error: Error) => void = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      failStartup = reject;
      this._listen('loadedmetadata', () => resolve());
    });
    const fail = (message: string) => {
      if (this._ready) this._events.emit('error', { message });
      else failStartup(new Error(message));
    };
    this._listen('error', () =>
      fail(`media error ${video.error?.code ?? ''} ${video.error?.message ?? ''}`.trim()),
    );
    const onAbort = () => failStartup(new Error('aborted'));
    signal?.addEventListener('abort', onAbort);
    this._off.push(() => signal?.removeEventListener('abort', onAbort));
    if (signal?.aborted) throw new Error('aborted');

    if (isHlsAddress(url)) {
      const { default: HlsClass } = await loadHls();
      if (this._disposed || signal?.aborted) throw new Error('aborted');
      if (HlsClass.isSupported()) {
        const hls = new HlsClass({ ...TV_HLS_CONFIG });
        this._hls = hls;
        liveHls++;
        hls.on(HlsClass.Events.ERROR, (_event, data) => {
          if (data.fatal) fail(`hls ${data.type}: ${data.details}`);
        });
        hls.loadSource(url);
        hls.attachMedia(video);
      } else if (video.canPlayType('application/vnd.apple.mpegurl') !== '') {
        video.src = url;
      } else {
        throw new Error('this engine plays no HLS');
      }
    } else {
      video.src = url;
    }
    await ready;
    this._ready = true;
  }
}
