// The one table from remote-control, keyboard and TV-platform key events to logical keys.

export type LogicalKey =
  | 'ok'
  | 'back'
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'fastForward'
  | 'rewind'
  | 'stop'
  | 'menu'
  | 'info'
  | 'red'
  | 'green'
  | 'yellow'
  | 'blue';

/** The subset of a KeyboardEvent the table reads; lets pure code and tests build events by hand. */
export interface KeyLike {
  key: string;
  keyCode?: number;
  target?: EventTarget | null;
}

const BY_KEY: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'ok',
  Select: 'ok',
  ' ': 'ok',
  MediaPlayPause: 'ok',
  GamepadA: 'ok',
  ButtonA: 'ok',
  GamepadB: 'back',
  ButtonB: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  Escape: 'back',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  MediaStop: 'stop',
  ColorF0Red: 'red',
  ColorF1Green: 'green',
  ColorF2Yellow: 'yellow',
  ColorF3Blue: 'blue',
  ContextMenu: 'menu',
  Info: 'info',
};

// TV platforms that report only a key code: Android D-pad centre, game-pad A and B, webOS and
// Tizen back, the common media codes, and the colour keys (403 to 406 on webOS and Tizen).
const BY_CODE: Readonly<Record<number, LogicalKey>> = {
  23: 'ok',
  96: 'ok',
  179: 'ok',
  4: 'back',
  97: 'back',
  461: 'back',
  10009: 'back',
  10252: 'ok',
  415: 'play',
  19: 'pause',
  417: 'fastForward',
  412: 'rewind',
  413: 'stop',
  403: 'red',
  404: 'green',
  405: 'yellow',
  406: 'blue',
};

/**
 * The media keys of the player as Tizen names them for `tvinputdevice.registerKey`: an unregistered
 * key never reaches the app there (the system acts on it). webOS delivers every key unasked.
 */
export const TIZEN_MEDIA_KEYS: readonly string[] = [
  'MediaPlay',
  'MediaPause',
  'MediaPlayPause',
  'MediaFastForward',
  'MediaRewind',
  'MediaStop',
];

function isTextField(target: EventTarget | null | undefined): boolean {
  if (target === null || target === undefined || typeof (target as Element).tagName !== 'string')
    return false;
  const el = target as HTMLElement;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true;
}

export function logicalKeyOf(event: KeyLike): LogicalKey | undefined {
  if (event.key === 'Backspace') return isTextField(event.target) ? undefined : 'back';
  const byKey = BY_KEY[event.key];
  if (byKey !== undefined) return byKey;
  return event.keyCode === undefined ? undefined : BY_CODE[event.keyCode];
}

/** The OK key set: Enter, Select, Space, game-pad A, Media Play/Pause. */
export function isOkKey(event: KeyLike): boolean {
  return logicalKeyOf(event) === 'ok';
}

export function isBackKey(event: KeyLike): boolean {
  return logicalKeyOf(event) === 'back';
}

export type ArrowDirection = 'up' | 'down' | 'left' | 'right';

export function arrowOf(event: KeyLike): ArrowDirection | undefined {
  const k = logicalKeyOf(event);
  return k === 'up' || k === 'down' || k === 'left' || k === 'right' ? k : undefined;
}
