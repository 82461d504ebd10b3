// The trial: whole seconds counted from the opening, whatever plays or waits; then the picture
// pauses and the trial-end dialog shows.
import { SecondsCountdown } from '../common/pageTimers';
import type { BackendChain } from './backendChain';
import type { PlayerContext } from './playerContext';

export class PlayerTrial {
  private readonly countdown: SecondsCountdown;
  private ended = false;

  constructor(
    private readonly page: PlayerContext,
    private readonly chain: BackendChain,
  ) {
    this.countdown = new SecondsCountdown(page.timers, () => page.state.open);
  }

  get isTrial(): boolean {
    return this.page.args.isTrial;
  }

  get secondsLeft(): number {
    return this.countdown.left;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  /** The trial's time has run out: the picture stays paused. */
  get over(): boolean {
    return this.isTrial && this.ended;
  }

  get liveTimerCount(): number {
    return this.countdown.pending ? 1 : 0;
  }

  start(): void {
    const { isTrial, trialSeconds } = this.page.args;
    if (!isTrial || trialSeconds <= 0) return;
    this.countdown.start(
      trialSeconds,
      () => this.page.changed(),
      () => void this.end(),
    );
  }

  stop(): void {
    this.countdown.stop();
  }

  private async end(): Promise<void> {
    const { state } = this.page;
    if (this.ended || !state.open) return;
    this.ended = true;
    this.chain.pause();
    state.paused = true;
    this.page.changed();
    await this.page.ui.showTrialEndDialog();
  }
}
