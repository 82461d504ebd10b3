// Fakes of the player back-ends for the controllers' tests, each recording its commands and letting
// the test emit its events, and a player controller over them with a recording screen.
import { vi } from 'vitest';
import type { TvPlayerPageArgs } from '../../navigation/screens';
import { ManualClock } from '../../platform/clock';
import { memoryKeyValueStore } from '../../platform/KeyValueStore';
import type { PlayerKeyEvent } from '../common/playerPage';
import {
  EmittingBackend,
  type NativeBackend,
  type PlayerBackend,
  type PlayerBackendEvent,
  type PlayerBackendEvents,
  type PlayerBackendFactory,
  type TvPlayerBackend,
  type WebLoad,
} from './backend';
import type { PlayerUi } from './playerContext';
import { TvPlayerController } from './TvPlayerController';

/**
 * Stands in for any back-end: commands change no playback state but are appended to a list, and
 * events come only when the test emits them. A test therefore has to report positions itself after
 * a seek.
 */
export class FakeBackend extends EmittingBackend implements PlayerBackend {
  /**
   * Commands in call order with their argument in the text, for example "seekTo 5000" or "seekBy
   * -20"; seekTo is in milliseconds, seekBy in seconds.
   */
  readonly calls: string[] = [];
  disposed = false;

  constructor(
    readonly kind: TvPlayerBackend,
    public durationMs = 0,
  ) {
    super();
  }

  emit<K extends PlayerBackendEvent>(type: K, payload: PlayerBackendEvents[K]): void {
    this.events.emit(type, payload);
  }
  position(positionMs: number, durationMs: number): void {
    this.emit('position', { positionMs, durationMs });
  }
  pause(): void {
    this.calls.push('pause');
  }
  resume(): void {
    this.calls.push('resume');
  }
  seekTo(ms: number): void {
    this.calls.push(`seekTo ${ms}`);
  }
  seekBy(seconds: number): void {
    this.calls.push(`seekBy ${seconds}`);
  }
  /**
   * Sets a flag rather than adding to `calls`, so a disposal does not disturb assertions on the
   * command list.
   */
  dispose(): void {
    this.disposed = true;
    this.events.close();
  }
}

export class FakeNative extends FakeBackend implements NativeBackend {
  /**
   * `declare` only narrows the type. A real field here could, under define semantics, overwrite
   * the kind set by the base constructor with undefined.
   */
  declare readonly kind: 'exo';
  /**
   * Undefined until play is called, and then the latest address and headers; play is not listed in
   * `calls`.
   */
  played: { url: string; headers: Readonly<Record<string, string>> } | undefined;

  constructor(readonly viewId: number) {
    super('exo');
  }
  async play(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.played = { url, headers };
  }
}

export type TextureBehaviour = 'ready' | 'reject' | 'pending';

/** A factory whose back-ends the test reaches through `native`, `texture` and `web`. */
export class FakeFactory implements PlayerBackendFactory {
  /**
   * Each of these holds the latest back-end of its kind, so a test that needs an earlier one must
   * keep its own reference.
   */
  native: FakeNative | undefined;
  texture: FakeBackend | undefined;
  web: FakeBackend | undefined;
  webLoad: WebLoad | undefined;
  /**
   * Every attempt in order, including those that then fail, so the fallback sequence can be
   * asserted.
   */
  created: TvPlayerBackend[] = [];
  textureDuration = 60_000;
  /**
   * Read when createTexture is called, so it must be set before the controller gets that far;
   * rig's `setup` is the place for it.
   */
  textureBehaviour: TextureBehaviour = 'ready';
  webThrows = false;
  private resolvePending: (() => void) | undefined;
  /**
   * Each native view gets a new id, 7 and then 8, so events of a replaced view can be told from
   * those of the current one.
   */
  private nextViewId = 7;

  async createNative(): Promise<NativeBackend> {
    this.created.push('exo');
    this.native = new FakeNative(this.nextViewId++);
    return this.native;
  }

  createTexture(
    _url: string,
    _headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<PlayerBackend> {
    this.created.push('texture');
    const player = new FakeBackend('texture', this.textureDuration);
    if (this.textureBehaviour === 'reject') return Promise.reject(new Error('no media'));
    if (this.textureBehaviour === 'ready') {
      this.texture = player;
      return Promise.resolve(player);
    }
    // The pending set-up settles in one of two ways: finishTexture resolves it, or the caller's
    // abort disposes the player and rejects.
    return new Promise<PlayerBackend>((resolve, reject) => {
      signal.addEventListener('abort', () => {
        // Dropped so that a finishTexture after the abort does nothing and `texture` is not set to
        // a disposed player.
        this.resolvePending = undefined;
        player.dispose();
        reject(new Error('aborted'));
      });
      this.resolvePending = () => {
        // Published only now; until the set-up finishes the test sees no new texture back-end.
        this.texture = player;
        resolve(player);
      };
    });
  }

  /** Lets a pending texture set-up finish. */
  finishTexture(): void {
    this.resolvePending?.();
  }

  createWeb(load: WebLoad): PlayerBackend {
    this.created.push('web');
    // Throws synchronously, unlike the rejected promise of createTexture; the attempt is already
    // in `created`, but `webLoad` stays as it was.
    if (this.webThrows) throw new Error('no web view');
    this.webLoad = load;
    this.web = new FakeBackend('web');
    return this.web;
  }
}

export interface ActionLog {
  next: number;
  failed: number;
  switchLine: number;
}

/**
 * Builds page arguments whose callbacks count their calls in the returned log. Overrides are
 * spread last, so a test that passes its own callback replaces the counting one and its counter
 * stays at 0.
 */
export function playerArgs(
  overrides: Partial<TvPlayerPageArgs> = {},
  switchAnswer: () => Promise<boolean> = async () => false,
): { args: TvPlayerPageArgs; actions: ActionLog } {
  const actions: ActionLog = { next: 0, failed: 0, switchLine: 0 };
  const args: TvPlayerPageArgs = {
    title: '第1集',
    url: 'http://media.example/ep1/index.m3u8',
    headers: { Referer: 'http://site.example/', 'User-Agent': 'TestAgent/1' },
    sourceUrl: 'http://site.example/play/ep1',
    isTrial: false,
    trialSeconds: 0,
    loadNextEpisode: async () => {
      actions.next++;
    },
    onPlaybackFailed: () => {
      actions.failed++;
    },
    onSwitchLine: () => {
      // Counted before the answer is awaited, so a switch that is refused or still waiting shows
      // in the log too.
      actions.switchLine++;
      return switchAnswer();
    },
    ...overrides,
  };
  return { args, actions };
}

// --- a controller over the fakes, for the controller's tests -------------------------------

export const press = (key: string, keyCode?: number): PlayerKeyEvent => ({
  type: 'keydown',
  key,
  keyCode,
  repeat: false,
});
export const release = (key: string): PlayerKeyEvent => ({ type: 'keyup', key, repeat: false });

export interface PlayerRig {
  controller: TvPlayerController;
  factory: FakeFactory;
  kv: ReturnType<typeof memoryKeyValueStore>;
  clock: ManualClock;
  ui: PlayerUi & { closed: number; dialogs: number; handOvers: number; focus: string[] };
  actions: { next: number; failed: number; switchLine: number };
  args: TvPlayerPageArgs;
  screenHeld: () => boolean;
}

/**
 * Wires a real controller to the fakes without opening it. `setup` runs before the controller is
 * constructed, which makes it the place to store a position or choose how the factory behaves.
 */
export function rig(
  overrides: Partial<TvPlayerPageArgs> = {},
  switchAnswer?: () => Promise<boolean>,
  setup?: (factory: FakeFactory, kv: ReturnType<typeof memoryKeyValueStore>) => void,
): PlayerRig {
  const factory = new FakeFactory();
  const kv = memoryKeyValueStore();
  setup?.(factory, kv);
  const clock = new ManualClock(1_000_000);
  const { args, actions } = playerArgs(overrides, switchAnswer);
  // The closures update this same object, so the counters read through the returned rig are always
  // current.
  const ui = {
    closed: 0,
    dialogs: 0,
    focus: [] as string[],
    focusRoot: () => ui.focus.push('root'),
    focusSlider: () => ui.focus.push('slider'),
    focusFirstButton: () => ui.focus.push('button0'),
    closePage: () => {
      ui.closed++;
    },
    // Resolves at once, so code that awaits the dialog goes on without the test having to answer
    // it.
    showTrialEndDialog: async () => {
      ui.dialogs++;
    },
    handOvers: 0,
    handOverToNextPage: () => {
      ui.handOvers++;
    },
  };
  // Counts holds not yet released: acquire adds one and the function it returns takes one away.
  let holders = 0;
  const controller = new TvPlayerController({
    args,
    backends: factory,
    kv,
    ui,
    siteDomain: 'http://site.example',
    clock,
    keepScreenOn: {
      acquire: () => {
        holders++;
        return () => {
          holders--;
        };
      },
    },
  });
  // `screenHeld` is a function because `holders` is a plain number; a copied value would stay at
  // what it was when the rig was built.
  return { controller, factory, kv, clock, ui, actions, args, screenHeld: () => holders > 0 };
}

/** Opens the page and lets the native view report its id and the store be read. */
export async function opened(r: PlayerRig): Promise<PlayerRig> {
  r.controller.open();
  // Advancing by 0 ms runs timers that are already due and lets settled promises continue.
  // Vitest's fake timers must be switched on first.
  await vi.advanceTimersByTimeAsync(0);
  return r;
}

/**
 * Moves vitest's fake timers by whole or fractional seconds, running promise callbacks between
 * them; it makes no call on the rig's `clock`.
 */
export async function seconds(s: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(s * 1000);
}
