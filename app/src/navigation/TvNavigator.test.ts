import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LogRecord, setLogSink } from '../platform/log';
import { type FocusTracker, type PageEntry, TvNavigator } from './TvNavigator';

const page = (name: string): PageEntry => ({ name, build: () => name });
const routes = {
  '/': () => 'splash',
  '/home': () => 'home',
  '/detail': (args: Readonly<Record<string, unknown>>) => `detail:${String(args.vodId)}`,
};

/** Focus is a plain field here: capture returns it, restore sets it. */
function fakeFocus() {
  const state = { focused: 'none' as string, restored: [] as unknown[] };
  const tracker: FocusTracker = {
    capture: () => state.focused,
    restore: (token) => {
      state.restored.push(token);
      state.focused = String(token);
    },
  };
  return { state, tracker };
}

let logs: LogRecord[];
let restoreSink: () => void;
beforeEach(() => {
  logs = [];
  restoreSink = setLogSink((r) => logs.push(r));
});
afterEach(() => restoreSink());

describe('TvNavigator', () => {
  it('pushes named routes with their arguments and page objects', () => {
    const nav = new TvNavigator(routes);
    nav.pushNamed('/');
    nav.pushNamed('/detail', { vodId: 7 });
    nav.push(page('player'));
    expect(nav.names).toEqual(['/', '/detail', 'player']);
    expect(nav.entries.map((e) => e.element)).toEqual(['splash', 'detail:7', 'player']);
    expect(nav.entries[1]!.args).toEqual({ vodId: 7 });
  });

  it('leaves the stack unchanged and logs an error for an unknown route', () => {
    const nav = new TvNavigator(routes);
    nav.pushNamed('/home');
    const before = nav.entries;
    expect(nav.pushNamed('/nowhere')).toBeNull();
    expect(nav.pushReplacementNamed('/nowhere')).toBeNull();
    expect(nav.entries).toBe(before);
    expect(logs.filter((r) => r.channel === 'error' && r.line.includes('/nowhere'))).toHaveLength(2);
  });

  it('replaces the top page and hands the replaced page its result', async () => {
    const nav = new TvNavigator(routes);
    const splash = nav.pushNamed('/');
    nav.pushReplacementNamed('/home');
    expect(nav.names).toEqual(['/home']);
    await expect(splash).resolves.toBeUndefined();
  });

  it('leaves the stack intact when a route rejects its arguments', () => {
    const nav = new TvNavigator({
      ...routes,
      '/category': (args) => {
        if (typeof args.typeId !== 'number') throw new TypeError('typeId must be an integer');
        return 'category';
      },
    });
    nav.pushNamed('/home');
    nav.push(page('a'));
    expect(() => nav.pushReplacementNamed('/category', { typeId: 'x' })).toThrow(TypeError);
    expect(() => nav.pushNamedAndRemoveUntil('/category', { typeId: 'x' }, () => false)).toThrow(TypeError);
    expect(nav.names).toEqual(['/home', 'a']);
    expect(nav.entries.map((e) => e.name)).toEqual(['/home', 'a']);
  });

  it('returns the value a page or dialog closes with', async () => {
    const nav = new TvNavigator(routes);
    nav.pushNamed('/home');
    const dialog = nav.showDialog<string>(page('confirm'));
    expect(nav.top?.kind).toBe('dialog');
    expect(nav.pop('yes')).toBe(true);
    await expect(dialog).resolves.toBe('yes');
  });

  it('never pops the last page', () => {
    const nav = new TvNavigator(routes);
    nav.pushNamed('/home');
    expect(nav.canPop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.names).toEqual(['/home']);
  });

  it('pops until the first page, and push-and-remove-until keeps what the predicate keeps', () => {
    const nav = new TvNavigator(routes);
    for (const name of ['/home', 'a', 'b', 'c']) nav.push(page(name));
    nav.popUntilFirst();
    expect(nav.names).toEqual(['/home']);

    for (const name of ['a', 'b']) nav.push(page(name));
    nav.pushAndRemoveUntil(page('x'), (e) => e.name === '/home');
    expect(nav.names).toEqual(['/home', 'x']);
    nav.pushAndRemoveUntil(page('fresh'), () => false);
    expect(nav.names).toEqual(['fresh']);
  });

  it('keeps each entry element across later pushes (covered pages keep their state)', () => {
    const nav = new TvNavigator(routes);
    nav.pushNamed('/home');
    const home = nav.entries[0];
    nav.push(page('detail'));
    nav.pop();
    expect(nav.entries[0]).toBe(home);
  });

  it('remembers focus of a covered entry and restores it after the pop is drawn', () => {
    const { state, tracker } = fakeFocus();
    const nav = new TvNavigator(routes, tracker);
    nav.pushNamed('/home');
    state.focused = 'card-3';
    nav.push(page('detail'));
    state.focused = 'play-button';
    nav.showDialog(page('dialog'));
    state.focused = 'dialog-ok';

    nav.pop();
    nav.restoreFocusAfterPop();
    expect(state.focused).toBe('play-button');
    nav.pop();
    nav.restoreFocusAfterPop();
    expect(state.focused).toBe('card-3');
    // A push after a pop cancels a restore that was not drawn yet.
    nav.push(page('again'));
    nav.pop();
    nav.push(page('other'));
    nav.restoreFocusAfterPop();
    expect(state.restored).toEqual(['play-button', 'card-3']);
  });

  it('notifies listeners on every change', () => {
    const nav = new TvNavigator(routes);
    let calls = 0;
    const unsubscribe = nav.subscribe(() => calls++);
    nav.pushNamed('/home');
    nav.push(page('a'));
    nav.pop();
    nav.pop(); // refused: nothing changes
    unsubscribe();
    nav.push(page('b'));
    expect(calls).toBe(3);
  });
});
