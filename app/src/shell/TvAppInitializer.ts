// Start-up work the splash screen waits for: the API client, the category configuration and the
// session restore, all started before any is awaited. Never fails: every failure is logged. The
// composition root starts it as soon as the services exist, so its requests are under way while the
// first page is still being drawn; the splash screen then waits for that same run.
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

// The client exists before any run: the composition root builds it with the other services.
const defaultDeps: TvAppInitializerDeps = { now: () => Date.now(), obtainApi: () => undefined };

/** Runs started ahead of the splash screen, by the services they run on. */
const started = new WeakMap<CategoryConfig, { user: SessionService; run: Promise<void> }>();

export const TvAppInitializer = {
  /** Starts the run that `init` with the same services then waits for instead of starting another. */
  start(
    categoryConfig: CategoryConfig,
    user: SessionService,
    deps: TvAppInitializerDeps = defaultDeps,
  ): void {
    if (started.get(categoryConfig)?.user === user) return;
    started.set(categoryConfig, { user, run: TvAppInitializer._run(categoryConfig, user, deps) });
  },

  init(
    categoryConfig: CategoryConfig,
    user: SessionService,
    deps: TvAppInitializerDeps = defaultDeps,
  ): Promise<void> {
    const early = started.get(categoryConfig);
    if (early?.user === user) {
      started.delete(categoryConfig);
      return early.run;
    }
    return TvAppInitializer._run(categoryConfig, user, deps);
  },

  async _run(
    categoryConfig: CategoryConfig,
    user: SessionService,
    deps: TvAppInitializerDeps,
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
