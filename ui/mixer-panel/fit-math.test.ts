/*
 * Checks the fit arithmetic on plain numbers, without a page: first the thresholds at their edges,
 * then the zoom loop against a modelled content height, where the apply callback changes the
 * `zoom` that the next measurement reads.
 */
import { describe, expect, it } from 'vitest';
import { besideDecks, fitZoom, isNarrow, nextZoom } from './fit-math.ts';

describe('mixer fit', () => {
  it('stands beside the decks within 2 px of their top, and turns narrow under 480 px', () => {
    expect([besideDecks(100, 101.5), besideDecks(100, 98), besideDecks(100, 103)]).toEqual([true, true, false]);
    expect([isNarrow(450), isNarrow(479.5), isNarrow(480), isNarrow(500)]).toEqual([true, true, false, false]);
  });

  it('zooms until the content ends level with the deck body, within 0.55..1.4', () => {
    // content 1000 px tall at zoom 1 under a top at 100, with a fixed 40 px that does not scale
    let zoom = 1;
    const measure = () => ({ mixerTop: 100, deckBottom: 800, contentBottom: 100 + 40 + 960 * zoom });
    const applied: number[] = [];
    // Round one gives 1 * 700 / 1000 = 0.7 and round two 0.7 * 700 / 712 = 0.688; round three
    // would change that by less than 0.01, so the loop ends after two applied zooms.
    const final = fitZoom(1, measure, (z) => {
      zoom = z;
      applied.push(z);
    });
    expect(applied.length).toBeGreaterThan(1);
    expect(applied.length).toBeLessThanOrEqual(4);
    expect(40 + 960 * final).toBeCloseTo(700, -1);

    expect(nextZoom(1, { mixerTop: 0, deckBottom: 2000, contentBottom: 500 })).toBe(1.4);
    expect(nextZoom(1, { mixerTop: 0, deckBottom: 100, contentBottom: 500 })).toBe(0.55);
  });

  it('leaves the zoom alone when either height is not positive or the change is below 0.01', () => {
    // Throwing here makes the test fail on any applied zoom, which the returned number alone would
    // not reveal.
    const apply = (): void => {
      throw new Error('no zoom expected');
    };
    expect(fitZoom(0.8, () => ({ mixerTop: 300, deckBottom: 200, contentBottom: 900 }), apply)).toBe(0.8);
    expect(fitZoom(0.8, () => ({ mixerTop: 0, deckBottom: 700, contentBottom: 0 }), apply)).toBe(0.8);
    expect(fitZoom(1, () => ({ mixerTop: 0, deckBottom: 1005, contentBottom: 1000 }), apply)).toBe(1);
  });
});
