/*
 * Checks the pure functions behind the hot cue pads and the cue list, with no page involved. The
 * view tests pass plain objects from cueDeck to the pad, row and signature functions and compare
 * the data that comes back. The button tests press slot, move and delete on a TestDeck from
 * loadedDeck, then read the deck's own fields, so they cover the path from a row's action to
 * changed deck state. Each test builds its own deck, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { testClock } from '../../analysis/store/testing.ts';
import { TestDeck, TestMixer, testAnalysis, testServices } from '../../engine/deck/test-deck.ts';
import { HOT_CUE_COLOURS } from '../app/colours.ts';
import { cueListSignature, cueListView, padView, pressDelete, pressMove, pressSlot, savedLoopBeats, type CueDeck } from './cue-list-model.ts';

/**
 * Puts the same value in all eight hot cue slots. An object would be shared between the slots,
 * which makes no difference for the booleans passed here.
 */
const empty = <T>(v: T): T[] => Array.from({ length: 8 }, () => v);

/**
 * The sample holds one cue of the user's own (slot 0), an empty slot (1) and an automatic cue (2).
 * Overrides replace whole fields, so a test that changes one cue must pass all eight entries.
 */
function cueDeck(over: Partial<CueDeck> = {}): CueDeck & { beatSec: number } {
  return {
    id: 'A',
    track: { path: 'pc/a.mp3' },
    hotcues: [12.34, null, 64, null, null, null, null, null],
    autoCue: [false, false, true, false, false, false, false, false],
    cueNames: ['Drop', '', 'Hook 1', '', '', '', '', ''],
    savedLoops: [],
    mixIn: null,
    mixOut: 180,
    mixPointVia: 'Serato',
    beatSec: 0.5,
    ...over,
  };
}

/**
 * At 120 BPM a beat lasts 0.5 s, which the loop test relies on for its beat count. Quantize is off
 * so that snapping to the grid plays no part in the expected times.
 */
function loadedDeck() {
  const mixer = new TestMixer(testClock());
  const d = new TestDeck(mixer, testServices()).loadedWith(testAnalysis({ bpm: 120, firstBeat: 0 }), 300, 'pc/set/track.mp3');
  new TestDeck(mixer);
  mixer.quantize = false;
  return d;
}

describe('hot cue pads', () => {
  it('title an empty pad for setting, a set one by its name, marking automatic cues', () => {
    // Slot 0 is set but has no name here, so its title must fall back to "Cue 1".
    const d = cueDeck({ cueNames: ['', '', 'Hook 1', '', '', '', '', ''] });
    expect(padView(d, 0)).toEqual({ filled: true, title: 'Cue 1: click to jump, shift-click to clear' });
    expect(padView(d, 1)).toEqual({ filled: false, title: 'Hot cue: click to set, shift-click to clear' });
    expect(padView(d, 2)).toEqual({ filled: true, title: 'Hook 1 (auto): click to jump, shift-click to clear' });
  });
});

describe('cue list rows', () => {
  it('shows set, automatic and empty hot cues with their cells', () => {
    const [first, second, third] = cueListView(cueDeck(), HOT_CUE_COLOURS).rows;
    expect(first).toMatchObject({
      colour: HOT_CUE_COLOURS[0], dim: false, italic: false, slot: { text: '1', title: 'Jump' }, time: '0:12.3',
      name: { field: true, value: 'Drop', disabled: false, title: 'Rename' }, source: { text: '●', title: 'Yours (saved)' },
      move: { text: '⤓', title: 'Move this cue to the playhead' }, del: { text: '✕', disabled: false },
    });
    expect(second).toMatchObject({
      dim: true, slot: { title: 'Set here' }, time: '—', name: { field: true, value: '', placeholder: 'empty', disabled: true },
      source: { text: '' }, del: { disabled: true },
    });
    expect(third).toMatchObject({ italic: true, source: { text: 'auto', title: 'Placed from the analysis / lyrics' } });
  });

  it('shows the mix points tagged or not, with who set them', () => {
    const rows = cueListView(cueDeck(), HOT_CUE_COLOURS).rows;
    // The eight hot cues fill rows 0 to 7, so the mix points are rows 8 and 9 and the first saved
    // loop is row 10.
    const [mixIn, mixOut] = rows.slice(8, 10);
    expect(mixIn).toMatchObject({
      colour: '#3dffa0', dim: true, slot: { text: 'IN', title: 'Tag the mix in point here' }, time: '—', name: { field: false, text: 'Mix in: not tagged' },
      source: { text: '' }, move: { title: 'Tag the mix in point at the playhead (the Auto-DJ brings this song in here)' }, del: { title: 'Clear', disabled: true },
    });
    expect(mixOut).toMatchObject({
      colour: '#ff5d7a', dim: false, slot: { text: 'OUT', title: 'Jump' }, time: '3:00.0', name: { text: 'Mix out' },
      source: { text: 'Ser', title: 'From Serato' }, move: { title: 'Tag the mix out point at the playhead (the Auto-DJ mixes out here)' },
    });
    const yours = cueListView(cueDeck({ mixPointVia: 'you' }), HOT_CUE_COLOURS).rows[9];
    expect(yours.source).toEqual({ text: '●', title: 'Yours (saved)' });
    expect(cueListView(cueDeck({ id: 'B' }), HOT_CUE_COLOURS).hint).toBe('keys 6-0 · shift = delete');
  });

  it('counts a saved loop in whole beats of the grid, at least one', () => {
    // 1.8 s over 0.5 s is 3.6, rounded to 4; 0.2 s gives 0.4, rounded to 0 and raised to 1; a beat
    // length of 0 gives Infinity, which also ends as 1.
    expect(savedLoopBeats({ start: 10, end: 11.8 }, 0.5)).toBe(4);
    expect(savedLoopBeats({ start: 10, end: 10.2 }, 0.5)).toBe(1);
    expect(savedLoopBeats({ start: 10, end: 12 }, 0)).toBe(1);
    const row = cueListView(cueDeck({ savedLoops: [{ start: 10, end: 11.8, name: 'Break', color: '' }] }), HOT_CUE_COLOURS).rows[10];
    expect(row).toMatchObject({
      colour: '#3dffa0', slot: { text: '⟳', title: 'Activate this loop' }, time: '0:10.0', name: { text: 'Break · 4 beats' },
      source: { text: 'S', title: 'From Serato' }, move: null, del: { text: '■', title: 'Exit loop', disabled: false },
    });
  });

  it('changes its signature with every shown value, and only then', () => {
    const d = cueDeck();
    const sig = cueListSignature(d);
    // A second deck with equal contents must give the same text: the signature depends on values,
    // not on object identity.
    expect(cueListSignature(cueDeck())).toBe(sig);
    // a move below the shown hundredths does not rebuild the list
    expect(cueListSignature(cueDeck({ hotcues: [12.3412, null, 64, null, null, null, null, null] }))).toBe(sig);
    // Each entry differs from the sample in a single field, so a field dropped from the signature
    // makes its own entry fail.
    const changed = [
      cueDeck({ hotcues: [12.36, null, 64, null, null, null, null, null] }),
      cueDeck({ cueNames: ['Drop!', '', 'Hook 1', '', '', '', '', ''] }),
      cueDeck({ autoCue: empty(false) }),
      cueDeck({ track: { path: 'pc/b.mp3' } }),
      cueDeck({ savedLoops: [{ start: 1, end: 2, name: 'x', color: '' }] }),
      cueDeck({ mixIn: 3 }),
      cueDeck({ mixPointVia: 'you' }),
    ];
    for (const c of changed) expect(cueListSignature(c)).not.toBe(sig);
  });
});

describe('cue list buttons', () => {
  it('tag, jump to and clear mix points', () => {
    const d = loadedDeck().at(42);
    pressSlot(d, { kind: 'mix', which: 'in' });
    expect([d.mixIn, d.mixPointVia]).toEqual([42, 'you']);
    d.at(100);
    // The point is tagged by now, so the same button jumps back to 42 instead of tagging again at
    // 100.
    pressSlot(d, { kind: 'mix', which: 'in' });
    expect(d.time).toBe(42);
    d.at(150);
    pressMove(d, { kind: 'mix', which: 'out' });
    pressDelete(d, { kind: 'mix', which: 'in' });
    expect([d.mixIn, d.mixOut]).toEqual([null, 150]);
  });

  it('move a hot cue to the playhead, and delete one so that it stays deleted', () => {
    const d = loadedDeck().at(20);
    // The slot is empty, so this press sets the cue at 20; the move then has something to carry to
    // 33.
    pressSlot(d, { kind: 'hotcue', index: 2 });
    d.at(33);
    pressMove(d, { kind: 'hotcue', index: 2 });
    expect([d.hotcues[2], d.cueNames[2]]).toEqual([33, 'Cue 3']);
    pressDelete(d, { kind: 'hotcue', index: 2 });
    expect([d.hotcues[2], d.deletedCue[2]]).toEqual([null, true]);
  });

  it('activate a saved loop from its start to its end and exit it', () => {
    const d = loadedDeck().at(90);
    // The playhead starts at 90, outside the loop, so a time of 10 afterwards proves that the
    // press also jumped.
    d.savedLoops = [{ start: 10, end: 11.8, name: 'Break', color: '#ff0000' }];
    pressSlot(d, { kind: 'loop', index: 0 });
    expect(d.loop).toEqual({ start: 10, end: 11.8, beats: 4 });
    expect(d.time).toBe(10);
    pressDelete(d, { kind: 'loop', index: 0 });
    expect(d.loop).toBeNull();
  });
});
