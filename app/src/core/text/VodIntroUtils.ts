// A video's introduction as plain text for the detail screen.
import { textOf } from '../values';

const LINE_BREAK = /<br\s*\/?>/gi;
const PARAGRAPH_END = /<\/p>/gi;
const TAG = /<[^>]+>/g;
const EXTRA_BLANK_LINES = /\n{3,}/g;

// Decoded in this order, so "&amp;lt;" becomes "<". Nothing else is decoded.
const ENTITIES: ReadonlyArray<readonly [RegExp, string]> = [
  [/&nbsp;/g, ' '],
  [/&amp;/g, '&'],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  [/&quot;/g, '"'],
  [/&#39;/g, "'"],
];

export class VodIntroUtils {
  /** The cleaned long introduction, else the short one exactly as received. */
  static getIntro(vod: Readonly<Record<string, unknown>> | undefined | null): string {
    if (!vod || Object.keys(vod).length === 0) return '';
    const content = VodIntroUtils.cleanHtml(textOf(vod.vod_content));
    if (content !== '') return content;
    return textOf(vod.vod_blurb);
  }

  static cleanHtml(html: string): string {
    if (html.trim() === '') return '';
    let text = html.replace(LINE_BREAK, '\n').replace(PARAGRAPH_END, '\n\n').replace(TAG, '');
    for (const [entity, replacement] of ENTITIES) text = text.replace(entity, replacement);
    return text.replace(EXTRA_BLANK_LINES, '\n\n').trim();
  }
}
