import type { VodItem } from '../../../core/api/types';
import { httpsForFirstMac } from '../../../core/text/imageAddress';
import { textOf } from '../../../core/values';
import { joinSpeech } from '../../../kit/a11y/speech';

/** The banner picture of an entry: the wide slide picture, else the cover. */
export function bannerPicture(item: VodItem): string {
  const slide = item.vod_pic_slide;
  const raw = slide === undefined || slide === null ? item.vod_pic : slide;
  return httpsForFirstMac(textOf(raw));
}

/** The banner is lower on very wide screens: 300 design units above a 2.1 aspect ratio, else 360. */
export function bannerDesignHeight(screenWidth: number, screenHeight: number): number {
  return screenWidth / screenHeight > 2.1 ? 300 : 360;
}

/** The next page of the rotation. */
export function nextBannerPage(current: number, count: number): number {
  return count === 0 ? 0 : (current + 1) % count;
}

/** Under the title: the remarks, then "  主演：" and at most four actors joined by " / ". */
export function bannerSubtitle(item: VodItem): string {
  const actors = textOf(item.vod_actor).split(',').slice(0, 4).join(' / ');
  return `${textOf(item.vod_remarks)}  主演：${actors}`;
}

/**
 * A slide as a screen reader says it: the title, the remarks and the actors ("烈火行动，HD中字，
 * 主演：张霞 / 周艳"), each left out when empty.
 */
export function bannerSpeech(item: VodItem): string {
  const actors = textOf(item.vod_actor).split(',').slice(0, 4).join(' / ').trim();
  return joinSpeech([
    textOf(item.vod_name),
    textOf(item.vod_remarks),
    actors === '' ? '' : `主演：${actors}`,
  ]);
}
