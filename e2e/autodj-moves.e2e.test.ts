// Every move of the fast catalogue in whole Auto-DJ sets, run fast: the real engine and Auto-DJ on
// an offline context in headless Chromium over a queue of corpus songs (their stems served where
// the corpus has them), each move asked for in turn ("next changeover"), "Mix now" pressed a few
// seconds into each song. Thirty changeovers in each of the modes "club", "clubmid" and
// "turntablist" must leave no dead air and no failure; at every synced changeover the incoming
// song's downbeat must be heard within 10 ms of the changeover beat; no instant switch (a cut, the
// drop after a backspin or a brake, a fader cut) may click in the master; and over the three sets
// every move must have been performed.
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusAvailable } from '../analysis/test-corpus.ts';
import type { Mode } from '../autodj/settings.ts';
import { movesPerformed, reportLines, simulateSet } from '../test/set-simulator.ts';
import { TEST_OUTPUT } from '../test/wav.ts';

/** The fast moves the Auto-DJ performs without a stem routine. */
const MOVES = ['cut', 'spinback', 'brake', 'roll', 'echo', 'filter', 'scratch', 'breakdown', 'layer', 'intro', 'quickblend'];
/** Largest distance of the incoming downbeat from the changeover beat at a synced changeover, ms. */
const ENTRY_LIMIT_MS = 10;
const CHANGEOVERS = 30;
/** A set of 30 changeovers renders in a few minutes: room for a loaded machine. */
const SET_TIMEOUT_MS = 900_000;

const performed = new Map<string, number>();
let setsRun = 0;

describe.skipIf(!corpusAvailable)('every move of the catalogue in whole Auto-DJ sets', () => {
  // each set starts the rotation at another move, so that each move meets other pairs
  const sets: Array<{ mode: Mode; seed: number; from: number }> = [
    { mode: 'club', seed: 3, from: 0 },
    { mode: 'clubmid', seed: 5, from: 4 },
    { mode: 'turntablist', seed: 9, from: 8 },
  ];

  it.concurrent.each(sets)('$mode: 30 changeovers, each asked-for move performed where the pair allows it, on the beat and without clicks', async ({ mode, seed, from }) => {
    // the four-to-the-floor songs of the corpus and the pop and half-time songs near their
    // tempos; key-compatible selection and tempo lanes off, so that most pairs are synced and
    // can take any move
    const r = await simulateSet({
      tracks: 28,
      changeovers: CHANGEOVERS,
      playSec: 4,
      mode,
      harmonic: false,
      laneLen: 0,
      genres: ['house', 'techno', 'garage', 'trance', 'pop', 'halftime'],
      seed,
      keepMix: true,
      force: [...MOVES.slice(from), ...MOVES.slice(0, from)],
      stems: true,
    });
    const lines = reportLines(r, false);
    console.log(`${mode}:\n${lines.join('\n')}`);
    for (const [move, n] of movesPerformed(r)) performed.set(move, (performed.get(move) ?? 0) + n);
    setsRun++;
    try {
      expect(r.ranOut).toBe(false);
      expect(r.changeovers).toHaveLength(CHANGEOVERS);
      expect(r.levels.deadAir).toEqual([]);
      expect([...r.errors, ...r.pageErrors]).toEqual([]);
      // every synced changeover whose incoming downbeat missed the beat (or was not heard), with its figures
      const offBeat = r.changeovers.filter((c) => c.synced && !(c.entry && Math.abs(c.entry.ms) <= ENTRY_LIMIT_MS)).map((c) => lines[c.index]);
      expect(offBeat).toEqual([]);
      // every changeover with a switch that clicked or could not be read
      const clicked = r.changeovers.filter((c) => c.clicks.some((k) => !k.reading || k.reading.click)).map((c) => lines[c.index]);
      expect(clicked).toEqual([]);
    } catch (e) {
      const path = join(TEST_OUTPUT, `autodj-moves-${mode}.wav`);
      r.writeMix?.(path);
      console.error(`the rendered mix is in ${path}`);
      throw e;
    }
  }, SET_TIMEOUT_MS);

  afterAll(() => {
    // only when all three sets ran (a filtered run checks nothing here)
    if (setsRun < sets.length) return;
    expect(MOVES.filter((m) => !performed.has(m))).toEqual([]);
  });
});
