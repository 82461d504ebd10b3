// The one navigation stack. Pure state: the React view draws it, the DOM focus tracker is handed in.
import type { ReactNode } from 'react';
import { log } from '../platform/log';

export type RouteArgs = Readonly<Record<string, unknown>>;

/** A page or dialog to push: what to draw, and optionally the route name it came from. */
export interface PageEntry {
  build: () => ReactNode;
  name?: string;
  args?: RouteArgs;
  /**
   * The key of the entry that asks for this opening. A page opens another page or a dialog only while
   * it is itself on top: from any other entry (covered, or gone) the opening is dropped.
   */
  from?: number;
}

/** Who asks for a named opening; see `PageEntry.from`. */
export interface OpenOptions {
  from?: number;
}

export interface PushAfterOptions {
  /** The entries on top (from the asking one down) that the page replaces rather than covers. */
  replaces?: (entry: StackEntry) => boolean;
}

export type EntryKind = 'page' | 'dialog';

export interface StackEntry {
  readonly key: number;
  readonly kind: EntryKind;
  readonly name: string | undefined;
  readonly args: RouteArgs;
  /** Built once at push, so a covered page keeps its state. */
  readonly element: ReactNode;
  /** Where focus was on this entry when something covered it. */
  savedFocus: unknown;
  /**
   * A page pushed over another one is held back (drawn hidden, the page below keeps focus and shows)
   * until the view reveals it: when its code and first data are there, or after a short limit.
   */
  readonly pending: boolean;
}

/** Remembers and restores focus across pushes and pops (the DOM's activeElement in the browser). */
export interface FocusTracker {
  capture(): unknown;
  restore(token: unknown): void;
}

export type RouteTable = Readonly<Record<string, (args: RouteArgs) => ReactNode>>;

interface InternalEntry extends StackEntry {
  pending: boolean;
  /** Held back with a removal rule: the entries below it that it replaces once it is shown. */
  replaces: ((entry: StackEntry) => boolean) | undefined;
  /** What the waiters of the entries it replaces get. */
  replacedResult: unknown;
  /** Settles the entry's waiter and aborts its signal: called once, when the entry leaves the stack. */
  resolve: (value: unknown) => void;
  readonly life: AbortController;
}

const NOT_ON_TOP = 'asked by a page that is not on top';

const noFocus: FocusTracker = { capture: () => undefined, restore: () => {} };

export class TvNavigator {
  private stack: InternalEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly StackEntry[] = [];
  private pendingRestore: unknown;
  /** Entries with an opening on its way (an answer it waits for). */
  private readonly coming = new Set<number>();

  constructor(
    private readonly routes: RouteTable,
    private readonly focus: FocusTracker = noFocus,
  ) {}

  // --- reading -----------------------------------------------------------------------------

  get entries(): readonly StackEntry[] {
    return this.snapshot;
  }

  get length(): number {
    return this.stack.length;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Route names from bottom to top (undefined for page objects). */
  get names(): (string | undefined)[] {
    return this.stack.map((e) => e.name);
  }

  /** Aborted once the entry has left the stack (at once for a key that is not on it). */
  signalOf(key: number): AbortSignal {
    const entry = this.stack.find((e) => e.key === key);
    if (entry !== undefined) return entry.life.signal;
    const gone = new AbortController();
    gone.abort();
    return gone.signal;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  /** Called by the view after it has drawn a pop: puts focus back where it was on the uncovered entry. */
  restoreFocusAfterPop(): void {
    const token = this.pendingRestore;
    this.pendingRestore = undefined;
    if (token !== undefined) this.focus.restore(token);
  }

  // --- pushing -----------------------------------------------------------------------------

  /** Opens a page above the top one; over another page it is held back until the view reveals it. */
  push<T = unknown>(page: PageEntry): Promise<T | undefined> {
    return this.insert<T>('page', page, () => {}, { pending: this.stack.length > 0 });
  }

  /** Opens a named route; an unknown name opens nothing, logs an error and returns null. */
  pushNamed<T = unknown>(
    name: string,
    args: RouteArgs = {},
    options: OpenOptions = {},
  ): Promise<T | undefined> | null {
    const page = this.resolveRoute(name, args);
    return page === null ? null : this.push<T>({ ...page, from: options.from });
  }

  /**
   * Opens the page `ask` answers with once it has answered, from entry `from`. While one such
   * opening of the entry is on its way, another opens nothing (a second OK while the first page is
   * coming); `ask` gets the entry's signal, and what it answers is dropped once the entry is no longer
   * on top. The page is then held back as any page pushed over another; with `replaces`, once it is
   * shown it takes the place of the entries below it that the rule accepts (the asking one first)
   * instead of covering them, so they stay in view until then.
   */
  async pushAfter<T = unknown>(
    from: number,
    ask: (signal: AbortSignal) => Promise<PageEntry | undefined>,
    options: PushAfterOptions = {},
  ): Promise<T | undefined> {
    if (this.top?.key !== from) {
      this.dropped('a page', NOT_ON_TOP);
      return undefined;
    }
    if (this.coming.has(from)) {
      this.dropped('a page', 'its page has one on its way');
      return undefined;
    }
    this.coming.add(from);
    let page: PageEntry | undefined;
    try {
      page = await ask(this.signalOf(from));
    } finally {
      this.coming.delete(from);
    }
    if (page === undefined) return undefined;
    return this.insert<T>('page', { ...page, from }, () => {}, {
      pending: true,
      replaces: options.replaces,
    });
  }

  /**
   * Replaces the top page; the replaced page's waiter gets `result`. With a page below it, the new
   * page is held back over the one it replaces, which stays in view and keeps focus until it shows.
   */
  pushReplacement<T = unknown>(page: PageEntry, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (old !== undefined && old.kind === 'page' && this.stack.length > 1) {
      const replaces = (entry: StackEntry) => entry === old;
      return this.insert<T>('page', page, () => {}, { pending: true, replaces, result });
    }
    return this.insert<T>('page', page, () => {
      this.stack.pop()?.resolve(result);
    });
  }

  pushReplacementNamed<T = unknown>(name: string, args: RouteArgs = {}): Promise<T | undefined> | null {
    const page = this.resolveRoute(name, args);
    return page === null ? null : this.pushReplacement<T>(page);
  }

  /** Pushes `page` after removing entries from the top until `keep` says stop (all when it never does). */
  pushAndRemoveUntil<T = unknown>(
    page: PageEntry,
    keep: (entry: StackEntry) => boolean,
  ): Promise<T | undefined> {
    return this.insert<T>('page', page, () => {
      while (this.stack.length > 0 && !keep(this.stack[this.stack.length - 1]!)) {
        this.stack.pop()?.resolve(undefined);
      }
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    args: RouteArgs,
    keep: (entry: StackEntry) => boolean,
    options: OpenOptions = {},
  ): Promise<T | undefined> | null {
    const page = this.resolveRoute(name, args);
    return page === null ? null : this.pushAndRemoveUntil<T>({ ...page, from: options.from }, keep);
  }

  /** A modal dialog: drawn over the top page, which stays visible but inert; resolves when closed. */
  showDialog<T = unknown>(dialog: PageEntry): Promise<T | undefined> {
    // A dialog belongs to the page it covers: a page still held back is shown under it.
    return this.insert<T>('dialog', dialog, () => this.revealUpTo(this.stack.length - 1)());
  }

  /**
   * Shows a held-back page, and any held back below it (and removes what they replace); returns
   * whether one was pending.
   */
  reveal(key: number): boolean {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index < 0 || !this.stack[index]!.pending) return false;
    this.noteFocusInView();
    const settle = this.revealUpTo(index);
    this.changed();
    settle();
    return true;
  }

  // --- popping -----------------------------------------------------------------------------

  /** Closes the top entry with `result`. The last page never closes; returns whether one closed. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.noteFocusInView();
    const closed = this.stack.pop()!;
    this.pendingRestore = this.top?.savedFocus;
    this.changed();
    closed.resolve(result);
    return true;
  }

  /** "Close when the stack allows": the same as pop, named for callers that only try. */
  maybePop(result?: unknown): boolean {
    return this.pop(result);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  popUntil(stop: (entry: StackEntry) => boolean): void {
    const closed: InternalEntry[] = [];
    this.noteFocusInView();
    while (this.stack.length > 1 && !stop(this.stack[this.stack.length - 1]!)) {
      closed.push(this.stack.pop()!);
    }
    if (closed.length === 0) return;
    this.pendingRestore = this.top?.savedFocus;
    this.changed();
    for (const entry of closed) entry.resolve(undefined);
  }

  popUntilFirst(): void {
    const first = this.stack[0];
    this.popUntil((entry) => entry === first);
  }

  /** Removes a specific entry wherever it is (a page closing itself while covered). */
  remove(key: number, result?: unknown): boolean {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index < 0 || this.stack.length <= 1) return false;
    const wasTop = index === this.stack.length - 1;
    if (wasTop) this.noteFocusInView();
    const [removed] = this.stack.splice(index, 1);
    if (wasTop) this.pendingRestore = this.top?.savedFocus;
    this.changed();
    removed!.resolve(result);
    return true;
  }

  // --- internals ---------------------------------------------------------------------------

  /**
   * While the top page is held back, focus stays on the page in view and may move there (a banner
   * turning to its next slide carries focus along): that is the focus to give back, not the one
   * captured at the push, whose element may be gone.
   */
  private noteFocusInView(): void {
    if (this.top?.pending !== true) return;
    const inView = [...this.stack].reverse().find((e) => !e.pending);
    if (inView !== undefined) inView.savedFocus = this.focus.capture();
  }

  private resolveRoute(name: string, args: RouteArgs): PageEntry | null {
    const builder = this.hasRoute(name) ? this.routes[name] : undefined;
    if (builder === undefined) {
      log.error(`❌ Could not find a route named "${name}"; the navigation stack is unchanged`);
      return null;
    }
    return { name, args, build: () => builder(args) };
  }

  private dropped(what: string, why: string): void {
    log.console(`⚠️ Opening dropped: ${what} (${why})`);
  }

  /**
   * Shows the entries up to `index`; an entry shown with a removal rule then takes the place of the
   * entries right below it that the rule accepts. Returns what settles the entries removed, to be
   * called once the stack is in its new state.
   */
  private revealUpTo(index: number): () => void {
    const removed: [InternalEntry, unknown][] = [];
    for (let i = index; i >= 0; i--) {
      const entry = this.stack[i]!;
      if (!entry.pending) continue;
      entry.pending = false;
      const replaces = entry.replaces;
      entry.replaces = undefined;
      if (replaces === undefined) continue;
      let below = i - 1;
      while (below >= 0 && replaces(this.stack[below]!)) below--;
      for (const gone of this.stack.splice(below + 1, i - below - 1))
        removed.push([gone, entry.replacedResult]);
      i = below + 1;
    }
    return () => {
      for (const [gone, result] of removed) gone.resolve(result);
    };
  }

  private insert<T>(
    kind: EntryKind,
    page: PageEntry,
    before: () => void,
    held: { pending: boolean; replaces?: (entry: StackEntry) => boolean; result?: unknown } = {
      pending: false,
    },
  ): Promise<T | undefined> {
    const covered = this.top;
    if (page.from !== undefined && covered?.key !== page.from) {
      // The asking page is covered or closed: what it started must not land on top of another page.
      this.dropped(page.name ?? `a ${kind}`, NOT_ON_TOP);
      return Promise.resolve(undefined);
    }
    if (covered !== undefined) covered.savedFocus = this.focus.capture();
    const life = new AbortController();
    let resolve!: (value: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = (value) => {
        life.abort();
        r(value as T | undefined);
      };
    });
    // Built before anything is removed: a builder that throws on bad arguments leaves the stack intact.
    const element = page.build();
    before();
    this.stack.push({
      key: this.nextKey++,
      kind,
      name: page.name,
      args: page.args ?? {},
      element,
      savedFocus: undefined,
      pending: held.pending,
      replaces: held.pending ? held.replaces : undefined,
      replacedResult: held.result,
      resolve,
      life,
    });
    this.pendingRestore = undefined;
    this.changed();
    return done;
  }

  private changed(): void {
    this.snapshot = this.stack.map((e) => e);
    for (const listener of [...this.listeners]) listener();
  }
}
