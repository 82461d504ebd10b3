/*
 * Exercises the navigator through its public calls, with routes that build plain strings, so a
 * stack can be read from its names, elements and pending flags. The promise an opening returns
 * settles when its entry leaves the stack, or with undefined when the opening is dropped; many
 * tests ignore it. Focus is a field the tests set by hand, and log lines are collected afresh for
 * each test. The later groups cover openings that name the page asking for them, and pages that
 * stay pending until they are revealed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LogRecord, setLogSink } from '../platform/log';
import { type FocusTracker, type PageEntry, TvNavigator } from './TvNavigator';

const page = (name: string): PageEntry => ({ name, build: () => name });
/**
 * `/detail` writes its argument into the element, so a test can see that the arguments reached the
 * builder.
 */
const routes = {
  '/': () => 'splash',
  '/home': () => 'home',
  '/detail': (args: Readonly<Record<string, unknown>>) => `detail:${String(args.vodId)}`,
};

/** Focus is a plain field here: capture returns it, restore sets it. */
function fakeFocus() {
  // `restored` keeps every token in order, which tells a restore that did not run from one that
  // set the same focus again.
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

/**
 * A zero timeout runs after the queued microtasks, so an async ask that answers at once has had
 * its page pushed by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let logs: LogRecord[];
let restoreSink: () => void;
beforeEach(() => {
  logs = [];
  // The function `setLogSink` returns is kept for `afterEach`, and the fresh array keeps one
  // test's lines out of the next one's counts.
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
    // Elements can be read straight after the push, also for the two upper pages, which are still
    // pending: `{ vodId: 7 }` gives 'detail:7'.
    expect(nav.entries.map((e) => e.element)).toEqual(['splash', 'detail:7', 'player']);
    expect(nav.entries[1]!.args).toEqual({ vodId: 7 });
  });

  it('leaves the stack unchanged and logs an error for an unknown route', () => {
    const nav = new TvNavigator(routes);
    nav.pushNamed('/home');
    // Checked with `toBe` below: a refused opening must leave the very same array, so that a
    // comparison by reference sees no change.
    const before = nav.entries;
    expect(nav.pushNamed('/nowhere')).toBeNull();
    expect(nav.pushReplacementNamed('/nowhere')).toBeNull();
    expect(nav.entries).toBe(before);
    expect(logs.filter((r) => r.channel === 'error' && r.line.includes('/nowhere'))).toHaveLength(2);
  });

  it('replaces the top page and hands the replaced page its result', async () => {
    const nav = new TvNavigator(routes);
    const splash = nav.pushNamed('/');
    // The splash is the only page, with nothing below it, so the replacement takes effect at once
    // and needs no reveal.
    nav.pushReplacementNamed('/home');
    expect(nav.names).toEqual(['/home']);
    await expect(splash).resolves.toBeUndefined();
  });

  it('leaves the stack intact when a route rejects its arguments', () => {
    const nav = new TvNavigator({
      ...routes,
      '/category': (args) => {
        // Thrown while the route builds its page, which therefore has to happen before anything is
        // removed. With the build coming second, the two calls below would lose the top page or
        // the whole stack.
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
    // The value goes to the promise the opening returned; `pop` itself reports only whether
    // something closed.
    expect(nav.pop('yes')).toBe(true);
    await expect(dialog).resolves.toBe('yes');
  });

  it('never pops the last page', () => {
    const nav = new TvNavigator(routes);
    nav.pushNamed('/home');
    // With one entry left, all three calls answer false; none of them throws or empties the stack.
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
    // True for `/home` alone, so a and b go and x lands on home. The next predicate is never true,
    // so x and `/home` go as well.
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
    // `pop` only makes a restore due; this call carries it out. The detail had 'play-button' when
    // the dialog covered it, so that token comes back first, and 'card-3' follows when home is
    // uncovered.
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
    // A restore that had survived the push of 'other' would have added a third token.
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
    // Two pushes and one pop. The refused pop and the push after unsubscribing add nothing.
    expect(calls).toBe(3);
  });

  describe('openings only from the page on top', () => {
    const dropLines = () => logs.filter((r) => r.line.startsWith('⚠️ Opening dropped'));

    /** home, detail on top of it, and a dialog over the detail: the keys of the three. */
    function stack() {
      const nav = new TvNavigator(routes);
      nav.pushNamed('/home');
      // Not revealed here, so the detail is pending when the stack is handed over; it counts as
      // the top all the same.
      nav.push(page('detail'));
      const [home, detail] = nav.entries.map((e) => e.key);
      return { nav, home: home!, detail: detail! };
    }

    it.each<{ name: string; open: (nav: TvNavigator, from: number) => Promise<unknown> | null }>([
      { name: 'a page', open: (nav, from) => nav.push({ ...page('player'), from }) },
      { name: 'a named route', open: (nav, from) => nav.pushNamed('/detail', { vodId: 1 }, { from }) },
      { name: 'a dialog', open: (nav, from) => nav.showDialog({ ...page('confirm'), from }) },
      { name: 'a replacement', open: (nav, from) => nav.pushReplacement({ ...page('other'), from }) },
      {
        name: 'a restart',
        // This predicate keeps nothing, so an unchanged stack shows that the asker is checked
        // before any page is removed.
        open: (nav, from) => nav.pushNamedAndRemoveUntil('/', {}, () => false, { from }),
      },
    ])('$name asked by a covered page is dropped with one log line', async ({ open }) => {
      const { nav, home } = stack();
      const before = nav.entries;
      // A dropped opening still resolves, so a caller that awaits it does not hang. An unknown
      // route differs: it returns null instead of a promise.
      await expect(open(nav, home)).resolves.toBeUndefined();
      expect(nav.entries).toBe(before);
      expect(dropLines()).toHaveLength(1);
    });

    it('opens when the asking page is on top; a page that has closed opens nothing', async () => {
      const { nav, detail } = stack();
      nav.showDialog({ ...page('confirm'), from: detail });
      expect(nav.names).toEqual(['/home', 'detail', 'confirm']);
      // Under its own dialog the page is covered too.
      expect(await nav.push({ ...page('player'), from: detail })).toBeUndefined();
      // Closes the dialog, then the detail, after which the detail's key belongs to no entry on
      // the stack.
      nav.pop();
      nav.pop();
      expect(await nav.push({ ...page('player'), from: detail })).toBeUndefined();
      expect(nav.names).toEqual(['/home']);
      expect(dropLines()).toHaveLength(2);
      // Openings that name no asker are not checked (the shell's own, journeys' pushes).
      nav.push(page('any'));
      expect(nav.names).toEqual(['/home', 'any']);
    });

    it("an entry's signal aborts when it leaves the stack, whichever way", () => {
      const { nav, home, detail } = stack();
      // Taken before anything closes, so the checks below watch these same signal objects change.
      const signals = [nav.signalOf(home), nav.signalOf(detail)];
      expect(signals.map((s) => s.aborted)).toEqual([false, false]);
      nav.pop();
      expect(signals.map((s) => s.aborted)).toEqual([false, true]);
      nav.pushReplacement(page('other'));
      expect(signals[0]!.aborted).toBe(true);
      // A key that no entry has gives a signal already aborted, so work started for a page that is
      // gone stops at once.
      expect(nav.signalOf(12345).aborted).toBe(true);
      const other = nav.top!.key;
      nav.push(page('a'));
      const a = nav.top!.key;
      nav.remove(a);
      expect(nav.signalOf(a).aborted).toBe(true);
      // Closing the page above leaves the signal of the uncovered page alone.
      expect(nav.signalOf(other).aborted).toBe(false);
    });

    it('an opening after an answer: one at a time, and only while its page is on top', async () => {
      const { nav, detail } = stack();
      // Holds the resolvers in the order of asking; its length tells how many asks have really
      // run.
      const answers: ((page: PageEntry | undefined) => void)[] = [];
      const ask = () => new Promise<PageEntry | undefined>((resolve) => answers.push(resolve));

      const first = nav.pushAfter(detail, ask);
      // A second OK while the first page is on its way opens nothing and asks nothing.
      await expect(nav.pushAfter(detail, ask)).resolves.toBeUndefined();
      expect(answers).toHaveLength(1);
      answers[0]!(page('category'));
      // The answer is taken up in a microtask, so the page is on the stack only after this turn.
      await Promise.resolve();
      expect(nav.names).toEqual(['/home', 'detail', 'category']);
      nav.pop();
      await first;

      // Covered while the answer comes: nothing lands on the page above.
      const second = nav.pushAfter(detail, ask);
      nav.push(page('login'));
      // The detail was on top when it asked, so the check has to be made again when the answer
      // comes. By now 'login' covers it, and the category is dropped.
      answers[1]!(page('category'));
      await expect(second).resolves.toBeUndefined();
      expect(nav.names).toEqual(['/home', 'detail', 'login']);
      // A covered page asks nothing at all.
      await nav.pushAfter(detail, ask);
      // Still two: the check made before asking stopped this one.
      expect(answers).toHaveLength(2);

      // A failed ask leaves the page free to ask again.
      nav.pop();
      const failing = nav.pushAfter(detail, () => Promise.reject(new Error('offline')));
      // The failure reaches the caller and adds no dropped line to the log.
      await expect(failing).rejects.toThrow('offline');
      const third = nav.pushAfter(detail, ask);
      // `ask` has already run when `pushAfter` returns, with no waiting in between.
      expect(answers).toHaveLength(3);
      // An answer of undefined opens nothing, and it is not logged as a dropped opening either.
      answers[2]!(undefined);
      await expect(third).resolves.toBeUndefined();
      expect(nav.names).toEqual(['/home', 'detail']);
      // The first and third lines say 'a page' because those openings were stopped before an
      // answer could give a name; the second had its page in hand.
      expect(dropLines().map((r) => r.line)).toEqual([
        '⚠️ Opening dropped: a page (its page has one on its way)',
        '⚠️ Opening dropped: category (asked by a page that is not on top)',
        '⚠️ Opening dropped: a page (asked by a page that is not on top)',
      ]);
    });

    it('an opening after an answer replaces the pages its rule names once it shows, from the top down', async () => {
      const nav = new TvNavigator(routes);
      nav.pushNamed('/home');
      nav.push(page('cat:1'));
      nav.push(page('sub:2'));
      // Shows 'cat:1' too, since revealing a page reveals those held below it.
      nav.reveal(nav.top!.key);
      const isCategory = (e: { name: string | undefined }) => /^(cat|sub):/.test(e.name ?? '');
      // The key of 'sub:2', which is both the asking page and one of the pages the rule names.
      const replaced = nav.top!.key;
      void nav.pushAfter(replaced, async () => page('cat:3'), { replaces: isCategory });
      await settle();
      // Held back, the new page covers the ones it replaces, which stay in view until it shows.
      expect(nav.names).toEqual(['/home', 'cat:1', 'sub:2', 'cat:3']);
      // The rule names 'sub:2' and 'cat:1', so both go; it does not name `/home`, which stays.
      nav.reveal(nav.top!.key);
      expect(nav.names).toEqual(['/home', 'cat:3']);
      expect(nav.signalOf(replaced).aborted).toBe(true);

      // Closed while held (Back), it replaces nothing.
      const shown = nav.top!.key;
      void nav.pushAfter(shown, async () => page('sub:4'), { replaces: isCategory });
      await settle();
      // The removal waits for the reveal, so closing 'sub:4' while it is held leaves 'cat:3' in
      // place.
      nav.remove(nav.top!.key);
      expect(nav.names).toEqual(['/home', 'cat:3']);

      // From a page the rule does not name, the page opens above it.
      nav.pop();
      const home = nav.entries[0]!.key;
      void nav.pushAfter(home, async () => page('cat:5'), { replaces: isCategory });
      await settle();
      nav.reveal(nav.top!.key);
      expect(nav.names).toEqual(['/home', 'cat:5']);
    });

    it("hands the asking page's signal to the ask", async () => {
      const { nav, detail } = stack();
      let seen: AbortSignal | undefined;
      // Waits one turn before answering, so that the pop below falls between the ask and its
      // answer.
      const opening = nav.pushAfter(detail, async (signal) => {
        seen = signal;
        await Promise.resolve();
        return page('x');
      });
      nav.pop();
      await opening;
      expect(seen?.aborted).toBe(true);
      // The page the ask returned is not opened, as the page that asked for it has left the stack.
      expect(nav.names).toEqual(['/home']);
    });
  });

  describe('pages held back until shown', () => {
    const pendingOf = (nav: TvNavigator) => nav.entries.map((e) => e.pending);

    it('holds back a page pushed over another, and only that kind of push', () => {
      const nav = new TvNavigator(routes);
      nav.pushNamed('/');
      nav.pushReplacementNamed('/home');
      // Neither opening had another page below to keep in view, so nothing is held back.
      expect(pendingOf(nav)).toEqual([false]);
      nav.pushNamed('/detail', { vodId: 1 });
      expect(pendingOf(nav)).toEqual([false, true]);
      // The page opened is the top all the same: what it opened can be closed by key.
      expect(nav.top?.name).toBe('/detail');
      // Everything below goes, so the new page has nothing to wait over and shows at once.
      nav.pushAndRemoveUntil(page('fresh'), () => false);
      expect(pendingOf(nav)).toEqual([false]);
    });

    it('reveals a page once; revealing an upper one reveals those held below it', () => {
      const nav = new TvNavigator(routes);
      let calls = 0;
      nav.pushNamed('/home');
      nav.push(page('a'));
      nav.push(page('b'));
      nav.subscribe(() => calls++);
      // Reveals a and b in one call with one notification. The two calls that follow change
      // nothing, so they return false and notify nobody.
      expect(nav.reveal(nav.top!.key)).toBe(true);
      expect(pendingOf(nav)).toEqual([false, false, false]);
      expect(nav.reveal(nav.top!.key)).toBe(false);
      expect(nav.reveal(999)).toBe(false);
      expect(calls).toBe(1);
    });

    it('a replacement over a page below is held over the page it replaces, which goes as it shows', async () => {
      const nav = new TvNavigator(routes);
      nav.pushNamed('/home');
      const first = nav.push(page('sub:1'));
      nav.reveal(nav.top!.key);
      // The value is meant for `first`, the promise of the replaced page, not for the page being
      // opened.
      nav.pushReplacement(page('sub:2'), 'replaced');
      expect(nav.names).toEqual(['/home', 'sub:1', 'sub:2']);
      expect(pendingOf(nav)).toEqual([false, false, true]);
      nav.reveal(nav.top!.key);
      expect(nav.names).toEqual(['/home', 'sub:2']);
      await expect(first).resolves.toBe('replaced');
      // Closed while held, it replaces nothing.
      nav.pushReplacement(page('sub:3'));
      nav.remove(nav.top!.key);
      expect(nav.names).toEqual(['/home', 'sub:2']);
    });

    it('shows a held page before a dialog goes over it', () => {
      const nav = new TvNavigator(routes);
      nav.pushNamed('/home');
      nav.push(page('login'));
      // Without revealing 'login' first, the dialog would lie over a page the viewer cannot see
      // yet.
      nav.showDialog(page('confirm'));
      expect(pendingOf(nav)).toEqual([false, false, false]);
    });

    it('closing a held page gives focus back to where it stayed on the page below', () => {
      const { state, tracker } = fakeFocus();
      const nav = new TvNavigator(routes, tracker);
      nav.pushNamed('/home');
      state.focused = 'card-3';
      nav.push(page('detail'));
      expect(nav.remove(nav.top!.key)).toBe(true);
      nav.restoreFocusAfterPop();
      expect(state.focused).toBe('card-3');
      expect(nav.names).toEqual(['/home']);
    });

    it.each([
      ['revealed, then closed', (nav: TvNavigator) => nav.reveal(nav.top!.key) && nav.pop()],
      ['closed while held', (nav: TvNavigator) => nav.pop()],
      ['removed while held', (nav: TvNavigator) => nav.remove(nav.top!.key)],
    ])('gives back the focus the page in view had when the held page was %s', (_case, close) => {
      const { state, tracker } = fakeFocus();
      const nav = new TvNavigator(routes, tracker);
      nav.pushNamed('/home');
      state.focused = 'banner-slide-0';
      nav.push(page('detail'));
      // The banner turns while the detail waits for its first data, and focus goes along.
      state.focused = 'banner-slide-1';
      expect(close(nav)).toBe(true);
      // Moves focus elsewhere, so the last check can pass only if the restore really ran.
      state.focused = 'detail-play';
      nav.restoreFocusAfterPop();
      expect(state.focused).toBe('banner-slide-1');
    });
  });
});
