// The one navigation stack. Pure state: the React view draws it, the DOM focus tracker is handed in.
import type { ReactNode } from 'react';
import { log } from '../platform/log';

export type RouteArgs = Readonly<Record<string, unknown>>;

/** A page or dialog to push: what to draw, and optionally the route name it came from. */
export interface PageEntry {
  build: () => ReactNode;
  name?: string;
  args?: RouteArgs;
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
}

/** Remembers and restores focus across pushes and pops (the DOM's activeElement in the browser). */
export interface FocusTracker {
  capture(): unknown;
  restore(token: unknown): void;
}

export type RouteTable = Readonly<Record<string, (args: RouteArgs) => ReactNode>>;

interface InternalEntry extends StackEntry {
  resolve: (value: unknown) => void;
}

const noFocus: FocusTracker = { capture: () => undefined, restore: () => {} };

export class TvNavigator {
  private _entries: InternalEntry[] = [];
  private _nextKey = 1;
  private _listeners = new Set<() => void>();
  private _snapshot: readonly StackEntry[] = [];
  private _pendingRestore: unknown;

  constructor(
    private readonly _routes: RouteTable,
    private readonly _focus: FocusTracker = noFocus,
  ) {}

  // --- reading -----------------------------------------------------------------------------

  get entries(): readonly StackEntry[] {
    return this._snapshot;
  }

  get length(): number {
    return this._entries.length;
  }

  get top(): StackEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** Route names from bottom to top (undefined for page objects). */
  get names(): (string | undefined)[] {
    return this._entries.map((e) => e.name);
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this._routes, name);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly StackEntry[] => this._snapshot;

  /** Called by the view after it has drawn a pop: puts focus back where it was on the uncovered entry. */
  restoreFocusAfterPop(): void {
    const token = this._pendingRestore;
    this._pendingRestore = undefined;
    if (token !== undefined) this._focus.restore(token);
  }

  // --- pushing -----------------------------------------------------------------------------

  push<T = unknown>(page: PageEntry): Promise<T | undefined> {
    return this._insert<T>('page', page, () => {});
  }

  /** Opens a named route; an unknown name opens nothing, logs an error and returns null. */
  pushNamed<T = unknown>(name: string, args: RouteArgs = {}): Promise<T | undefined> | null {
    const page = this._resolveRoute(name, args);
    return page === null ? null : this.push<T>(page);
  }

  /** Replaces the top page; the replaced page's waiter gets `result`. */
  pushReplacement<T = unknown>(page: PageEntry, result?: unknown): Promise<T | undefined> {
    return this._insert<T>('page', page, () => {
      const old = this._entries.pop();
      old?.resolve(result);
    });
  }

  pushReplacementNamed<T = unknown>(name: string, args: RouteArgs = {}): Promise<T | undefined> | null {
    const page = this._resolveRoute(name, args);
    return page === null ? null : this.pushReplacement<T>(page);
  }

  /** Pushes `page` after removing entries from the top until `keep` says stop (all when it never does). */
  pushAndRemoveUntil<T = unknown>(
    page: PageEntry,
    keep: (entry: StackEntry) => boolean,
  ): Promise<T | undefined> {
    return this._insert<T>('page', page, () => {
      while (this._entries.length > 0 && !keep(this._entries[this._entries.length - 1]!)) {
        this._entries.pop()?.resolve(undefined);
      }
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    args: RouteArgs,
    keep: (entry: StackEntry) => boolean,
  ): Promise<T | undefined> | null {
    const page = this._resolveRoute(name, args);
    return page === null ? null : this.pushAndRemoveUntil<T>(page, keep);
  }

  /** A modal dialog: drawn over the top page, which stays visible but inert; resolves when closed. */
  showDialog<T = unknown>(dialog: PageEntry): Promise<T | undefined> {
    return this._insert<T>('dialog', dialog, () => {});
  }

  // --- popping -----------------------------------------------------------------------------

  /** Closes the top entry with `result`. The last page never closes; returns whether one closed. */
  pop(result?: unknown): boolean {
    if (this._entries.length <= 1) return false;
    const closed = this._entries.pop()!;
    this._pendingRestore = this.top?.savedFocus;
    this._changed();
    closed.resolve(result);
    return true;
  }

  /** "Close when the stack allows": the same as pop, named for callers that only try. */
  maybePop(result?: unknown): boolean {
    return this.pop(result);
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  popUntil(stop: (entry: StackEntry) => boolean): void {
    const closed: InternalEntry[] = [];
    while (this._entries.length > 1 && !stop(this._entries[this._entries.length - 1]!)) {
      closed.push(this._entries.pop()!);
    }
    if (closed.length === 0) return;
    this._pendingRestore = this.top?.savedFocus;
    this._changed();
    for (const entry of closed) entry.resolve(undefined);
  }

  popUntilFirst(): void {
    const first = this._entries[0];
    this.popUntil((entry) => entry === first);
  }

  /** Removes a specific entry wherever it is (a page closing itself while covered). */
  remove(key: number, result?: unknown): boolean {
    const index = this._entries.findIndex((e) => e.key === key);
    if (index < 0 || this._entries.length <= 1) return false;
    const wasTop = index === this._entries.length - 1;
    const [removed] = this._entries.splice(index, 1);
    if (wasTop) this._pendingRestore = this.top?.savedFocus;
    this._changed();
    removed!.resolve(result);
    return true;
  }

  // --- internals ---------------------------------------------------------------------------

  private _resolveRoute(name: string, args: RouteArgs): PageEntry | null {
    const builder = this.hasRoute(name) ? this._routes[name] : undefined;
    if (builder === undefined) {
      log.error(`❌ Could not find a route named "${name}"; the navigation stack is unchanged`);
      return null;
    }
    return { name, args, build: () => builder(args) };
  }

  private _insert<T>(kind: EntryKind, page: PageEntry, before: () => void): Promise<T | undefined> {
    const covered = this.top;
    if (covered !== undefined) covered.savedFocus = this._focus.capture();
    let resolve!: (value: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    // Built before anything is removed: a builder that throws on bad arguments leaves the stack intact.
    const element = page.build();
    before();
    this._entries.push({
      key: this._nextKey++,
      kind,
      name: page.name,
      args: page.args ?? {},
      element,
      savedFocus: undefined,
      resolve,
    });
    this._pendingRestore = undefined;
    this._changed();
    return done;
  }

  private _changed(): void {
    this._snapshot = this._entries.map((e) => e);
    for (const listener of [...this._listeners]) listener();
  }
}
