/*
 * Checks how a track gets its genre class from its folder names and tag, and how the settings that
 * extend those names are parsed. One labeller, built from sample settings, is shared by the table
 * of cases and the listing test, so changing an entry there can alter both. The last test parses
 * settings text on its own.
 */
import { describe, expect, it } from 'vitest';
import { labeller } from './labels.ts';
import { labelOf } from './model.ts';
import { parseVibeSettings } from './settings.ts';

describe('genre labels of crates and tags', () => {
  const names = labeller({ crates: { 'Sunday Roots': 'reggae', Bongo: 'gengetone', Soca: 'soca' }, tags: { Kwaito: 'amapiano' } });

  // With folders outermost first, the innermost matching one decides: Reggae/Dancehall gives
  // dancehall, while an unmatched inner "2024" falls back to AMAPIANO, reported in the folder's
  // own spelling. The rock flag is independent of the label: Classic Rock sets it with no class.
  it.each([
    // folders outermost first, tag, expected class, crate that gave it, rock family
    [['usb', 'Music', 'Amapiano'], undefined, 'amapiano', 'Amapiano', false],
    [['usb', 'AMAPIANO', '2024'], undefined, 'amapiano', 'AMAPIANO', false],
    [['Reggae', 'Dancehall'], undefined, 'dancehall', 'Dancehall', false],
    [['usb', 'Hip-Hop'], undefined, 'hiphop-rnb', 'Hip-Hop', true],
    [['usb', 'R&B'], undefined, 'hiphop-rnb', 'R&B', true],
    [['usb', 'Sunday Roots'], undefined, 'reggae', 'Sunday Roots', false],
    // the settings win over the built-in names
    [['usb', 'Bongo'], undefined, 'gengetone', 'Bongo', false],
    [['usb', 'Soca'], undefined, 'soca', 'Soca', false],
    [['usb', 'New'], 'Reggaeton', 'latino', undefined, false],
    [['usb', 'New'], 'Kwaito', 'amapiano', undefined, false],
    [['usb', 'Classic Rock'], undefined, undefined, undefined, true],
    [['usb', 'New'], 'Funk', undefined, undefined, true],
    [[], undefined, undefined, undefined, false],
  ] as const)('%j with tag %s → %s', (folders, tag, label, crate, rock) => {
    // The spread turns the readonly tuple made by `as const` into a mutable array.
    const l = labelOf({ folders: [...folders] }, tag, names);
    expect(l.label).toBe(label);
    expect(l.crate).toBe(crate);
    expect(l.rockFamily).toBe(rock);
  });

  it('lists the built-in classes and those of the settings, with the crate names of each', () => {
    expect(names.classes).toEqual(expect.arrayContaining(['reggae', 'east-african', 'hiphop-rnb', 'latino', 'soca']));
    const crates = names.crateNames();
    // A settings entry moves a name rather than copying it, so Bongo may appear under one class
    // only.
    expect(crates['east-african']).not.toContain('Bongo');
    expect(crates.gengetone).toContain('Bongo');
    expect(crates.reggae).toContain('Sunday Roots');
  });

  it('keeps the sound entries of a settings file and reports the rest', () => {
    const { settings, problems } = parseVibeSettings(JSON.stringify({ crates: { Riddims: 'dancehall', Bad: 'Not A Class', Worse: 3 }, tags: [] }));
    expect(settings).toEqual({ crates: { Riddims: 'dancehall' }, tags: {} });
    // One problem each for the malformed class name, the number, and the array given as tags.
    expect(problems).toHaveLength(3);
    expect(parseVibeSettings('{ not json').problems[0]).toMatch(/^not JSON/);
  });
});
