// The continue-watching record of a video: written by the play guard each time it opens the player
// page, read back by the detail screen to offer "继续播放" at the same episode.

/** The record, with its members in the order they are stored. */
export interface ContinueRecord {
  vodId: number;
  /** Line index, from 0. */
  sid: number;
  /** Episode number, from 1. */
  nid: number;
  lineLabel: string;
  name: string;
  /** The episode's listed address. */
  url: string;
  /** The address handed to the player: `url` itself, or what the parser service gave for it. */
  playUrl: string;
  /** Milliseconds since the Unix epoch. */
  savedAt: number;
}

/** The plain-store key of a video's record. */
export function continueKey(vodId: number | string): string {
  return `tv_continue_${vodId}`;
}

/** The stored JSON text: exactly these members, in this order. */
export function continueRecordText(record: ContinueRecord): string {
  const { vodId, sid, nid, lineLabel, name, url, playUrl, savedAt } = record;
  return JSON.stringify({ vodId, sid, nid, lineLabel, name, url, playUrl, savedAt });
}
