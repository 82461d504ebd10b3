// The native back-end of the player page: one view of the native player channel, its commands, and
// the events of the broadcast stream that belong to this view.
import { errorText, log } from '../../platform/log';
import {
  BackendEmitter,
  type NativeBackend,
  type PlayerBackendEvent,
  type PlayerBackendListener,
} from '../player/backend';
import type { NativePlayerChannel, NativeView } from './NativePlayerChannel';
import { decodeNativeEvent } from './nativeEvents';

export class NativeViewBackend implements NativeBackend {
  readonly kind = 'exo' as const;
  readonly durationMs = 0;
  private readonly _events = new BackendEmitter();
  private readonly _cancel: () => void;
  private _disposed = false;

  /** Creates the view over `area`; the stream is listened to from before the view exists. */
  static async create(channel: NativePlayerChannel, area: HTMLElement): Promise<NativeViewBackend> {
    const view = await channel.createView(area);
    return new NativeViewBackend(channel, view);
  }

  private constructor(
    private readonly _channel: NativePlayerChannel,
    private readonly _view: NativeView,
  ) {
    this._cancel = _channel.receiveBroadcastStream(
      (raw) => this._onEvent(raw),
      (error) => log.error(`❌ Exo event stream error: ${errorText(error)}`),
    );
  }

  get viewId(): number {
    return this._view.viewId;
  }

  on<K extends PlayerBackendEvent>(type: K, listener: PlayerBackendListener<K>): () => void {
    return this._events.on(type, listener);
  }

  async play(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    await this._channel.invokeMethod('play', { viewId: this.viewId, url, headers: { ...headers } });
  }

  pause(): void {
    this._send('pause', { viewId: this.viewId });
  }

  resume(): void {
    this._send('resume', { viewId: this.viewId });
  }

  seekTo(ms: number): void {
    this._send('seekTo', { viewId: this.viewId, ms: Math.max(0, Math.trunc(ms)) });
  }

  /** The page seeks the native player by absolute positions only. */
  seekBy(_seconds: number): void {}

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._events.close();
    this._cancel();
    this._view.dispose();
  }

  private _send(method: 'pause' | 'resume' | 'seekTo', args: Record<string, unknown>): void {
    if (this._disposed) return;
    void this._channel.invokeMethod(method, args).catch((error: unknown) => {
      log.error(`⚠️ native ${method} failed: ${errorText(error)}`);
    });
  }

  private _onEvent(raw: unknown): void {
    const event = decodeNativeEvent(raw);
    if (event === undefined || event.viewId !== this.viewId || this._disposed) return;
    switch (event.event) {
      case 'position':
        this._events.emit('position', { positionMs: event.position, durationMs: event.duration });
        return;
      case 'error':
        this._events.emit('error', { message: 'native player error' });
        return;
      default:
        this._events.emit(event.event, undefined);
    }
  }
}
