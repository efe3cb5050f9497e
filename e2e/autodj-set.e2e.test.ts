// A whole Auto-DJ set, run fast: the real engine and Auto-DJ on an offline context in headless
// Chromium over a queue of corpus songs, "Mix now" pressed a few seconds into each song. Twelve
// changeovers in a row must leave no dead air and no failure, and every synced changeover must
// bring the two decks' kicks together within 10 ms, as heard in the rendered audio.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { corpusAvailable } from '../analysis/test-corpus.ts';
import { reportLines, simulateSet } from '../test/set-simulator.ts';
import { TEST_OUTPUT } from '../test/wav.ts';

/** Largest phase error between the two decks' kicks at a synced changeover, ms. */
const SYNC_LIMIT_MS = 10;

describe.skipIf(!corpusAvailable)('a whole Auto-DJ set', () => {
  it('runs twelve changeovers in a row without dead air or failures, every synced one with the kicks within 10 ms', async () => {
    // the four-to-the-floor songs of the corpus and the pop and half-time songs near their
    // tempos; key-compatible selection and tempo lanes off, so that most changeovers are synced
    // blends whose kicks can be checked
    const r = await simulateSet({
      tracks: 16,
      changeovers: 12,
      playSec: 4,
      mode: 'club',
      harmonic: false,
      laneLen: 0,
      genres: ['house', 'techno', 'garage', 'trance', 'pop', 'halftime'],
      seed: 7,
      keepMix: true,
    });
    const lines = reportLines(r, false);
    console.log(lines.join('\n'));
    try {
      expect(r.ranOut).toBe(false);
      expect(r.changeovers).toHaveLength(12);
      expect(r.levels.deadAir).toEqual([]);
      expect([...r.errors, ...r.pageErrors]).toEqual([]);
      const synced = r.changeovers.filter((c) => c.synced);
      // a set of mostly tempo jumps would check nothing
      expect(synced.length).toBeGreaterThanOrEqual(8);
      // every synced changeover that the kicks do not bear out, each with its figures; where the
      // kicks cannot be read before the 1 (the outgoing bass killed under a vocal intro), the
      // incoming downbeat against the beat must bear it out instead
      const inTime = (c: (typeof synced)[number]): boolean =>
        c.kick ? Math.abs(c.kick.ms) <= SYNC_LIMIT_MS : c.entry !== null && Math.abs(c.entry.ms) <= SYNC_LIMIT_MS;
      const off = synced.filter((c) => !inTime(c)).map((c) => lines[c.index]);
      expect(off).toEqual([]);
    } catch (e) {
      const path = join(TEST_OUTPUT, 'autodj-set.wav');
      r.writeMix?.(path);
      console.error(`the rendered mix is in ${path}`);
      throw e;
    }
  });
});
