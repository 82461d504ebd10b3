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
  private said: Announcement | null = null;
  private nextId = 1;
  /** The page and the dialog whose names were said last. */
  private pageSaid: Said | null = null;
  private dialogSaid: Said | null = null;
  private readonly unsubscribes: (() => void)[];

  constructor(
    private readonly stack: AnnouncedStack,
    private readonly labels: EntryLabels,
  ) {
    super();
    const update = () => this.update();
    this.unsubscribes = [stack.subscribe(update), labels.subscribe(update)];
    // Started after the first page came: its name is said now.
    this.update();
  }

  get current(): Announcement | null {
    return this.said;
  }

  getCurrent = (): Announcement | null => this.said;

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    super.dispose();
  }

  /** Says the name of the top entry that shows when it has not been said for it. */
  private update(): void {
    // A page held back until it is ready is not there yet for the viewer.
    const entries = this.stack.entries;
    let index = entries.length - 1;
    while (index >= 0 && entries[index]!.pending) index--;
    const top = entries[index];
    if (top === undefined) return;
    const text = this.labels.labelOf(top.key);
    if (text === '') return;
    const said = top.kind === 'page' ? this.pageSaid : this.dialogSaid;
    // The page a dialog covered was said before the dialog opened: it is not said again.
    if (said !== null && said.key === top.key && said.text === text) return;
    if (top.kind === 'page') this.pageSaid = { key: top.key, text };
    else this.dialogSaid = { key: top.key, text };
    this.said = { id: this.nextId++, text };
    this.notifyListeners();
  }
}
