import { describe, expect, it } from 'vitest';
import { StackAnnouncer } from './StackAnnouncer';
import { TvNavigator } from './TvNavigator';

/** A navigator with the home page on it, an announcer over it and what it said, in order. */
function setUp() {
  const nav = new TvNavigator({});
  nav.push({ build: () => 'home' });
  const announcer = new StackAnnouncer(nav);
  const said: string[] = [];
  let lastId = 0;
  announcer.subscribe(() => {
    const now = announcer.current;
    if (now !== null && now.id !== lastId) {
      lastId = now.id;
      said.push(now.text);
    }
  });
  const topKey = () => nav.top!.key;
  return { nav, announcer, said, topKey };
}

describe('StackAnnouncer', () => {
  it('says a page once its name is known, and again when the name changes', () => {
    const { nav, announcer, said, topKey } = setUp();
    announcer.setLabel(topKey(), '首页');
    void nav.push({ build: () => 'detail' });
    expect(said).toEqual(['首页']);
    // The detail page names itself once its record has come.
    announcer.setLabel(topKey(), '详情：烈火行动');
    announcer.setLabel(topKey(), '详情：烈火行动');
    expect(said).toEqual(['首页', '详情：烈火行动']);
  });

  it('says the page a closed page uncovers, not the one a closed dialog uncovers', () => {
    const { nav, announcer, said, topKey } = setUp();
    announcer.setLabel(topKey(), '首页');
    void nav.push({ build: () => 'detail' });
    const detail = topKey();
    announcer.setLabel(detail, '详情：纽约档案');
    void nav.showDialog({ build: () => 'pay' });
    announcer.setLabel(topKey(), '支付积分，需要 50 积分，是否继续？');
    nav.pop();
    expect(said).toEqual(['首页', '详情：纽约档案', '支付积分，需要 50 积分，是否继续？']);
    // The same dialog opened again is a new entry: said again.
    void nav.showDialog({ build: () => 'pay' });
    announcer.setLabel(topKey(), '支付积分，需要 50 积分，是否继续？');
    nav.pop();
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
    const { nav, announcer, said, topKey } = setUp();
    const home = topKey();
    void nav.push({ build: () => 'splash-like' });
    announcer.setLabel(home, '首页');
    expect(said).toEqual([]);
    expect(announcer.labelOf(home)).toBe('首页');
    nav.pop();
    expect(said).toEqual(['首页']);
  });

  it('tells its listeners of a name even when it says nothing, and stops after dispose', () => {
    const { nav, announcer, topKey } = setUp();
    void nav.push({ build: () => 'detail' });
    let heard = 0;
    announcer.subscribe(() => heard++);
    announcer.setLabel(1, '首页');
    expect(heard).toBe(1);
    announcer.clearLabel(1);
    expect(announcer.labelOf(1)).toBe('');
    announcer.dispose();
    announcer.setLabel(topKey(), '详情');
    expect(heard).toBe(2);
    expect(announcer.current).toBeNull();
  });
});
