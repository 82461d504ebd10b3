/*
 * Tests the typed key-value store and the encrypted store built on top of it, all in memory. The
 * encryption tests run once with WebCrypto and once without it. Sealed text lives in the storage
 * and the key in the vault, so the tests share or replace one of the two to see what a read
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, MemoryStorage, memoryKeyValueStore, type StorageLike } from './KeyValueStore';
import { EncryptedSecureStore, type KeyVault, MemoryKeyVault, openAead } from './SecureStore';

describe('KeyValueStore', () => {
  it('reads each value back only with its own type', async () => {
    const kv = memoryKeyValueStore();
    await kv.setString('s', '12');
    await kv.setInt('i', 12);
    await kv.setBool('b', false);
    // The text '12' is not converted: asking for it as a number gives undefined, as it does for a
    // missing key.
    expect([await kv.getString('s'), await kv.getInt('s'), await kv.getBool('s')]).toEqual([
      '12',
      undefined,
      undefined,
    ]);
    expect([await kv.getString('i'), await kv.getInt('i')]).toEqual([undefined, 12]);
    expect([await kv.getBool('b'), await kv.getInt('b')]).toEqual([false, undefined]);
    await kv.remove('s');
    expect(await kv.getString('s')).toBeUndefined();
    await expect(kv.setInt('x', 1.5)).rejects.toThrow();
  });

  it('falls back to memory when storage is missing or refuses writes', async () => {
    // Reads here give null, so the 'v' read back below can only have come from the memory
    // fallback.
    const refusing: StorageLike = {
      getItem: () => null,
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {},
    };
    for (const storage of [() => undefined, () => refusing]) {
      const kv = createKeyValueStore(storage);
      await kv.setString('k', 'v');
      expect(await kv.getString('k')).toBe('v');
    }
    const working = new MemoryStorage();
    await createKeyValueStore(() => working).setInt('n', 3);
    // The type is kept as a mark in front of the text, which is how a read with another type can
    // be turned down.
    expect(working.getItem('n')).toBe('i:3');
    expect(working.keys()).toEqual(['n']);
  });
});

describe('EncryptedSecureStore', () => {
  const kinds = [
    ['WebCrypto', globalThis.crypto.subtle],
    ['@noble/ciphers', undefined],
  ] as const;

  // Each call opens its own cipher. Passing the same vault shares the key, and passing the same
  // storage shares the sealed values; by default the storage is new.
  function storeOn(vault: KeyVault, subtle: SubtleCrypto | undefined, storage = new MemoryStorage()) {
    const backing = createKeyValueStore(() => storage);
    return { storage, store: new EncryptedSecureStore({ backing, aead: () => openAead({ vault, subtle }) }) };
  }

  describe.each(kinds)('with %s', (_name, subtle) => {
    it('round-trips values and never keeps them in the clear', async () => {
      const { storage, store } = storeOn(new MemoryKeyVault(), subtle);
      // The non-ASCII name checks that text encoding survives the round trip as well.
      const session = JSON.stringify({ token: 'tok-123', user_name: '小明' });
      await store.write('user_info', session);
      expect(await store.read('user_info')).toBe(session);
      const raw = storage.getItem('secure_user_info')!;
      expect(raw).not.toContain('tok-123');
      // `s:` is the key-value store's mark for a string; `v1:` begins the sealed value itself.
      expect(raw).toMatch(/^s:v1:/);
      // A fresh nonce per write: the same value seals differently.
      await store.write('user_info', session);
      expect(storage.getItem('secure_user_info')).not.toBe(raw);
      await store.delete('user_info');
      expect(await store.read('user_info')).toBeUndefined();
    });

    it('reads a tampered, moved or foreign value as absent', async () => {
      const vault = new MemoryKeyVault();
      const { storage, store } = storeOn(vault, subtle);
      await store.write('device_id', 'dev-1');
      const sealed = storage.getItem('secure_device_id')!;

      // Sealed text is bound to the name it was written under, so a copy under another name does
      // not open even with the right key.
      storage.setItem('secure_user_info', sealed);
      expect(await store.read('user_info')).toBeUndefined();

      // Swaps the third character from the end: 'A' becomes 'B', anything else becomes 'A'. The
      // text therefore always differs while its length stays the same.
      const flipped = sealed.slice(0, -3) + (sealed.slice(-3, -2) === 'A' ? 'B' : 'A') + sealed.slice(-2);
      storage.setItem('secure_device_id', flipped);
      expect(await store.read('device_id')).toBeUndefined();

      // The string mark is valid, so the key-value store hands the text over; it is the missing
      // `v1:` form that makes it read as absent.
      storage.setItem('secure_device_id', 's:plain text');
      expect(await store.read('device_id')).toBeUndefined();

      // A new key (vault lost) cannot open old values.
      storage.setItem('secure_device_id', sealed);
      const other = storeOn(new MemoryKeyVault(), subtle, storage).store;
      expect(await other.read('device_id')).toBeUndefined();
      // The same text still opens with the first vault, so the failure above came from the key,
      // and the failed read left the stored value in place.
      expect(await storeOn(vault, subtle, storage).store.read('device_id')).toBe('dev-1');
    });

    it('creates one key when two stores start at once', async () => {
      const vault = new MemoryKeyVault();
      const storage = new MemoryStorage();
      const a = storeOn(vault, subtle, storage).store;
      const b = storeOn(vault, subtle, storage).store;
      // Both first writes start with an empty vault. If each store kept a key of its own, the
      // crossed reads below would come back undefined.
      await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
      expect(await a.read('y')).toBe('from b');
      expect(await b.read('x')).toBe('from a');
    });
  });

  it('keeps the WebCrypto key non-extractable', async () => {
    const vault = new MemoryKeyVault();
    await openAead({ vault, subtle: globalThis.crypto.subtle });
    // The vault holds the key object itself, not its bytes, so the export can be tried on it
    // directly.
    const key = (await vault.get('aes_gcm_webcrypto')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
