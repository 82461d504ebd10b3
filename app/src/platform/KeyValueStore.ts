// The plain preference store: text, integer and truth values under text keys. In the browser it lives
// in localStorage; where that is unavailable (disabled storage, some TV web views) it falls back to
// memory for the life of the page. Typed reads give absent for a value of another type.

export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the Web Storage interface the store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  keys(): string[] {
    return [...this.items.keys()];
  }
}

// Each stored text carries its type in a one-letter tag, so a typed read can tell an integer stored
// as text from a real integer.
const TEXT = 's:';
const INT = 'i:';
const BOOL = 'b:';

export class WebStorageKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: StorageLike,
    /** Prepended to every key, keeping this app's entries apart from others on the same origin. */
    private readonly prefix = '',
  ) {}

  async getString(key: string): Promise<string | undefined> {
    const raw = this.raw(key);
    return raw?.startsWith(TEXT) ? raw.slice(TEXT.length) : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const raw = this.raw(key);
    if (!raw?.startsWith(INT)) return undefined;
    const n = Number(raw.slice(INT.length));
    return Number.isSafeInteger(n) ? n : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const raw = this.raw(key);
    if (raw === `${BOOL}1`) return true;
    if (raw === `${BOOL}0`) return false;
    return undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, TEXT + value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer: ${value}`);
    this.storage.setItem(this.prefix + key, INT + String(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(this.prefix + key, BOOL + (value ? '1' : '0'));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  private raw(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }
}

export function memoryKeyValueStore(): WebStorageKeyValueStore {
  return new WebStorageKeyValueStore(new MemoryStorage());
}

/**
 * localStorage when it can be written (probed once: it may exist and still throw, e.g. with storage
 * disabled), otherwise memory.
 */
export function createKeyValueStore(
  storage: () => StorageLike | undefined = () => globalThis.localStorage,
): WebStorageKeyValueStore {
  try {
    const candidate = storage();
    if (candidate) {
      const probe = '__kv_probe__';
      candidate.setItem(probe, '1');
      candidate.removeItem(probe);
      return new WebStorageKeyValueStore(candidate);
    }
  } catch {
    // fall through to memory
  }
  return memoryKeyValueStore();
}
