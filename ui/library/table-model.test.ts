/*
 * Checks the pure functions behind the track table: the count line, and the cells, marks and
 * 600-row limit of the rows. Three small helpers build the tracks, the value stores and the table
 * state, so a test spells out just the values it is about before it calls rowOf or tableRows.
 * Titles are compared letter for letter, so rewording a text constant breaks these tests too.
 */
import { describe, expect, it } from 'vitest';
import type { KeyResult } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { VibeRecord } from '../../analysis/store/track-values.ts';
import { countText, MAX_ROWS, rowOf, tableRows, type RowStores, type TableState } from './table-model.ts';

/**
 * The number makes path and name unique, and the path is what the stores and decks look up.
 * `extra` is spread last, so it can replace a default.
 */
const track = (i: number, extra: Partial<Track> = {}): Track => ({
  path: `pc/Music/t${i}.mp3`, name: `Tune ${i}`, artist: 'Artist', dir: 'Music', size: 4_567_890, ext: 'mp3', ...extra,
});

/**
 * Leaves out tempoDoubtStore, which RowStores makes optional: rows then count as not doubtful
 * unless a test adds one.
 */
function storesOf(values: { bpm?: Record<string, number>; key?: Record<string, KeyResult>; energy?: Record<string, number>; vibe?: Record<string, VibeRecord> }): RowStores {
  // The default {} makes a kind of value that was not passed answer undefined for these paths,
  // just like a path with nothing stored.
  const m = <V>(o: Record<string, V> = {}) => ({ get: (p: string) => o[p] });
  return { bpmStore: m(values.bpm), keyStore: m(values.key), energyStore: m(values.energy), vibeStore: m(values.vibe) };
}

/**
 * Both decks start empty. Their null path equals no track's path, so `deck` stays null until a
 * test passes other decks.
 */
const state = (shown: Track[], over: Partial<TableState> = {}): TableState => ({
  shown, decks: [{ id: 'A', path: null }, { id: 'B', path: null }], selected: null, ...over,
});

describe('the count line', () => {
  // 600 and 601 sit on either side of the limit: the note needs a count above MAX_ROWS, not equal
  // to it. The locale changes the digit grouping and leaves the words in English.
  it.each([
    [1, 'en-US', '1 track'],
    [0, 'en-US', '0 tracks'],
    [600, 'en-US', '600 tracks'],
    [601, 'en-US', '601 tracks (first 600 shown — search to narrow)'],
    [1234, 'en-US', '1,234 tracks (first 600 shown — search to narrow)'],
    [1234, 'de-DE', '1.234 tracks (first 600 shown — search to narrow)'],
  ])('%i tracks in %s read "%s"', (n, locale, text) => {
    expect(countText(n, locale)).toBe(text);
  });
});

describe('the table rows', () => {
  it('draws only the first 600 of 1234 matching tracks', () => {
    const shown = Array.from({ length: 1234 }, (_, i) => track(i));
    const rows = tableRows(storesOf({}), state(shown));
    expect(rows).toHaveLength(MAX_ROWS);
    // Index 599 is the last row kept, which shows that the cut takes the head of the list in its
    // own order.
    expect(rows[599].track.path).toBe('pc/Music/t599.mp3');
  });

  it('shows the stored values in their formats, with their titles', () => {
    const t = track(1);
    const row = rowOf(
      t,
      storesOf({
        bpm: { [t.path]: 127.96 },
        key: { [t.path]: { index: 21, name: 'Am', camelot: '8A', confidence: 0.7 } },
        energy: { [t.path]: 7.25 },
        vibe: { [t.path]: { genre: 'house', conf: 0.6, probs: { techno: 0.2, house: 0.6, disco: 0.15, dub: 0.05 }, model: 'm', rock: 0 } },
      }),
      state([t]),
    );
    // 127.96 rounds to 128.0 and the tie 7.25 goes up to 7.3; 4,567,890 bytes divided by 1,000,000
    // give 4.6 MB. The genre title sorts by probability, so house comes before techno, and dub,
    // the fourth, is dropped.
    expect(row).toMatchObject({
      name: { text: 'Tune 1', title: `Tune 1\n${t.path}` },
      retitled: false,
      artist: 'Artist',
      crate: 'Music',
      bpm: { text: '128.0', title: '' },
      bpmDoubt: false,
      key: { text: '8A', title: 'Am' },
      energy: { text: '7.3', title: 'Energy 0-10' },
      genre: { text: 'house', title: 'house 60% · techno 20% · disco 15%' },
      size: '4.6 MB',
      deck: null,
      selected: false,
    });
  });

  it('marks a doubtful tempo with its runner-up, and a settled one (0) or one never judged not at all', () => {
    const [a, b, c] = [track(1), track(2), track(3)];
    // The third track has no entry here, so its undefined falls back to 0 and it is treated like
    // the settled one.
    const stores = { ...storesOf({ bpm: { [a.path]: 126, [b.path]: 126, [c.path]: 126 } }), tempoDoubtStore: { get: (p: string) => ({ [a.path]: 94.5, [b.path]: 0 })[p] } };
    const rows = [a, b, c].map((t) => rowOf(t, stores, state([a, b, c])));
    expect(rows.map((r) => [r.bpm.text, r.bpmDoubt])).toEqual([['126.0', true], ['126.0', false], ['126.0', false]]);
    expect(rows[0].bpm.title).toBe('Tempo doubtful: could be 94.5 BPM — use ½ / ×2 / ¾ / 4/3 on the grid to settle it');
    expect(rows[1].bpm.title).toBe('');
  });

  it('leaves the cells empty where nothing is stored', () => {
    const row = rowOf(track(2), storesOf({}), state([track(2)]));
    expect([row.bpm.text, row.key.text, row.energy.text, row.genre.text]).toEqual(['', '', '', '']);
  });

  it('marks the deck holding the track, deck A first when both hold it, and the selection', () => {
    const [a, b, c] = [track(1), track(2), track(3)];
    // The marks follow the order of this list, not the letters: the first deck whose path matches
    // wins.
    const decks = [{ id: 'A', path: a.path }, { id: 'B', path: b.path }];
    const rows = tableRows(storesOf({}), state([a, b, c], { decks, selected: c.path }));
    expect(rows.map((r) => [r.deck, r.selected])).toEqual([['A', false], ['B', false], [null, true]]);
    const both = tableRows(storesOf({}), state([a], { decks: [{ id: 'A', path: a.path }, { id: 'B', path: a.path }] }));
    expect(both[0].deck).toBe('A');
  });

  // A non-empty `orig` is what marks a track as retitled; the name shown is already the new one.
  it('tells what the file said when identification retitled the track', () => {
    const t = track(4, { name: 'Real Title', orig: 'track04' });
    const row = rowOf(t, storesOf({}), state([t]));
    expect(row.retitled).toBe(true);
    expect(row.name.title).toBe(`${row.name.text}\n${t.path}\nThe file says: track04\n(named by Shazam)`);
  });
});
