/*
 * Checks the octave folding, the tempo range rule and `matchTempo` on plain fake decks, without
 * audio. A test builds two decks from their analysed tempos, calls `matchTempo` on the first, and
 * reads the answer together with what was left on both decks. The fakes work out their playing
 * tempo from `tempoPct`, so a tempo set by the match shows in `bpm` at once. Settings come from
 * `plain` or are spelled out where a floor, a pitch limit or the Auto-DJ matters.
 */
import { describe, expect, it } from 'vitest';
import { foldTempo, matchTempo, MATCH_MAX_PCT, PITCH_LIMIT_PCT, rangeFor, type TempoDeck } from './tempo-match.ts';

interface FakeDeck extends TempoDeck {
  keylock: boolean;
  /**
   * Number of `apply` calls, so a test can tell a deck that was set once from one left alone.
   */
  applied: number;
}

/**
 * Starts on the narrow 8 % range with key lock off, so a widened range or a key lock seen later
 * must come from the match.
 */
function deck(native: number | null, opts: { tempoPct?: number; playing?: boolean; keylock?: boolean } = {}): FakeDeck {
  return {
    analysis: native === null ? null : { bpm: native },
    playing: opts.playing ?? false,
    tempoPct: opts.tempoPct ?? 0,
    tempoRange: 8,
    keylock: opts.keylock ?? false,
    applied: 0,
    // Computed on each read: 112 BPM at +8 % reads 120.96, and a deck without analysis reads 0.
    get bpm() {
      return this.analysis ? this.analysis.bpm * (1 + this.tempoPct / 100) : 0;
    },
    setKeylock(on) {
      this.keylock = on;
    },
    apply() {
      this.applied++;
    },
  };
}

/** No floor, and no limit short of the widest fader. */
const plain = { floor: 0, autoTempo: false, limit: MATCH_MAX_PCT };

describe('folding', () => {
  // 250 toward 128 halves to 125 (3 away instead of 122), while 95 stays, as 47.5 and 190 both lie
  // further from 128 than it does.
  it.each([
    [64, 128, 128],
    [170, 90, 85],
    [126, 128, 126],
    [250, 128, 125],
    [95, 128, 95],
  ])('%d toward %d gives %d', (bpm, toward, folded) => {
    expect(foldTempo(bpm, toward)).toBe(folded);
  });

  it('widens the tempo range only when the tempo is out of reach', () => {
    // The limits themselves count as within reach (16 stays on 16), and a range already at 50 is
    // not narrowed for 12 %.
    expect([rangeFor(7.9, 8), rangeFor(-8.1, 8), rangeFor(16, 8), rangeFor(16.1, 8), rangeFor(12, 50)]).toEqual([8, 16, 16, 50, 50]);
  });
});

describe('matchTempoTo', () => {
  it('sets a loaded deck to the playing deck\'s tempo with key lock', () => {
    const a = deck(126);
    const b = deck(128, { playing: true });
    // 128 / 126 = 1.015873, hence +1.5873 %.
    expect(matchTempo(a, b, plain)).toBeCloseTo(1.5873, 4);
    expect(a.keylock).toBe(true);
    expect(a.applied).toBe(1);
    expect(a.bpm).toBeCloseTo(128, 9);
    expect(b.tempoPct).toBe(0);
  });

  it('folds half and double tempo: 64 against 128 needs no change', () => {
    const a = deck(64);
    expect(matchTempo(a, deck(128, { playing: true }), plain)).toBeCloseTo(0, 9);
  });

  it('follows the other deck\'s playing tempo, not its native one, and widens the range', () => {
    const a = deck(100);
    const b = deck(112, { tempoPct: 8, playing: true });
    // The other deck plays at 112 × 1.08 = 120.96, which is 20.96 % over 100; the groove check
    // still passes because it compares the native 112, a gap of 12 %.
    expect(matchTempo(a, b, plain)).toBeCloseTo(20.96, 9);
    expect(a.tempoRange).toBe(50);
  });

  it('leaves decks alone when they do not match or cannot be matched', () => {
    const cases: Array<[FakeDeck, FakeDeck]> = [
      [deck(100), deck(125, { playing: true })],
      [deck(128, { playing: true }), deck(126)],
      [deck(null), deck(126)],
      [deck(126), deck(null)],
      // a stopped deck's tempo is nothing to follow
      [deck(126), deck(128)],
    ];
    for (const [a, b] of cases) {
      expect(matchTempo(a, b, plain)).toBeNull();
      // A refused match must return before writing anything, so both decks still hold their
      // starting values.
      expect([a.tempoPct, a.applied, a.keylock, b.tempoPct, b.applied]).toEqual([0, 0, false, 0, 0]);
    }
  });

  it('keeps this deck at the floor and speeds the other deck up so both play together', () => {
    const a = deck(126);
    const b = deck(127.26, { playing: true });
    // The other deck asks for only +1 % (127.26 / 126), so the floor of 3 % wins: this deck goes
    // to 129.78 BPM and the other needs 129.78 / 127.26, or +1.98 %.
    expect(matchTempo(a, b, { floor: 3, autoTempo: false, limit: MATCH_MAX_PCT })).toBe(3);
    // 3 % would fit the 8 % range; a floor above 0 puts the deck on the widest one regardless.
    expect(a.tempoRange).toBe(50);
    expect(b.bpm).toBeCloseTo(a.bpm, 9);
    expect(b.tempoPct).toBeCloseTo(1.9802, 3);
    expect([a.keylock, b.keylock, b.applied]).toEqual([true, true, 1]);
  });

  it('leaves the other deck to the Auto-DJ when it steers tempo', () => {
    const a = deck(126);
    const b = deck(127.26, { playing: true });
    expect(matchTempo(a, b, { floor: 3, autoTempo: true, limit: MATCH_MAX_PCT })).toBe(3);
    expect([b.tempoPct, b.applied]).toEqual([0, 0]);
  });

  it('with no floor, speeds a slower playing deck up rather than slowing this one, across octaves too', () => {
    const a = deck(128);
    const b = deck(126, { playing: true });
    expect(matchTempo(a, b, plain)).toBe(0);
    expect(b.bpm).toBeCloseTo(128, 9);
    const half = deck(64);
    const c = deck(126, { playing: true });
    // 126 folds to 63 against 64, so the target is scaled back up by 126 / 63 = 2: the other deck
    // is sped up to 128, not to 64.
    expect(matchTempo(half, c, plain)).toBe(0);
    expect(c.bpm).toBeCloseTo(128, 9);
  });

  // Columns: this deck's tempo, the other's, the floor, whether the Auto-DJ steers, the expected
  // outcome and the expected tempo change in percent.
  it.each([
    // this deck needs +7.9 %: within the limit
    [118.6, 128, 0, false, 'matched', 7.9258],
    // +10.4 %: past it, and without a floor nothing changes
    [115.9, 128, 0, false, 'none', null],
    // the floor of 5 % within the limit, the other deck sped up to +6.9 % to meet it
    [126, 123.8, 5, false, 'matched', 5],
    // the other deck would have to go to +9.4 %: this deck waits at the floor, the other is left alone
    [126, 121, 5, false, 'at the floor', 5],
    // with the Auto-DJ steering, the other deck is the Auto-DJ's
    [126, 121, 5, true, 'at the floor', 5],
    // this deck would need +12.1 %
    [118, 132.3, 5, true, 'at the floor', 5],
  ])('within a pitch limit of 8 percent, a %d BPM song against %d BPM (floor %d, Auto-DJ %s) is %s: %s', (own, playing, floor, auto, how, want) => {
    const a = deck(own);
    const b = deck(playing, { playing: true });
    const got = matchTempo(a, b, { floor, autoTempo: auto, limit: PITCH_LIMIT_PCT });
    if (want === null) {
      expect(got).toBeNull();
      expect([a.tempoPct, a.applied, b.tempoPct, b.applied]).toEqual([0, 0, 0, 0]);
      return;
    }
    expect(got).toBeCloseTo(want, 3);
    expect(a.tempoPct).toBeCloseTo(want, 3);
    expect(b.tempoPct).toBeLessThanOrEqual(PITCH_LIMIT_PCT);
    // No row needs folding, so a match means equal tempos; at the floor the two may differ, and
    // the other deck must not have been touched.
    if (how === 'matched') expect(a.bpm).toBeCloseTo(b.bpm, 9);
    else expect([b.tempoPct, b.applied]).toEqual([0, 0]);
  });
});
