// The names of the stack's entries as a screen reader hears them ("详情：烈火行动", "支付积分"): each
// screen names its own entry; a page's name is its landmark's, and StackAnnouncer says the name when
// the entry comes on top.
import { Notifier } from '../core/Notifier';

export class EntryLabels extends Notifier {
  private readonly labels = new Map<number, string>();

  /** The entry's name, "" while it has none. */
  labelOf(key: number): string {
    return this.labels.get(key) ?? '';
  }

  /** Names the entry; "" takes its name away. */
  setLabel(key: number, label: string): void {
    if (this.labelOf(key) === label) return;
    if (label === '') this.labels.delete(key);
    else this.labels.set(key, label);
    this.notifyListeners();
  }
}
