/*
 * Tests deleting from the watch history against a scripted backend: which rows go, and when
 * nothing may change. Each test opens the controller first, because deleteItem returns false on a
 * controller that is not open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/values';
import { type HistoryApi, HistoryController } from './HistoryController';

/**
 * The id is unknown because records may carry it as a number or as text; deleteItem compares its
 * text form.
 */
const record = (ulogId: unknown, name: string): JsonMap => ({ ulog_id: ulogId, vod_name: name });

function history(items: JsonMap[], deleteHistory: HistoryApi['deleteHistory']) {
  const api: HistoryApi = { getHistory: vi.fn(async () => items), deleteHistory: vi.fn(deleteHistory) };
  return { c: new HistoryController({ session: { token: 'tok' }, api }), api };
}

const names = (c: HistoryController) => c.snapshot.items.map((i) => i.vod_name);

describe('HistoryController.deleteItem', () => {
  it('removes every record with that id once the backend confirms, numbers and texts alike', async () => {
    const { c, api } = history(
      [record(5, 'a'), record('7', 'b'), record('5', 'c'), record(6, 'd')],
      async () => true,
    );
    await c.open();
    // Both 5 and '5' read as '5', so a and c go, while '7' and 6 stay.
    expect(await c.deleteItem('5')).toBe(true);
    expect(api.deleteHistory).toHaveBeenCalledWith('5', 'tok');
    expect(names(c)).toEqual(['b', 'd']);
  });

  it.each<[string, HistoryApi['deleteHistory']]>([
    ['refuses', async () => false],
    ['cannot be reached', async () => Promise.reject(new Error('offline'))],
  ])('leaves the row in place when the backend %s', async (_name, answer) => {
    const { c } = history([record(5, 'a'), record(6, 'b')], answer);
    await c.open();
    expect(await c.deleteItem('5')).toBe(false);
    expect(names(c)).toEqual(['a', 'b']);
  });

  it('sends one request while a held OK repeats the deletion', async () => {
    let confirm!: (ok: boolean) => void;
    const { c, api } = history([record(5, 'a')], () => new Promise((resolve) => (confirm = resolve)));
    await c.open();
    const first = c.deleteItem('5');
    // The id is still in the deleting set, so this call returns false without reaching the api.
    await c.deleteItem('5');
    await c.deleteItem('5');
    // The promise executor ran inside the first deleteItem call, so confirm is assigned by now.
    confirm(true);
    await first;
    expect(api.deleteHistory).toHaveBeenCalledTimes(1);
    expect(names(c)).toEqual([]);
  });

  it('draws nothing when the page closed before the answer', async () => {
    let confirm!: (ok: boolean) => void;
    const { c } = history([record(5, 'a')], () => new Promise((resolve) => (confirm = resolve)));
    await c.open();
    const pending = c.deleteItem('5');
    c.dispose();
    confirm(true);
    // False although the backend confirmed: after dispose the controller skips the redraw and
    // reports no removal.
    expect(await pending).toBe(false);
  });
});
