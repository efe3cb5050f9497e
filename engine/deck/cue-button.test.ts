/*
 * Drives the cue button through its press and release on a test deck, checking play state,
 * playhead and cue point together. Each case places the playhead first, because the press is
 * decided by whether the deck plays and how far it stands from the cue.
 */
import { describe, expect, it } from 'vitest';
import { testClock } from '../../analysis/store/testing.ts';
import { TestDeck, TestMixer, testAnalysis } from './test-deck.ts';

/**
 * Beats fall every 0.5 s from 0.1 s, so the cue at 10.1 is exactly beat 20.
 */
function deck(quantize = true) {
  const mixer = new TestMixer(testClock());
  mixer.quantize = quantize;
  const d = new TestDeck(mixer).loadedWith(testAnalysis({ bpm: 120, firstBeat: 0.1 }));
  new TestDeck(mixer);
  d.cue = 10.1;
  return d;
}

describe('cue button', () => {
  it('while playing stops and returns to the cue', () => {
    const d = deck();
    d.at(42).play();
    d.cueDown();
    expect([d.playing, d.time, d.cue]).toEqual([false, 10.1, 10.1]);
  });

  it('held at the cue previews, and letting go stops back at the cue', () => {
    const d = deck();
    // 0.03 s from the cue is within AT_CUE, so this previews instead of moving the cue.
    d.at(10.13).cueDown();
    expect([d.previewing, d.playing]).toEqual([true, true]);
    d.at(12.5).cueUp();
    expect([d.previewing, d.playing, d.time]).toEqual([false, false, 10.1]);
  });

  it('play pressed during the preview keeps playing from the cue when the cue is let go', () => {
    const d = deck();
    d.at(10.1).cueDown();
    // Toggling has to end the preview without pausing, otherwise cueUp would stop the deck and
    // seek back.
    d.toggle();
    d.at(11).cueUp();
    expect([d.playing, d.time]).toEqual([true, 11]);
  });

  it('pressed when stopped away from the cue moves the cue there, snapped to the beat with quantize', () => {
    const q = deck(true);
    // (20.32 - 0.1) / 0.5 is beat 40.44, which snaps to beat 40 at 20.1 s.
    q.at(20.32).cueDown();
    expect([q.cue, q.time, q.playing]).toEqual([20.1, 20.1, false]);
    const free = deck(false);
    free.at(10.2).cueDown();
    expect([free.cue, free.time, free.previewing]).toEqual([10.2, 10.2, false]);
  });

  it('does nothing on an empty deck', () => {
    const mixer = new TestMixer(testClock());
    const d = new TestDeck(mixer);
    d.cueDown();
    d.cueUp();
    expect(d.sent).toEqual([]);
  });
});
