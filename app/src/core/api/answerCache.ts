// The API client's in-memory answer cache: entries with a lifetime, held within a size bound. An
// answer is counted at the length of its text as it came; when the sum passes the bound, the oldest
// entries go first, so a run of large answers (a detail of megabytes per video) cannot pile up.

/** The size the cache holds at most, in bytes of answer text; far above a session's usual answers. */
export const ANSWER_CACHE_MAX_BYTES = 4 * 1024 * 1024;

interface Entry {
  expire: number;
  data: unknown;
  size: number;
}

export class AnswerCache {
  // A Map keeps insertion order: the first entry is the oldest.
  private readonly entries = new Map<string, Entry>();
  private totalSize = 0;

  constructor(private readonly maxSize: number = ANSWER_CACHE_MAX_BYTES) {}

  /** The bytes held now. */
  get size(): number {
    return this.totalSize;
  }

  /** The entry's data while `expire` ≥ now; a stale entry is removed on this read. */
  get(key: string, now: number): unknown {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expire >= now) return entry.data;
    this.delete(key);
    return undefined;
  }

  /**
   * Stores `data` as the newest entry, replacing any of that key, then drops the oldest entries
   * until the bound holds. An answer larger than the bound by itself is not kept at all.
   */
  set(key: string, data: unknown, expire: number, size: number): void {
    this.delete(key);
    if (size > this.maxSize) return;
    this.entries.set(key, { expire, data, size });
    this.totalSize += size;
    for (const [oldest, entry] of this.entries) {
      if (this.totalSize <= this.maxSize) break;
      this.entries.delete(oldest);
      this.totalSize -= entry.size;
    }
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.totalSize -= entry.size;
  }
}
