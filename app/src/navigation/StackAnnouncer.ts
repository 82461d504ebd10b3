// What a screen reader is told when the stack changes. A new page on top, or the page that a closed
// page uncovers, is announced once its name is known; a dialog likewise (its title and text). A page
// that a closed dialog uncovers is not announced again: focus goes back to where it was, and the
// screen reader says that item.
import { Notifier } from '../core/Notifier';
import type { EntryLabels } from './EntryLabels';
import type { StackEntry } from './TvNavigator';

export interface Announcement {
  /** New for every announcement, so the same text said twice is said twice. */
  id: number;
  text: string;
}

/** The part of the navigator the announcer reads. */
export interface AnnouncedStack {
  readonly entries: readonly StackEntry[];
  subscribe(listener: () => void): () => void;
}

interface Said {
  key: number;
  text: string;
}

export class StackAnnouncer extends Notifier {
  private _current: Announcement | null = null;
  private _nextId = 1;
  /** The page and the dialog whose names were said last. */
  private _page: Said | null = null;
  private _dialog: Said | null = null;
  private readonly _unsubscribe: (() => void)[];

  constructor(
    private readonly _stack: AnnouncedStack,
    private readonly _labels: EntryLabels,
  ) {
    super();
    const update = () => this._update();
    this._unsubscribe = [_stack.subscribe(update), _labels.subscribe(update)];
    // Started after the first page came: its name is said now.
    this._update();
  }

  get current(): Announcement | null {
    return this._current;
  }

  getCurrent = (): Announcement | null => this._current;

  override dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    super.dispose();
  }

  /** Says the name of the top entry that shows when it has not been said for it. */
  private _update(): void {
    // A page held back until it is ready is not there yet for the viewer.
    const entries = this._stack.entries;
    let index = entries.length - 1;
    while (index >= 0 && entries[index]!.pending) index--;
    const top = entries[index];
    if (top === undefined) return;
    const text = this._labels.labelOf(top.key);
    if (text === '') return;
    const said = top.kind === 'page' ? this._page : this._dialog;
    // The page a dialog covered was said before the dialog opened: it is not said again.
    if (said !== null && said.key === top.key && said.text === text) return;
    if (top.kind === 'page') this._page = { key: top.key, text };
    else this._dialog = { key: top.key, text };
    this._current = { id: this._nextId++, text };
    this.notifyListeners();
  }
}
