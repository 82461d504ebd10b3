// What a video card shows of a VodItem. Every field is read through its text form, so numbers and
// texts from the backend read alike and a missing field or null reads as the empty text.
import type { VodItem } from '../../core/api/types';
import { httpsForFirstMac } from '../../core/text/imageAddress';
import { intOf, textOf } from '../../core/values';

export interface TileFields {
  /** Poster address with its first "mac://" already turned into "https://". */
  pic: string;
  name: string;
  year: string;
  score: string;
  remarks: string;
  /** Category id as a whole number; 0 when it does not parse. */
  typeId: number;
}

export function tileFields(item: VodItem): TileFields {
  return {
    pic: httpsForFirstMac(textOf(item.vod_pic)),
    name: textOf(item.vod_name),
    year: textOf(item.vod_year),
    score: textOf(item.vod_score),
    remarks: textOf(item.vod_remarks),
    typeId: intOf(item.type_id, 0),
  };
}

/** The cover shows a score badge unless the text is empty, "0" or "0.0" (the badge may still draw nothing). */
export function showsScoreBadge(scoreText: string): boolean {
  return scoreText !== '' && scoreText !== '0' && scoreText !== '0.0';
}

/** Remarks are shown as they are: a text of only spaces still gets its (blank-looking) badge. */
export function showsRemarksBadge(remarks: string): boolean {
  return remarks !== '';
}

export function isVipCategory(typeId: number, vipCategoryIds: readonly number[]): boolean {
  return vipCategoryIds.includes(typeId);
}
