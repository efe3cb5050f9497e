// The debug handle: with `kestrumdj.debug` set to "1", the running engine is published on the
// window as `myvantro` for inspection from a developer console.
import type { SettingsStore } from './settings-store.ts';

export const DEBUG_KEY = 'kestrumdj.debug';

export function debugOn(settings: Pick<SettingsStore, 'raw'>): boolean {
  return settings.raw(DEBUG_KEY) === '1';
}

/** Publishes the handle when debugging is on; returns whether it did. */
export function publishDebugHandle(win: object, settings: Pick<SettingsStore, 'raw'>, handle: Record<string, unknown>): boolean {
  if (!debugOn(settings)) return false;
  (win as { myvantro?: unknown }).myvantro = handle;
  return true;
}
