/*
 * Runs pressPad against a fake deck that logs its calls, so the tests can check the order of calls
 * as well as the final slip state. The fake's slip really changes with setSlip, because pressPad
 * reads slip at the press to decide whether to touch it.
 */
import { describe, expect, it } from 'vitest';
import { pressPad, type PadDeck } from './first-page-pads.ts';

function fakeDeck(loaded: boolean, slip: boolean): PadDeck & { log: string[] } {
  const log: string[] = [];
  return {
    loaded,
    slip,
    log,
    setSlip(on) {
      this.slip = on;
      log.push(`slip ${on}`);
    },
    pattern: (name, beats) => log.push(`pattern ${name} ${beats}`),
    patternStop: () => log.push('stop'),
  };
}

describe('scratch pads', () => {
  it('engage slip for the hold and switch it back off on release', () => {
    const deck = fakeDeck(true, false);
    const release = pressPad(deck, 'baby');
    expect(deck.log).toEqual(['slip true', 'pattern baby 0']);
    release?.();
    // The returned release works once: this second call must add no stop or slip entry to the log.
    release?.();
    expect(deck.log).toEqual(['slip true', 'pattern baby 0', 'stop', 'slip false']);
    expect(deck.slip).toBe(false);
  });

  it('leave slip on after release when it was already on', () => {
    const deck = fakeDeck(true, true);
    pressPad(deck, 'chirp')?.();
    expect(deck.log).toEqual(['pattern chirp 0', 'stop']);
    expect(deck.slip).toBe(true);
  });

  it('do nothing on a deck that is not loaded', () => {
    const deck = fakeDeck(false, false);
    expect(pressPad(deck, 'baby')).toBeNull();
    expect(deck.log).toEqual([]);
  });
});
