/*
 * Runs `hypeFor` on a faked pair of decks and reads what it plays from a log of sounds. `pair`
 * fixes the genre, `withSounds` puts the sounds and the log on the mixer, and `fire` or `runPlan`
 * runs the returned events. `withSounds` has to come before `hypeFor`, which returns nothing for a
 * mixer without those methods. Scripted random values are used up in the order the code draws
 * them, so a draw added or moved there shifts the later values.
 */
import { describe, expect, it, vi } from 'vitest';
import { makePlanFast } from './fast-planner.ts';
import { fastPair, runPlan, timeOfPlanBeat, type Pair } from './fast-testing.ts';
import { hypeFor } from './hype-drop.ts';
import { userSound, withSounds } from './hype-testing.ts';
import type { Mode } from '../settings.ts';

function pair(group: string, mode: Mode = 'club', seed = 1): Pair {
  const r = fastPair({ out: { bpm: 120 }, inc: { bpm: 124, beatIn: 16 }, now: 100, drop: 32, mode, seed });
  vi.spyOn(r.dj.genreRuns, 'groupOf').mockReturnValue(group);
  return r;
}

/** Runs every event of a list at the audio time of its beat, 120 BPM from beat 0 at 0 s. */
const fire = (events: ReturnType<typeof hypeFor>) => events.forEach((e) => e.run(e.at * 0.5));

describe('hype on the drop', () => {
  // The first row reaches the cap: 0.7 × 1.2 + 0.3 = 1.14, held to 0.9. "polka" has no profile of
  // its own and takes the fallback: 0.4 × 1 + 0.3 = 0.7.
  it.each([
    // group, mode, genre switch, chance
    ['dancehall', 'mashup', true, 0.9],
    ['dancehall', 'club', false, 0.7],
    ['congolese', 'smooth', false, 0.15 * 0.4],
    ['reggae', 'turntablist', false, 0.45 * 1.2],
    ['polka', 'clubmid', true, 0.7],
  ] as const)('%s in %s (switch %s) has chance %s', (group, mode, switching, chance) => {
    const r = pair(group, mode);
    withSounds(r);
    // A draw equal to the chance still passes, as the comparison is `<=`; a millionth more fails.
    r.script([chance]);
    expect(hypeFor(r.dj, r.A, r.B, 128, switching).length).toBeGreaterThan(0);
    r.script([chance + 1e-6]);
    expect(hypeFor(r.dj, r.A, r.B, 128, switching)).toEqual([]);
  });

  it('plans nothing with Hype FX off or on a mixer without the sounds', () => {
    const bare = pair('dancehall');
    // A draw of 0 passes any chance, so the empty list can only come from the mixer check, and
    // below from the switch.
    bare.script([0]);
    expect(hypeFor(bare.dj, bare.A, bare.B, 128, true)).toEqual([]);
    const off = pair('dancehall');
    withSounds(off);
    off.dj.hypeFx = false;
    off.script([0]);
    expect(hypeFor(off.dj, off.A, off.B, 128, true)).toEqual([]);
  });

  it('never plays a siren on the drop after a siren build-up, and never draws the build-up itself', () => {
    let builds = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const r = pair('reggae', 'mashup', seed);
      const log = withSounds(r);
      fire(hypeFor(r.dj, r.A, r.B, 128, true));
      const build = log.hype.find((h) => h.variant === 'build');
      // Beat 128 falls at 64 s and the build-up, four beats earlier, at 62 s; a second hype comes
      // after 64 s and is left out here.
      const onDrop = log.hype.filter((h) => h.at === 64);
      expect(log.hype.filter((h) => h.variant === 'build').length).toBeLessThanOrEqual(1);
      if (build) {
        builds++;
        expect(build).toMatchObject({ kind: 'siren', at: 62, level: 0.4, spb: 0.5 });
        expect(onDrop).toHaveLength(1);
        expect(onDrop[0].kind).not.toBe('siren');
      }
      // a siren drawn for the drop is never the build-up variant
      for (const h of log.hype) if (h.at !== 62) expect(h.variant).not.toBe('build');
    }
    // About 300 × 0.84 × 0.3 ≈ 76 build-ups are expected, so 30 leaves wide room for the seeds.
    expect(builds).toBeGreaterThan(30);
  });

  it('plays the user hit or the hype on the 1, the second 8 beats of the new song later and softer', () => {
    const r = pair('dancehall', 'mashup');
    // Without user sounds `userHit` returns before drawing, so the script holds no value for it.
    const log = withSounds(r);
    // chance, kind (siren), variant ×3, pitch, level 0.4 + 0.15 × 0.5, no build-up, second hype: kind (horn), variant ×4, pitch, level
    r.script([0, 0, 0, 0, 0, 0, 0.5, 0.9, 0, 0.99, 0, 0, 0, 0, 0, 0.99]);
    fire(hypeFor(r.dj, r.A, r.B, 128, true));
    const spbIn = r.B.beatSec / r.B.rate;
    expect(log.hype).toHaveLength(2);
    expect(log.hype[0]).toMatchObject({ kind: 'siren', at: 64, pitch: 0, spb: 0.5 });
    expect(log.hype[0].level).toBeCloseTo(0.475, 9);
    expect(log.hype[1].kind).toBe('horn');
    expect(log.hype[1].at).toBeCloseTo(64 + 8 * spbIn, 9);
    expect(log.hype[1].level).toBeCloseTo(0.85 * (0.4 + 0.99 * 0.15), 9);
    expect(log.hype[1].spb).toBeCloseTo(spbIn, 9);
    expect(r.dj.fx.log.map((u) => u.category)).toEqual(['hype siren', 'hype horn']);

    // with the user's hits, one of them takes the drop and is recorded under "my fx"
    const mine = pair('dancehall', 'mashup');
    // "quiet" is not marked for the Auto-DJ, which leaves two hits: not above `MANY_HITS`, so the
    // chance is 0.45 and 0.44 passes.
    const played = withSounds(mine, [userSound('horn1'), userSound('horn2'), userSound('quiet', 'hit', false)]);
    // chance, kind, variant ×3, pitch, level, no build-up, the user hit (0.45 with two), its draw ×2, no second
    mine.script([0, 0, 0, 0, 0, 0, 0, 0.9, 0.44, 0, 0, 0.9]);
    fire(hypeFor(mine.dj, mine.A, mine.B, 128, false));
    expect(played.hype).toEqual([]);
    expect(played.fx).toEqual([{ id: expect.stringMatching(/^horn[12]$/), at: 64, scale: 1 }]);
    // The hype drawn for the drop leaves no entry, since use is recorded on firing, not on
    // drawing.
    expect(mine.dj.fx.log.map((u) => `${u.category}:${u.item}`)).toEqual([`my fx:${played.fx[0].id}`]);
  });

  it('runs in a planned changeover on the exact audio time of its beats', () => {
    // Nothing is scripted here: a sound is heard only because the default seed passes the chance
    // draw.
    const r = pair('dancehall', 'mashup');
    const log = withSounds(r);
    r.dj.nextMove = 'cut';
    const plan = makePlanFast({ hypeFor })(r.dj, r.A, r.B);
    const events = plan.main.events.filter((e) => e.early);
    expect(events.length).toBeGreaterThan(0);
    runPlan(r, plan);
    expect(log.hype.length + log.fx.length).toBeGreaterThan(0);
    const m = plan.changeoverBeat;
    const onBeat = [m - 4, m].map((b) => timeOfPlanBeat(plan, b));
    // Sounds after the changeover are skipped, as a second hype is timed by the new song's beats.
    for (const h of log.hype.filter((x) => x.at <= onBeat[1] + 1e-9)) expect(onBeat.some((t) => Math.abs(t - h.at) < 1e-9)).toBe(true);
  });
});
