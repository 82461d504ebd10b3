// The player page's keys: the page's own (everything a button or the slider leaves arrives there),
// the control buttons' and the slider's. Back closes on the release; arrows show the bar and seek,
// a second press of the same arrow soon after the first seeks further; OK pauses or resumes.
import type { Clock } from '../../platform/clock';
import { isBackKey, isOkKey } from '../../platform/keys';
import type { KeyOutcome, PlayerKeyEvent } from '../common/playerPage';
import type { BarAndTitle } from './barAndTitle';
import type { PlayerContext } from './playerContext';
import {
  BACK_GUARD_MS,
  CONTROL_BUTTONS,
  type ControlButton,
  LONG_PRESS_MS,
  LONG_SEEK_STEP_S,
  SEEK_STEP_S,
} from './playerRules';

/** What the keys drive. */
export interface PlayerKeyActions {
  /** A back-end is set up and takes commands. */
  isActive(): boolean;
  readonly isTrial: boolean;
  togglePlay(fromPageKey: boolean): void;
  /** A relative seek on the back-end in use. */
  seekBy(seconds: number): void;
  pressButton(button: ControlButton): void;
}

/** The page's Enter and Select; the buttons' wider OK set comes from the key table. */
function isPageOk(event: PlayerKeyEvent): boolean {
  return event.key === 'Enter' || event.key === 'Select' || event.keyCode === 23;
}

export class PlayerKeys {
  /** A Back is being handled: a second release soon after closes nothing more. */
  private backBusy = false;
  private lastArrowKey: string | undefined;
  private lastArrowAt = 0;

  constructor(
    private readonly page: PlayerContext,
    private readonly bar: BarAndTitle,
    private readonly actions: PlayerKeyActions,
    private readonly clock: Clock,
  ) {}

  /** The page's keys. */
  onKey(event: PlayerKeyEvent): KeyOutcome {
    if (isBackKey(event)) {
      if (event.type === 'keyup') {
        if (this.backBusy) return 'handled';
        this.backBusy = true;
        this.page.ui.closePage();
        this.page.later(BACK_GUARD_MS, () => {
          this.backBusy = false;
        });
        return 'handled';
      }
      // The page closes on the release; the press must not reach the root's own Back handling,
      // which would close a page on the press already.
      return 'handled';
    }
    if (event.type !== 'keydown' || event.repeat) return 'ignored';
    switch (event.key) {
      case 'ArrowUp':
        this.bar.reShowTitle();
        this.bar.showControlsBar();
        return 'handled';
      case 'ArrowDown':
        this.bar.showBarAtButtons();
        return 'handled';
      case 'ArrowLeft':
      case 'ArrowRight':
        this.onArrow(event.key);
        return 'handled';
    }
    if (isPageOk(event)) {
      if (this.actions.isActive()) this.actions.togglePlay(true);
      return 'handled';
    }
    return 'ignored';
  }

  /** A control button's keys; `index` from 0 (replay) to 4 (next). */
  onButtonKey(index: number, event: PlayerKeyEvent, focusButton: (index: number) => void): KeyOutcome {
    if (event.type !== 'keydown') return 'ignored';
    switch (event.key) {
      case 'ArrowLeft':
      case 'ArrowRight': {
        const to = index + (event.key === 'ArrowLeft' ? -1 : 1);
        if (to >= 0 && to < CONTROL_BUTTONS.length) {
          focusButton(to);
          return 'handled';
        }
        // Past either end of the row the page seeks, and focus stays on the button.
        if (!event.repeat) this.onArrow(event.key);
        return 'handled';
      }
      case 'ArrowUp':
        this.page.ui.focusSlider();
        return 'handled';
      case 'ArrowDown':
        this.bar.hideControls();
        return 'handled';
    }
    if (isOkKey(event) && !event.repeat) {
      this.actions.pressButton(CONTROL_BUTTONS[index]!);
      return 'handled';
    }
    return 'ignored';
  }

  /** The slider's keys. */
  onSliderKey(event: PlayerKeyEvent): KeyOutcome {
    if (event.type !== 'keydown') return 'ignored';
    if (event.key === 'ArrowDown') {
      this.page.ui.focusFirstButton();
      return 'handled';
    }
    if (event.key === 'ArrowUp') {
      this.bar.hideControls();
      return 'handled';
    }
    return 'ignored';
  }

  private onArrow(key: 'ArrowLeft' | 'ArrowRight'): void {
    this.bar.showControlsBar();
    this.bar.reShowTitle();
    if (this.actions.isTrial && key === 'ArrowRight') return;
    const long = this.isLongPress(key);
    if (!this.actions.isActive()) return;
    const step = (long ? LONG_SEEK_STEP_S : SEEK_STEP_S) * (key === 'ArrowLeft' ? -1 : 1);
    this.actions.seekBy(step);
  }

  /** The same arrow again within 250 ms; a long press keeps the series going from now. */
  private isLongPress(key: string): boolean {
    const now = this.clock.now();
    if (this.lastArrowKey === key && now - this.lastArrowAt < LONG_PRESS_MS) {
      this.lastArrowAt = now;
      return true;
    }
    this.lastArrowKey = key;
    this.lastArrowAt = now;
    return false;
  }
}
