// This installation's device id: made once of random letters and digits and kept in storage, so
// the remote service can tell which window claimed a text-message request.
import type { TextStorage } from './settings-store.ts';

export const DEVICE_KEY = 'kestrumdj.device';
/** The id when storage cannot be used: every such window is the same anonymous device. */
export const NO_STORAGE_DEVICE = 'app';
const DEVICE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const DEVICE_LENGTH = 8;

/** The stored id, or a new one stored now; `random` gives numbers in [0, 1). */
export function deviceId(storage: TextStorage | null, random: () => number = Math.random): string {
  try {
    if (!storage) return NO_STORAGE_DEVICE;
    const stored = storage.getItem(DEVICE_KEY);
    if (stored) return stored;
    let id = '';
    for (let i = 0; i < DEVICE_LENGTH; i++) id += DEVICE_ALPHABET[Math.floor(random() * DEVICE_ALPHABET.length) % DEVICE_ALPHABET.length];
    storage.setItem(DEVICE_KEY, id);
    return id;
  } catch {
    return NO_STORAGE_DEVICE;
  }
}
