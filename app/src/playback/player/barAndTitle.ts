// The controls bar and the title over the picture: each shows for a while after the viewer's last
// key. The bar shown by a key takes the focus to the slider, or to its first button for Down.
import { TimeoutSlot } from '../common/pageTimers';
import type { PlayerContext } from './playerContext';
import { CONTROLS_HIDE_MS, FOCUS_DELAY_MS, TITLE_HIDE_MS } from './playerRules';

export class BarAndTitle {
  private barShown = false;
  /** The title shows from the opening. */
  private titleShown = true;
  private readonly barTimer: TimeoutSlot;
  private readonly titleTimer: TimeoutSlot;

  constructor(private readonly page: PlayerContext) {
    this.barTimer = new TimeoutSlot(page.timers);
    this.titleTimer = new TimeoutSlot(page.timers);
  }

  get controlsVisible(): boolean {
    return this.barShown;
  }

  get titleVisible(): boolean {
    return this.titleShown;
  }

  get liveTimerCount(): number {
    return (this.barTimer.pending ? 1 : 0) + (this.titleTimer.pending ? 1 : 0);
  }

  /** Shows the bar for 4 s from now, and the slider takes the focus once it is drawn. */
  showControlsBar(): void {
    if (!this.page.state.open) return;
    this.barShown = true;
    this.page.changed();
    this.barTimer.start(CONTROLS_HIDE_MS, () => {
      if (this.page.state.open) this.hideControls();
    });
    this.page.later(FOCUS_DELAY_MS, () => this.page.ui.focusSlider());
  }

  /** Shows the bar without starting its time, and its first button takes the focus once drawn. */
  showBarAtButtons(): void {
    this.barShown = true;
    this.page.changed();
    this.page.later(FOCUS_DELAY_MS, () => this.page.ui.focusFirstButton());
  }

  /** Hides the bar and gives focus back to the page. */
  hideControls(): void {
    this.page.ui.focusRoot();
    this.barShown = false;
    this.page.changed();
  }

  /** Shows the title for 5 s from now. */
  reShowTitle(): void {
    if (!this.page.state.open) return;
    this.titleShown = true;
    this.page.changed();
    this.startTitleTimer();
  }

  startTitleTimer(): void {
    this.titleTimer.start(TITLE_HIDE_MS, () => {
      if (!this.page.state.open) return;
      this.titleShown = false;
      this.page.changed();
    });
  }

  stop(): void {
    this.barTimer.stop();
    this.titleTimer.stop();
  }
}
