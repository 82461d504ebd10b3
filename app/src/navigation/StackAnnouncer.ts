// What a screen reader is told when the stack changes. Each entry names itself ("详情：烈火行动",
// "支付积分"); the name of a page is also its landmark's name. A new page on top, or the page that a
// closed page uncovers, is announced once its name is known; a dialog likewise (its title and text).
// A page that a closed dialog uncovers is not announced again: focus goes back to where it was, and
// the screen reader says that item.
import { Notifier } from '../core/Notifier';
import type { StackEntry } from './TvNavigator';

export interface Announcement {
  /** New for every announcement, so the same text said twice is said twice. */
  id: number;
  text: string;
}

/** The part of the navigator the announcer reads. */
export interface AnnouncedStack {
  readonly top: StackEntry | undefined;
  subscribe(listener: () => void): () => void;
}

interface Said {
  key: number;
  text: string;
}

export class StackAnnouncer extends Notifier {
  private readonly _labels = new Map<number, string>();
  private _current: Announcement | null = null;
  private _nextId = 1;
  /** The page and the dialog whose names were said last. */
  private _page: Said | null = null;
  private _dialog: Said | null = null;
  private readonly _unsubscribe: () => void;
  private _closed = false;

  constructor(private readonly _stack: AnnouncedStack) {
    super();
    this._unsubscribe = _stack.subscribe(() => this._update());
  }

  get current(): Announcement | null {
    return this._current;
  }

  getCurrent = (): Announcement | null => this._current;

  /** The entry's name, "" while it has none. */
  labelOf(key: number): string {
    return this._labels.get(key) ?? '';
  }

  setLabel(key: number, label: string): void {
    if (this._closed || this.labelOf(key) === label) return;
    if (label === '') this._labels.delete(key);
    else this._labels.set(key, label);
    // A name is also drawn (the landmark's): listeners hear of it even when nothing is said.
    if (!this._update()) this.notifyListeners();
  }

  clearLabel(key: number): void {
    this.setLabel(key, '');
  }

  override dispose(): void {
    this._closed = true;
    this._unsubscribe();
    super.dispose();
  }

  /** Says the top entry's name when it has not been said for it; true when it did. */
  private _update(): boolean {
    const top = this._stack.top;
    if (top === undefined) return false;
    const text = this.labelOf(top.key);
    if (text === '') return false;
    const said = top.kind === 'page' ? this._page : this._dialog;
    // The page a dialog covered was said before the dialog opened: it is not said again.
    if (said !== null && said.key === top.key && said.text === text) return false;
    if (top.kind === 'page') this._page = { key: top.key, text };
    else this._dialog = { key: top.key, text };
    this._current = { id: this._nextId++, text };
    this.notifyListeners();
    return true;
  }
}
