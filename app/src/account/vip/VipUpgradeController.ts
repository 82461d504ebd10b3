// The VIP upgrade page without the DOM: the plans, the first card's focus after they arrive, and
// buying a plan with points.
import type { ApiResult } from '../../core/api/types';
import { Notifier } from '../../core/Notifier';
import { isOne, type JsonMap } from '../../core/values';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { upgradeMessage } from './vipRules';

export interface VipApi {
  getVIPPlans(): Promise<unknown>;
  upgradeVIP(planId: number, token: string): Promise<ApiResult>;
}

export interface VipSession {
  readonly userInfo: unknown;
  readonly token: string;
  fetchUserInfo(): Promise<boolean>;
}

export interface VipUpgradeDeps {
  api: VipApi;
  session: VipSession;
  /** The brief notice at the bottom of the screen. */
  toast: (text: string) => void;
  /** Moves focus to the first plan's card. */
  focusFirstPlan: () => void;
  timers?: Timers;
}

export interface VipUpgradeSnapshot {
  loading: boolean;
  plans: readonly JsonMap[];
}

/** After the plans are drawn, the first card takes focus this much later. */
export const FIRST_PLAN_FOCUS_DELAY_MS = 80;

export class VipUpgradeController extends Notifier {
  private _snapshot: VipUpgradeSnapshot = { loading: true, plans: [] };
  private _open = false;
  private _focusTimer: TimerHandle | undefined;
  /** One upgrade at a time: a second OK while one is on its way would pay twice. */
  private _upgrading = false;
  private readonly _timers: Timers;

  constructor(private readonly _deps: VipUpgradeDeps) {
    super();
    this._timers = _deps.timers ?? systemTimers;
  }

  getSnapshot = (): VipUpgradeSnapshot => this._snapshot;

  get snapshot(): VipUpgradeSnapshot {
    return this._snapshot;
  }

  /** `_loadPlans`. */
  async open(): Promise<void> {
    if (this._open) return;
    this._open = true;
    let plans: unknown = [];
    try {
      plans = await this._deps.api.getVIPPlans();
    } catch (error) {
      log.console(`❌ getVIPPlans error: ${errorText(error)}`);
    }
    if (!this._open) return;
    const list = Array.isArray(plans) ? (plans as JsonMap[]) : [];
    this._redraw({ loading: false, plans: list });
    if (list.length === 0) return;
    this._focusTimer = this._timers.setTimeout(() => {
      this._focusTimer = undefined;
      if (this._open) this._deps.focusFirstPlan();
    }, FIRST_PLAN_FOCUS_DELAY_MS);
  }

  override dispose(): void {
    this._open = false;
    if (this._focusTimer !== undefined) this._timers.clearTimeout(this._focusTimer);
    this._focusTimer = undefined;
    super.dispose();
  }

  /** `_doUpgrade`: signed out, nothing; otherwise the backend decides and the notice says how. */
  async upgrade(planId: number): Promise<void> {
    const { api, session, toast } = this._deps;
    if (!this._open || this._upgrading) return;
    if (session.userInfo === undefined || session.token === '') return;
    this._upgrading = true;
    try {
      const result = await api.upgradeVIP(planId, session.token);
      if (this._open) toast(upgradeMessage(result));
      // The session takes the new points and VIP state even when the page has gone meanwhile.
      if (isOne(result.code)) await session.fetchUserInfo();
    } catch (error) {
      log.console(`❌ upgradeVIP error: ${errorText(error)}`);
    } finally {
      this._upgrading = false;
    }
  }

  private _redraw(patch: Partial<VipUpgradeSnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }
}
