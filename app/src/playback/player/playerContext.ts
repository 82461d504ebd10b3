// What the parts of the player page share: the play's state, the page's inputs and screen, its
// timers and its redraw. The controller owns it and hands it to each part.
import type { TvPlayerPageArgs } from '../../navigation/screens';
import type { Timers } from '../../platform/clock';
import type { TvPlayerBackend } from './backend';

/** The state of the play that several parts read and write. */
export interface PlayState {
  /** Opened and not yet closed: a wait that ends after closing changes nothing. */
  open: boolean;
  /** The back-end in use. */
  backend: TvPlayerBackend;
  positionMs: number;
  durationMs: number;
  /** The loading ring is shown. */
  loading: boolean;
  /** Playback has started on the back-end in use. */
  started: boolean;
  /** The page has given up: final. */
  failed: boolean;
  /** Paused by the viewer, the end of the media or the end of a trial. */
  paused: boolean;
}

export function initialPlayState(): PlayState {
  return {
    open: false,
    backend: 'exo',
    positionMs: 0,
    durationMs: 0,
    loading: true,
    started: false,
    failed: false,
    paused: false,
  };
}

/** What the screen does for the controller: focus moves, closing, the trial-end dialog. */
export interface PlayerUi {
  focusRoot(): void;
  /** Gives the slider focus when it can take it. */
  focusSlider(): void;
  /** Gives the first control button focus when it can take it. */
  focusFirstButton(): void;
  /** Closes the page when the navigation stack allows. */
  closePage(): void;
  /** Shows the trial-end dialog; resolves when it has closed. */
  showTrialEndDialog(): Promise<void>;
  /**
   * The next episode is on its way: once its page is open above this one, this page leaves the
   * stack (Back then goes to where the viewer started playing) and releases its media.
   */
  handOverToNextPage(): void;
}

export interface PlayerContext {
  readonly args: TvPlayerPageArgs;
  readonly state: PlayState;
  readonly ui: PlayerUi;
  readonly timers: Timers;
  /** A short one-off timer, stopped when the page closes. */
  later(ms: number, run: () => void): void;
  /** The state has changed: a new snapshot for the screen. */
  changed(): void;
}
