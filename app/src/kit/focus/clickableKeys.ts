// What a focusable item does with keys and pointer input, apart from the DOM: the item component
// feeds events in and applies the returned key result (prevent default, stop propagation).
import { isOkKey, type KeyLike } from '../../platform/keys';

/** Outcome of a key handler: handled stops the event; skip-remaining-handlers passes it to the platform only. */
export type KeyResult = 'handled' | 'ignored' | 'skipRemainingHandlers';

export const KeyResult = {
  handled: 'handled',
  ignored: 'ignored',
  skipRemainingHandlers: 'skipRemainingHandlers',
} as const satisfies Record<string, KeyResult>;

/** The part of a keyboard event the item reads (a DOM KeyboardEvent fits). */
export interface ClickableKeyEvent extends KeyLike {
  type: string;
  repeat: boolean;
}

/** OK held this long turns into a long press (a shorter press is an ordinary activation). */
export const LONG_PRESS_DELAY_MS = 600;
/** While a long press lasts, the repeat callback runs at this period. */
export const LONG_PRESS_REPEAT_MS = 200;

export interface ClickableCallbacks<E extends ClickableKeyEvent> {
  onTap: () => void;
  onLongPress?: () => void;
  /** Sees every key event before the item's own handling. */
  // biome-ignore lint/suspicious/noConfusingVoidType: a handler may simply not answer
  onKey?: (event: E) => KeyResult | undefined | void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Key and pointer handling of one item.
 *
 * An item without a repeat callback activates on OK key-down; key repeats and key-ups are ignored, so a
 * held OK activates once. An item with a repeat callback (`onLongPress`) must tell a press from a hold,
 * so it activates when OK is released within LONG_PRESS_DELAY_MS; held longer, it starts the repeat
 * timer instead, which runs until the key is released, focus leaves or the item goes away. A pointer
 * held as long does the same.
 */
export class ClickableController<E extends ClickableKeyEvent = ClickableKeyEvent> {
  private holdTimer: Timer | undefined;
  private repeatTimer: ReturnType<typeof setInterval> | undefined;
  /** The OK key whose press is waiting for its release (long-press items only). */
  private heldKey: string | undefined;
  private longPressed = false;
  private swallowClick = false;

  constructor(private readonly callbacks: () => ClickableCallbacks<E>) {}

  get longPressRunning(): boolean {
    return this.repeatTimer !== undefined;
  }

  keyDown(event: E): KeyResult {
    const cb = this.callbacks();
    const early = this.askOnKey(cb, event);
    if (early !== undefined) return early;
    if (!isOkKey(event) || event.repeat) return KeyResult.ignored;
    if (cb.onLongPress === undefined) {
      this.stopLongPress();
      cb.onTap();
      return KeyResult.handled;
    }
    this.cancelHold();
    this.heldKey = event.key;
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      this.longPressed = true;
      this.startLongPress();
    }, LONG_PRESS_DELAY_MS);
    return KeyResult.handled;
  }

  keyUp(event: E): KeyResult {
    const cb = this.callbacks();
    const early = this.askOnKey(cb, event);
    if (early !== undefined) return early;
    if (this.heldKey === undefined || event.key !== this.heldKey) return KeyResult.ignored;
    const wasLong = this.longPressed;
    this.cancelHold();
    if (!wasLong) cb.onTap();
    return KeyResult.handled;
  }

  pointerDown(): void {
    this.swallowClick = false;
    if (this.callbacks().onLongPress === undefined) return;
    this.cancelHold();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      this.longPressed = true;
      this.swallowClick = true;
      this.startLongPress();
    }, LONG_PRESS_DELAY_MS);
  }

  /** Pointer released, cancelled or gone off the item. */
  pointerUp(): void {
    if (this.heldKey === undefined) this.cancelHold();
  }

  /** A tap (click) on the item's area. */
  click(): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    this.stopLongPress();
    this.callbacks().onTap();
  }

  /** Focus left the item: a press in progress ends without activating. */
  blur(): void {
    this.cancelHold();
  }

  dispose(): void {
    this.cancelHold();
    this.swallowClick = false;
  }

  startLongPress(): void {
    this.stopLongPress();
    if (this.callbacks().onLongPress === undefined) return;
    this.repeatTimer = setInterval(() => this.callbacks().onLongPress?.(), LONG_PRESS_REPEAT_MS);
  }

  stopLongPress(): void {
    if (this.repeatTimer !== undefined) clearInterval(this.repeatTimer);
    this.repeatTimer = undefined;
  }

  private cancelHold(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.heldKey = undefined;
    this.longPressed = false;
    this.stopLongPress();
  }

  private askOnKey(cb: ClickableCallbacks<E>, event: E): KeyResult | undefined {
    if (cb.onKey === undefined) return undefined;
    const result = cb.onKey(event);
    return result === KeyResult.handled || result === KeyResult.skipRemainingHandlers ? result : undefined;
  }
}
