/*
 * Runs the smooth planner on a test rig with song A on air and song B loaded, and checks the plan
 * it returns: a blend of 32 or 16 beats, or an echo-out where the pair or the time left rules a
 * blend out. Most cases compare the changeover beat, label and event beats. The last one hands the
 * plan to the Auto-DJ and ticks a fake clock through it, checking what reaches the decks and
 * mixer.
 */
import { describe, expect, it } from 'vitest';
import type { VibeRecord } from '../../analysis/store/track-values.ts';
import { DECLICK_SEC } from './move-build.ts';
import { planSmooth } from './smooth-blend.ts';
import { addSong, rig, song, type Rig, type SongFacts } from '../testing.ts';

/** A on air at `beat`, B loaded; the Auto-DJ on in smooth mode. */
function pair(out: SongFacts, inc: SongFacts, beat = 100): Rig {
  const r = rig();
  r.dj.mode = 'smooth';
  r.dj.on = true;
  // The caller's facts are spread last, so they override the 230 s duration.
  r.A.put(addSong(r, song('a'), { duration: 230, ...out }), 0, true);
  r.B.put(addSong(r, song('b'), { duration: 230, ...inc }));
  // The seek comes after the song is loaded because the beat is turned into seconds on that song's
  // grid.
  r.A.seek(r.A.timeOfBeat(beat));
  r.dj.active = r.A;
  return r;
}

/**
 * Just the vector differs between the records, so it alone decides how alike two songs sound.
 */
const vibe = (vec: number[]): VibeRecord => ({ genre: 'x', conf: 1, probs: {}, vec, model: 'm', rock: 0 });

describe('smooth blends', () => {
  it.each([
    [200, 368],
    [205, 368],
  ])('a 120 BPM song whose music ends at %d s blends over 32 beats from beat %d to 400', (outroEnd, f) => {
    const r = pair({ bpm: 120, outroEnd }, { bpm: 120 });
    const plan = planSmooth(r.dj, r.A, r.B);
    expect(plan).toMatchObject({ move: 'blend', changeoverBeat: 400, synced: true, label: '32-beat EQ blend', stemsAware: true, flourishes: [] });
    expect(plan.main.events.map((e) => e.at)).toEqual([f, f + 16, 400]);
    expect(plan.main.ramps.map((x) => [x.from, x.to])).toEqual([[f, f + 2], [f, f + 9.6], [f + 16, 400], [f + 24, 400], [398, 400]]);
  });

  // The 0.9 stands for a value kept from an earlier fast plan; the planner has to overwrite it
  // even though a blend makes no use of it.
  it('leaves no word of the fast planner\'s pair smoothness on the status', () => {
    const r = pair({ bpm: 120, outroEnd: 200 }, { bpm: 120 });
    r.dj.smoothNow = 0.9;
    planSmooth(r.dj, r.A, r.B);
    expect(r.dj.smoothNow).toBe(0);
  });

  it('a 100 BPM song blends over 16 beats', () => {
    const r = pair({ bpm: 100, outroEnd: 200 }, { bpm: 100 });
    const plan = planSmooth(r.dj, r.A, r.B);
    expect(plan.label).toBe('16-beat EQ blend');
    expect(plan.changeoverBeat - plan.main.events[0].at).toBe(16);
  });

  // Ending at 300, a 32-beat blend starts at 268. From beat 100 that is far ahead; from 262 it is
  // 6 beats away, under the 8 needed, so the mix-out point is passed over and the end of the music
  // counts again.
  it('a mix-out point moves the blend to end there, while its start is 8 beats ahead', () => {
    const r = pair({ bpm: 120, outroEnd: 200 }, { bpm: 120 }, 100);
    r.A.mixOut = r.A.timeOfBeat(300);
    expect(planSmooth(r.dj, r.A, r.B).changeoverBeat).toBe(300);
    r.A.seek(r.A.timeOfBeat(262));
    expect(planSmooth(r.dj, r.A, r.B).changeoverBeat).toBe(400);
  });

  // The usual start at 368 is just 5.5 beats away. The next bar line after 362.5 is 364, and 8
  // beats more give 372.
  it('planned with fewer than 8 beats before the blend, it starts 8 beats after the next bar line', () => {
    const r = pair({ bpm: 120, outroEnd: 200 }, { bpm: 120 }, 362.5);
    const plan = planSmooth(r.dj, r.A, r.B);
    expect(plan.main.events[0].at).toBe(372);
  });

  it.each([
    // music to beat 440: 16 beats still fit after the 8 beats ahead
    [416, 200 + 20, 'blend', '16-beat EQ blend', 440],
    // music to beat 420: not even a phrase fits, the song on air echoes out before its end
    [404, 200 + 10, 'echo', 'echo-out (too near the end to blend)', 420],
  ])('planned late (beat %d, music ending at %d s), the changeover still ends with the music', (beat, outroEnd, move, label, end) => {
    // The file runs 10 s past the end of the music, so it is `outroEnd` that limits the
    // changeover. In the first case 416 + 8 + 16 = 440 just fits; in the second 404 + 8 + 16 = 428
    // overshoots 420.
    const r = pair({ bpm: 120, outroEnd, duration: outroEnd + 10 }, { bpm: 120 }, beat);
    const plan = planSmooth(r.dj, r.A, r.B);
    expect(plan).toMatchObject({ move, label });
    expect(plan.changeoverBeat).toBeLessThanOrEqual(end + 4);
  });

  it('keys that clash echo out with harmonic mixing on, and blend with it off', () => {
    // The first beat of B lies after the start of its file, which leaves room to start it a beat
    // before the cut, at 371.
    const r = pair({ bpm: 120, outroEnd: 200, camelot: '8A' }, { bpm: 120, camelot: '3B', firstBeat: 1 });
    const plan = planSmooth(r.dj, r.A, r.B);
    expect(plan).toMatchObject({ move: 'echo', label: 'echo-out (keys clash)', synced: false, changeoverBeat: 372 });
    expect(plan.main.events.map((e) => [e.at, e.early ?? false])).toEqual([[369, false], [370, true], [371, false], [372, true], [378, false]]);
    r.dj.harmonic = false;
    expect(planSmooth(r.dj, r.A, r.B).move).toBe('blend');
  });

  // The three cases change one thing at a time: 90 against 120 BPM with low confidence is refused,
  // 60 is an octave away and accepted, and 90 passes once the confidence is 0.6.
  it('a grid whose tempo the analysis doubts against a family 3/4 away echoes out; an octave doubt still blends', () => {
    const r = pair({ bpm: 120, outroEnd: 200 }, { bpm: 120 });
    const analysis = r.B.analysis;
    if (!analysis) throw new Error('no analysis');
    // Each variant is spread from the analysis saved at the start, so nothing carries over from
    // the case before.
    r.B.analysis = { ...analysis, bpmAlt: 90, bpmConfidence: 0.05 };
    expect(planSmooth(r.dj, r.A, r.B)).toMatchObject({ move: 'echo', label: 'echo-out (tempo doubtful)', synced: false });
    r.B.analysis = { ...analysis, bpmAlt: 60, bpmConfidence: 0.05 };
    expect(planSmooth(r.dj, r.A, r.B).move).toBe('blend');
    r.B.analysis = { ...analysis, bpmAlt: 90, bpmConfidence: 0.6 };
    expect(planSmooth(r.dj, r.A, r.B).move).toBe('blend');
  });

  it('tempos too far apart echo out; a genre switch blends only between songs that sound alike', () => {
    const far = pair({ bpm: 120, outroEnd: 200 }, { bpm: 90 });
    expect(planSmooth(far.dj, far.A, far.B).label).toBe('echo-out (tempos too far apart to blend)');
    const r = pair({ bpm: 120, outroEnd: 200 }, { bpm: 120 });
    r.dj.switching = { from: 'reggae', to: 'dancehall' };
    // The vectors have unit length: the dot product with A's is 0.8 for the first B and 0.5 for
    // the second, and the limit for a blend lies between them.
    r.meta.vibes.set('a', vibe([1, 0]));
    r.meta.vibes.set('b', vibe([0.8, 0.6]));
    expect(planSmooth(r.dj, r.A, r.B).move).toBe('blend');
    r.meta.vibes.set('b', vibe([0.5, 0.866]));
    expect(planSmooth(r.dj, r.A, r.B).label).toBe('echo-out (genre switch)');
  });

  it('the echo-out fades the song on air, starts the next on the changeover beat and cuts to it there', async () => {
    const r = pair({ bpm: 120, outroEnd: 200, camelot: '8A' }, { bpm: 120, camelot: '3B' }, 360);
    const plan = planSmooth(r.dj, r.A, r.B);
    r.dj.plan = plan;
    r.dj.active = r.A;
    const tick = () => r.dj.tick();
    // The plan leaves `dj.plan` when it is finished, which ends the loop. From beat 360 to the
    // last event at 378 takes about 9 s, and 1400 ticks of 15 ms allow 21 s, so a plan that hangs
    // still ends the test.
    for (let i = 0; i < 1400 && r.dj.plan === plan; i++) {
      r.time.advance(15);
      tick();
      if (r.A.beat >= 369 && r.A.beat < 370) expect(r.A.echo).toBe(0.75);
    }
    // The clock is null until the sequence arms, so this may be called only after the loop. It
    // maps a beat to audio time from the clock fixed at arming.
    const timeOf = (beat: number) => plan.main.clock!.time0 + (beat - plan.main.clock!.beat0) * plan.main.clock!.spb;
    // The exact time can be expected despite the 15 ms ticks because the event at 370 is an early
    // one: it fires ahead and schedules the fade for its beat.
    expect(r.A.volumeMoves).toEqual([{ volume: 0, at: timeOf(370), ramp: 0.3 }]);
    // the cut, its de-click ramp centred on the exact time of the beat
    expect(r.mixer.xfMoves).toContainEqual({ position: 1, at: timeOf(372) - DECLICK_SEC / 2, ramp: DECLICK_SEC });
    expect(r.B.played).toEqual([{ instant: true, align: false }]);
    expect(r.dj.active).toBe(r.B);
    // B's beat-in is at the very start of its file, so it started on the cut itself, beat 372
    // of A, rather than a beat before it: 6 beats later it is at its beat 6
    expect(r.B.beat).toBeCloseTo(6, 1);
  });
});
