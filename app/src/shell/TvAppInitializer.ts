// Start-up work the splash screen waits for: the API client, the category configuration and the
// session restore, all started before any is awaited. Never fails: every failure is logged.
import { ApiService } from '../core/api/ApiService';
import { errorText, log } from '../platform/log';

/** What the initialiser needs of the session. */
export interface SessionService {
  loadUser(): Promise<void>;
}

/** What the initialiser needs of the category configuration. */
export interface CategoryConfig {
  init(): Promise<void>;
}

export interface TvAppInitializerDeps {
  now: () => number;
  obtainApi: () => unknown;
}

const defaultDeps: TvAppInitializerDeps = { now: () => Date.now(), obtainApi: () => ApiService.instance };

export const TvAppInitializer = {
  async init(
    categoryConfig: CategoryConfig,
    user: SessionService,
    deps: TvAppInitializerDeps = defaultDeps,
  ): Promise<void> {
    const started = deps.now();

    const _initApi = async () => {
      deps.obtainApi();
      log.console('🟢 ApiService 初始化完成（TV）');
    };
    const _initCategory = async () => {
      try {
        await categoryConfig.init();
        log.console('🟢 CategoryConfigService 初始化完成（TV）');
      } catch (error) {
        log.console(`❌ TV 分类配置初始化失败: ${errorText(error)}`);
      }
    };
    const _initUser = async () => {
      try {
        await user.loadUser();
        log.console('🟢 UserService 初始化完成（TV）');
      } catch (error) {
        log.console(`❌ TV 用户初始化失败: ${errorText(error)}`);
      }
    };

    // Settled rather than all: a task that throws must not end the wait while the others still run.
    const results = await Promise.allSettled([_initApi(), _initCategory(), _initUser()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) {
      log.console(`⚠️ TvAppInitializer.init 部分任务失败: ${errorText(failed.reason)}`);
    }
    log.console(`🕒 TvAppInitializer 完成，总耗时 ${Math.trunc(deps.now() - started)}ms`);
  },
};
