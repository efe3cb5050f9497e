/*
 * Checks the settings store over three kinds of storage: a map that works, one whose every call
 * throws, and none at all. The map is exposed beside the storage methods, so a test can seed
 * entries and inspect the exact text written. Reads that fail must yield the caller's fallback or
 * null, and writes that fail must pass silently.
 */
import { describe, expect, it } from 'vitest';
import { createSettingsStore, type TextStorage } from './settings-store.ts';

function mapStorage(entries: Record<string, string> = {}): TextStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  // A missing key gives null rather than undefined, as the browser's storage does.
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

const broken: TextStorage = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

describe('settings store', () => {
  it('reads stored JSON and falls back for absent, empty and unparsable entries', () => {
    const s = createSettingsStore(mapStorage({ 'kestrumdj.keepAwake': 'true', 'kestrumdj.mix': '{"masterVol":0.5}', 'kestrumdj.empty': '', 'kestrumdj.bad': '{oops' }));
    expect(s.get('kestrumdj.keepAwake', false)).toBe(true);
    expect(s.get('kestrumdj.mix', {})).toEqual({ masterVol: 0.5 });
    // Each failing key has a different fallback, so a result can only match the one passed with
    // its own call.
    expect(s.get('kestrumdj.empty', 7)).toBe(7);
    expect(s.get('kestrumdj.bad', 'x')).toBe('x');
    expect(s.get('kestrumdj.absent', null)).toBeNull();
    // a stored false is a value, not an absence
    const f = createSettingsStore(mapStorage({ 'kestrumdj.autoStart': 'false' }));
    // The store tests the text, not the parsed value: 'false' is a non-empty string, so it is
    // parsed and wins over the fallback of true.
    expect(f.get('kestrumdj.autoStart', true)).toBe(false);
  });

  it('writes JSON and raw text', () => {
    const storage = mapStorage();
    const s = createSettingsStore(storage);
    s.set('kestrumdj.genres', ['house', 'disco']);
    s.setRaw('kestrumdj.debug', '1');
    expect(storage.map.get('kestrumdj.genres')).toBe('["house","disco"]');
    expect(s.get('kestrumdj.genres', [])).toEqual(['house', 'disco']);
    // Raw text skips JSON both ways; get() on this entry would return the number 1 instead.
    expect(s.raw('kestrumdj.debug')).toBe('1');
  });

  it('gives defaults and drops writes when the storage fails or is missing', () => {
    // The throwing storage goes through the catch blocks, while null goes through optional
    // chaining; both must look the same to callers.
    for (const storage of [broken, null]) {
      const s = createSettingsStore(storage);
      expect(s.get('kestrumdj.keepAwake', false)).toBe(false);
      expect(s.raw('kestrumdj.device')).toBeNull();
      expect(() => s.set('kestrumdj.keepAwake', true)).not.toThrow();
      expect(() => s.setRaw('kestrumdj.device', 'abc')).not.toThrow();
    }
  });
});
