/*
 * Drives `loadPolyfills` with made-up entries, so the outcome does not depend on what the test
 * engine supports.
 */
import { describe, expect, it } from 'vitest';
import { loadPolyfills, type Polyfill } from './polyfills';

/**
 * `loaded` grows only when `load` runs, which lets a test compare real loads with the reported
 * features.
 */
function fake(feature: string, present: boolean, loaded: string[]): Polyfill {
  return {
    feature,
    present: () => present,
    load: async () => {
      loaded.push(feature);
    },
  };
}

describe('loadPolyfills', () => {
  it('loads only what the engine lacks and reports it', async () => {
    const loaded: string[] = [];
    const result = await loadPolyfills([
      fake('Object.hasOwn', false, loaded),
      fake('globalThis', true, loaded),
      fake('HTMLElement.prototype.inert', false, loaded),
    ]);
    expect(result).toEqual(['Object.hasOwn', 'HTMLElement.prototype.inert']);
    // Loads run side by side, so their order is sorted away here; the result above keeps the order
    // of the list.
    expect(loaded.sort()).toEqual(['HTMLElement.prototype.inert', 'Object.hasOwn']);
  });

  it('loads nothing on an engine that has everything', async () => {
    const loaded: string[] = [];
    expect(await loadPolyfills([fake('Object.hasOwn', true, loaded)])).toEqual([]);
    expect(loaded).toEqual([]);
  });

  it('fails when a polyfill chunk does not load, so the entry can say so', async () => {
    const broken: Polyfill = {
      feature: 'Object.hasOwn',
      present: () => false,
      // One rejected load rejects the whole call, so no feature list comes back.
      load: () => Promise.reject(new Error('chunk 404')),
    };
    await expect(loadPolyfills([broken])).rejects.toThrow('chunk 404');
  });
});
