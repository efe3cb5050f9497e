/*
 * Exercises `deviceId` on a map in place of browser storage: the id is made once, then read back,
 * and a fixed name serves when storage is missing or throws.
 */
import { describe, expect, it } from 'vitest';
import { deviceId } from './device-id.ts';
import type { TextStorage } from './settings-store.ts';

function mapStorage(): TextStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

describe('device id', () => {
  it('makes an id of up to 8 letters and digits once and keeps it', () => {
    const storage = mapStorage();
    let n = 0;
    const id = deviceId(storage, () => (n++ * 0.137) % 1);
    expect(id).toMatch(/^[0-9a-z]{1,8}$/);
    expect(storage.map.get('kestrumdj.device')).toBe(id);
    // A fresh id from 0.5 would be "iiiiiiii" (index 18 of 36), so equality shows that the stored
    // one was read.
    expect(deviceId(storage, () => 0.5)).toBe(id);
    // the top of the random range still lands in the alphabet
    expect(deviceId(mapStorage(), () => 0.9999999)).toBe('zzzzzzzz');
  });

  it('is "app" when the storage is missing or refuses', () => {
    expect(deviceId(null)).toBe('app');
    const full: TextStorage = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(deviceId(full)).toBe('app');
  });
});
