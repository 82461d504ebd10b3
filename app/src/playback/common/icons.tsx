// The symbols of the player's buttons and its pause layer.
import type { ControlButton } from '../player/playerRules';

/**
 * Draws the player's symbols as SVG paths in a 24 by 24 box, hidden from screen readers.
 * Play/pause is left out of this table because its path depends on state; the Record type makes a
 * new button without a path a compile error.
 */
const PATHS: Record<Exclude<ControlButton, 'playPause'>, string> = {
  replay: 'M12 5V2L7 6l5 4V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z',
  rewind: 'M11 18V6l-8.5 6 8.5 6zm.5-6 8.5 6V6l-8.5 6z',
  fastForward: 'M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z',
  next: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
};
const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';

export function ButtonIcon({ button, paused }: { button: ControlButton; paused: boolean }) {
  // While paused, the play/pause button shows PLAY.
  const d = button === 'playPause' ? (paused ? PLAY : PAUSE) : PATHS[button];
  return (
    <svg className="tv-player-button-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="#fff" />
    </svg>
  );
}

export function PauseSymbol() {
  return (
    <div className="tv-player-pause-symbol" data-testid="player-pause-symbol">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={PAUSE} fill="rgba(255,255,255,0.7)" />
      </svg>
    </div>
  );
}
