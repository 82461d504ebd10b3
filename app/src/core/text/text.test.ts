/*
 * Table-driven checks of the introduction cleaner and the points-type test, calling both directly
 * with literal inputs, so no server, clock or store is set up.
 */
import { describe, expect, it } from 'vitest';
import { isPointsAdd } from './pointsLogType';
import { VodIntroUtils } from './VodIntroUtils';

describe('VodIntroUtils.cleanHtml', () => {
  // Tags are stripped before entities are decoded, which is why "&lt;c&gt;" survives as the
  // visible text "<c>"; decoding first would delete it as a tag. "&amp;lt;" takes two steps, to
  // "&lt;" and then "<".
  it.each([
    ['only tags and blanks', ' <p> </p><br/> ', ''],
    ['a self-closing upper-case break', 'A<BR/>B', 'A\nB'],
    ['a break with a blank', 'A<br >B', 'A\nB'],
    ['paragraphs, trailing breaks trimmed', '<p>One</p><p>Two</p>', 'One\n\nTwo'],
    ['ampersand decoded before the others', '&amp;lt;', '<'],
    ['the listed entities', 'a&nbsp;b &lt;c&gt; &quot;d&quot; &#39;e&#39;', 'a b <c> "d" \'e\''],
    ['other entities kept', '&copy; &#40; &hellip;', '&copy; &#40; &hellip;'],
    ['runs of line feeds squeezed to two', 'a<br><br><br><br>b', 'a\n\nb'],
    ['a lone "<>" is not a tag', 'a <> b', 'a <> b'],
    ['an upper-case paragraph end', 'x</P>y', 'x\n\ny'],
  ])('%s', (_name, input, expected) => {
    expect(VodIntroUtils.cleanHtml(input)).toBe(expected);
  });
});

describe('VodIntroUtils.getIntro', () => {
  // "<p> </p>" becomes a blank and two line feeds, trims to nothing and so yields to the blurb,
  // whose own tags stay.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty record', {}, ''],
    ['cleaned content', { vod_content: '<p>好看</p>', vod_blurb: 'b' }, '好看'],
    [
      'the blurb, as received, when the content cleans to nothing',
      { vod_content: '<p> </p>', vod_blurb: '<b>短</b>' },
      '<b>短</b>',
    ],
    ['the blurb when the content is missing', { vod_blurb: '<i>x</i>' }, '<i>x</i>'],
    ['nothing when both are missing', { vod_name: 'n' }, ''],
    ['a number as content', { vod_content: 12 }, '12'],
  ])('gives %s', (_name, vod, expected) => {
    expect(VodIntroUtils.getIntro(vod)).toBe(expected);
  });
});

describe('isPointsAdd', () => {
  // 2.5 lies between 1 and 6, so its false depends on parseIntOrNull rejecting fractions, not
  // truncating them.
  it.each<[unknown, boolean]>([
    [1, true],
    [6, true],
    ['3', true],
    [0, false],
    [7, false],
    [-1, false],
    [2.5, false],
    [null, false],
  ])('of %j is %s', (type, expected) => {
    expect(isPointsAdd(type)).toBe(expected);
  });
});
