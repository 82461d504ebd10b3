/*
 * Runs `hlsLikelyNeeded` over a table of play lists and engines and compares each answer with the
 * row's `needed`. Rows with both engine flags off leave the decision to the addresses. The other
 * two rows hold an HLS address and switch one flag on, so that flag alone turns the answer to
 * false.
 */
import { describe, expect, it } from 'vitest';
import type { PlayLine } from '../core/api/types';
import { hlsLikelyNeeded, type PlaybackEngine } from './preloadPlayback';

const lineOf = (...urls: string[]): PlayLine => ({
  line: 'hd',
  show: '',
  urls: urls.map((url, i) => ({ name: `${i + 1}`, url, parse: '', sort: 0, sid: 0, nid: i + 1 })),
});
const HLS = 'http://cdn.example/a/index.m3u8';
const MP4 = 'http://cdn.example/a.mp4';
const PAGE = 'http://site.example/play/p/1.html';

interface Case {
  name: string;
  lines: PlayLine[];
  engine: PlaybackEngine;
  needed: boolean;
}

/**
 * Both flags off gets past the early return, so one `.m3u8` address in any line is enough for
 * true.
 */
const oldEngine = { playsHls: false, hasBridge: false };
const CASES: Case[] = [
  {
    name: 'HLS on an engine without HLS of its own',
    lines: [lineOf(MP4), lineOf(HLS)],
    engine: oldEngine,
    needed: true,
  },
  { name: 'files only', lines: [lineOf(MP4, PAGE)], engine: oldEngine, needed: false },
  { name: 'no lines', lines: [], engine: oldEngine, needed: false },
  {
    name: 'an engine that plays HLS',
    lines: [lineOf(HLS)],
    engine: { playsHls: true, hasBridge: false },
    needed: false,
  },
  {
    name: "a wrapper's native player",
    lines: [lineOf(HLS)],
    engine: { playsHls: false, hasBridge: true },
    needed: false,
  },
];

describe('hlsLikelyNeeded', () => {
  it.each(CASES)('$name', ({ lines, engine, needed }) => {
    expect(hlsLikelyNeeded(lines, engine)).toBe(needed);
  });
});
