/*
 * Checks the status line, the lit state of "Mix now" and the recording time as plain functions of
 * their arguments, without a page or a frame loop. The expected text of each status case shows
 * which source won: the fixed off text, the status or the plan's description, with the combination
 * added only while a deck scratches.
 */
import { describe, expect, it } from 'vitest';
import type { AppAutoDj } from './auto-dj-view.ts';
import { mixNowLit, recordingTime, statusLine } from './top-bar-model.ts';

/**
 * The given fields are spread last and so override the defaults: on, no plan, no combination. The
 * status and describe() return different texts, so a case can tell which one was used.
 */
function dj(fields: Partial<AppAutoDj>): AppAutoDj {
  return {
    on: true, status: 'Loading the next song…', plan: null, lastCombo: '', active: null, queue: [], refill: null,
    start: () => {}, stop: () => {}, mixNow: () => {}, say: () => {}, describe: () => 'Blend in 8 bars', cuesChanged: () => {},
    ...fields,
  };
}

const still = [{ patterning: false }, { patterning: false }];
const scratching = [{ patterning: false }, { patterning: true }];

describe('top bar', () => {
  it.each([
    ['no Auto-DJ', null, still, 'Auto-DJ off'],
    ['off', dj({ on: false, status: 'Off', lastCombo: 'chirp' }), scratching, 'Auto-DJ off'],
    ['on, no plan', dj({}), still, 'Loading the next song…'],
    ['on, planned but not started', dj({ plan: { started: false } }), still, 'Loading the next song…'],
    ['on, changeover started', dj({ plan: { started: true } }), still, 'Blend in 8 bars'],
    ['a combination while a deck scratches', dj({ plan: { started: true }, lastCombo: 'flare + chirp' }), scratching, 'Blend in 8 bars · ✋ flare + chirp'],
    ['no combination shown when no deck scratches', dj({ lastCombo: 'flare + chirp' }), still, 'Loading the next song…'],
  ])('status line: %s', (_, d, decks, text) => {
    expect(statusLine(d, decks)).toBe(text);
  });

  it('lights "Mix now" only between planning and the start of the changeover', () => {
    expect(mixNowLit(null)).toBe(false);
    expect(mixNowLit({ plan: null })).toBe(false);
    expect(mixNowLit({ plan: { started: false } })).toBe(true);
    expect(mixNowLit({ plan: { started: true } })).toBe(false);
  });

  // 65,900 ms is 65.9 s and reads 1:05, so part seconds are cut off, not rounded up.
  it('shows the recording time in the short clock format', () => {
    expect(recordingTime(true, 1000, 1000 + 65_900)).toBe('1:05');
    expect(recordingTime(true, 5000, 5000)).toBe('0:00');
    expect(recordingTime(false, 1000, 99_000)).toBe('');
  });
});
