/*
 * Checks the timing sums and the pad presses without an audio graph. The timing functions get
 * plain deck objects, while presses go through a host that records each sound instead of playing
 * it. Its random source is seeded and its audio clock stands still, so starts can be compared as
 * exact numbers. The rotation memory is the real one, so the rule on repeated variants is tested
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { createFxDeck } from '../../autodj/plan/fx-deck.ts';
import type { HypeKind, HypeOptions } from '../../engine/fx/hype-variants.ts';
import { seeded } from '../../test/seeded-random.ts';
import { onTheBeat, timingDeck, type BeatDeck } from './beat-timing.ts';
import { pressHype, type LastHype, type PressHost } from './hype-press.ts';

/**
 * Half a second a beat at rate 1 is 120 BPM. The extra fields come last, so they override the
 * defaults.
 */
const deck = (beat: number, playing = true, extra: Partial<BeatDeck> = {}): BeatDeck => ({ playing, loaded: true, beat, beatSec: 0.5, rate: 1, ...extra });

/**
 * One seeded random feeds both the variant draws and the pitch choice, so a seed fixes the whole
 * run.
 */
function host(decks: BeatDeck[], active: BeatDeck | null = null, seed = 1) {
  const random = seeded(seed);
  const fx = createFxDeck({ storage: { getItem: () => null, setItem: () => {} }, clock: { now: () => 0, setTimeout: () => 0 }, random });
  const played: Array<{ kind: HypeKind; at: number } & HypeOptions> = [];
  const h: PressHost<BeatDeck> = {
    draw: (category, items, avoid) => fx.draw(category, items, avoid),
    random,
    hype: (kind, at, options) => played.push({ kind, at, ...options }),
    audioNow: () => 100,
    active: () => active,
    decks,
  };
  return { h, played, fx };
}

describe('sounds on the beat', () => {
  // Beat 10.97 gives ceil(21.94 + 0.05) = 22, so beat 11, 0.03 beat or 0.015 s away. Beat 10.99
  // gives ceil(22.03) = 23, so beat 11.5. A press exactly on beat 8 waits for beat 9.
  it.each([
    // beat, grid step, start beat, seconds from now (120 BPM)
    [10.97, 0.5, 0.015],
    [10.99, 0.5, 0.255],
    [7.2, 1, 0.4],
    [7.2, 0.5, 0.15],
    [8, 1, 0.5],
  ])('pressed at beat %s on a grid of %s starts %s s later', (beat, step, delay) => {
    expect(onTheBeat(deck(beat), step, 100).at - 100).toBeCloseTo(delay, 9);
  });

  it('follows the Auto-DJ deck on air, else the first playing deck, and the heard tempo', () => {
    const a = deck(1, false);
    const b = deck(2, true, { rate: 1.25 });
    expect(timingDeck(a, [a, b])).toBe(b);
    expect(timingDeck(b, [deck(0), b])).toBe(b);
    expect(timingDeck(null, [a, { ...b, loaded: false }])).toBeNull();
    // 0.4 s a beat at rate 1.25: beat 2 goes to 2.5
    expect(onTheBeat(b, 0.5, 0).at).toBeCloseTo(0.2, 9);
  });
});

describe('hype pads', () => {
  it('play at once with nothing playing, else on the next half beat with the heard beat length', () => {
    const idle = host([deck(3, false)]);
    pressHype(idle.h, { kind: null, variant: null }, 'horn');
    // Without a timing deck the options hold the variant alone, with no beat length or pitch.
    expect(idle.played).toEqual([{ kind: 'horn', at: 100, variant: expect.any(String) }]);
    const live = host([deck(10.97)]);
    pressHype(live.h, { kind: null, variant: null }, 'shot');
    expect(live.played[0].at).toBeCloseTo(100.015, 9);
    expect(live.played[0].spb).toBe(0.5);
  });

  it('never draw the build-up nor the variant of the press before, and go up a step about one press in four', () => {
    const { h, played } = host([deck(4)], null, 7);
    const last: LastHype = { kind: null, variant: null };
    const kinds: HypeKind[] = ['horn', 'siren', 'shot'];
    // Four presses in seven are horns in a row, so repeats within one sound are tried as well as
    // changes between sounds.
    for (let i = 0; i < 400; i++) pressHype(h, last, kinds[i % 7 < 4 ? 0 : (i % 3 === 0 ? 1 : 2)]);
    for (let i = 1; i < played.length; i++) expect(played[i].variant).not.toBe(played[i - 1].variant);
    expect(played.some((p) => p.variant === 'build')).toBe(false);
    const up = played.filter((p) => p.pitch === 2).length;
    expect(played.every((p) => p.pitch === 0 || p.pitch === 2)).toBe(true);
    // A quarter of 400 presses is 100; the bounds leave 40 on either side.
    expect(up).toBeGreaterThan(60);
    expect(up).toBeLessThan(140);
  });
});
