/*
 * Checks how `DeviceInfoService` finds, repairs, creates and keeps the device identifier, and what
 * it puts in the device payload. A case seeds the in-memory store directly, builds a service over
 * it with a scripted platform source, a fixed clock and a fixed random value, then compares the
 * returned identifier with the stored one. The service remembers its identifier in the instance,
 * so a second service over the same store plays the next start of the app. The write counter tells
 * a value that was kept from one that was stored again.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock';
import type { AndroidDetails, DeviceInfoSource } from '../../platform/device';
import { MemorySecureStore } from '../../platform/SecureStore';
import { DeviceInfoService } from './DeviceInfoService';

/**
 * Seeding through `entries.set` bypasses `write`, so the counter holds only what the service
 * itself stored.
 */
class CountingStore extends MemorySecureStore {
  writes = 0;
  override async write(key: string, value: string): Promise<void> {
    this.writes++;
    await super.write(key, value);
  }
}

/**
 * Passing 'fails' makes that method reject, which drives the service into its catch branches: the
 * `device-` fallback identifier, or the version 'unknown'.
 */
function source(details: AndroidDetails | 'fails', version: string | 'fails' = '2.1.0'): DeviceInfoSource {
  return {
    androidInfo: async () => {
      if (details === 'fails') throw new Error('no bridge');
      return details;
    },
    versionName: async () => {
      if (version === 'fails') throw new Error('no version');
      return version;
    },
  };
}

function service(store: MemorySecureStore, src = source({ id: 'BUILD1' })): DeviceInfoService {
  // 1700000000123.456 ms is 0x60a2418202240 microseconds.
  return new DeviceInfoService({
    secure: store,
    source: src,
    clock: new ManualClock(1_700_000_000_123.456),
    // The top bit is set on purpose of the format check: `>>> 0` keeps the value unsigned, so it
    // prints as deadbeef; as a signed 32-bit number it would print as -21524111.
    random: () => 0xdeadbeef,
  });
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('device identifier', () => {
  it('trims a stored identifier and writes it back once', async () => {
    const store = new CountingStore();
    store.entries.set('device_id', '  abc-123 \n');
    expect(await service(store).getDeviceId()).toBe('abc-123');
    expect(store.entries.get('device_id')).toBe('abc-123');
    expect(store.writes).toBe(1);
    // The next start reads it unchanged and writes nothing.
    expect(await service(store).getDeviceId()).toBe('abc-123');
    expect(store.writes).toBe(1);
  });

  // The limit is inclusive. A digest is itself 64 digits long, so once stored it passes unchanged
  // at later starts instead of being hashed again.
  it.each([
    ['exactly 64 characters stays', 'a'.repeat(64), 'a'.repeat(64)],
    ['65 characters become their SHA-256', 'b'.repeat(65), sha256('b'.repeat(65))],
  ])('a stored identifier of %s', async (_name, stored, expected) => {
    const store = new CountingStore();
    store.entries.set('device_id', stored);
    expect(await service(store).getDeviceId()).toBe(expected);
    expect(store.writes).toBe(stored === expected ? 0 : 1);
  });

  // The prefix tells the two fallbacks apart: `android` when the platform answered with blanks,
  // `device` when the call threw. Hashing applies to generated values too, so 100 characters of
  // fingerprint end up as 64 digits.
  it.each<[string, AndroidDetails | 'fails', string | RegExp]>([
    ['the build identifier, trimmed', { id: ' QP1A.190711 ', fingerprint: 'fp' }, 'QP1A.190711'],
    [
      'the fingerprint when the identifier is blank',
      { id: '  ', fingerprint: ' google/x:12 ' },
      'google/x:12',
    ],
    [
      'the android fallback when both are blank',
      { id: '', fingerprint: ' ' },
      'android-60a2418202240-deadbeef',
    ],
    ['the device fallback without device information', 'fails', 'device-60a2418202240-deadbeef'],
    ['a long fingerprint hashed', { fingerprint: 'f'.repeat(100) }, sha256('f'.repeat(100))],
  ])('generates %s', async (_name, details, expected) => {
    const store = new CountingStore();
    const id = await service(store, source(details)).getDeviceId();
    expect(id).toBe(expected);
    expect(store.entries.get('device_id')).toBe(id);
  });

  it.each([
    ['empty', ''],
    ['made only of blanks', ' \t\n  '],
  ])(
    'treats a stored value that is %s as absent: generates, stores and keeps an id',
    async (_name, stored) => {
      const store = new CountingStore();
      store.entries.set('device_id', stored);
      expect(await service(store).getDeviceId()).toBe('BUILD1');
      expect(store.entries.get('device_id')).toBe('BUILD1');
      expect(store.writes).toBe(1);
      // The next start, on a device that now reports another build, keeps the stored id.
      expect(await service(store, source({ id: 'OTHER' })).getDeviceId()).toBe('BUILD1');
      expect(store.writes).toBe(1);
    },
  );

  it('gives concurrent first callers the one identifier that is stored', async () => {
    const store = new CountingStore();
    let n = 0;
    const s = new DeviceInfoService({
      secure: store,
      source: source('fails'),
      clock: new ManualClock(1),
      // A new value per call makes a second generation visible: separate lookups would end in
      // device-3e8-0, device-3e8-1 and so on, where 3e8 is 1000 microseconds.
      random: () => n++,
    });
    // All three calls are made before the first store read can finish, so the later two must join
    // the pending lookup.
    const ids = await Promise.all([s.getDeviceId(), s.getDeviceId(), s.getDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(store.entries.get('device_id')).toBe(ids[0]);
    expect(store.writes).toBe(1);
  });

  it('fails when the encrypted store fails, and tries again on the next call', async () => {
    const store = new CountingStore();
    let broken = true;
    // Only `read` is replaced. The rejected lookup leaves no identifier behind and clears the
    // pending promise, so the second call reads again, finds nothing and generates one.
    store.read = async (key) => {
      if (broken) throw new Error('store unavailable');
      return store.entries.get(key);
    };
    const s = service(store);
    await expect(s.getDeviceId()).rejects.toThrow('store unavailable');
    broken = false;
    expect(await s.getDeviceId()).toBe('BUILD1');
  });
});

describe('device payload', () => {
  it('has exactly the four keys in order', async () => {
    const payload = await service(new MemorySecureStore()).buildDevicePayload();
    // Comparing the entries as a list checks the key order as well; `toEqual` on the object itself
    // would ignore it.
    expect(Object.entries(payload)).toEqual([
      ['device_id', 'BUILD1'],
      ['device_type', 'tv'],
      ['platform', 'android'],
      ['app_version', '2.1.0'],
    ]);
  });

  it('reports the version as unknown when the platform cannot tell', async () => {
    const s = service(new MemorySecureStore(), source({ id: 'x' }, 'fails'));
    expect(await s.getAppVersion()).toBe('unknown');
    expect((await s.buildDevicePayload()).app_version).toBe('unknown');
  });
});
