/*
 * Checks that stored settings survive bad input, out-of-range values and entries with missing
 * fields, and that changes made through the mode and play-length functions keep the play window
 * consistent. Storage is a Map behind the two text methods the settings code calls, so tests can
 * seed raw strings and read back what was written. Loading switches station drops off whatever was
 * stored, which is why expected objects built from the defaults override that field.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseMode, DEFAULT_SETTINGS, loadFlag, loadLiveMashup, loadSettings, restoreSettings, saveSettings, setPlayLength, settingsFromStored,
  SETTINGS_KEY, type Mode, type RestoredSettings,
} from './settings.ts';

/**
 * The map is returned too, so a test can inspect the raw text a save left; an absent key reads as
 * null.
 */
const store = (entries: Record<string, string>) => {
  const map = new Map(Object.entries(entries));
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
};

describe('stored Auto-DJ settings', () => {
  it('a missing or unreadable entry gives the defaults, with station drops off', () => {
    // '{oops' makes JSON.parse throw, which the loader turns into undefined, so both stores end on
    // the same path as no entry.
    for (const s of [store({}), store({ [SETTINGS_KEY]: '{oops' })]) {
      expect(loadSettings(s)).toEqual({ ...DEFAULT_SETTINGS, stationDrops: false });
    }
  });

  it('applies the loading rules to what was stored', () => {
    // 25 is clamped to 10, a run of 2 is raised to 5, and the unknown mode leaves the default
    // 'club'.
    const s = settingsFromStored({ bpmRange: 25, blockLen: 2, mode: 'disco', stationDrops: true, minSec: 45, harmonic: false, startFrom: 'hook' });
    expect(s).toMatchObject({ bpmRange: 10, blockLen: 5, mode: 'club', stationDrops: false, minSec: 45, harmonic: false, startFrom: 'hook' });
    expect(settingsFromStored({ bpmRange: 0.2, mode: 'smooth' })).toMatchObject({ bpmRange: 1, mode: 'smooth' });
  });

  it('keeps the pitch limit within 1…50 %, and gives an entry written without one the 8 % default', () => {
    // 60 and 0.5 are numbers and get clamped to 50 and 1; '12' and null are not, so they keep the
    // default instead of being converted.
    expect([60, 0.5, 6.5, '12', null].map((v) => settingsFromStored({ pitchLimit: v }).pitchLimit)).toEqual([50, 1, 6.5, 8, 8]);
    // an entry of the thirteen fields stored before the limit existed
    const older = Object.fromEntries(Object.entries(DEFAULT_SETTINGS).filter(([k]) => k !== 'pitchLimit'));
    expect(settingsFromStored({ ...older, mode: 'clubmid' })).toEqual({ ...DEFAULT_SETTINGS, mode: 'clubmid', stationDrops: false, pitchLimit: 8 });
  });

  it('keeps the default for a stored field of the wrong kind', () => {
    expect(settingsFromStored({ minSec: '90', harmonic: 'yes', startFrom: 'middle', laneLen: null })).toMatchObject({
      minSec: 30, harmonic: true, startFrom: 'start', laneLen: 6,
    });
  });

  it('writes the whole object of fourteen fields and reads it back', () => {
    const s = store({});
    const settings = { ...DEFAULT_SETTINGS, mode: 'clubmid' as const, maxSec: 120, tour: true, stationDrops: true, pitchLimit: 6 };
    // The cast gets the extra field past the type checker; saving copies only the names found in
    // the defaults, so it must not reach storage.
    saveSettings(s, { ...settings, extra: 1 } as typeof settings);
    const written = JSON.parse(s.map.get(SETTINGS_KEY)!);
    expect(Object.keys(written).sort()).toEqual(Object.keys(DEFAULT_SETTINGS).sort());
    // The comparison above grows with the defaults by itself; this literal count has to be changed
    // by hand when a setting is added.
    expect(Object.keys(written)).toHaveLength(14);
    expect(loadSettings(s)).toEqual({ ...settings, stationDrops: false });
  });

  it('reads the live mashup and mode flags', () => {
    expect(loadLiveMashup(store({ 'kestrumdj.liveMashup': '1' }))).toBe(true);
    expect(loadLiveMashup(store({ 'kestrumdj.liveMashup': '0' }))).toBe(false);
    expect(loadFlag(store({ 'kestrumdj.karaoke': 'true' }), 'kestrumdj.karaoke')).toBe(true);
    // The inner quotes make this parse to a string, and only the boolean true counts.
    expect(loadFlag(store({ 'kestrumdj.karaoke': '"true"' }), 'kestrumdj.karaoke')).toBe(false);
  });
});

describe('restoring and changing settings', () => {
  it('restores the stored object and the karaoke and video flags onto the Auto-DJ', () => {
    const dj = { ...DEFAULT_SETTINGS, karaokeMode: false, preferVideo: false } as RestoredSettings;
    restoreSettings(dj, store({ [SETTINGS_KEY]: JSON.stringify({ mode: 'mashup', bpmRange: 4 }), 'kestrumdj.karaoke': 'true', 'kestrumdj.videoMode': 'false' }));
    expect(dj).toMatchObject({ mode: 'mashup', bpmRange: 4, karaokeMode: true, preferVideo: false, stationDrops: false });
  });

  it('choosing a mode sets its play window first, except for smooth blends', () => {
    const modes: Mode[] = [];
    const dj = { minSec: 45, maxSec: 90, setMode: (m: Mode) => void modes.push(m) };
    chooseMode(dj, 'clubmid');
    expect([dj.minSec, dj.maxSec]).toEqual([60, 120]);
    chooseMode(dj, 'smooth');
    // Smooth has no window of its own, so the 60 to 120 set by 'clubmid' stays.
    expect([dj.minSec, dj.maxSec]).toEqual([60, 120]);
    expect(modes).toEqual(['clubmid', 'smooth']);
  });

  it('play lengths are whole seconds from 5 to 600, and the other bound follows', () => {
    const dj = { minSec: 30, maxSec: 60 };
    // Too short, too long and not whole: each is refused before either bound is touched.
    expect([setPlayLength(dj, 'min', 4), setPlayLength(dj, 'max', 601), setPlayLength(dj, 'min', 30.5)]).toEqual([false, false, false]);
    expect(dj).toEqual({ minSec: 30, maxSec: 60 });
    // 90 passes the maximum of 60 and lifts it to 90; the later maximum of 20 then pulls the
    // minimum down from 90.
    expect(setPlayLength(dj, 'min', 90)).toBe(true);
    expect(dj).toEqual({ minSec: 90, maxSec: 90 });
    expect(setPlayLength(dj, 'max', 20)).toBe(true);
    expect(dj).toEqual({ minSec: 20, maxSec: 20 });
  });
});
