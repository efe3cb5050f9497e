/*
 * Checks the pad table and the life of a hold. The table is compared with the engine's own pattern
 * list, and the presses run on a small fake deck that logs its calls in one array. Comparing the
 * whole log tests both which calls were made and their order.
 */
import { describe, expect, it } from 'vitest';
import { PATTERNS } from '../../engine/worklet/patterns.ts';
import { pressPad, SCRATCH_PADS, type PadDeck } from './scratch-pads.ts';

function padDeck(loaded: boolean, slip: boolean): PadDeck & { log: string[] } {
  const log: string[] = [];
  const d = {
    loaded,
    slip,
    log,
    setSlip(on: boolean) {
      // Changes the deck object itself, so a test can read `slip` after a press as well as the
      // log.
      d.slip = on;
      log.push(`slip ${on}`);
    },
    pattern: (name: string) => void log.push(`pattern ${name}`),
    patternStop: () => void log.push('stop'),
  };
  return d;
}

describe('scratch pads', () => {
  it('offer every technique of the pattern table once, in the panel order, each titled as a hold', () => {
    expect(SCRATCH_PADS).toHaveLength(27);
    // A set hides a pad that is listed twice, so the length check above is needed beside it.
    expect(new Set(SCRATCH_PADS.map((p) => p.pattern))).toEqual(new Set(Object.keys(PATTERNS)));
    expect(SCRATCH_PADS.slice(0, 3).map((p) => p.label)).toEqual(['Baby', 'Chirp', 'Fwd']);
    expect(SCRATCH_PADS.at(-1)).toEqual({
      pattern: 'crabflare',
      label: 'CrabFl',
      title: 'CrabFl scratch — hold. Slip is engaged so you come out on the beat.',
    });
  });

  it('switch slip on for the hold and off after it, but leave slip on that was on before', () => {
    const off = padDeck(true, false);
    const hold = pressPad(off, 'baby');
    expect(off.slip).toBe(true);
    hold?.release();
    // The second release must leave the log as it is.
    hold?.release();
    expect(off.log).toEqual(['slip true', 'pattern baby', 'stop', 'slip false']);

    const on = padDeck(true, true);
    pressPad(on, 'tear')?.release();
    expect(on.log).toEqual(['pattern tear', 'stop']);
    expect(on.slip).toBe(true);
  });

  it('do nothing on a deck without a track', () => {
    const d = padDeck(false, false);
    expect(pressPad(d, 'baby')).toBeNull();
    expect(d.log).toEqual([]);
  });
});
