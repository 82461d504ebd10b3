/*
 * Runs the announcer over a real navigator and a real label store and records each new
 * announcement in `said`. The tests move the stack or set a label, either of which makes the
 * announcer look at the topmost entry that is not pending. Comparing the whole list makes a
 * repeated announcement fail as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { EntryLabels } from './EntryLabels';
import { StackAnnouncer } from './StackAnnouncer';
import { TvNavigator } from './TvNavigator';

/** A navigator with the home page on it, its names, an announcer over both and what it said, in order. */
function setUp(firstLabel = '') {
  const nav = new TvNavigator({});
  nav.push({ build: () => 'home' });
  const labels = new EntryLabels();
  // The label has to come before the announcer, whose constructor announces at once. Nobody
  // listens yet at that moment, so this first name is found in `announcer.current` but not in
  // `said`.
  if (firstLabel !== '') labels.setLabel(nav.top!.key, firstLabel);
  const announcer = new StackAnnouncer(nav, labels);
  const said: string[] = [];
  let lastId = 0;
  announcer.subscribe(() => {
    const now = announcer.current;
    // Compared by id, not by text, so the same words announced twice are recorded twice. Ids start
    // at 1, which makes 0 a free starting value.
    if (now !== null && now.id !== lastId) {
      lastId = now.id;
      said.push(now.text);
    }
  });
  const topKey = () => nav.top!.key;
  /** Opens a page over the top one and shows it, as the view does once it is ready. */
  const show = (name: string) => {
    void nav.push({ build: () => name });
    nav.reveal(topKey());
  };
  return { nav, labels, announcer, said, topKey, show };
}

describe('StackAnnouncer', () => {
  it('says a page once its name is known, and again when the name changes', () => {
    const { labels, said, topKey, show } = setUp();
    labels.setLabel(topKey(), '首页');
    show('detail');
    expect(said).toEqual(['首页']);
    // The detail page names itself once its record has come.
    labels.setLabel(topKey(), '详情：烈火行动');
    labels.setLabel(topKey(), '详情：烈火行动');
    expect(said).toEqual(['首页', '详情：烈火行动']);
  });

  it('says the page a closed page uncovers, not the one a closed dialog uncovers', () => {
    const { nav, labels, said, topKey, show } = setUp();
    labels.setLabel(topKey(), '首页');
    show('detail');
    const detail = topKey();
    labels.setLabel(detail, '详情：纽约档案');
    void nav.showDialog({ build: () => 'pay' });
    labels.setLabel(topKey(), '支付积分，需要 50 积分，是否继续？');
    // Uncovers the detail, whose key and text are still the last page said, because dialogs are
    // remembered apart from pages.
    nav.pop();
    expect(said).toEqual(['首页', '详情：纽约档案', '支付积分，需要 50 积分，是否继续？']);
    // The same dialog opened again is a new entry: said again.
    void nav.showDialog({ build: () => 'pay' });
    labels.setLabel(topKey(), '支付积分，需要 50 积分，是否继续？');
    nav.pop();
    // Home is said again here: the detail has since taken its place as the last page said.
    nav.pop();
    expect(said).toEqual([
      '首页',
      '详情：纽约档案',
      '支付积分，需要 50 积分，是否继续？',
      '支付积分，需要 50 积分，是否继续？',
      '首页',
    ]);
  });

  it('says nothing for a page without a name, nor for names of covered entries', () => {
    const { nav, labels, said, topKey, show } = setUp();
    const home = topKey();
    show('splash-like');
    // The top page has no name, so the update ends there and does not fall back to the covered
    // home page.
    labels.setLabel(home, '首页');
    expect(said).toEqual([]);
    expect(labels.labelOf(home)).toBe('首页');
    nav.pop();
    expect(said).toEqual(['首页']);
  });

  it('says the name the top entry already has when it starts, and nothing after dispose', () => {
    const { labels, announcer, topKey, show } = setUp('首页');
    expect(announcer.current?.text).toBe('首页');
    let heard = 0;
    announcer.subscribe(() => heard++);
    announcer.dispose();
    show('detail');
    labels.setLabel(topKey(), '详情');
    expect(heard).toBe(0);
    expect(announcer.current?.text).toBe('首页');
  });

  it('says a page held back until it is ready only once it shows', () => {
    const { nav, labels, said, topKey } = setUp('首页');
    void nav.push({ build: () => 'detail' });
    const detail = topKey();
    labels.setLabel(detail, '详情：烈火行动');
    // The update skips the pending detail and finds home, which the constructor has already said.
    expect(said).toEqual([]);
    nav.reveal(detail);
    expect(said).toEqual(['详情：烈火行动']);
  });
});
