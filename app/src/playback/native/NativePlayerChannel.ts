// The device's native video player as the page reaches it: a method channel for commands, one
// broadcast event stream for reports, and native views. A device wrapper offers it as a bridge
// object (docs/native-player-bridge.md); without one, the built-in host plays in the page itself.
import { errorText, log } from '../../platform/log';
import { BuiltInNativeHost } from './BuiltInNativeHost';
import { EVENT_CHANNEL, METHOD_CHANNEL, type NativeMethod, VIEW_TYPE } from './nativeEvents';

export type NativeEventListener = (event: unknown) => void;
export type NativeErrorListener = (error: unknown) => void;

/** What plays behind the channel: the device wrapper's bridge or the built-in host. */
export interface NativePlayerHost {
  readonly name: string;
  /** Creates a view of type `tv_exoplayer_view` over `area`; resolves with its id. */
  createView(area: HTMLElement): Promise<number>;
  /** Removes the view: the only end signal the native side gets. */
  disposeView(viewId: number): void;
  invokeMethod(method: NativeMethod, args: Record<string, unknown>): Promise<unknown>;
  /** Starts delivering the event stream; returns the cancel. */
  listen(onEvent: NativeEventListener, onError: NativeErrorListener): () => void;
}

export interface NativeView {
  readonly viewId: number;
  dispose(): void;
}

/** The page's side of the native player. */
export class NativePlayerChannel {
  private readonly listeners = new Set<{ onEvent: NativeEventListener; onError: NativeErrorListener }>();
  private cancelHost: (() => void) | undefined;

  constructor(readonly host: NativePlayerHost) {}

  invokeMethod(method: NativeMethod, args: Record<string, unknown>): Promise<unknown> {
    return this.host.invokeMethod(method, args);
  }

  /**
   * Subscribes to the broadcast stream; every subscriber sees every event. The host's stream is
   * open while anyone listens.
   */
  receiveBroadcastStream(onEvent: NativeEventListener, onError: NativeErrorListener): () => void {
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    if (this.cancelHost === undefined) {
      this.cancelHost = this.host.listen(
        (event) => {
          for (const l of [...this.listeners]) l.onEvent(event);
        },
        (error) => {
          for (const l of [...this.listeners]) l.onError(error);
        },
      );
    }
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) {
        this.cancelHost?.();
        this.cancelHost = undefined;
      }
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async createView(area: HTMLElement): Promise<NativeView> {
    const viewId = await this.host.createView(area);
    let disposed = false;
    return {
      viewId,
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.host.disposeView(viewId);
      },
    };
  }
}

/**
 * What a device wrapper injects as `window.TvNativePlayerBridge` (an Android JavaScript interface
 * takes and returns only texts and numbers, so arguments and replies travel as JSON text).
 */
export interface TvNativePlayerBridge {
  describe(): string;
  createView(viewType: string, rectJson: string): number | string;
  setViewRect?(viewId: number, rectJson: string): void;
  disposeView(viewId: number): void;
  invokeMethod(channel: string, method: string, argsJson: string): unknown;
  listen(channel: string): void;
  cancel(channel: string): void;
}

/** The receivers the wrapper calls with `evaluateJavascript`. */
interface BridgeReceivers {
  tvNativePlayerReceive?: (channel: string, eventJson: string) => void;
  tvNativePlayerReceiveError?: (channel: string, message: string) => void;
}

function rectOf(area: HTMLElement): string {
  const box = area.getBoundingClientRect();
  return JSON.stringify({
    x: Math.round(box.left),
    y: Math.round(box.top),
    width: Math.round(box.width),
    height: Math.round(box.height),
    devicePixelRatio: window.devicePixelRatio || 1,
  });
}

/** The channel over a device wrapper's bridge. */
export class BridgeNativeHost implements NativePlayerHost {
  readonly name = 'bridge';

  constructor(
    private readonly bridge: TvNativePlayerBridge,
    private readonly pageWindow: Window & BridgeReceivers = window,
  ) {}

  async createView(area: HTMLElement): Promise<number> {
    const id = Number(this.bridge.createView(VIEW_TYPE, rectOf(area)));
    if (!Number.isInteger(id) || id < 0) throw new Error(`bridge gave no view id: ${id}`);
    return id;
  }

  disposeView(viewId: number): void {
    try {
      this.bridge.disposeView(viewId);
    } catch (error) {
      log.error(`⚠️ native view removal failed: ${errorText(error)}`);
    }
  }

  async invokeMethod(method: NativeMethod, args: Record<string, unknown>): Promise<unknown> {
    const reply = await this.bridge.invokeMethod(METHOD_CHANNEL, method, JSON.stringify(args));
    if (typeof reply !== 'string' || reply === '') return reply ?? null;
    try {
      return JSON.parse(reply);
    } catch {
      return reply;
    }
  }

  listen(onEvent: NativeEventListener, onError: NativeErrorListener): () => void {
    this.pageWindow.tvNativePlayerReceive = (channel, eventJson) => {
      if (channel !== EVENT_CHANNEL) return;
      try {
        onEvent(JSON.parse(eventJson));
      } catch (error) {
        onError(error);
      }
    };
    this.pageWindow.tvNativePlayerReceiveError = (channel, message) => {
      if (channel === EVENT_CHANNEL) onError(new Error(message));
    };
    this.bridge.listen(EVENT_CHANNEL);
    return () => {
      this.bridge.cancel(EVENT_CHANNEL);
      this.pageWindow.tvNativePlayerReceive = undefined;
      this.pageWindow.tvNativePlayerReceiveError = undefined;
    };
  }
}

/** The bridge when the wrapper announces one speaking this channel's names, version 1. */
export function announcedBridge(candidate: unknown): TvNativePlayerBridge | undefined {
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  const bridge = candidate as Partial<TvNativePlayerBridge>;
  if (typeof bridge.describe !== 'function') return undefined;
  try {
    const info = JSON.parse(bridge.describe()) as Record<string, unknown>;
    const speaks =
      info.version === 1 &&
      info.methodChannel === METHOD_CHANNEL &&
      info.eventChannel === EVENT_CHANNEL &&
      info.viewType === VIEW_TYPE;
    return speaks ? (bridge as TvNativePlayerBridge) : undefined;
  } catch {
    return undefined;
  }
}

let shared: NativePlayerChannel | undefined;

/** The one channel of this page: the wrapper's bridge when announced, else the built-in host. */
export function nativePlayerChannel(): NativePlayerChannel {
  if (shared === undefined) {
    const bridge = announcedBridge((window as { TvNativePlayerBridge?: unknown }).TvNativePlayerBridge);
    const host = bridge === undefined ? new BuiltInNativeHost() : new BridgeNativeHost(bridge);
    log.console(`🟢 native player host: ${host.name}`);
    shared = new NativePlayerChannel(host);
  }
  return shared;
}
