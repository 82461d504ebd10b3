// What the two player pages share around their controllers: the key event the controllers read,
// what they answer, and the keep-screen-on switch they hold.

/** The part of a key event a player controller reads. */
export interface PlayerKeyEvent {
  type: 'keydown' | 'keyup';
  key: string;
  keyCode?: number;
  repeat: boolean;
}

export type KeyOutcome = 'handled' | 'ignored';

export interface KeepScreenOn {
  /** Holds the screen on until the returned release is called. */
  acquire(): () => void;
}

/** The controller's view of a DOM or React key event. */
export function playerKeyEvent(event: {
  type: string;
  key: string;
  keyCode: number;
  repeat: boolean;
}): PlayerKeyEvent {
  return {
    type: event.type === 'keyup' ? 'keyup' : 'keydown',
    key: event.key,
    keyCode: event.keyCode,
    repeat: event.repeat,
  };
}

/** A handled key goes no further: no default action, no handler above. */
export function settleKey(
  outcome: KeyOutcome,
  event: { preventDefault(): void; stopPropagation(): void },
): void {
  if (outcome !== 'handled') return;
  event.preventDefault();
  event.stopPropagation();
}
