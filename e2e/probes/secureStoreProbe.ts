// Bundled into a bare page by secureStore.e2e.ts: the page's own platform pieces, as the app picks them.
import { createBrowserPlatform } from '../../app/src/platform/browserPlatform';

const platform = createBrowserPlatform();

/**
 * Reports the kind of each stored value, never the value itself. The 'keys' store must already
 * exist: opening with no version adds no stores, and the transaction would throw.
 */
async function vaultKinds(): Promise<Record<string, string>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('tv_secure_store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const kinds: Record<string, string> = {};
  // One transaction serves the key listing and all the reads. It stays active because each new
  // request is made right after the previous one succeeds, so no unrelated await may come between
  // them.
  const store = db.transaction('keys', 'readonly').objectStore('keys');
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const r = store.getAllKeys();
    r.onsuccess = () => resolve(r.result);
  });
  for (const key of keys) {
    const value = await new Promise<unknown>((resolve) => {
      const r = store.get(key);
      r.onsuccess = () => resolve(r.result);
    });
    // A key that cannot be exported gives "CryptoKey extractable=false"; a plain string gives
    // "[object String]".
    kinds[String(key)] =
      typeof CryptoKey !== 'undefined' && value instanceof CryptoKey
        ? `CryptoKey extractable=${value.extractable}`
        : Object.prototype.toString.call(value);
  }
  db.close();
  return kinds;
}

(window as unknown as Record<string, unknown>).secureStoreProbe = {
  secureContext: window.isSecureContext,
  hasSubtle: globalThis.crypto?.subtle !== undefined,
  write: (key: string, value: string) => platform.secure.write(key, value),
  read: (key: string) => platform.secure.read(key),
  // The spread copies the stored entries into a plain object, so the text shows them exactly as
  // local storage holds them.
  rawStorage: () => JSON.stringify({ ...localStorage }),
  vaultKinds,
};
