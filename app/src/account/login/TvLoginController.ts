// State and behaviour of the device-code sign-in, without the DOM: one code request per opening, a
// poll every 3 s until the phone has confirmed, the regenerate countdown, and the close after success.

import { isSuccess } from '../../core/api/results';
import type { ApiResult } from '../../core/api/types';
import type { DevicePayload } from '../../core/device/DeviceInfoService';
import type { UserRecord } from '../../core/session/UserService';
import { isJsonMap, textOf } from '../../core/values';
import { SnapshotController } from '../../navigation/SnapshotController';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { errorTextAfterPoll, formatApiError, REGENERATE_SECONDS } from './loginRules';

export interface LoginApi {
  genDeviceCode(extra: DevicePayload): Promise<ApiResult>;
  pollDeviceCode(code: string, extra: DevicePayload): Promise<ApiResult>;
}

export interface LoginControllerDeps {
  api: LoginApi;
  device: { buildDevicePayload(): Promise<DevicePayload> };
  user: { saveUser(record: UserRecord): Promise<void> };
  /** Shows the success confirmation over the screen; called only while the screen is open. */
  showSuccess: () => void;
  /** Closes the confirmation and the screen; called only while the screen is open. */
  close: () => void;
  timers?: Timers;
}

export interface LoginSnapshot {
  deviceCode: string;
  qrUrl: string;
  /** Seconds until a new code may be asked for; 0 allows it. */
  countdown: number;
  errorText: string;
}

export const POLL_INTERVAL_MS = 3000;
export const SUCCESS_SHOWN_MS = 3000;
const TICK_MS = 1000;
const COUNTDOWN_STOP_DELAY_MS = 100;

export class TvLoginController extends SnapshotController<LoginSnapshot> {
  private readonly timers: Timers;
  private cachedPayload: DevicePayload | undefined;
  private pollTimer: TimerHandle | undefined;
  private countdownTimer: TimerHandle | undefined;
  private countdownStop: TimerHandle | undefined;
  private closeTimer: TimerHandle | undefined;
  private signedIn = false;
  private polling = false;
  /** A code request is on its way: a second one could answer first with a code already retired. */
  private requesting = false;

  constructor(private readonly deps: LoginControllerDeps) {
    super({ deviceCode: '', qrUrl: '', countdown: REGENERATE_SECONDS, errorText: '' });
    this.timers = deps.timers ?? systemTimers;
  }

  /** The screen is shown: a code is asked for. */
  protected load(): Promise<void> {
    return this.generateCode();
  }

  /** The regenerate button. */
  regenerate(): void {
    this.refresh();
  }

  override dispose(): void {
    this.stopPolling();
    this.stopCountdown();
    if (this.closeTimer !== undefined) this.timers.clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    super.dispose();
  }

  // --- code --------------------------------------------------------------------------------

  private async generateCode(): Promise<void> {
    this.requesting = true;
    try {
      let payload: DevicePayload;
      try {
        payload = await this.devicePayload();
      } catch (error) {
        log.error(`❌ buildDevicePayload error: ${errorText(error)}`);
        if (this.isOpen) this.redraw({ errorText: formatApiError('') });
        return;
      }
      const answer = await this.deps.api.genDeviceCode(payload);
      // A code that arrives after the screen closed must not start timers nobody will stop.
      if (!this.isOpen) return;
      if (!isSuccess(answer)) {
        this.redraw({ errorText: formatApiError(textOf(answer.msg)) });
        return;
      }
      const data = isJsonMap(answer.data) ? answer.data : {};
      this.signedIn = false;
      this.redraw({ deviceCode: textOf(data.device_code), qrUrl: textOf(data.qr_url), errorText: '' });
      this.startCountdown();
      this.stopPolling();
      this.pollTimer = this.timers.setInterval(() => void this.pollStatus(), POLL_INTERVAL_MS);
    } finally {
      this.requesting = false;
    }
  }

  private async devicePayload(): Promise<DevicePayload> {
    this.cachedPayload ??= await this.deps.device.buildDevicePayload();
    return this.cachedPayload;
  }

  private refresh(): void {
    if (this.snapshot.countdown >= 1 || this.requesting || !this.isOpen) return;
    this.stopPolling();
    this.stopCountdown();
    this.signedIn = false;
    this.redraw({ deviceCode: '', qrUrl: '', errorText: '' });
    void this.generateCode();
  }

  // --- countdown ---------------------------------------------------------------------------

  private startCountdown(): void {
    this.stopCountdown();
    this.redraw({ countdown: REGENERATE_SECONDS });
    const timer = this.timers.setInterval(() => {
      const left = this.snapshot.countdown;
      if (left > 1) {
        this.redraw({ countdown: left - 1 });
        return;
      }
      this.redraw({ countdown: 0 });
      // Bound to this timer: a countdown started meanwhile by a new code keeps running.
      this.countdownStop ??= this.timers.setTimeout(() => {
        this.countdownStop = undefined;
        this.timers.clearInterval(timer);
        if (this.countdownTimer === timer) this.countdownTimer = undefined;
      }, COUNTDOWN_STOP_DELAY_MS);
    }, TICK_MS);
    this.countdownTimer = timer;
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) this.timers.clearInterval(this.countdownTimer);
    if (this.countdownStop !== undefined) this.timers.clearTimeout(this.countdownStop);
    this.countdownTimer = undefined;
    this.countdownStop = undefined;
  }

  // --- polling -----------------------------------------------------------------------------

  private async pollStatus(): Promise<void> {
    const code = this.snapshot.deviceCode;
    if (this.signedIn || code === '' || this.polling) return;
    this.polling = true;
    try {
      const answer = await this.deps.api.pollDeviceCode(code, await this.devicePayload());
      if (isSuccess(answer)) {
        await this.acceptSession(answer.data);
        return;
      }
      // An answer about a code no longer shown (a new one was asked for meanwhile) says nothing now.
      if (!this.isOpen || this.snapshot.deviceCode !== code) return;
      this.redraw({ errorText: errorTextAfterPoll(this.snapshot.errorText, textOf(answer.msg)) });
    } catch (error) {
      log.error(`❌ _pollStatus error: ${errorText(error)}`);
    } finally {
      this.polling = false;
    }
  }

  /** A confirmed code: store the session, then (still open) confirm and close 3 s later. */
  private async acceptSession(data: unknown): Promise<void> {
    // Until the answer carries both, the phone has not finished: keep polling.
    if (!isJsonMap(data) || !isJsonMap(data.user)) return;
    const token = textOf(data.token);
    if (token === '') return;
    this.signedIn = true;
    this.stopPolling();
    // Stored even when the screen has closed meanwhile: the viewer did confirm on the phone.
    await this.deps.user.saveUser({ ...data.user, token });
    if (!this.isOpen) return;
    this.redraw({ errorText: '' });
    this.deps.showSuccess();
    this.closeTimer = this.timers.setTimeout(() => {
      this.closeTimer = undefined;
      if (this.isOpen) this.deps.close();
    }, SUCCESS_SHOWN_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) this.timers.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }
}
