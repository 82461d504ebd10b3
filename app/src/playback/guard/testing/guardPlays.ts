// Plays for the guard's tests: a video, lines of numbered episodes with direct addresses, and a start
// that lets the guard run until it waits for something.

import type { PlayLine, VodItem } from '../../../core/api/types';
import { playLine as line } from '../../../core/testing/playLists';
import { type GuardFixture, settle } from './guardFakes';

export const HEADERS = { Referer: 'http://site.example', 'User-Agent': 'UA' };
export const VOD: VodItem = { vod_id: 12, type_id: 6, vod_name: '山河岁月' };
export const VIP_VOD: VodItem = { vod_id: '5', type_id: '5', vod_name: '臻享·长夜' };

/** Starts episode `nid` of line `sid` through the fixture's guard and lets it run until it waits for something. */
export async function start(
  f: GuardFixture,
  options: { vod?: VodItem; playList?: PlayLine[]; sid?: number; nid?: number; url?: string } = {},
) {
  const playList = options.playList ?? [line(0, 6, '高清线路'), line(1, 6, '标清线路')];
  const sid = options.sid ?? 0;
  const nid = options.nid ?? 3;
  const episode = playList[sid]?.urls[nid - 1];
  let done = false;
  const call = f.guard
    .checkAndPlay(f.context, {
      vod: options.vod ?? VOD,
      playList,
      sid,
      nid,
      episodeName: episode?.name ?? '正片',
      url: options.url ?? episode?.url ?? '',
      headers: HEADERS,
    })
    .then(() => {
      done = true;
    });
  await settle();
  return { call, isDone: () => done, playList };
}

export const requestsOf = (f: GuardFixture) =>
  Object.entries(f.api)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([name]) => name);
