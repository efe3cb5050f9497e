/*
 * Checks where flourishes land on a playing song, when none may come, and that a trick or remix
 * undoes its own changes. A pair on fake decks supplies the planner state, and a scripted or
 * seeded random source steers the choices. The returned sequences are either inspected for their
 * beats or run by hand, event by event, at 0.5 s a beat; the sound log or the deck's state is then
 * compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { fastPair, type Pair } from './fast-testing.ts';
import { REMIX_KINDS, remixFlourish, TRICKS, trickFlourish } from './flourish-tricks.ts';
import { flourishesFor } from './flourishes.ts';
import { userSound, withSounds } from './hype-testing.ts';
import type { Sequence } from './plan.ts';
import type { PairSpec } from './fast-testing.ts';

function pair(spec: PairSpec = {}): Pair {
  // The spread replaces `out` whole, so a test passing `{ bpm: 120 }` also loses the stems and
  // with them the remixes.
  const r = fastPair({ out: { bpm: 120, stems: true }, inc: { bpm: 120 }, now: 40, drop: 32, ...spec });
  // Pins the genre group, so the hype profile does not depend on how the fake songs would be
  // classed.
  vi.spyOn(r.dj.genreRuns, 'groupOf').mockReturnValue('dancehall');
  return r;
}

/** The phrase point of a flourish: the one of `points` that one of its events falls on. */
const pointOf = (f: Sequence, points: readonly number[]) => points.find((c) => f.events.some((e) => e.at === c));

/** Runs a flourish's events in order, each at its beat's time at 120 BPM. */
const runAll = (f: Sequence) => f.events.forEach((e) => e.run(e.at * 0.5));

describe('flourishes', () => {
  it('come on the 8-bar points from the hook up to 6 beats before the changeover arms, none behind the record', () => {
    const r = pair({ mode: 'turntablist' });
    withSounds(r);
    // A draw of 0 passes every chance check, so each point in range gets a trick. With the hook at
    // 32 and arming at 150, points run 64, 96, 128; 160 lies past 150 - 6 = 144.
    r.script(Array.from({ length: 200 }, () => 0));
    const all = flourishesFor(r.dj, r.A, 32, 40, 150);
    expect(all.map((f) => pointOf(f, [64, 96, 128]))).toEqual([64, 96, 128]);
    // at beat 62 the point at 64 has less than 3 beats of lead left
    r.script(Array.from({ length: 200 }, () => 0));
    expect(flourishesFor(r.dj, r.A, 32, 62, 150).map((f) => pointOf(f, [96, 128]))).toEqual([96, 128]);
  });

  it('never come for a rock song, nor with nothing allowed; without Hype FX they never play a sound', () => {
    const rock = pair({ out: { bpm: 120, rock: true, stems: true } });
    withSounds(rock);
    rock.dj.scratchLevel = 2;
    // Zeros would give every point a trick, so the empty result can only come from the rock check.
    rock.script(Array.from({ length: 200 }, () => 0));
    expect(flourishesFor(rock.dj, rock.A, 32, 40, 400)).toEqual([]);

    const none = pair({ out: { bpm: 120 } });
    withSounds(none);
    none.dj.scratchLevel = 0;
    none.dj.hypeFx = false;
    expect(flourishesFor(none.dj, none.A, 32, 40, 400)).toEqual([]);

    for (let seed = 1; seed <= 40; seed++) {
      const r = pair({ seed });
      const log = withSounds(r, [userSound('horn')]);
      r.dj.hypeFx = false;
      r.dj.scratchLevel = 1;
      // Hook 0 and arming at 800 give 24 points a seed, from 32 to 768.
      const fl = flourishesFor(r.dj, r.A, 0, 0, 800);
      fl.forEach(runAll);
      expect(log.hype).toEqual([]);
      expect(log.fx).toEqual([]);
    }
  });

  it('with Hype FX, a point without a trick may carry a hype sound on its beat at the phrase level', () => {
    let heard = 0;
    for (let seed = 1; seed <= 60; seed++) {
      const r = pair({ out: { bpm: 120 }, seed });
      const log = withSounds(r);
      // Without stems or scratch level no trick can be built, so every point falls through to the
      // plain drop or hype choice.
      r.dj.scratchLevel = 0;
      const fl = flourishesFor(r.dj, r.A, 0, 0, 800);
      fl.forEach(runAll);
      for (const h of log.hype) {
        heard++;
        expect(h.level).toBe(0.38);
        expect(h.variant).not.toBe('build');
        // on a phrase point: a multiple of 32 beats from the hook, at 0.5 s a beat
        expect((h.at / 0.5) % 32).toBe(0);
      }
    }
    // Guards against an empty pass: the checks inside the loop hold trivially if no seed plays a
    // sound.
    expect(heard).toBeGreaterThan(0);
  });

  it.each([...TRICKS, ...REMIX_KINDS])('%s leaves the deck as it found it, and records its use', (name) => {
    const r = pair();
    const A = r.A;
    // Values other than the defaults tell restoring from resetting: an echo throw that ended at 0
    // would fail here.
    A.echo = 0.2;
    A.echoBeats = 1;
    A.apply();
    const state = () => ({
      echo: A.echo, echoBeats: A.echoBeats, flanger: A.flanger, reverb: A.reverb, filter: A.filter,
      slip: A.slip, stems: { ...A.stemGain }, loop: A.loop !== null, patterning: A.patterning,
    });
    const before = state();
    const f = (TRICKS as readonly string[]).includes(name)
      ? trickFlourish(r.dj, A, 96, name as (typeof TRICKS)[number])
      : remixFlourish(r.dj, A, 96, name as (typeof REMIX_KINDS)[number]);
    const during: Array<ReturnType<typeof state>> = [];
    f.events.forEach((e) => {
      e.run(e.at * 0.5);
      during.push(state());
    });
    // the trick is heard: its first action changes the deck; its last puts everything back
    expect(during[0]).not.toEqual(before);
    expect(during.at(-1)).toEqual(before);
    // The scratch also records its combo, so the trick's own use has to be logged first.
    expect(r.dj.fx.log[0]).toMatchObject({ category: (TRICKS as readonly string[]).includes(name) ? 'trick' : 'remix', item: name });
    expect(f.events[0].at).toBe(96 - { scratch: 2, roll: 2, flanger: 4, reverb: 4, echo: 1, acapella: 4, beat: 4, instrumental: 8, nomusic: 8 }[name]!);
  });
});
