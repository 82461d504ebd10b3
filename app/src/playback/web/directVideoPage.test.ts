// The generated direct-video page hands the address over as data: whatever the address holds, the
// page's one script sets exactly that address and nothing else runs.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildDirectVideoHtml, DIRECT_VIDEO_PAGE_SCRIPT } from './directVideoPage';
import { isWebAddress } from './IframeWebView';

/**
 * Runs the page's plain scripts against stub elements and returns the address they set, with the
 * number of scripts found. An address that broke out of its data block would show up as an extra
 * script or a different `src`.
 */
function runPage(html: string): { src: string; scripts: number } {
  // Matches only a bare `<script>` tag, so the JSON block, whose tag has attributes, is not
  // counted or run.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  const data = /<script type="application\/json" id="src">([\s\S]*?)<\/script>/.exec(html)?.[1];
  // `play` returns a promise because the page script calls `catch` on what it gets.
  const video = { src: '', addEventListener() {}, play: () => Promise.resolve() };
  const elements: Record<string, unknown> = { v: video, src: { textContent: data } };
  const sandbox = {
    document: { getElementById: (id: string) => elements[id] ?? null },
    window: { addEventListener() {}, parent: {} },
    // Never calls back, so the page's delayed play attempts do not run here.
    setTimeout: () => 0,
  };
  for (const script of scripts) runInNewContext(script, sandbox);
  return { src: video.src, scripts: scripts.length };
}

describe('direct-video page', () => {
  it.each([
    'http://m.example/a.mp4',
    'http://m.example/a.mp4?x=</script><script>alert(1)</script>',
    `http://m.example/it's "quoted".mp4`,
    'http://m.example/back\\slash.mp4',
    'http://m.example/line\u2028sep.mp4',
    'http://m.example/<!--a.mp4',
  ])('plays exactly %s', (url) => {
    const page = runPage(buildDirectVideoHtml(url, 'http://site.example/'));
    expect(page).toEqual({ src: url, scripts: 1 });
  });

  it('runs the same script for every address, so a policy can name it by its hash', () => {
    const scriptOf = (html: string) => /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
    // The comparison covers the whole text between the tags, whitespace included, because a hash
    // changes with any character.
    expect(scriptOf(buildDirectVideoHtml('http://m.example/a.mp4'))).toBe(DIRECT_VIDEO_PAGE_SCRIPT);
    expect(scriptOf(buildDirectVideoHtml('http://m.example/</script>.mp4'))).toBe(DIRECT_VIDEO_PAGE_SCRIPT);
  });

  it('keeps the page: base, referrer policy, viewport, styles and the inline autoplay video', () => {
    const html = buildDirectVideoHtml('http://m/a.mp4', 'http://site.example/?a="b"&c');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    // `&` has to be escaped before the quotes: the other way round, `&quot;` would become
    // `&amp;quot;`.
    expect(html).toContain('<base href="http://site.example/?a=&quot;b&quot;&amp;c">');
    expect(html).toContain('<meta name="referrer" content="no-referrer-when-downgrade">');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain('html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }');
    expect(html).toContain('video { width: 100%; height: 100%; object-fit: contain; background: #000; }');
    expect(html).toContain('<video id="v" playsinline webkit-playsinline autoplay></video>');
  });
});

describe('what the direct-video page tells its parent', () => {
  it('reports its first shown frame once, and nothing before the video has moved', () => {
    const html = buildDirectVideoHtml('http://m.example/a.mp4');
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    const listeners: Record<string, (() => void)[]> = {};
    const video = {
      src: '',
      currentTime: 0,
      addEventListener: (type: string, fn: () => void) => {
        listeners[type] = [...(listeners[type] ?? []), fn];
      },
      play: () => Promise.resolve(),
    };
    const posted: unknown[] = [];
    const src = { textContent: JSON.stringify('http://m.example/a.mp4') };
    // Any id other than `src` yields the video, which is enough for a script that looks up only
    // `v` and `src`.
    const sandbox = {
      document: { getElementById: (id: string) => (id === 'src' ? src : video) },
      window: { addEventListener() {}, parent: { postMessage: (m: unknown) => posted.push(m) } },
      setTimeout: () => 0,
    };
    runInNewContext(script, sandbox);
    const fire = (type: string) => {
      for (const fn of listeners[type] ?? []) fn();
    };
    // `playing` fires while `currentTime` is still 0, which the page does not take as a shown
    // frame.
    fire('playing');
    expect(posted).toEqual([]);
    // At 0.04 the first `timeupdate` posts the message and sets the page's `shown` flag, so the
    // two events after it add nothing.
    video.currentTime = 0.04;
    fire('timeupdate');
    fire('playing');
    fire('timeupdate');
    expect(posted).toEqual([{ tvVideoState: 'frame' }]);
  });
});

describe('web view addresses', () => {
  // The scheme test ignores case and trims first, so a leading space does not change the verdict;
  // a relative path fails for want of a scheme.
  it.each([
    ['http://site.example/play/w/1.html', true],
    ['HTTPS://site.example/a', true],
    ['javascript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/play/w/1.html', false],
  ])('%s loads in the frame: %s', (url, loads) => {
    expect(isWebAddress(url)).toBe(loads);
  });
});
