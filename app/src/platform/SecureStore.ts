// The encrypted key/value store for the session and the device id. Values are sealed with AES-GCM
// (256-bit key, fresh 96-bit nonce per write, the entry's name as associated data so a sealed value
// cannot be moved to another name) and kept in the plain store; only the key lives in IndexedDB.
//
// Where crypto.subtle exists the key is a non-extractable WebCrypto key: page script can use it but
// never read it. crypto.subtle is missing on an insecure origin (an http: address on a LAN), and there
// the key is 32 random bytes in IndexedDB used through @noble/ciphers (loaded only then, keeping
// its 5.5 kB out of the start-up bundle). Either way no value is stored in
// the clear. Without IndexedDB the key lives in memory only: values then last for this page's life,
// which is safer than keeping the key beside the data.
import { base64ToBytes, bytesToBase64, randomBytes } from './crypto';
import type { KeyValueStore } from './KeyValueStore';
import { errorText, log } from './log';

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Authenticated encryption with associated data; the output carries its own nonce. */
export interface Aead {
  seal(plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
  open(sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
}

/** Where the store's key is kept. `add` must not replace an existing entry (it rejects instead). */
export interface KeyVault {
  get(name: string): Promise<unknown>;
  add(name: string, value: unknown): Promise<void>;
}

const NONCE_BYTES = 12;
const FORMAT = 'v1:';
const encoder = new TextEncoder();

export class WebCryptoAead implements Aead {
  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly key: CryptoKey,
  ) {}

  async seal(plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
    const iv = randomBytes(NONCE_BYTES);
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad as Uint8Array<ArrayBuffer> },
      this.key,
      plain as Uint8Array<ArrayBuffer>,
    );
    return concat(iv, new Uint8Array(sealed));
  }

  async open(sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
    const plain = await this.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.subarray(0, NONCE_BYTES) as Uint8Array<ArrayBuffer>,
        additionalData: aad as Uint8Array<ArrayBuffer>,
      },
      this.key,
      sealed.subarray(NONCE_BYTES) as Uint8Array<ArrayBuffer>,
    );
    return new Uint8Array(plain);
  }
}

type Gcm = typeof import('@noble/ciphers/aes.js').gcm;

export class NobleAead implements Aead {
  constructor(
    private readonly key: Uint8Array,
    private readonly gcm: Gcm,
  ) {
    if (key.length !== 32) throw new Error('AES-256 key must be 32 bytes');
  }

  async seal(plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
    const iv = randomBytes(NONCE_BYTES);
    return concat(iv, this.gcm(this.key, iv, aad).encrypt(plain));
  }

  async open(sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
    return this.gcm(this.key, sealed.subarray(0, NONCE_BYTES), aad).decrypt(sealed.subarray(NONCE_BYTES));
  }
}

export class MemoryKeyVault implements KeyVault {
  private readonly entries = new Map<string, unknown>();

  async get(name: string): Promise<unknown> {
    return this.entries.get(name);
  }
  async add(name: string, value: unknown): Promise<void> {
    if (this.entries.has(name)) throw new Error(`key "${name}" exists`);
    this.entries.set(name, value);
  }
}

/** One object store in one IndexedDB database; CryptoKey objects are stored as they are. */
export class IndexedDbKeyVault implements KeyVault {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly dbName = 'tv_secure_store',
    private readonly storeName = 'keys',
  ) {}

  async get(name: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(name));
  }

  async add(name: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    await request(tx.objectStore(this.storeName).add(value, name));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === undefined) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const open = this.factory.open(this.dbName, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(this.storeName);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
        open.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      this.db.catch(() => {
        this.db = undefined;
      });
    }
    return this.db;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

export interface OpenAeadOptions {
  vault: KeyVault;
  /** crypto.subtle when the page has it; absent selects the @noble/ciphers path. */
  subtle?: SubtleCrypto;
}

// Separate vault entries per kind, so a key of one kind is never mistaken for the other.
const WEBCRYPTO_KEY = 'aes_gcm_webcrypto';
const RAW_KEY = 'aes_gcm_raw';

/** Finds the store's key in the vault, creating it on first use (a concurrent creator wins cleanly). */
export async function openAead({ vault, subtle }: OpenAeadOptions): Promise<Aead> {
  if (subtle) {
    const key = await getOrAdd(vault, WEBCRYPTO_KEY, () =>
      subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    // A structural test: some engines expose crypto.subtle without a global CryptoKey constructor.
    const cryptoKey = key as CryptoKey | null;
    if (typeof cryptoKey !== 'object' || cryptoKey === null || cryptoKey.type !== 'secret') {
      throw new Error('stored key is not an AES key');
    }
    return new WebCryptoAead(subtle, cryptoKey);
  }
  const raw = await getOrAdd(vault, RAW_KEY, async () => randomBytes(32));
  if (!(raw instanceof Uint8Array) || raw.length !== 32) throw new Error('stored key is not 32 bytes');
  const { gcm } = await import('@noble/ciphers/aes.js');
  return new NobleAead(raw, gcm);
}

async function getOrAdd(vault: KeyVault, name: string, create: () => Promise<unknown>): Promise<unknown> {
  const existing = await vault.get(name);
  if (existing !== undefined) return existing;
  const fresh = await create();
  try {
    await vault.add(name, fresh);
    return fresh;
  } catch (error) {
    // Another page or task added one first: use theirs, so every writer seals with the same key.
    const winner = await vault.get(name);
    if (winner !== undefined) return winner;
    throw error;
  }
}

export interface EncryptedSecureStoreOptions {
  backing: KeyValueStore;
  /** Gives the cipher; asked once, on first use. */
  aead: () => Promise<Aead>;
  /** Prefix of the backing keys, so sealed values never collide with plain entries. */
  prefix?: string;
}

export class EncryptedSecureStore implements SecureStore {
  private readonly backing: KeyValueStore;
  private readonly prefix: string;
  private readonly makeAead: () => Promise<Aead>;
  private aead: Promise<Aead> | undefined;

  constructor(options: EncryptedSecureStoreOptions) {
    this.backing = options.backing;
    this.prefix = options.prefix ?? 'secure_';
    this.makeAead = options.aead;
  }

  /** Absent when nothing is stored, and also when the stored value cannot be opened (key lost or value
   * tampered with): such a value is unrecoverable, and reading it as absent lets the caller start over. */
  async read(key: string): Promise<string | undefined> {
    const stored = await this.backing.getString(this.prefix + key);
    if (stored === undefined) return undefined;
    const aead = await this.cipher();
    try {
      if (!stored.startsWith(FORMAT)) throw new Error('unknown format');
      const plain = await aead.open(base64ToBytes(stored.slice(FORMAT.length)), encoder.encode(key));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      log.console(`⚠️ secure value "${key}" cannot be opened, treated as absent: ${errorText(error)}`);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const aead = await this.cipher();
    const sealed = await aead.seal(encoder.encode(value), encoder.encode(key));
    await this.backing.setString(this.prefix + key, FORMAT + bytesToBase64(sealed));
  }

  async delete(key: string): Promise<void> {
    await this.backing.remove(this.prefix + key);
  }

  private cipher(): Promise<Aead> {
    if (this.aead === undefined) {
      this.aead = this.makeAead();
      // A failed key set-up is retried on the next use instead of failing forever.
      this.aead.catch(() => {
        this.aead = undefined;
      });
    }
    return this.aead;
  }
}

/** The plain in-memory store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export interface CreateSecureStoreOptions {
  backing: KeyValueStore;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

/** The browser's store: IndexedDB key (memory when IndexedDB is missing or refuses), sealed values. */
export function createSecureStore({ backing, indexedDB, subtle }: CreateSecureStoreOptions): SecureStore {
  const memory = new MemoryKeyVault();
  return new EncryptedSecureStore({
    backing,
    aead: async () => {
      if (indexedDB) {
        try {
          return await openAead({ vault: new IndexedDbKeyVault(indexedDB), subtle });
        } catch (error) {
          log.console(`⚠️ secure store key unavailable in IndexedDB, kept in memory: ${errorText(error)}`);
        }
      }
      return openAead({ vault: memory, subtle });
    },
  });
}
