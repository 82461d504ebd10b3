// The wire form of the native player's reports, and how the page reads them.

export const METHOD_CHANNEL = 'tv_exoplayer';
export const EVENT_CHANNEL = 'tv_exoplayer/events';
export const VIEW_TYPE = 'tv_exoplayer_view';

export type NativeMethod = 'play' | 'pause' | 'resume' | 'seekTo';
export type NativeEventName = 'ready' | 'firstFrame' | 'position' | 'ended' | 'error';

export interface NativeEvent {
  viewId: number;
  event: NativeEventName;
  /** "position" only: milliseconds, whole, 0 when missing. */
  position: number;
  duration: number;
}

const KNOWN = new Set<string>(['ready', 'firstFrame', 'position', 'ended', 'error']);

function viewIdOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function millis(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * One map of the event stream as the page takes it: `viewId` as an integer or its decimal text,
 * `event` one of the known names, `data` a map that may be missing. Anything else gives undefined.
 */
export function decodeNativeEvent(raw: unknown): NativeEvent | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const map = raw as Record<string, unknown>;
  const viewId = viewIdOf(map.viewId);
  const event = map.event;
  if (viewId === undefined || typeof event !== 'string' || !KNOWN.has(event)) return undefined;
  const data = typeof map.data === 'object' && map.data !== null ? (map.data as Record<string, unknown>) : {};
  return {
    viewId,
    event: event as NativeEventName,
    position: millis(data.position),
    duration: millis(data.duration),
  };
}
