// State and behaviour of the device-code sign-in, without the DOM: one code request per opening, a
// poll every 3 s until the phone has confirmed, the regenerate countdown, and the close after success.

import { isSuccess } from '../../core/api/results';
import type { ApiResult } from '../../core/api/types';
import type { DevicePayload } from '../../core/device/DeviceInfoService';
import { Notifier } from '../../core/Notifier';
import type { UserRecord } from '../../core/session/UserService';
import { isJsonMap, textOf } from '../../core/values';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { _formatApiError, errorTextAfterPoll, REGENERATE_SECONDS } from './loginRules';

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

export class TvLoginController extends Notifier {
  private _snapshot: LoginSnapshot = {
    deviceCode: '',
    qrUrl: '',
    countdown: REGENERATE_SECONDS,
    errorText: '',
  };
  private readonly _timers: Timers;
  private _payload: DevicePayload | undefined;
  private _pollTimer: TimerHandle | undefined;
  private _countdownTimer: TimerHandle | undefined;
  private _countdownStop: TimerHandle | undefined;
  private _closeTimer: TimerHandle | undefined;
  private _signedIn = false;
  private _started = false;
  private _polling = false;
  /** A code request is on its way: a second one could answer first with a code already retired. */
  private _requesting = false;
  private _open = false;

  constructor(private readonly _deps: LoginControllerDeps) {
    super();
    this._timers = _deps.timers ?? systemTimers;
  }

  get snapshot(): LoginSnapshot {
    return this._snapshot;
  }

  getSnapshot = (): LoginSnapshot => this._snapshot;

  get isOpen(): boolean {
    return this._open;
  }

  /** The screen is shown: the first time, a code is asked for. */
  open(): void {
    if (this._started) return;
    this._started = true;
    this._open = true;
    void this._generateCode();
  }

  /** The regenerate button. */
  regenerate(): void {
    this._refresh();
  }

  override dispose(): void {
    this._open = false;
    this._stopPolling();
    this._stopCountdown();
    if (this._closeTimer !== undefined) this._timers.clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
    super.dispose();
  }

  // --- code --------------------------------------------------------------------------------

  async _generateCode(): Promise<void> {
    this._requesting = true;
    try {
      let payload: DevicePayload;
      try {
        payload = await this._devicePayload();
      } catch (error) {
        log.error(`❌ buildDevicePayload error: ${errorText(error)}`);
        if (this._open) this._redraw({ errorText: _formatApiError('') });
        return;
      }
      const answer = await this._deps.api.genDeviceCode(payload);
      // A code that arrives after the screen closed must not start timers nobody will stop.
      if (!this._open) return;
      if (!isSuccess(answer)) {
        this._redraw({ errorText: _formatApiError(textOf(answer.msg)) });
        return;
      }
      const data = isJsonMap(answer.data) ? answer.data : {};
      this._signedIn = false;
      this._redraw({ deviceCode: textOf(data.device_code), qrUrl: textOf(data.qr_url), errorText: '' });
      this._startCountdown();
      this._stopPolling();
      this._pollTimer = this._timers.setInterval(() => void this._pollStatus(), POLL_INTERVAL_MS);
    } finally {
      this._requesting = false;
    }
  }

  async _devicePayload(): Promise<DevicePayload> {
    this._payload ??= await this._deps.device.buildDevicePayload();
    return this._payload;
  }

  _refresh(): void {
    if (this._snapshot.countdown >= 1 || this._requesting || !this._open) return;
    this._stopPolling();
    this._stopCountdown();
    this._signedIn = false;
    this._redraw({ deviceCode: '', qrUrl: '', errorText: '' });
    void this._generateCode();
  }

  // --- countdown ---------------------------------------------------------------------------

  _startCountdown(): void {
    this._stopCountdown();
    this._redraw({ countdown: REGENERATE_SECONDS });
    const timer = this._timers.setInterval(() => {
      const left = this._snapshot.countdown;
      if (left > 1) {
        this._redraw({ countdown: left - 1 });
        return;
      }
      this._redraw({ countdown: 0 });
      // Bound to this timer: a countdown started meanwhile by a new code keeps running.
      this._countdownStop ??= this._timers.setTimeout(() => {
        this._countdownStop = undefined;
        this._timers.clearInterval(timer);
        if (this._countdownTimer === timer) this._countdownTimer = undefined;
      }, COUNTDOWN_STOP_DELAY_MS);
    }, TICK_MS);
    this._countdownTimer = timer;
  }

  private _stopCountdown(): void {
    if (this._countdownTimer !== undefined) this._timers.clearInterval(this._countdownTimer);
    if (this._countdownStop !== undefined) this._timers.clearTimeout(this._countdownStop);
    this._countdownTimer = undefined;
    this._countdownStop = undefined;
  }

  // --- polling -----------------------------------------------------------------------------

  async _pollStatus(): Promise<void> {
    const code = this._snapshot.deviceCode;
    if (this._signedIn || code === '' || this._polling) return;
    this._polling = true;
    try {
      const answer = await this._deps.api.pollDeviceCode(code, await this._devicePayload());
      if (isSuccess(answer)) {
        await this._acceptSession(answer.data);
        return;
      }
      // An answer about a code no longer shown (a new one was asked for meanwhile) says nothing now.
      if (!this._open || this._snapshot.deviceCode !== code) return;
      this._redraw({ errorText: errorTextAfterPoll(this._snapshot.errorText, textOf(answer.msg)) });
    } catch (error) {
      log.error(`❌ _pollStatus error: ${errorText(error)}`);
    } finally {
      this._polling = false;
    }
  }

  /** A confirmed code: store the session, then (still open) confirm and close 3 s later. */
  private async _acceptSession(data: unknown): Promise<void> {
    // Until the answer carries both, the phone has not finished: keep polling.
    if (!isJsonMap(data) || !isJsonMap(data.user)) return;
    const token = textOf(data.token);
    if (token === '') return;
    this._signedIn = true;
    this._stopPolling();
    // Stored even when the screen has closed meanwhile: the viewer did confirm on the phone.
    await this._deps.user.saveUser({ ...data.user, token });
    if (!this._open) return;
    this._redraw({ errorText: '' });
    this._deps.showSuccess();
    this._closeTimer = this._timers.setTimeout(() => {
      this._closeTimer = undefined;
      if (this._open) this._deps.close();
    }, SUCCESS_SHOWN_MS);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== undefined) this._timers.clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  private _redraw(change: Partial<LoginSnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...change };
    this.notifyListeners();
  }
}
