/*
 * Checks sortTracks on one small list, the click rule of nextOrder and the ranks of camelotRank.
 * The fixtures hold ties and missing values on purpose, and the expected orders are lists of
 * names, so the names must stay distinct.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { camelotRank, nextOrder, sortTracks, type SortStores } from './table-sort.ts';

/**
 * The path comes from the name and is the key of the tables below, so renaming a tune means
 * renaming its entries there.
 */
const track = (name: string, artist: string, size = 5e6): Track => ({ path: `pc/${name}`, name, artist, dir: 'House', size, ext: 'mp3' });
/**
 * Alpha and alpha compare equal without regard to case, so their place in this list decides. A
 * size of 0 counts as no size.
 */
const tracks = [track('b tune', 'Zed'), track('Alpha', ''), track('10 Days', 'adele'), track('2 Days', 'Mo', 0), track('alpha', 'Bo')];
const bpm: Record<string, number> = { 'pc/b tune': 128, 'pc/Alpha': 95.5, 'pc/10 Days': 174, 'pc/alpha': 95.5 };
/**
 * The '?' is stored but is no Camelot code: its rank is NaN, which the sort treats as a missing
 * value.
 */
const keys: Record<string, string> = { 'pc/b tune': '12B', 'pc/Alpha': '1A', 'pc/10 Days': '8A', 'pc/2 Days': '?', 'pc/alpha': '1B' };
const energy: Record<string, number> = { 'pc/b tune': 7.5, 'pc/10 Days': 9, 'pc/2 Days': 3 };
const stores: SortStores = {
  bpmStore: { get: (p) => bpm[p] },
  keyStore: { get: (p) => (keys[p] ? { index: 0, name: '', camelot: keys[p], confidence: 1 } : undefined) },
  energyStore: { get: (p) => energy[p] },
  vibeStore: { get: () => undefined },
};
/**
 * Fixes the locale to 'en', so the machine's own language cannot change the word order.
 */
const names = (order: Parameters<typeof sortTracks>[1]) => sortTracks(tracks, order, stores, 'en').map((t) => t.name);

// Descending is not the ascending list reversed: the sign turns only real differences, so Alpha
// stays before alpha and tracks without a value stay last.
describe('track table order', () => {
  it.each([
    // words without regard to case, numbers in them by value; equal ones keep the list's order
    ['Track', false, ['2 Days', '10 Days', 'Alpha', 'alpha', 'b tune']],
    ['Track', true, ['b tune', 'Alpha', 'alpha', '10 Days', '2 Days']],
    // no artist, no tempo, no energy, no size: last either way
    ['Artist', false, ['10 Days', 'alpha', '2 Days', 'b tune', 'Alpha']],
    ['Artist', true, ['b tune', '2 Days', 'alpha', '10 Days', 'Alpha']],
    ['BPM', false, ['Alpha', 'alpha', 'b tune', '10 Days', '2 Days']],
    ['BPM', true, ['10 Days', 'b tune', 'Alpha', 'alpha', '2 Days']],
    ['E', true, ['10 Days', 'b tune', '2 Days', 'Alpha', 'alpha']],
    ['Size', false, ['b tune', 'Alpha', '10 Days', 'alpha', '2 Days']],
    // round the Camelot wheel: 1A, 1B, … 8A, … 12B; an unknown key last
    ['Key', false, ['Alpha', 'alpha', '10 Days', 'b tune', '2 Days']],
    ['Key', true, ['b tune', '10 Days', 'alpha', 'Alpha', '2 Days']],
  ] as const)('by %s (descending %s)', (column, descending, want) => {
    expect(names({ column, descending })).toEqual(want);
  });

  // The cases share `tracks`, so a sort in place would also change the tie order the others rely
  // on.
  it('keeps the list as it is without an order, and never sorts the list it was given', () => {
    const before = tracks.map((t) => t.name);
    expect(names(null)).toEqual(before);
    names({ column: 'Track', descending: false });
    expect(tracks.map((t) => t.name)).toEqual(before);
  });

  // Further clicks alternate between the two directions and do not lead back to no order.
  it('turns the order round on a second click of the same head, and starts a new column ascending', () => {
    const first = nextOrder(null, 'BPM');
    expect(first).toEqual({ column: 'BPM', descending: false });
    const second = nextOrder(first, 'BPM');
    expect(second).toEqual({ column: 'BPM', descending: true });
    expect(nextOrder(second, 'BPM')).toEqual({ column: 'BPM', descending: false });
    expect(nextOrder(second, 'Key')).toEqual({ column: 'Key', descending: false });
  });

  // The rank is (number - 1) * 2, plus 1 for B: 8A gives 14 and 12B gives 23. 13A and 0B fit the
  // pattern but fail the 1 to 12 range.
  it.each([
    ['1A', 0], ['1B', 1], ['8A', 14], ['12B', 23], ['?', Number.NaN], ['13A', Number.NaN], ['0B', Number.NaN], [undefined, Number.NaN],
  ] as const)('places %s at %f round the wheel', (code, rank) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(camelotRank(code)).toBe(rank);
  });
});
