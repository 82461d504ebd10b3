// The one small interface every player back-end offers the player page: the native channel's view,
// the texture player and the web view. The page's fallback chain is a state machine over these
// events, so it runs in Node with a fake back-end.

/** The back-ends in the order the page tries them. */
export type TvPlayerBackend = 'exo' | 'texture' | 'web';

export interface PlayerPosition {
  /** Milliseconds, whole. */
  positionMs: number;
  /** Milliseconds, whole; 0 while unknown. */
  durationMs: number;
}

/** What a back-end reports. */
export interface PlayerBackendEvents {
  /** Playback started (the web view: a page load finished). */
  ready: undefined;
  firstFrame: undefined;
  position: PlayerPosition;
  ended: undefined;
  /** The back-end failed (the web view: the main frame failed to load). */
  error: { message: string };
}

export type PlayerBackendEvent = keyof PlayerBackendEvents;
export type PlayerBackendListener<K extends PlayerBackendEvent> = (payload: PlayerBackendEvents[K]) => void;

export interface PlayerBackend {
  readonly kind: TvPlayerBackend;
  /** Milliseconds known at set-up (the texture player once ready); 0 otherwise. */
  readonly durationMs: number;
  on<K extends PlayerBackendEvent>(type: K, listener: PlayerBackendListener<K>): () => void;
  pause(): void;
  resume(): void;
  /** Absolute seek in milliseconds. */
  seekTo(ms: number): void;
  /** Relative seek in seconds; the web view's page video, which has no timeline the page knows. */
  seekBy(seconds: number): void;
  /** Releases the player and its surface; no event comes afterwards. Safe twice. */
  dispose(): void;
}

/** The native back-end: one native view, started by "play". */
export interface NativeBackend extends PlayerBackend {
  readonly kind: 'exo';
  readonly viewId: number;
  /** Sends "play" with the address and headers; resolves with the (unused) reply. */
  play(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
}

/** What the web back-end loads: the address itself, or the generated direct-video page. */
export type WebLoad =
  | { kind: 'url'; url: string; headers: Readonly<Record<string, string>>; userAgent: string }
  | { kind: 'html'; html: string; baseUrl: string; userAgent: string };

/** How the page gets its back-ends; the screen builds them on its surface, tests hand in fakes. */
export interface PlayerBackendFactory {
  /** Creates the native view; resolves once the view reported its id. */
  createNative(): Promise<NativeBackend>;
  /**
   * Creates the texture player for the address and waits until it is ready; rejects when it cannot
   * or when `signal` aborts (the page moved on or closed meanwhile), having released it.
   */
  createTexture(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<PlayerBackend>;
  /** Creates the web view and starts the load; throws when it cannot. */
  createWeb(load: WebLoad): PlayerBackend;
}

/** A typed event bus for back-ends. */
export class BackendEmitter {
  private readonly listeners = new Map<PlayerBackendEvent, Set<(payload: never) => void>>();
  private closed = false;

  on<K extends PlayerBackendEvent>(type: K, listener: PlayerBackendListener<K>): () => void {
    if (this.closed) return () => {};
    let set = this.listeners.get(type);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener as (payload: never) => void);
    return () => {
      set.delete(listener as (payload: never) => void);
    };
  }

  emit<K extends PlayerBackendEvent>(type: K, payload: PlayerBackendEvents[K]): void {
    if (this.closed) return;
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      (listener as PlayerBackendListener<K>)(payload);
    }
  }

  /** Drops every listener; nothing is emitted afterwards. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** What every back-end shares: the page listens with `on`, the back-end emits on its `events`. */
export abstract class EmittingBackend {
  protected readonly events = new BackendEmitter();

  on<K extends PlayerBackendEvent>(type: K, listener: PlayerBackendListener<K>): () => void {
    return this.events.on(type, listener);
  }
}
