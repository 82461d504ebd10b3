import { describe, expect, it } from 'vitest';
import { crawlFocus, describeFindings } from './crawler.ts';
import { journeySuite, waitForHome } from './harness.ts';

const env = journeySuite();

describe('focus crawler', () => {
  it('reports an item no arrow reaches and a press that drops focus', async () => {
    const page = await env.browser.newPage();
    // A bare page: only its own key handlers move focus.
    await page.setContent(`
      <div data-entry-key="1">
        <button data-testid="a">a</button><button data-testid="b">b</button><button data-testid="c">c</button>
      </div>
      <script>
        const by = (id) => document.querySelector('[data-testid="' + id + '"]');
        by('a').addEventListener('keydown', (e) => { if (e.key === 'ArrowRight') by('b').focus(); });
        by('b').addEventListener('keydown', (e) => { if (e.key === 'ArrowDown') by('b').blur(); });
      </script>`);
    await page.focus('[data-testid="a"]');
    const report = await crawlFocus(page);
    expect(report.reached).toEqual(['a', 'b']);
    expect(report.unreachable).toEqual(['c']);
    expect(report.lostFocus).toEqual([{ from: 'b', key: 'ArrowDown', to: 'body' }]);
    await page.close();
  });

  it('finds nothing on the home screen: every item reachable, no press loses focus', async () => {
    const { page } = await env.open();
    await waitForHome(page);
    await page.waitForFunction(
      () => document.querySelectorAll('.tv-home-row[data-row-id="1"] .tv-video-card').length === 10,
    );
    // The banner's slides rotate every 5 s: one that came after the crawl passed is no finding.
    const report = await crawlFocus(page, { transient: '.tv-banner-slide' });
    expect(describeFindings(report)).toBe('no findings');
    expect(report.reached.length).toBeGreaterThan(40);
    // Four presses from each of ~60 items: half a minute alone, several on a busy machine.
  }, 180_000);
});
