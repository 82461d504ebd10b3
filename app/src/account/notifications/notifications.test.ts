/*
 * Covers the pure notification rules with tables, then the detail controller with a fake session
 * and API. The controller tests are about order: the text is shown first, the read mark is sent
 * after it, and neither happens once the controller has been disposed. Log output is caught in an
 * array, since a failed mark leaves its trace there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/values';
import { type LogRecord, setLogSink } from '../../platform/log';
import { type NotificationDetailApi, NotificationDetailController } from './NotificationDetailController';
import { detailText, isRead, openableId } from './notificationRules';

describe('notification rules', () => {
  // The number 1 and the string "1" have the same text form and count as read; a boolean true does
  // not, because its text is not "1".
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['0', false],
    ['true', false],
    [true, false],
    [undefined, false],
  ])('is_read %j reads as read: %s', (value, expected) => {
    expect(isRead({ is_read: value })).toBe(expected);
  });

  it.each<[unknown, number | undefined]>([
    [3, 3],
    ['12', 12],
    ['abc', undefined],
    [0, undefined],
    [-2, undefined],
    [undefined, undefined],
  ])('id %j opens %j', (id, expected) => {
    expect(openableId({ id })).toBe(expected);
  });

  it.each<[JsonMap, string]>([
    [{ content: '全文', summary: '摘要' }, '全文'],
    // Present but empty: no fall-back.
    [{ content: '', summary: '摘要' }, ''],
    [{ summary: '摘要' }, '摘要'],
    [{ content: null, summary: '摘要' }, '摘要'],
    [{}, ''],
  ])('text of %j is %j', (detail, expected) => {
    expect(detailText(detail)).toBe(expected);
  });
});

describe('NotificationDetailController', () => {
  let logs: LogRecord[];
  let restore: () => void;
  beforeEach(() => {
    logs = [];
    // setLogSink returns the function that undoes it; afterEach runs it so that later tests do not
    // write into this array.
    restore = setLogSink((r) => logs.push(r));
  });
  afterEach(() => restore());

  // Builds a controller for notification 4 over an API that succeeds by default; a test overrides
  // just the calls it cares about. An empty token stands for being signed out.
  function detail(token: string, api: Partial<NotificationDetailApi>) {
    const full: NotificationDetailApi = {
      getNotificationDetail: vi.fn(async () => ({ title: 't', content: 'c' })),
      markNotifyRead: vi.fn(async () => true),
      ...api,
    };
    return {
      c: new NotificationDetailController({ session: { token }, api: full, notificationId: 4 }),
      api: full,
    };
  }

  it('shows the notification, then marks it read without waiting for the mark', async () => {
    const order: string[] = [];
    const { c, api } = detail('tok', {
      markNotifyRead: vi.fn(() => {
        order.push(`mark, shown: ${!c.snapshot.loading}`);
        // This promise never settles, so the awaited open() below would hang if load() waited for
        // the mark.
        return new Promise<boolean>(() => {});
      }),
    });
    await c.open();
    expect(order).toEqual(['mark, shown: true']);
    expect(c.snapshot.detail).toEqual({ title: 't', content: 'c' });
    expect(api.getNotificationDetail).toHaveBeenCalledWith('tok', 4);
    expect(api.markNotifyRead).toHaveBeenCalledWith('tok', 4);
  });

  it('only logs a mark that fails', async () => {
    const { c } = detail('tok', {
      markNotifyRead: async () => Promise.reject(new Error('invalid response')),
    });
    await c.open();
    // The controller's catch turns the rejection into false, so awaiting the mark does not throw.
    expect(await c.marking).toBe(false);
    expect(logs.map((r) => r.line)).toContain('⚠️ markNotifyRead failed: invalid response');
  });

  it('asks nothing without a token and marks nothing closed before the answer', async () => {
    const signedOut = detail('', {});
    await signedOut.c.open();
    expect(signedOut.c.snapshot).toEqual({ loading: false, detail: {} });
    expect(signedOut.api.getNotificationDetail).not.toHaveBeenCalled();

    // Set inside the promise executor, so open() must have reached the request before answer is
    // called below.
    let answer!: (d: JsonMap) => void;
    const closed = detail('tok', {
      getNotificationDetail: () => new Promise((resolve) => (answer = resolve)),
    });
    const opened = closed.c.open();
    // Disposed while the request is still pending: load() then finds isOpen false and returns
    // before the redraw and the mark.
    closed.c.dispose();
    answer({ title: 'late' });
    await opened;
    expect(closed.api.markNotifyRead).not.toHaveBeenCalled();
  });
});
