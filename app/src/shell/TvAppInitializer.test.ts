/*
 * Checks how the app's start-up tasks (API client, category configuration, user) are started,
 * awaited and shared between callers. Fake services run functions supplied by each test, so a task
 * can be held open, fail or record its start. The outcome is read from captured log lines and from
 * the order of recorded calls. The tests pin down that a failing task does not reject the run, and
 * that a run started ahead is joined only by a call with the same services.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notifier } from '../core/Notifier';
import { setLogSink } from '../platform/log';
import type { CategoryConfig, SessionService } from './TvAppInitializer';
import { TvAppInitializer } from './TvAppInitializer';

/**
 * `loadUser` hands over to the test's function, so each test decides when the user task settles
 * and whether it fails.
 */
class FakeSession extends Notifier implements SessionService {
  constructor(private readonly loadUserFn: () => Promise<void>) {
    super();
  }
  lazyInit(): void {}
  loadUser(): Promise<void> {
    return this.loadUserFn();
  }
}
class FakeCategories extends Notifier implements CategoryConfig {
  constructor(private readonly initFn: () => Promise<void>) {
    super();
  }
  init(): Promise<void> {
    return this.initFn();
  }
}

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // Keeps each logged line for the assertions; the function it returns is called after each test,
  // so one test's sink does not collect the next one's lines.
  restore = setLogSink((r) => lines.push(r.line));
});
afterEach(() => restore());

describe('TvAppInitializer.init', () => {
  it('starts all three tasks before waiting and logs the total in whole milliseconds', async () => {
    const started: string[] = [];
    let clock = 1000;
    let releaseUser!: () => void;
    const user = new FakeSession(() => {
      // Recorded before the promise is returned, so the list shows when a task began and not when
      // it ended.
      started.push('user');
      return new Promise((r) => {
        releaseUser = r;
      });
    });
    const categories = new FakeCategories(async () => {
      started.push('category');
    });
    const done = TvAppInitializer.init(categories, user, {
      now: () => clock,
      obtainApi: () => started.push('api'),
    });
    // Checked without awaiting anything, while the user task is still open: all three must have
    // begun within the call itself.
    expect(started).toEqual(['api', 'category', 'user']);
    // 1042.9 - 1000 = 42.9, and the log must say 42ms, so the total is cut down and not rounded to
    // 43. The clock moves before the user task is released, so the time spent waiting for it
    // counts.
    clock = 1042.9;
    releaseUser();
    await done;
    expect(lines).toEqual([
      '🟢 ApiService 初始化完成（TV）',
      '🟢 CategoryConfigService 初始化完成（TV）',
      '🟢 UserService 初始化完成（TV）',
      '🕒 TvAppInitializer 完成，总耗时 42ms',
    ]);
  });

  it('logs a failing task and still finishes with the timing line', async () => {
    const user = new FakeSession(async () => {
      throw new Error('storage broken');
    });
    const categories = new FakeCategories(async () => {
      throw new Error('offline');
    });
    // Both tasks reject, yet the run must resolve. No clock is passed here, so the timing line is
    // matched with any number of digits.
    await expect(TvAppInitializer.init(categories, user)).resolves.toBeUndefined();
    expect(lines).toContain('❌ TV 用户初始化失败: storage broken');
    expect(lines).toContain('❌ TV 分类配置初始化失败: offline');
    expect(lines.at(-1)).toMatch(/^🕒 TvAppInitializer 完成，总耗时 \d+ms$/);
  });

  it('waits for the other tasks when one throws outside its own handling', async () => {
    let releaseUser!: () => void;
    const user = new FakeSession(
      () =>
        new Promise((r) => {
          releaseUser = r;
        }),
    );
    const categories = new FakeCategories(async () => {});
    let finished = false;
    const done = TvAppInitializer.init(categories, user, {
      now: () => 0,
      obtainApi: () => {
        // Thrown synchronously by the first task, which must keep neither the category nor the
        // user task from running.
        throw new Error('no client');
      },
    }).then(() => {
      finished = true;
    });
    // A full timer turn lets the settled promises run their callbacks, so a run that did not wait
    // for the user task would have finished by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(finished).toBe(false);
    releaseUser();
    await done;
    // The order counts: the warning about the failed task comes only after the slow user task is
    // done, and the timing line is still last.
    expect(lines.slice(-3)).toEqual([
      '🟢 UserService 初始化完成（TV）',
      '⚠️ TvAppInitializer.init 部分任务失败: no client',
      '🕒 TvAppInitializer 完成，总耗时 0ms',
    ]);
  });
});

describe('TvAppInitializer.start', () => {
  it('runs the tasks once: the splash screen waits for the run started ahead of it', async () => {
    const calls: string[] = [];
    const user = new FakeSession(async () => {
      calls.push('user');
    });
    const categories = new FakeCategories(async () => {
      calls.push('category');
    });
    const deps = { now: () => 0, obtainApi: () => calls.push('api') };
    TvAppInitializer.start(categories, user, deps);
    // The second start finds the first run and adds no calls, and the `init` below waits for that
    // same run, hence a single timing line. Once joined, the run is used up: the next `init` calls
    // all three tasks again.
    TvAppInitializer.start(categories, user, deps);
    expect(calls).toEqual(['api', 'category', 'user']);
    await TvAppInitializer.init(categories, user, deps);
    expect(calls).toEqual(['api', 'category', 'user']);
    expect(lines.filter((l) => l.startsWith('🕒'))).toHaveLength(1);
    // A later run (another start of the app on the same services) asks again.
    await TvAppInitializer.init(categories, user, deps);
    expect(calls).toEqual(['api', 'category', 'user', 'api', 'category', 'user']);
  });

  it('is not joined by a run on other services', async () => {
    const calls: string[] = [];
    const categories = new FakeCategories(async () => {
      calls.push('category');
    });
    // The category service is the same object in both calls and only the session differs. That is
    // enough to make `init` a run of its own, so the category task is called twice.
    TvAppInitializer.start(categories, new FakeSession(async () => {}), {
      now: () => 0,
      obtainApi: () => {},
    });
    await TvAppInitializer.init(categories, new FakeSession(async () => {}), {
      now: () => 0,
      obtainApi: () => {},
    });
    expect(calls).toEqual(['category', 'category']);
  });
});
