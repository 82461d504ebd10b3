// Pure rules of the player page: the saved-position key and its checks, seek aims, clock text and the
// web fallback's choice of page.

export const STARTUP_LIMIT_MS = 15_000;
export const CONTROLS_HIDE_MS = 4000;
export const TITLE_HIDE_MS = 5000;
export const BACK_GUARD_MS = 200;
/** A second press of the same arrow within this time is a long press. */
export const LONG_PRESS_MS = 250;
export const FOCUS_DELAY_MS = 30;
export const RESUME_LOADING_MS = 300;
export const SEEK_STEP_S = 20;
export const LONG_SEEK_STEP_S = 45;
/** Positions are stored only after moving more than this since the last store. */
export const SAVE_MIN_MOVE_MS = 2000;
/** A position report this close to the end counts as the end of the episode. */
export const END_MARGIN_MS = 300;
/** A saved position in the last this-many milliseconds is not restored on the native player. */
export const RESTORE_TAIL_MS = 10_000;

export const DEFAULT_WEB_USER_AGENT = 'Mozilla/5.0 (Linux; Android 12; Chrome/120.0 Mobile Safari/537.36)';

/** The player page's control buttons, left to right. */
export type ControlButton = 'replay' | 'rewind' | 'playPause' | 'fastForward' | 'next';
export const CONTROL_BUTTONS: readonly ControlButton[] = [
  'replay',
  'rewind',
  'playPause',
  'fastForward',
  'next',
];

/** The store key of a saved position: the listed address, or the play address when none is listed. */
export function positionKey(sourceUrl: string, url: string): string {
  return `tv_pos_${sourceUrl === '' ? url : sourceUrl}`;
}

/** A saved position is restored on the native player only when it lies before the last 10 s. */
export function nativeRestoreTarget(savedMs: number, durationMs: number): number | undefined {
  const limit = durationMs <= RESTORE_TAIL_MS ? 0 : durationMs - RESTORE_TAIL_MS;
  return savedMs < limit ? savedMs : undefined;
}

export function shouldSavePosition(positionMs: number, lastSavedMs: number): boolean {
  return positionMs > 0 && Math.abs(positionMs - lastSavedMs) > SAVE_MIN_MOVE_MS;
}

export function reachedEnd(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs >= durationMs - END_MARGIN_MS;
}

/** Where a relative seek of `seconds` lands: not below 0, not past the duration when it is known. */
export function seekAim(positionMs: number, durationMs: number, seconds: number): number {
  let aim = positionMs + seconds * 1000;
  if (durationMs > 0 && aim > durationMs) aim = durationMs;
  return Math.max(0, aim);
}

/** Clock text of whole seconds: "01:05", "1:02:05". */
export function formatClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/**
 * A playlist address: the web fallback plays it in the generated page too, where the engine's own
 * pipeline can (a frame tells), instead of showing the playlist's text as a page.
 */
export function isDirectHls(url: string): boolean {
  return url.toLowerCase().includes('.m3u8');
}

/** Addresses the web fallback shows in its own direct-video page instead of loading them as pages. */
export function isDirectMp4(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.includes('.mp4') || lower.includes('.webm') || lower.includes('.mov');
}

/** The slider's value: the position's share of the duration, 0 … 1. */
export function sliderValue(positionMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

export function trialText(secondsLeft: number): string {
  return `试看剩余 ${Math.floor(secondsLeft)} 秒`;
}

/**
 * What the control buttons are called for a screen reader (they show symbols only); the seek
 * buttons say their page's step.
 */
export function buttonSpeech(button: ControlButton, paused: boolean, seekStepS = SEEK_STEP_S): string {
  switch (button) {
    case 'replay':
      return '从头播放';
    case 'rewind':
      return `快退 ${seekStepS} 秒`;
    case 'playPause':
      return paused ? '播放' : '暂停';
    case 'fastForward':
      return `快进 ${seekStepS} 秒`;
    case 'next':
      return '下一集';
  }
}

/** A length of time as it is spoken: «1小时2分5秒», «3分», «0秒». */
export function spokenDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  const text = `${hours > 0 ? `${hours}小时` : ''}${minutes > 0 ? `${minutes}分` : ''}${seconds > 0 ? `${seconds}秒` : ''}`;
  return text === '' ? '0秒' : text;
}

/**
 * The slider's value as text, the position and the duration («已播放 1分5秒，共 45分»); clock
 * texts such as "01:05" would be read as a time of day.
 */
export function sliderSpeech(positionMs: number, durationMs: number): string {
  const played = `已播放 ${spokenDuration(positionMs / 1000)}`;
  return durationMs > 0 ? `${played}，共 ${spokenDuration(durationMs / 1000)}` : played;
}
