// The stored mixer settings: reading them onto the mixer at start, the one-time level upgrade,
// and the whole entry written after every change of one of its fields.
import { PHONES_MODES, type PhonesMode } from '../../engine/mixer/output-routing.ts';
import type { SettingsStore } from '../app/settings-store.ts';

export const MIX_KEY = 'kestrumdj.mix';
export const LEVEL_V2_KEY = 'kestrumdj.levelV2';

/** Ranges of the panel's level and contour knobs; a stored value outside one is brought inside. */
export const MASTER_RANGE = { min: 0, max: 1.2, reset: 0.8 } as const;
export const CUE_MIX_RANGE = { min: 0, max: 1, reset: 0.3 } as const;
export const PHONES_RANGE = { min: 0, max: 1.2, reset: 0.8 } as const;
export const XF_CONTOUR_RANGE = { min: 0, max: 1, reset: 0.9 } as const;
export const FADER_CONTOUR_RANGE = { min: 0, max: 1, reset: 0 } as const;

/** What the settings read and write of the mixer and its decks. */
export interface MixSettingsMixer {
  masterVol: number;
  autoTrim: boolean;
  levelRide: boolean;
  syncOnLoad: boolean;
  cueMix: number;
  phonesVol: number;
  phonesMode: PhonesMode;
  phonesDevice: string;
  xfContour: number;
  xfReverse: boolean;
  readonly decks: ReadonlyArray<{ faderContour: number; faderReverse: boolean }>;
}

export interface StoredFader {
  c: number;
  r: boolean;
}

export interface StoredMix {
  masterVol: number;
  autoTrim: boolean;
  levelRide: boolean;
  syncOnLoad: boolean;
  cueMix: number;
  phonesVol: number;
  phonesMode: PhonesMode;
  phonesDevice: string;
  xfContour: number;
  xfReverse: boolean;
  faders: StoredFader[];
}

export type MixStore = Pick<SettingsStore, 'get' | 'set'>;

type Range = { min: number; max: number };
const NUMBERS: ReadonlyArray<readonly ['masterVol' | 'cueMix' | 'phonesVol' | 'xfContour', Range]> = [
  ['masterVol', MASTER_RANGE],
  ['cueMix', CUE_MIX_RANGE],
  ['phonesVol', PHONES_RANGE],
  ['xfContour', XF_CONTOUR_RANGE],
];
const FLAGS = ['autoTrim', 'levelRide', 'syncOnLoad', 'xfReverse'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const inRange = (v: number, r: Range): number => Math.min(r.max, Math.max(r.min, v));
const isMode = (v: unknown): v is PhonesMode => typeof v === 'string' && (PHONES_MODES as readonly string[]).includes(v);

/**
 * Puts the stored entry onto the mixer. Fields that are absent, or whose value is not of the
 * field's kind, keep the mixer's defaults; each fader record sets its deck's contour (0 when
 * missing) and reverse switch (off when missing).
 */
export function restoreMix(store: MixStore, mixer: MixSettingsMixer): void {
  const entry: unknown = store.get<unknown>(MIX_KEY, null);
  if (!isRecord(entry)) return;
  for (const [name, range] of NUMBERS) {
    const v = entry[name];
    if (typeof v === 'number' && Number.isFinite(v)) mixer[name] = inRange(v, range);
  }
  for (const name of FLAGS) {
    const v = entry[name];
    if (typeof v === 'boolean') mixer[name] = v;
  }
  if (isMode(entry.phonesMode)) mixer.phonesMode = entry.phonesMode;
  if (typeof entry.phonesDevice === 'string') mixer.phonesDevice = entry.phonesDevice;
  if (Array.isArray(entry.faders)) {
    entry.faders.slice(0, mixer.decks.length).forEach((record: unknown, i) => {
      const f = isRecord(record) ? record : {};
      const deck = mixer.decks[i];
      deck.faderContour = typeof f.c === 'number' && Number.isFinite(f.c) ? inRange(f.c, FADER_CONTOUR_RANGE) : 0;
      deck.faderReverse = typeof f.r === 'boolean' ? f.r : false;
    });
  }
}

export function mixEntry(mixer: MixSettingsMixer): StoredMix {
  return {
    masterVol: mixer.masterVol,
    autoTrim: mixer.autoTrim,
    levelRide: mixer.levelRide,
    syncOnLoad: mixer.syncOnLoad,
    cueMix: mixer.cueMix,
    phonesVol: mixer.phonesVol,
    phonesMode: mixer.phonesMode,
    phonesDevice: mixer.phonesDevice,
    xfContour: mixer.xfContour,
    xfReverse: mixer.xfReverse,
    faders: mixer.decks.map((d) => ({ c: d.faderContour, r: d.faderReverse })),
  };
}

export function saveMix(store: MixStore, mixer: MixSettingsMixer): void {
  store.set(MIX_KEY, mixEntry(mixer));
}

/**
 * Turns auto-trim and the level ride on once per installation, whatever was stored before, and
 * remembers that it did; choices made afterwards stay.
 */
export function upgradeLevels(store: MixStore, mixer: MixSettingsMixer): void {
  if (store.get<unknown>(LEVEL_V2_KEY, false) === true) return;
  mixer.autoTrim = true;
  mixer.levelRide = true;
  store.set(LEVEL_V2_KEY, true);
  saveMix(store, mixer);
}
