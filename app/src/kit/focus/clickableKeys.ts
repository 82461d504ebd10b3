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
  private _holdTimer: Timer | undefined;
  private _repeatTimer: ReturnType<typeof setInterval> | undefined;
  /** The OK key whose press is waiting for its release (long-press items only). */
  private _heldKey: string | undefined;
  private _longPressed = false;
  private _swallowClick = false;

  constructor(private readonly _callbacks: () => ClickableCallbacks<E>) {}

  get longPressRunning(): boolean {
    return this._repeatTimer !== undefined;
  }

  keyDown(event: E): KeyResult {
    const cb = this._callbacks();
    const early = this._askOnKey(cb, event);
    if (early !== undefined) return early;
    if (!isOkKey(event) || event.repeat) return KeyResult.ignored;
    if (cb.onLongPress === undefined) {
      this._stopLongPress();
      cb.onTap();
      return KeyResult.handled;
    }
    this._cancelHold();
    this._heldKey = event.key;
    this._holdTimer = setTimeout(() => {
      this._holdTimer = undefined;
      this._longPressed = true;
      this._startLongPress();
    }, LONG_PRESS_DELAY_MS);
    return KeyResult.handled;
  }

  keyUp(event: E): KeyResult {
    const cb = this._callbacks();
    const early = this._askOnKey(cb, event);
    if (early !== undefined) return early;
    if (this._heldKey === undefined || event.key !== this._heldKey) return KeyResult.ignored;
    const wasLong = this._longPressed;
    this._cancelHold();
    if (!wasLong) cb.onTap();
    return KeyResult.handled;
  }

  pointerDown(): void {
    this._swallowClick = false;
    if (this._callbacks().onLongPress === undefined) return;
    this._cancelHold();
    this._holdTimer = setTimeout(() => {
      this._holdTimer = undefined;
      this._longPressed = true;
      this._swallowClick = true;
      this._startLongPress();
    }, LONG_PRESS_DELAY_MS);
  }

  /** Pointer released, cancelled or gone off the item. */
  pointerUp(): void {
    if (this._heldKey === undefined) this._cancelHold();
  }

  /** A tap (click) on the item's area. */
  click(): void {
    if (this._swallowClick) {
      this._swallowClick = false;
      return;
    }
    this._stopLongPress();
    this._callbacks().onTap();
  }

  /** Focus left the item: a press in progress ends without activating. */
  blur(): void {
    this._cancelHold();
  }

  dispose(): void {
    this._cancelHold();
    this._swallowClick = false;
  }

  _startLongPress(): void {
    this._stopLongPress();
    if (this._callbacks().onLongPress === undefined) return;
    this._repeatTimer = setInterval(() => this._callbacks().onLongPress?.(), LONG_PRESS_REPEAT_MS);
  }

  _stopLongPress(): void {
    if (this._repeatTimer !== undefined) clearInterval(this._repeatTimer);
    this._repeatTimer = undefined;
  }

  private _cancelHold(): void {
    if (this._holdTimer !== undefined) clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
    this._heldKey = undefined;
    this._longPressed = false;
    this._stopLongPress();
  }

  private _askOnKey(cb: ClickableCallbacks<E>, event: E): KeyResult | undefined {
    if (cb.onKey === undefined) return undefined;
    const result = cb.onKey(event);
    return result === KeyResult.handled || result === KeyResult.skipRemainingHandlers ? result : undefined;
  }
}
