// The native back-end of the player page: one view of the native player channel, its commands, and
// the events of the broadcast stream that belong to this view.
import { errorText, log } from '../../platform/log';
import { EmittingBackend, type NativeBackend } from '../player/backend';
import type { NativePlayerChannel, NativeView } from './NativePlayerChannel';
import { decodeNativeEvent } from './nativeEvents';

export class NativeViewBackend extends EmittingBackend implements NativeBackend {
  readonly kind = 'exo' as const;
  readonly durationMs = 0;
  private readonly cancel: () => void;
  private disposed = false;

  /** Creates the view over `area`; the stream is listened to from before the view exists. */
  static async create(channel: NativePlayerChannel, area: HTMLElement): Promise<NativeViewBackend> {
    const view = await channel.createView(area);
    return new NativeViewBackend(channel, view);
  }

  private constructor(
    private readonly channel: NativePlayerChannel,
    private readonly view: NativeView,
  ) {
    super();
    this.cancel = channel.receiveBroadcastStream(
      (raw) => this.onEvent(raw),
      (error) => log.error(`❌ Exo event stream error: ${errorText(error)}`),
    );
  }

  get viewId(): number {
    return this.view.viewId;
  }

  async play(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    await this.channel.invokeMethod('play', { viewId: this.viewId, url, headers: { ...headers } });
  }

  pause(): void {
    this.send('pause', { viewId: this.viewId });
  }

  resume(): void {
    this.send('resume', { viewId: this.viewId });
  }

  seekTo(ms: number): void {
    this.send('seekTo', { viewId: this.viewId, ms: Math.max(0, Math.trunc(ms)) });
  }

  /** The page seeks the native player by absolute positions only. */
  seekBy(_seconds: number): void {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.events.close();
    this.cancel();
    this.view.dispose();
  }

  private send(method: 'pause' | 'resume' | 'seekTo', args: Record<string, unknown>): void {
    if (this.disposed) return;
    void this.channel.invokeMethod(method, args).catch((error: unknown) => {
      log.error(`⚠️ native ${method} failed: ${errorText(error)}`);
    });
  }

  private onEvent(raw: unknown): void {
    const event = decodeNativeEvent(raw);
    if (event === undefined || event.viewId !== this.viewId || this.disposed) return;
    switch (event.event) {
      case 'position':
        this.events.emit('position', { positionMs: event.position, durationMs: event.duration });
        return;
      case 'error':
        this.events.emit('error', { message: 'native player error' });
        return;
      default:
        this.events.emit(event.event, undefined);
    }
  }
}
