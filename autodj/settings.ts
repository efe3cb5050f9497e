// The Auto-DJ's mixing modes and its stored settings: the entry `kestrumdj.autodj2` with the
// rules that make a stored object safe to use, and the smaller entries beside it.
import type { Seconds } from '../common/units.ts';
import { MATCH_MAX_PCT, PITCH_LIMIT_PCT } from '../engine/sync/tempo-match.ts';
import type { TextStorage } from './ports.ts';

export const SETTINGS_KEY = 'kestrumdj.autodj2';
export const LIVE_MASHUP_KEY = 'kestrumdj.liveMashup';
export const KARAOKE_KEY = 'kestrumdj.karaoke';
export const VIDEO_MODE_KEY = 'kestrumdj.videoMode';

export type Mode = 'club' | 'clubmid' | 'mashup' | 'turntablist' | 'smooth';
export type StartFrom = 'start' | 'mix' | 'hook';

export interface ModeInfo {
  mode: Mode;
  label: string;
  /** Play window [min, max] seconds the selector sets; none keeps the present one. */
  window: readonly [Seconds, Seconds] | null;
}

export const MODES: readonly ModeInfo[] = [
  { mode: 'club', label: 'Club · fast', window: [30, 60] },
  { mode: 'clubmid', label: 'Club · mid', window: [60, 120] },
  { mode: 'mashup', label: 'Mashup · stems', window: [30, 60] },
  { mode: 'turntablist', label: 'Turntablist', window: [30, 60] },
  { mode: 'smooth', label: 'Smooth blends', window: null },
];

export const isMode = (v: unknown): v is Mode => MODES.some((m) => m.mode === v);

/** The modes with the club tempo floor and wide tempo faders. */
export const isClubMode = (mode: Mode): boolean => mode === 'club' || mode === 'clubmid';

/** Shortest genre run, songs. */
export const MIN_RUN = 5;
/** Widest tempo gap to the next song, BPM. */
export const MAX_RANGE = 10;
/** Narrowest tempo gap to the next song, BPM. */
export const MIN_RANGE = 1;
/** The pitch limit's reach, percent: from a nudge's worth to the widest tempo fader. */
export const MIN_PITCH_LIMIT = 1;
export const MAX_PITCH_LIMIT = MATCH_MAX_PCT;

export interface AutoDjSettings {
  mode: Mode;
  minSec: Seconds;
  maxSec: Seconds;
  scratchLevel: number;
  hypeFx: boolean;
  bpmRange: number;
  harmonic: boolean;
  tour: boolean;
  blockLen: number;
  laneLen: number;
  startFrom: StartFrom;
  stationDrops: boolean;
  doubles: boolean;
  /** How far any song may be pitched from its own tempo, percent. */
  pitchLimit: number;
}

export const DEFAULT_SETTINGS: Readonly<AutoDjSettings> = {
  mode: 'club',
  minSec: 30,
  maxSec: 60,
  scratchLevel: 1,
  hypeFx: true,
  bpmRange: 10,
  harmonic: true,
  tour: false,
  blockLen: 5,
  laneLen: 6,
  startFrom: 'start',
  stationDrops: true,
  doubles: true,
  pitchLimit: PITCH_LIMIT_PCT,
};

const SETTING_NAMES = Object.keys(DEFAULT_SETTINGS) as Array<keyof AutoDjSettings>;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The settings a stored object gives: every field of the right kind is taken over (a stored
 * entry is outside input, so a field of the wrong kind keeps its default, and an entry written
 * before a field existed gets its default), then the loading rules: runs of at least 5, a tempo
 * range of 1…10, a pitch limit of 1…50 %, a known mode, and station drops off.
 */
export function settingsFromStored(stored: unknown): AutoDjSettings {
  const out: AutoDjSettings = { ...DEFAULT_SETTINGS };
  if (typeof stored === 'object' && stored !== null) {
    const s = stored as Record<string, unknown>;
    const num = (k: 'minSec' | 'maxSec' | 'scratchLevel' | 'bpmRange' | 'blockLen' | 'laneLen' | 'pitchLimit') => {
      if (typeof s[k] === 'number' && Number.isFinite(s[k])) out[k] = s[k];
    };
    const bool = (k: 'hypeFx' | 'harmonic' | 'tour' | 'stationDrops' | 'doubles') => {
      if (typeof s[k] === 'boolean') out[k] = s[k];
    };
    (['minSec', 'maxSec', 'scratchLevel', 'bpmRange', 'blockLen', 'laneLen', 'pitchLimit'] as const).forEach(num);
    (['hypeFx', 'harmonic', 'tour', 'stationDrops', 'doubles'] as const).forEach(bool);
    if (isMode(s.mode)) out.mode = s.mode;
    if (s.startFrom === 'start' || s.startFrom === 'mix' || s.startFrom === 'hook') out.startFrom = s.startFrom;
  }
  out.blockLen = Math.max(MIN_RUN, out.blockLen);
  out.bpmRange = clamp(out.bpmRange, MIN_RANGE, MAX_RANGE);
  out.pitchLimit = clamp(out.pitchLimit, MIN_PITCH_LIMIT, MAX_PITCH_LIMIT);
  out.stationDrops = false;
  return out;
}

/** The object written back whole after each change from the Auto-DJ bar. */
export function storedSettings(s: Readonly<AutoDjSettings>): AutoDjSettings {
  return Object.fromEntries(SETTING_NAMES.map((k) => [k, s[k]])) as unknown as AutoDjSettings;
}

function readText(storage: TextStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function readJson(storage: TextStorage, key: string): unknown {
  const text = readText(storage, key);
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function writeText(storage: TextStorage, key: string, text: string): void {
  try {
    storage.setItem(key, text);
  } catch {
    // full or refused storage: the setting lasts for this page only
  }
}

export const loadSettings = (storage: TextStorage): AutoDjSettings => settingsFromStored(readJson(storage, SETTINGS_KEY));

export function saveSettings(storage: TextStorage, s: Readonly<AutoDjSettings>): void {
  writeText(storage, SETTINGS_KEY, JSON.stringify(storedSettings(s)));
}

/** `kestrumdj.liveMashup`: "1" is on; anything else, or nothing, is off. */
export const loadLiveMashup = (storage: TextStorage): boolean => readText(storage, LIVE_MASHUP_KEY) === '1';

/** A stored JSON boolean (`kestrumdj.karaoke`, `kestrumdj.videoMode`); false unless it is true. */
export const loadFlag = (storage: TextStorage, key: string): boolean => readJson(storage, key) === true;

/** The Auto-DJ's fields that its stored entries fill at page start. */
export interface RestoredSettings extends AutoDjSettings {
  karaokeMode: boolean;
  preferVideo: boolean;
}

/** Page start: the stored settings (with their loading rules) and the karaoke and video flags. */
export function restoreSettings(target: RestoredSettings, storage: TextStorage): void {
  Object.assign(target, loadSettings(storage));
  target.karaokeMode = loadFlag(storage, KARAOKE_KEY);
  target.preferVideo = loadFlag(storage, VIDEO_MODE_KEY);
}

/** The mode selector: the mode's play window first (where it has one), then the mode itself. */
export function chooseMode(target: { minSec: Seconds; maxSec: Seconds; setMode(mode: Mode): void }, mode: Mode): void {
  const window = MODES.find((m) => m.mode === mode)?.window;
  if (window) [target.minSec, target.maxSec] = window;
  target.setMode(mode);
}

/** Play-length inputs take whole seconds from 5 to 600. */
export const PLAY_LENGTH_MIN: Seconds = 5;
export const PLAY_LENGTH_MAX: Seconds = 600;

/**
 * A play-length input's new value; false when it is refused (the input reverts). Raising the
 * minimum above the maximum raises the maximum with it, and the other way round.
 */
export function setPlayLength(target: { minSec: Seconds; maxSec: Seconds }, which: 'min' | 'max', value: number): boolean {
  if (!Number.isInteger(value) || value < PLAY_LENGTH_MIN || value > PLAY_LENGTH_MAX) return false;
  if (which === 'min') {
    target.minSec = value;
    if (target.maxSec < value) target.maxSec = value;
  } else {
    target.maxSec = value;
    if (target.minSec > value) target.minSec = value;
  }
  return true;
}
