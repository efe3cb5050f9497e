/*
 * Replays scripted level ticks through `deadAirStep`, carrying the returned counter into the next
 * tick, and compares the zero-based indices of the ticks that raised. At 0.25 s a tick the 2 s
 * limit falls on the eighth silent tick in a row, index 7.
 */
import { describe, expect, it } from 'vitest';
import { deadAirStep } from './dead-air.ts';

/** Runs ticks of 0.25 s over a script of (heard, mean square) and returns the tick numbers that raised. */
function raises(script: Array<[boolean, number]>): number[] {
  let deadSec = 0;
  const out: number[] = [];
  script.forEach(([heard, ms], i) => {
    const step = deadAirStep(deadSec, heard, ms, 0.25);
    deadSec = step.deadSec;
    if (step.raise) out.push(i);
  });
  return out;
}

const silent = (n: number): Array<[boolean, number]> => Array.from({ length: n }, () => [true, 0]);
const sound = (n: number): Array<[boolean, number]> => Array.from({ length: n }, () => [true, 1e-3]);

describe('dead-air detection', () => {
  it('raises once after 2 s of silence, not again while the silence goes on', () => {
    expect(raises(silent(20))).toEqual([7]);
  });

  it('raises again only after the sound came back and went away anew', () => {
    // Sound at index 10 zeroes the counter, so the second run's eighth silent tick is 11 + 7 = 18.
    expect(raises([...silent(10), ...sound(1), ...silent(10)])).toEqual([7, 18]);
  });

  it('restarts the count when the deck stops or is faded out', () => {
    // Seven silent ticks reach only 1.75 s, so neither run raises unless the unheard tick fails to
    // reset the count.
    expect(raises([...silent(7), [false, 0], ...silent(7)])).toEqual([]);
    expect(raises([...silent(7), [false, 0], ...silent(8)])).toEqual([15]);
  });

  it('never raises for a deck that is not heard', () => {
    expect(raises(Array.from({ length: 40 }, () => [false, 0]))).toEqual([]);
  });

  it('counts a level just under -70 dB as silence and a level at it as sound', () => {
    expect(raises(Array.from({ length: 8 }, () => [true, 0.99e-7]))).toEqual([7]);
    expect(raises(Array.from({ length: 8 }, () => [true, 1e-7]))).toEqual([]);
  });
});
