/*
 * Checks how the stored mix entry reaches a mixer and how it is written back. Each test puts a
 * settings store over a Map, passes a mixer with known defaults to the functions under test, then
 * looks at the mixer's fields or at the text left in the map. Where the upgrade is tested,
 * `restoreMix` runs first: `upgradeLevels` saves the whole entry, so on an unrestored mixer it
 * would overwrite stored values with defaults.
 */
import { describe, expect, it } from 'vitest';
import { createSettingsStore } from '../app/settings-store.ts';
import { LEVEL_V2_KEY, MIX_KEY, mixEntry, restoreMix, saveMix, upgradeLevels, type MixSettingsMixer } from './mix-settings.ts';

function storage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return { map, store: createSettingsStore({ getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) }) };
}

/** A mixer with the engine's defaults. */
function mixer(): MixSettingsMixer {
  // Built anew on each call, decks included, so a test can change one mixer and compare it with a
  // fresh one.
  return {
    masterVol: 0.8, autoTrim: true, levelRide: true, syncOnLoad: true, cueMix: 0.3, phonesVol: 0.8,
    phonesMode: 'off', phonesDevice: '', xfContour: 0.9, xfReverse: false,
    decks: [{ faderContour: 0, faderReverse: false }, { faderContour: 0, faderReverse: false }],
  };
}

describe('stored mixer settings', () => {
  it('restores present fields, keeps defaults for absent or ill-typed ones, and sets each deck from its fader record', () => {
    const { store } = storage({
      [MIX_KEY]: JSON.stringify({
        masterVol: 0.5, cueMix: 'loud', phonesVol: null, syncOnLoad: false, xfReverse: true,
        phonesMode: 'device', phonesDevice: 'usb-1', xfContour: 7,
        faders: [{ c: 1, r: true }, { r: true }],
      }),
    });
    const m = mixer();
    // Moved off its default on purpose: the 0 expected below then proves that a fader record
    // without `c` resets the contour instead of leaving it.
    m.decks[1].faderContour = 0.5;
    restoreMix(store, m);
    expect(m).toMatchObject({ masterVol: 0.5, cueMix: 0.3, phonesVol: 0.8, syncOnLoad: false, xfReverse: true, phonesMode: 'device', phonesDevice: 'usb-1', autoTrim: true });
    // a stored value outside the knob's range is brought inside it
    expect(m.xfContour).toBe(1);
    expect(m.decks).toEqual([{ faderContour: 1, faderReverse: true }, { faderContour: 0, faderReverse: true }]);
  });

  it('leaves every default in force when the entry is missing, unreadable or not an object', () => {
    // The first text is not JSON; the other two parse, but to an array and a string, which
    // `isRecord` refuses.
    for (const text of [undefined, '{oops', '[1,2]', '"mix"']) {
      const { store } = storage(text === undefined ? {} : { [MIX_KEY]: text });
      const m = mixer();
      restoreMix(store, m);
      expect(m).toEqual(mixer());
    }
    // A string of the right type is still refused when it is not one of `PHONES_MODES`.
    const { store } = storage({ [MIX_KEY]: JSON.stringify({ phonesMode: 'surround' }) });
    const m = mixer();
    restoreMix(store, m);
    expect(m.phonesMode).toBe('off');
  });

  it('writes the whole entry, with one fader record per deck in deck order', () => {
    const { map, store } = storage();
    const m = mixer();
    m.decks[0].faderReverse = true;
    m.decks[1].faderContour = 0.7;
    saveMix(store, m);
    // The two records differ, so swapped decks would fail here.
    expect(JSON.parse(map.get(MIX_KEY) as string)).toEqual({ ...mixEntry(mixer()), faders: [{ c: 0, r: true }, { c: 0.7, r: false }] });
  });

  it('turns auto-trim and level ride on once per installation; later choices are remembered', () => {
    const { map, store } = storage({ [MIX_KEY]: JSON.stringify({ autoTrim: false, levelRide: false, masterVol: 0.6 }) });
    const first = mixer();
    restoreMix(store, first);
    upgradeLevels(store, first);
    expect([first.autoTrim, first.levelRide]).toEqual([true, true]);
    expect(map.get(LEVEL_V2_KEY)).toBe('true');
    expect(JSON.parse(map.get(MIX_KEY) as string)).toMatchObject({ autoTrim: true, levelRide: true, masterVol: 0.6 });

    // the user switches auto-trim off; the next start keeps it off
    first.autoTrim = false;
    saveMix(store, first);
    // A fresh mixer on the same store plays the next start. Its defaults are both true, so the
    // false expected below can only come from the saved entry, with the stored flag stopping a
    // second upgrade.
    const next = mixer();
    restoreMix(store, next);
    upgradeLevels(store, next);
    expect([next.autoTrim, next.levelRide]).toEqual([false, true]);
  });
});
