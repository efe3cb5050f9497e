/*
 * Checks where a fast move places its changeover, first on plain number inputs and then through
 * the planner. The direct cases each vary a few fields of one shared base input, so an expected
 * beat can be worked out by hand: at 120 BPM two beats last a second, and a drop at 64 turns 30–60
 * s into beats 124–184. Candidate lists are checked before the final choice, which adds scoring,
 * the least distance from now and the mix-out override. The planner cases set the same facts on a
 * deck, converting beats to track time with its `timeOfBeat`.
 */
import { describe, expect, it } from 'vitest';
import { changeoverBeat, changeoverCandidates, type ChangeoverInput } from './changeover-beat.ts';
import { planFast } from './fast-planner.ts';
import { fastPair } from './fast-testing.ts';

/** 120 BPM, the drop and hook at beat 64, a 30–60 s window, the music to beat 400, no choruses. */
const BASE: ChangeoverInput = {
  hookBeat: 64, dropBeat: 64, bpm: 120, minSec: 30, maxSec: 60, musicEndBar: 400, choruses: [], silences: [], profile: new Float32Array(100).fill(0.5),
  now: 70, chorusBlend: false, switching: false, stemRoutine: false, mixOut: null, lastBeat: 470,
};
const withInput = (c: Partial<ChangeoverInput>): ChangeoverInput => ({ ...BASE, ...c });

describe('candidates for the changeover beat', () => {
  // In the last row 40–44 s means beats 144–152. From hook 60, steps of 32 and of 16 both jump
  // from below 144 to 156, so only steps of 4 land inside.
  it.each<[string, Partial<ChangeoverInput>, number[]]>([
    ['a 30–60 s window from a drop at 64 keeps them between beats 124 and 184', {}, [128, 160]],
    ['a hook off the phrase keeps its own phrase grid', { hookBeat: 68 }, [132, 164]],
    ['the first 32 beats after the drop are never used', { minSec: 5, hookBeat: 60 }, [124, 156]],
    ['a chorus start inside the window is a candidate', { choruses: [[35, 37]] }, [128, 140, 160]],
    ['nothing strictly inside the first 8 bars of a chorus', { choruses: [[30, 50]] }, [160]],
    ['nothing in the 20 beats before a silence or inside it', { silences: [[175, 180]] }, [128]],
    ['a chorus blend keeps the ones near a chorus start', { chorusBlend: true, choruses: [[41, 43]] }, [160, 164]],
    ['shorter phrases are tried when the long ones miss the window', { minSec: 40, maxSec: 44, hookBeat: 60 }, [144, 148, 152]],
  ])('%s', (_name, c, expected) => {
    const list = changeoverCandidates(withInput(c));
    expect(list).toEqual(expected);
  });

  it('every candidate lies inside the play window, whatever the hook', () => {
    // Hooks on beats that are not multiples of 4 are included, because candidates follow the
    // hook's grid rather than absolute bar lines.
    for (let H = 40; H < 100; H += 2) {
      for (const v of changeoverCandidates(withInput({ hookBeat: H }))) {
        expect(v).toBeGreaterThanOrEqual(124);
        expect(v).toBeLessThanOrEqual(184);
      }
    }
  });
});

describe('the changeover beat', () => {
  it('a phrase end after a loud passage wins over a later one, which wins when the loudness is even', () => {
    expect(changeoverBeat(BASE)).toBe(160);
    const profile = new Float32Array(100).fill(0.5);
    // The profile is indexed by bar: 28–31 lie just before beat 128 and 32–35 just after it. Beat
    // 128 scores 3 × 0.8 + 2 × 1 = 4.4, against 1.6 for 160, whose surroundings are even.
    profile.fill(1, 28, 32);
    profile.fill(0.2, 32, 36);
    expect(changeoverBeat(withInput({ profile }))).toBe(128);
    // a chorus start near the later candidate outweighs a small drop in loudness
    const mild = new Float32Array(100).fill(0.5);
    mild.fill(0.8, 28, 32);
    expect(changeoverBeat(withInput({ profile: mild }))).toBe(128);
    // Beat 128 scores 0.9 + 1.6 = 2.5 here; the chorus bonus lifts 160 from 1.6 to 3.1.
    expect(changeoverBeat(withInput({ profile: mild, choruses: [[40, 48]] }))).toBe(160);
  });

  it('comes at least 10 beats ahead on a bar line, and 20 for the stem routines', () => {
    expect(changeoverBeat(withInput({ now: 148 }))).toBe(160);
    // 148 + 20 is 168, already a bar line, so it replaces the scored choice of 160.
    expect(changeoverBeat(withInput({ now: 148, stemRoutine: true }))).toBe(168);
    expect(changeoverBeat(withInput({ now: 151 }))).toBe(164);
  });

  it('without candidates it counts the play window from the drop, and stays inside the music', () => {
    // window from 124: the phrase grid of the hook misses it when the music ends at 120
    expect(changeoverBeat(withInput({ musicEndBar: 120 }))).toBe(116);
    expect(changeoverBeat(withInput({ musicEndBar: 120, dropBeat: 100, hookBeat: 100, now: 90 }))).toBe(116);
    // A 31 s window is the single point beat 126, which no phrase grid hits; the fallback rounds
    // 62 beats up to 64 after the drop.
    expect(changeoverBeat(withInput({ minSec: 31, maxSec: 31, hookBeat: 64 }))).toBe(128);
  });

  // The fallback starts at 124 and moves on a bar at a time. Beat 200 is still refused because a
  // silence includes its end.
  it('steps past a beat that is not allowed', () => {
    // the window is reached, but a silence covers every candidate and the fallback
    expect(changeoverBeat(withInput({ silences: [[100, 200]] }))).toBe(204);
  });

  it('a user mix-out point wins from 10 beats ahead up to the end of the file', () => {
    // The point is rounded to a bar line before the limits apply: 105 becomes 104, short of 110,
    // and 470.5 becomes 472, past the last beat 470.
    expect(changeoverBeat(withInput({ now: 100, mixOut: 105 }))).toBe(160);
    expect(changeoverBeat(withInput({ now: 100, mixOut: 139 }))).toBe(140);
    expect(changeoverBeat(withInput({ now: 100, mixOut: 470.5 }))).toBe(160);
  });

  it('the planner reads the mix-out point, the hook and the drop from the song on air', () => {
    const r = fastPair({ out: { bpm: 120 }, now: 100, drop: 64, mode: 'turntablist' });
    r.dj.nextMove = 'cut';
    expect(planFast(r.dj, r.A, r.B).changeoverBeat).toBe(160);
    r.A.mixOut = r.A.timeOfBeat(105);
    expect(planFast(r.dj, r.A, r.B).changeoverBeat).toBe(160);
    r.A.mixOut = r.A.timeOfBeat(140);
    expect(planFast(r.dj, r.A, r.B).changeoverBeat).toBe(140);
  });
});

describe('a silence ahead in the song on air', () => {
  it('a changeover comes inside the music before a 3 s break, not after it', () => {
    // a 3 s break at beat 150: the 30-60 s window would otherwise put the changeover at 160
    const r = fastPair({ out: { bpm: 120 }, now: 100, drop: 64, mode: 'turntablist' });
    r.dj.nextMove = 'cut';
    r.A.analysis = { ...r.A.analysis!, silences: [[r.A.timeOfBeat(150), r.A.timeOfBeat(156)]] };
    const m = planFast(r.dj, r.A, r.B).changeoverBeat;
    // 148 is the last bar line before the break, and 110 is the least distance of 10 beats from
    // now.
    expect(m).toBeLessThanOrEqual(148);
    expect(m).toBeGreaterThanOrEqual(110);
  });

  it('a gap under a second, or one behind the playhead, changes nothing', () => {
    // The first gap lasts 1.5 beats, or 0.75 s; the second ends 40 beats before the playhead.
    for (const silence of [[150, 151.5], [40, 60]] as const) {
      const r = fastPair({ out: { bpm: 120 }, now: 100, drop: 64, mode: 'turntablist' });
      r.dj.nextMove = 'cut';
      r.A.analysis = { ...r.A.analysis!, silences: [[r.A.timeOfBeat(silence[0]), r.A.timeOfBeat(silence[1])]] };
      expect(planFast(r.dj, r.A, r.B).changeoverBeat).toBe(160);
    }
  });
});
