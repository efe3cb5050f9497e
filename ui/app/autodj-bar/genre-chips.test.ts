/*
 * Runs the genre chip rules as plain functions, with no page, service or mixer. The cases follow a
 * chip's course: a service answer becomes the list and its faces, a click or a stored entry
 * becomes the selection, and the state of the decks becomes the chips on air.
 */
import { describe, expect, it } from 'vitest';
import { chipColour, chipLabel, chipList, chipsOnAir, chipTitle, clickChip, storedGenres } from './genre-chips.ts';

/**
 * The keys of CHIP_COLOURS in table order, less the closing three. toEqual compares order as well,
 * so a genre added to the table has to be added here at the same place.
 */
const ALL_BUT_LAST = [
  'reggae', 'dancehall', 'afrobeats', 'amapiano', 'gengetone', 'congolese', 'zouk-makossa', 'east-african', 'kenyan-oldies',
  'kenyan-traditional', '80s', 'hiphop-rnb', 'latino',
];

describe('the genre chip list', () => {
  // The answer that is not OK names reggae in its body, yet the body is ignored. In the last row 7
  // and the empty text are dropped, the second reggae is merged, and rock moves from the front to
  // its closing place.
  it.each([
    ['a failed request', null, []],
    ['an answer that is not OK', { ok: false, body: { classes: ['reggae'] } }, ['soca', 'rock', 'other']],
    ['an OK answer with classes', { ok: true, body: { classes: ['gengetone', 'amapiano'] } }, ['gengetone', 'amapiano', 'soca', 'rock', 'other']],
    ['an OK answer with no classes field', { ok: true, body: { crates: {} } }, [...ALL_BUT_LAST, 'soca', 'rock', 'other']],
    ['an OK answer that is not JSON', { ok: true, body: null }, [...ALL_BUT_LAST, 'soca', 'rock', 'other']],
    ['classes naming a closing chip or one twice', { ok: true, body: { classes: ['rock', 'reggae', 'reggae', 7, ''] } }, ['reggae', 'soca', 'rock', 'other']],
  ] as const)('%s', (_, answer, chips) => {
    expect(chipList(answer)).toEqual(chips);
  });

  it('labels, colours and titles chips by their id', () => {
    expect(['kenyan-oldies', 'hiphop-rnb', '80s', 'soca'].map(chipLabel)).toEqual(['Kenyan Oldies', 'Hiphop Rnb', '80s', 'Soca']);
    // "toString" is inherited by plain objects, so a bare lookup would give a function; the
    // own-key check gives it the colour of "other", as for the unknown "polka".
    expect(['gengetone', 'rock', 'polka', 'toString'].map(chipColour)).toEqual(['#ff2fa0', '#e0e0e0', '#8a93a3', '#8a93a3']);
    expect(chipTitle('east-african')).toBe('Play East African');
    expect(chipTitle('other')).toBe("Songs whose genre isn't known");
    expect(chipTitle('rock')).toBe('Rock (scored by the vibe service); only mixed within rock / hip-hop / 80s / pop / R&B');
  });
});

describe('choosing chips', () => {
  it('a click adds or takes out; an alt-click keeps only that chip', () => {
    const three = new Set(['soca', 'rock', 'amapiano']);
    expect([...clickChip(three, 'reggae', true)]).toEqual(['reggae']);
    expect([...clickChip(new Set(['reggae']), 'reggae', false)]).toEqual([]);
    // Sorted because a Set lists its entries in the order they were added, which would put reggae
    // last.
    expect([...clickChip(three, 'reggae', false)].sort()).toEqual(['amapiano', 'reggae', 'rock', 'soca']);
    expect([...clickChip(three, 'rock', false)].sort()).toEqual(['amapiano', 'soca']);
    // the set given is left alone
    expect(three.size).toBe(3);
  });

  it('reads only chip ids from the stored entry', () => {
    expect(storedGenres(['soca', 3, null, 'rock'])).toEqual(['soca', 'rock']);
    // Anything but an array gives an empty selection, which the bar shows as all genres.
    expect(storedGenres({ soca: true })).toEqual([]);
    expect(storedGenres(null)).toEqual([]);
  });
});

describe('chips on air', () => {
  const listed = new Set(['amapiano', 'soca', 'rock', 'other']);
  // The tracks here are their own chip ids, which works because chipsOnAir leaves the track type
  // open.
  const chipOf = (t: string) => t;
  it.each([
    ['a playing deck heard at the crossfader', [{ track: 'rock', playing: true, gain: 1 }], ['rock']],
    ['a group the list lacks counts as other', [{ track: 'zouk-makossa', playing: true, gain: 0.5 }], ['other']],
    ['a deck at exactly 0.2 is on air', [{ track: 'soca', playing: true, gain: 0.2 }], ['soca']],
    ['a deck under 0.2 is not', [{ track: 'soca', playing: true, gain: 0.19 }], []],
    ['a stopped deck is not', [{ track: 'soca', playing: false, gain: 1 }], []],
    ['an empty deck is not', [{ track: null, playing: true, gain: 1 }], []],
    ['both decks in a blend', [{ track: 'soca', playing: true, gain: 0.7 }, { track: 'amapiano', playing: true, gain: 0.7 }], ['soca', 'amapiano']],
  ] as const)('%s', (_, sides, onAir) => {
    // The result keeps deck order, so soca comes before amapiano in the blend.
    expect([...chipsOnAir(sides, chipOf, listed)]).toEqual(onAir);
  });
});
