// The texture player: a <video> element of the page, fed by hls.js for HLS playlists (by the
// browser itself where hls.js cannot run but the browser plays HLS) and by a plain `src` for files.
// hls.js is its own lazy chunk (hlsModule.ts).
import { EmittingBackend, type PlayerBackend } from '../player/backend';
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

export class TexturePlayer extends EmittingBackend implements PlayerBackend {
  readonly kind = 'texture' as const;
  private readonly off: (() => void)[] = [];
  private hls: Hls | undefined;
  private ready = false;
  private disposed = false;

  /**
   * Creates the player for `url` on `area` and resolves once it is ready (its duration known);
   * rejects, having released everything, when it fails first or `signal` aborts.
   */
  static async create(area: HTMLElement, url: string, signal?: AbortSignal): Promise<TexturePlayer> {
    const player = new TexturePlayer(area.ownerDocument.createElement('video'));
    area.appendChild(player.video);
    try {
      await player.load(url, signal);
      return player;
    } catch (error) {
      player.dispose();
      throw error;
    }
  }

  private constructor(readonly video: HTMLVideoElement) {
    super();
    video.className = 'tv-texture-video';
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
  }

  get durationMs(): number {
    return ms(this.video.duration);
  }

  pause(): void {
    if (!this.disposed) this.video.pause();
  }

  resume(): void {
    if (!this.disposed) void this.video.play().catch(() => {});
  }

  seekTo(target: number): void {
    if (!this.disposed) this.video.currentTime = Math.max(0, target / 1000);
  }

  seekBy(seconds: number): void {
    if (!this.disposed) this.video.currentTime = Math.max(0, this.video.currentTime + seconds);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.events.close();
    for (const off of this.off.splice(0)) off();
    if (this.hls !== undefined) {
      this.hls.destroy();
      this.hls = undefined;
      liveHls--;
    }
    const video = this.video;
    video.pause();
    // Emptying the element releases its decoder and buffers at once.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private listen(type: string, listener: () => void): void {
    this.video.addEventListener(type, listener);
    this.off.push(() => this.video.removeEventListener(type, listener));
  }

  private async load(url: string, signal: AbortSignal | undefined): Promise<void> {
    const video = this.video;
    const position = () =>
      this.events.emit('position', { positionMs: ms(video.currentTime), durationMs: ms(video.duration) });
    this.listen('playing', () => this.events.emit('ready', undefined));
    this.listen('timeupdate', position);
    this.listen('seeked', position);
    this.listen('durationchange', position);
    this.listen('ended', () => {
      position();
      this.events.emit('ended', undefined);
    });

    let failStartup: (error: Error) => void = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      failStartup = reject;
      this.listen('loadedmetadata', () => resolve());
    });
    const fail = (message: string) => {
      if (this.ready) this.events.emit('error', { message });
      else failStartup(new Error(message));
    };
    this.listen('error', () =>
      fail(`media error ${video.error?.code ?? ''} ${video.error?.message ?? ''}`.trim()),
    );
    const onAbort = () => failStartup(new Error('aborted'));
    signal?.addEventListener('abort', onAbort);
    this.off.push(() => signal?.removeEventListener('abort', onAbort));
    if (signal?.aborted) throw new Error('aborted');

    if (isHlsAddress(url)) {
      const { default: HlsClass } = await loadHls();
      if (this.disposed || signal?.aborted) throw new Error('aborted');
      if (HlsClass.isSupported()) {
        const hls = new HlsClass({ ...TV_HLS_CONFIG });
        this.hls = hls;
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
    this.ready = true;
  }
}
