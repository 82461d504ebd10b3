// The site's counters: a window lasts as long as its own rule says, whatever rule another key has.
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './ratelimit.ts';

describe('RateLimiter', () => {
  it('keeps an hour-long window when a flood of minute-long keys makes it clear out', () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    const hour = { limit: 3, windowMs: 3_600_000 };
    const minute = { limit: 1, windowMs: 60_000 };
    for (let i = 0; i < 3; i++) limiter.hit('account', hour);
    for (let i = 0; i < 9_999; i++) limiter.hit(`visitor-${i}`, minute);
    now += 120_000;
    // The map is full: this clears out the minute windows that have ended, and only those.
    limiter.hit('visitor-new', minute);
    expect(limiter.allowed('account', hour)).toBe(false);
    expect(limiter.allowed('visitor-1', minute)).toBe(true);
    now += 3_600_000;
    expect(limiter.allowed('account', hour)).toBe(true);
  });
});
