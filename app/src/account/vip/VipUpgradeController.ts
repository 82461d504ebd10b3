// The VIP upgrade page without the DOM: the plans, the first card's focus after they arrive, and
// buying a plan with points.
import type { ApiResult } from '../../core/api/types';
import { isOne, type JsonMap } from '../../core/values';
import { SnapshotController } from '../../navigation/SnapshotController';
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

export class VipUpgradeController extends SnapshotController<VipUpgradeSnapshot> {
  private focusTimer: TimerHandle | undefined;
  /** One upgrade at a time: a second OK while one is on its way would pay twice. */
  private upgrading = false;
  private readonly timers: Timers;

  constructor(private readonly deps: VipUpgradeDeps) {
    super({ loading: true, plans: [] });
    this.timers = deps.timers ?? systemTimers;
  }

  /** The plans; the first card takes focus a moment after they are drawn. */
  protected async load(): Promise<void> {
    let plans: unknown = [];
    try {
      plans = await this.deps.api.getVIPPlans();
    } catch (error) {
      log.console(`❌ getVIPPlans error: ${errorText(error)}`);
    }
    if (!this.isOpen) return;
    const list = Array.isArray(plans) ? (plans as JsonMap[]) : [];
    this.redraw({ loading: false, plans: list });
    if (list.length === 0) return;
    this.focusTimer = this.timers.setTimeout(() => {
      this.focusTimer = undefined;
      if (this.isOpen) this.deps.focusFirstPlan();
    }, FIRST_PLAN_FOCUS_DELAY_MS);
  }

  override dispose(): void {
    if (this.focusTimer !== undefined) this.timers.clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
    super.dispose();
  }

  /** Signed out, nothing; otherwise the backend decides and the notice says how. */
  async upgrade(planId: number): Promise<void> {
    const { api, session, toast } = this.deps;
    if (!this.isOpen || this.upgrading) return;
    if (session.userInfo === undefined || session.token === '') return;
    this.upgrading = true;
    try {
      const result = await api.upgradeVIP(planId, session.token);
      if (this.isOpen) toast(upgradeMessage(result));
      // The session takes the new points and VIP state even when the page has gone meanwhile.
      if (isOne(result.code)) await session.fetchUserInfo();
    } catch (error) {
      log.console(`❌ upgradeVIP error: ${errorText(error)}`);
    } finally {
      this.upgrading = false;
    }
  }
}
