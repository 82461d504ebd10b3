/*
 * Checks the list controller against hand-written load functions, without a server or a React
 * page. Log lines are caught in an array that is renewed for each test. The cases follow one
 * opening through its possible ends: no token, an answer of the right or wrong kind, a failure,
 * and a page closed before the answer comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogRecord, setLogSink } from '../../platform/log';
import { AccountListController } from './AccountListController';

let logs: LogRecord[];
let restore: () => void;
beforeEach(() => {
  logs = [];
  // The sink is global to the log module, so the function that puts the old one back is kept and
  // run after each test.
  restore = setLogSink((r) => logs.push(r));
});
afterEach(() => restore());

function list(token: string, load: (token: string) => Promise<unknown>) {
  return new AccountListController({ session: { token }, load: vi.fn(load), name: 'getPointsLog' });
}

describe('AccountListController', () => {
  it('shows nothing at once and asks nothing without a token', async () => {
    const load = vi.fn(async () => [{ a: 1 }]);
    const c = new AccountListController({ session: { token: '' }, load, name: 'x' });
    await c.open();
    expect(c.snapshot).toEqual({ loading: false, items: [] });
    expect(load).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['a list, in the order received', async () => [{ n: 2 }, { n: 1 }], 2],
    ['a result that is not a list', async () => ({ list: [] }), 0],
    ['a failed operation', async () => Promise.reject(new Error('boom')), 0],
  ])('takes %s', async (_name, load, count) => {
    // The last two cases end alike: anything but an array, and a rejection, leave no items and no
    // loading flag.
    const c = list('t', load);
    await c.open();
    expect(c.snapshot.loading).toBe(false);
    expect(c.snapshot.items).toHaveLength(count);
  });

  it('logs a failed operation', async () => {
    await list('t', async () => Promise.reject(new Error('boom'))).open();
    expect(logs.map((r) => r.line)).toContain('❌ getPointsLog error: boom');
  });

  it('draws nothing that arrives after the page was closed', async () => {
    let answer!: (items: unknown) => void;
    const c = list('t', () => new Promise((resolve) => (answer = resolve)));
    const listener = vi.fn();
    c.subscribe(listener);
    // Not awaited, since the promise is still open. `answer` is set when load runs, so open() has
    // to reach load before it returns.
    const opened = c.open();
    c.dispose();
    answer([{ n: 1 }]);
    await opened;
    expect(listener).not.toHaveBeenCalled();
    // Still the constructor's snapshot: a redraw after dispose neither changes the state nor calls
    // the listener.
    expect(c.snapshot).toEqual({ loading: true, items: [] });
  });
});
