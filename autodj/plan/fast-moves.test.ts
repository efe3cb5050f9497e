/*
 * Runs the fast planner's moves on a simulated pair of decks, A going out and B coming in, and
 * checks what the decks and the mixer were told to do and when. A test sets `nextMove`, lets
 * `planFast` build the plan, then hands it to `runPlan`, whose callback samples the decks as time
 * advances. Spies and replaced deck methods have to be in place before the run. Actions taken on a
 * tick get a small tolerance, while scheduled moves are compared with the exact time of a plan
 * beat. A few cases check the planning alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PatternOptions } from '../../engine/deck/deck.ts';
import { planFast } from './fast-planner.ts';
import { buildExit } from './exits/build-exit.ts';
import { beatIntro, fastPair, runPlan, timeOfPlanBeat, type Pair } from './fast-testing.ts';
import { DECLICK_SEC, newBuild } from './move-build.ts';
import { introBlendBeats } from './moves/intro.ts';
import { pairFacts } from './pair-facts.ts';
import { retime, seq, type Plan } from './plan.ts';
import { clockOf } from '../run/sequencer.ts';
import type { ScratchStep } from './scratch-combo.ts';

/**
 * Handed to `r.script` before planning, so that the plan a test expects does not hang on the
 * pair's usual draws; tests that plan repeatedly hand it over again before each plan.
 */
const ZEROS = Array.from({ length: 40 }, () => 0);

describe('the drop moves', () => {
  it('a cut starts the incoming song a beat early under the closed crossfader and opens it exactly on the 1', () => {
    const r = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = 'cut';
    const plan = planFast(r.dj, r.A, r.B);
    let startedAt: number | null = null;
    // The null check keeps the first tick on which B plays; later ticks leave the time alone.
    runPlan(r, plan, 60_000, () => {
      if (startedAt === null && r.B.playing) startedAt = r.time.audio();
    });
    expect(plan.label).toBe('cut on the 1');
    // started on the tick that reached beat T − 1
    expect(startedAt! - timeOfPlanBeat(plan, plan.changeoverBeat - 1)).toBeGreaterThanOrEqual(0);
    // The start is an action on a tick, so it may come late by less than 16 ms, but the assertion
    // before this one rules out an early start.
    expect(startedAt! - timeOfPlanBeat(plan, plan.changeoverBeat - 1)).toBeLessThan(0.016);
    expect(r.B.played).toEqual([{ instant: true }]);
    // the first crossfader move is the cut, its 3 ms de-click ramp centred on the exact time of T
    // (a jump within one sample clicks); finish then keeps it there
    expect(r.mixer.xfMoves[0]).toEqual({ position: 1, at: timeOfPlanBeat(plan, plan.changeoverBeat) - DECLICK_SEC / 2, ramp: DECLICK_SEC });
    expect(r.mixer.xfMoves.every((m) => m.position === 1)).toBe(true);
    // The cut is made by the crossfader alone; the outgoing channel fader gets no scheduled move.
    expect(r.A.volumeMoves).toEqual([]);
  });

  it('an echo-out cuts the outgoing fader from the exact time of the 1 over the de-click ramp, not within one sample', () => {
    const r = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = 'echo';
    const plan = planFast(r.dj, r.A, r.B);
    runPlan(r, plan);
    expect(plan.move).toBe('echo');
    // Here the ramp begins on the 1, whereas the crossfader cut in the test above is centred on it
    // and so begins half a ramp earlier.
    expect(r.A.volumeMoves).toEqual([{ volume: 0, at: timeOfPlanBeat(plan, plan.changeoverBeat), ramp: DECLICK_SEC }]);
  });

  it('an entry at the very start of the file starts the incoming song on the 1 itself rather than late', () => {
    // Entering on beat 0 leaves no beat before the entry to start from, so the usual start one
    // beat ahead of the 1 is not available.
    const r = fastPair({ inc: { beatIn: 0 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = 'cut';
    const plan = planFast(r.dj, r.A, r.B);
    let startedAt: number | null = null;
    // B's beat is read on the same tick as the time, so the two can be compared: a start 10 ms
    // late must find B 0.01 / 0.5 = 0.02 beat in.
    let beatThen: number | null = null;
    runPlan(r, plan, 60_000, () => {
      if (startedAt !== null || !r.B.playing) return;
      startedAt = r.time.audio();
      beatThen = r.B.beat;
    });
    expect(startedAt! - timeOfPlanBeat(plan, plan.changeoverBeat)).toBeGreaterThanOrEqual(0);
    expect(startedAt! - timeOfPlanBeat(plan, plan.changeoverBeat)).toBeLessThan(0.016);
    // in phase: the tick's lateness on A is the same distance into B
    expect(beatThen!).toBeCloseTo((startedAt! - timeOfPlanBeat(plan, plan.changeoverBeat)) / 0.5, 6);
  });

  it.each([
    [80, 0.3],
    [140, 0.18],
    [60, 0.4],
  ])('a brake at %d BPM stops the record in %d s', (bpm, seconds) => {
    // Both songs get the same tempo, so the stop time can be tied to one BPM. 0.3 s at 80 BPM and
    // 0.4 s at 60 BPM are both 0.4 of a beat; at 140 BPM that share would be about 0.171 s, yet
    // 0.18 s is expected.
    const r = fastPair({ out: { bpm }, inc: { bpm, beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = 'brake';
    const pause = vi.spyOn(r.A, 'pause');
    const plan = planFast(r.dj, r.A, r.B);
    runPlan(r, plan);
    // The first `pause` on A is the brake; its first argument is the length of the wind-down in
    // seconds.
    expect((pause.mock.calls[0] as unknown as [number])[0]).toBeCloseTo(seconds, 9);
  });

  it('a roll loops from the retimed changeover beat, halving down to an eighth of a beat', () => {
    const r = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = 'roll';
    const rolls = vi.spyOn(r.A, 'rollAt');
    const plan = planFast(r.dj, r.A, r.B);
    // Moves the finished plan four bars later. `T` is read after this, so the roll beats below
    // match only if the move looks up the changeover when it runs instead of keeping the beat it
    // was planned with.
    retime(plan, plan.changeoverBeat + 16);
    const T = plan.changeoverBeat;
    runPlan(r, plan);
    // Each loop is half as long as the one before it: 1, 0.5, 0.25 and 0.125 beat.
    expect(rolls.mock.calls).toEqual([[T - 4, 1], [T - 2, 0.5], [T - 1, 0.25], [T - 0.5, 0.125]]);
    expect(r.A.calls).toContain('rollEnd');
  });

  /** The roll move before the 1, and the roll exit after a bass swap on beat 128: (clock beats from the 1, loop length) in turn, 0 once the roll ended. */
  const ROLL_PLANS: Array<[string, (r: Pair) => Plan, Array<[number, number]>]> = [
    ['the roll move', (r) => {
      // This roll leads up to the 1, so its beats are negative and it ends a quarter beat after.
      r.dj.nextMove = 'roll';
      return planFast(r.dj, r.A, r.B);
    }, [[-4, 1], [-2, 0.5], [-1, 0.25], [-0.5, 0.125], [0.25, 0]]],
    ['the roll exit', (r) => {
      const facts = pairFacts(r.dj, r.A, r.B);
      const b = newBuild(r.dj, r.A, r.B, facts, 128, false);
      // The roll exit handles only the outgoing side and the hand-over, so the test itself starts
      // B, two bars before the changeover.
      b.events.push({ at: 120, run: () => r.dj.startY(r.A, r.B, true, b.currentChangeoverBeat(), facts.entryBeat, b.clockBeat()) });
      buildExit(b, 'roll');
      const plan: Plan = { move: 'layer', changeoverBeat: 128, synced: true, label: 'test', main: seq(b.events, b.ramps), flourishes: [], started: false, stemsAware: false };
      b.attach(plan);
      return plan;
    }, [[0, 0.5], [1, 0.25], [1.5, 0.125], [2.1, 0]]],
  ];

  it.each(ROLL_PLANS)('%s: each shorter roll holds the beat it is placed on, not one the roll before held the record back from', (_name, make, rolls) => {
    const r = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    const plan = make(r);
    const T = plan.changeoverBeat;
    let checked = 0;
    runPlan(r, plan, 60_000, () => {
      // The plan has no clock until it is under way, and there is no plan beat to compare with
      // before that.
      if (!plan.main.clock) return;
      // The plan's clock runs on while A repeats its loop, so it tells which roll should be
      // sounding; A's own beat tells where the record really is.
      const c = clockOf(plan.main, r.A, r.time.audio());
      // the last roll placed by then; the tick that places one (up to 0.03 beat late) is left out
      const roll = rolls.findLast(([from]) => c >= T + from);
      // Skips ticks before the first roll, after the roll has ended (length 0), and within 0.05
      // beat of a new roll being placed.
      if (!roll || roll[1] === 0 || c < T + roll[0] + 0.05) return;
      const [from, length] = roll;
      const beat = r.A.beat;
      // For the roll exit at clock beat T + 1.3 the last roll is [1, 0.25], so A must sit between
      // T + 1 and T + 1.25. The clock beat is put on both sides so that a failure prints it.
      expect({ c, inLoop: beat >= T + from - 1e-6 && beat < T + from + length + 1e-6 }).toEqual({ c, inLoop: true });
      checked++;
    });
    // Guards against passing with next to nothing compared, should the skips above swallow the
    // run.
    expect(checked).toBeGreaterThan(50);
    expect(r.A.calls).toContain('rollEnd');
  });

  it('the incoming song stops following a rolling record before the roll ends, so the lock never reads the loop', () => {
    const r = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = 'roll';
    const following: boolean[] = [];
    let endedNow = false;
    // Keeps the real method, bound to its deck, so the replacement can record first and then still
    // end the roll.
    const rollEnd = r.A.rollEnd.bind(r.A);
    r.A.rollEnd = () => {
      // The lock is read before the real `rollEnd` runs, because the question is whether B was
      // still following at that moment.
      following.push(r.B.syncLock);
      endedNow = true;
      rollEnd();
    };
    // a shorter roll taking over ends the running one and loops again in the same action: the roll goes on
    const rollAt = r.A.rollAt.bind(r.A);
    r.A.rollAt = (beat, beats) => {
      // `rollAt` on the same tick as a `rollEnd` means one roll replaced another, so the entry
      // just recorded was not a real end and is taken back.
      if (endedNow) following.pop();
      rollAt(beat, beats);
    };
    // The callback clears the flag as the run advances, so an end is paired only with a new roll
    // from the same step.
    runPlan(r, planFast(r.dj, r.A, r.B), 60_000, () => {
      endedNow = false;
    });
    // One real end remains, with B's lock already off.
    expect(following).toEqual([false]);
  });

  it.each(['brake', 'spinback', 'roll'])('after a %s, a start that reached the incoming record late is seated on the 1', (move) => {
    const r = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = move;
    // the render processor takes the start 12 ms late: the record runs that far behind
    const play = r.B.play.bind(r.B);
    // The jump back follows the real `play`, so B is already running when it falls behind by 12
    // ms, which is 0.024 beat at 120 BPM.
    r.B.play = (opts) => {
      play(opts);
      r.B.jump(-0.012);
    };
    const plan = planFast(r.dj, r.A, r.B);
    let atT: number | null = null;
    runPlan(r, plan, 60_000, () => {
      if (atT === null && plan.main.clock && r.time.audio() >= timeOfPlanBeat(plan, plan.changeoverBeat)) {
        // Takes off the beats played since the 1, leaving the beat B had exactly on it. Left
        // uncorrected, the late start would give about 15.976 instead of 16.
        atT = r.B.beat - (r.time.audio() - timeOfPlanBeat(plan, plan.changeoverBeat)) / 0.5;
      }
    });
    // Makes sure the asked-for move was planned, since another move would leave the check on beat
    // 16 saying nothing about this one.
    expect(plan.move).toBe(move);
    expect(atT).toBeCloseTo(16, 6);
  });

  it('a breakdown over a singing song strips it to its vocals two bars before the drop', () => {
    const r = fastPair({ out: { stems: true }, inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    // A constant vocal level of 0.5 makes the song count as singing wherever the planner looks;
    // 0.1 further down makes it count as not singing.
    r.A.vocalAt = () => 0.5;
    r.dj.nextMove = 'breakdown';
    r.script(ZEROS);
    const plan = planFast(r.dj, r.A, r.B);
    expect(plan.label).toBe('acapella out → drop');
    let stripped: unknown = null;
    runPlan(r, plan, 60_000, () => {
      // Copies the gains on the first tick with the drums out, because later steps of the plan may
      // change the same object.
      if (stripped === null && r.A.stemGain.drums === 0) stripped = { ...r.A.stemGain };
    });
    expect(stripped).toEqual({ vocals: 1, drums: 0, music: 0 });
    // The same pair is planned again with the voice down: the break now keeps the drums, and the
    // label follows.
    r.A.vocalAt = () => 0.1;
    expect(planFast(r.dj, r.A, r.B).label).toBe('drum break → drop');
  });

  // The levels have ten samples a second and a beat lasts half a second, so a beat is five
  // samples: silence over beats 134 to 136 clears samples 670 to 679. The end beat is not
  // included.
  describe('keeps only a stem that sounds all through its two bars', () => {
    /** Stem levels at 10 Hz over the 240 s songs: loud, silent over the given beats of the outgoing 120 BPM grid. */
    const level = (silent: Array<[number, number]> = []) =>
      Float32Array.from({ length: 2400 }, (_, i) => (silent.some(([a, b]) => i >= a * 5 && i < b * 5) ? 0 : 0.2));
    // Takes the silent stretches of the vocals and the drums, in beats of A, and the level
    // `vocalAt` reports. The music stem is loud throughout, so the choice lies between the other
    // two.
    const breakAt140 = (vocals: Array<[number, number]>, drums: Array<[number, number]>, singing = 0.1) => {
      const r = fastPair({ out: { stems: true }, inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
      r.A.stemEnv = { vocals: level(vocals), drums: level(drums), music: level() };
      r.A.vocalAt = () => singing;
      // the user's mix-out point puts the changeover on beat 140: the break keeps beats 132 … 140
      r.A.mixOut = r.A.timeOfBeat(140);
      r.dj.nextMove = 'breakdown';
      r.script(ZEROS);
      return r;
    };
    // Returns the gains on the first tick with the drums or the vocals muted, or null when the run
    // ends without either being muted.
    const strippedBy = (r: ReturnType<typeof breakAt140>, plan: Plan) => {
      let kept: unknown = null;
      runPlan(r, plan, 60_000, () => {
        if (kept === null && (r.A.stemGain.drums === 0 || r.A.stemGain.vocals === 0)) kept = { ...r.A.stemGain };
      });
      return kept;
    };

    // The kept bars are beats 132 to 140. In the first case the drums drop out inside them, so the
    // vocals are kept despite a low singing level. In the second the vocals stop at 136, so the
    // drums win despite a high one. In the third the voice is gone for 0.8 beat, 0.4 s, and still
    // counts as sounding throughout.
    it.each<[string, Array<[number, number]>, Array<[number, number]>, number, string, unknown]>([
      ['drums out for two beats of their bars: the vocals', [], [[134, 136]], 0.1, 'acapella out → drop', { vocals: 1, drums: 0, music: 0 }],
      ['a singing song whose vocals end mid-way: the drums', [[136, 200]], [], 0.5, 'drum break → drop', { vocals: 0, drums: 1, music: 0 }],
      ['a gap of less than a beat between two sung lines: still the vocals', [[134, 134.8]], [], 0.5, 'acapella out → drop', { vocals: 1, drums: 0, music: 0 }],
    ])('%s', (_name, vocals, drums, singing, label, kept) => {
      const r = breakAt140(vocals, drums, singing);
      const plan = planFast(r.dj, r.A, r.B);
      expect(plan).toMatchObject({ move: 'breakdown', changeoverBeat: 140, label });
      expect(strippedBy(r, plan)).toEqual(kept);
    });

    it('with both stems silent in those bars the drum break is not possible, even asked for', () => {
      // The vocals are silent over all of beats 132 to 140 and the drums over the second half, so
      // neither stem lasts through the bars.
      const r = breakAt140([[120, 160]], [[136, 150]]);
      expect(planFast(r.dj, r.A, r.B).move).not.toBe('breakdown');
    });

    it('a plan moved onto bars where the kept stem is silent takes the other, or stays whole and cuts', () => {
      // The drums are silent from beat 150 to 170, clear of the planned bars, so the plan starts
      // out as a drum break. Moving the changeover to 164 puts the kept bars at 156 to 164, inside
      // that silence.
      const moved = (vocals: Array<[number, number]>) => {
        const r = breakAt140(vocals, [[150, 170]]);
        const plan = planFast(r.dj, r.A, r.B);
        expect(plan.label).toBe('drum break → drop');
        retime(plan, 164);
        // `kept` is evaluated first, which runs the plan, so the label is read as it stands after
        // the run.
        return { kept: strippedBy(r, plan), label: plan.label };
      };
      expect(moved([])).toEqual({ kept: { vocals: 1, drums: 0, music: 0 }, label: 'acapella out → drop' });
      // Now the vocals are silent there too: nothing is stripped and the label turns into that of
      // a plain cut.
      expect(moved([[150, 170]])).toEqual({ kept: null, label: 'cut on the 1' });
    });
  });
});

describe('the scratch-in', () => {
  it.each([
    ['equal tempos', 120, 4],
    ['an incoming song at double tempo', 240, 8],
    ['an incoming song at half tempo', 60, 2],
  ])('with %s scratches a combination of %d of its beats, ending on the 1', (_name, incBpm, beats) => {
    // The combination fills the same time at any incoming tempo. Four outgoing beats at 120 BPM
    // last 2 s, and so do eight beats at 240 and two at 60.
    const r = fastPair({ out: { bpm: 120 }, inc: { bpm: incBpm, beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = 'scratch';
    const pattern = vi.spyOn(r.B, 'pattern');
    const plan = planFast(r.dj, r.A, r.B);
    expect(plan.label).toMatch(/^scratch-in on the hook kick \(.+\)$/);
    expect(plan.label).toContain(r.dj.lastCombo);
    runPlan(r, plan);
    // `pattern` receives the steps first and the options third; the argument between them is not
    // checked here.
    const [steps, , opts] = pattern.mock.calls[0] as unknown as [ScratchStep[], number, PatternOptions];
    expect(steps.reduce((s, x) => s + x.beats, 0)).toBe(beats);
    // started on the tick that reached T − 4: the phase skips what that tick was late by
    expect(opts.phase).toBeGreaterThanOrEqual(0);
    // The allowance is in incoming beats, so it grows with their tempo: 0.05 at 120 BPM, 0.1 at
    // 240.
    expect(opts.phase).toBeLessThan(0.05 * (incBpm / 120));
    expect(opts.scale).toBe(0.6);
    // The anchor sits 4 ms ahead of the entry beat and is held at 0, so it cannot fall before the
    // start of the file.
    expect(opts.anchor).toBeCloseTo(Math.max(0, r.B.timeOfBeat(16) - 0.004), 9);
    // The steps are logged under "scratch" one by one, in the order they are played.
    expect(r.dj.fx.log.filter((u) => u.category === 'scratch').map((u) => u.item)).toEqual(steps.map((s) => s.name));
    expect(r.B.calls).toContain('patternStop');
    // the scratched record comes in on the de-click ramp, not within one sample
    expect(r.mixer.xfMoves[0]).toMatchObject({ position: 0, ramp: DECLICK_SEC });
  });
});

describe('the scratch-in at the very start of a song', () => {
  it.each([
    // its first beat 0.5 s in: the 4 beats before it would begin before the song, so it lands a bar later
    ['on its first beat', 0, 4],
    ['a bar in', 4, 4],
    ['four bars in', 16, 16],
  ])('entered %s, it lands where its slip shadow can run from inside the song', (_name, beatIn, lands) => {
    // Beat 0 lies 0.5 s into the file. Four beats before it would be 0.5 − 2 = −1.5 s, which does
    // not exist, so that entry lands on beat 4 instead.
    const r = fastPair({ out: { bpm: 120 }, inc: { bpm: 120, beatIn, firstBeat: 0.5 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = 'scratch';
    const pattern = vi.spyOn(r.B, 'pattern');
    const plan = planFast(r.dj, r.A, r.B);
    runPlan(r, plan);
    const opts = pattern.mock.calls[0][2] as PatternOptions;
    // the shadow runs at the incoming tempo from the tick at T − 4 (a little late) to the 1
    expect(opts.shadow).toBeGreaterThanOrEqual(0);
    // The shadow starts four beats before the landing: beat 0 for the first two cases, beat 12 for
    // the last. It may be late by less than 16 ms but not early.
    expect(opts.shadow! - r.B.timeOfBeat(lands - 4)).toBeGreaterThanOrEqual(0);
    expect(opts.shadow! - r.B.timeOfBeat(lands - 4)).toBeLessThan(0.016);
  });
});

describe('the layered moves', () => {
  it.each<[string, number, number]>([
    ['a 16-beat intro blend fits', 0, 128],
    ['a beat32 intro with only 50 beats left halves its blend to 32 beats', 100, 32],
    ['it never halves below 16 beats', 140, 16],
  ])('%s', (_name, now, beats) => {
    // The changeover is beat 150. With all 150 beats left the blend is 128; with 50 left it halves
    // twice to 32; with 10 left it stops at 16, although that is more than remains.
    expect(introBlendBeats(beatIntro('beat32', 'beat16'), 150, now)).toBe(beats);
  });

  it.each<[string, Parameters<typeof beatIntro>, number]>([
    ['a 16-bar beat intro blends over 64 beats', ['beat16', 'beat16'], 64],
    ['an 8-bar one over 32', ['beat8', 'beat8'], 32],
    ['a vocal intro over 16', ['short', 'vocal'], 16],
    ['an a cappella intro over its bars before the beat', ['acapella', 'vocal', { preBars: 3 }], 12],
    ['… at most 32 beats of it', ['acapella', 'vocal', { preBars: 12 }], 32],
  ])('%s', (_name, intro, beats) => {
    // With 300 beats ahead nothing has to be halved, so these are the plain lengths. Three bars
    // before the beat give 12 beats; twelve bars would give 48 and are capped at 32.
    expect(introBlendBeats(beatIntro(...intro), 300, 0)).toBe(beats);
  });

  it('the planned intro mix starts the incoming intro its blend length before the 1', () => {
    const r = fastPair({ inc: { beatIn: 16, intro: beatIntro('beat32', 'beat16') }, now: 90, drop: 0 });
    // The user's mix-out point fixes the changeover at beat 140. From beat 90 that leaves 50
    // beats, so the 128-beat blend comes down to 32, which is the "bar 8" in the label.
    r.A.mixOut = r.A.timeOfBeat(140);
    r.dj.nextMove = 'intro';
    const plan = planFast(r.dj, r.A, r.B);
    expect(plan.changeoverBeat).toBe(140);
    expect(plan.label).toMatch(/^32-bar beat intro mixed in → out on bar 8 → /);
    // The earliest event marks where the blend begins.
    expect(Math.min(...plan.main.events.map((e) => e.at))).toBe(140 - 32);
  });

  it('a layer whose 16-beat lead-in would start less than 4 beats from now uses 8 beats', () => {
    // Plans a layer with its changeover on `T` and returns how many beats ahead of it the first
    // event lies. The plan is not run.
    const lead = (T: number) => {
      const r = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 0, mode: 'clubmid' });
      r.A.mixOut = r.A.timeOfBeat(T);
      r.dj.nextMove = 'layer';
      r.script(ZEROS);
      const plan = planFast(r.dj, r.A, r.B);
      expect(plan.changeoverBeat).toBe(T);
      return { first: plan.changeoverBeat - Math.min(...plan.main.events.map((e) => e.at)), label: plan.label };
    };
    expect(lead(140)).toMatchObject({ first: 16, label: expect.stringMatching(/^beat lead-in \(4 bars on b's drums\)/) });
    // A 16-beat lead-in to beat 112 would have to start on 96, already behind beat 100; 8 beats
    // start on 104. For beat 140 the long one starts on 124, with plenty of room.
    expect(lead(112)).toMatchObject({ first: 8, label: expect.stringMatching(/^beat lead-in \(2 bars on b's drums\)/) });
  });

  it.each<[string, 'intro' | 'layer', number, number, number]>([
    // the entry is the incoming beat-in, beat 16; a lead-in of 16 outgoing beats covers 16
    // incoming beats at equal tempos and 32 at twice the beat
    ['an intro mix at equal tempos plays from the entry', 'intro', 96, 16, 32],
    ['an intro mix into a song played at twice the beat counts the lead-in in its beats', 'intro', 192, 16, 48],
    ['a lead-in before the entry at equal tempos', 'layer', 96, 0, 16],
    ['a lead-in before the entry longer than the song has starts at its beginning', 'layer', 192, 0, 16],
  ])('%s, landing a bar line of it on the 1', (_name, move, incBpm, startBeat, oneBeat) => {
    // With A at 96 BPM, 16 beats last 10 s, in which B plays 16 beats at 96 BPM and 32 at 192. The
    // intro mix starting on beat 16 therefore reaches 32 or 48 on the 1.
    const r = fastPair({ out: { bpm: 96 }, inc: { bpm: incBpm, beatIn: 16 }, now: 100, drop: 0, mode: 'clubmid' });
    r.A.mixOut = r.A.timeOfBeat(140);
    r.dj.nextMove = move;
    r.script(ZEROS);
    const plan = planFast(r.dj, r.A, r.B);
    expect([plan.move, plan.synced]).toEqual([move, true]);
    let atStart: number | null = null;
    let atOne: number | null = null;
    runPlan(r, plan, 120_000, () => {
      if (atStart === null && r.B.playing) atStart = r.B.beat;
      // The tick that sees beat 140 comes slightly after it. A's overshoot, scaled by the tempo
      // ratio, is taken off B's beat: 0.02 beat late at twice the tempo removes 0.04.
      if (atOne === null && r.A.beat >= 140) atOne = r.B.beat - (r.A.beat - 140) * (r.B.bpm / r.A.bpm);
    });
    // Zero decimals allow a difference of under half a beat, enough to tell one beat from the next
    // despite a start on a tick.
    expect(atStart).toBeCloseTo(startBeat, 0);
    expect(atOne).toBeCloseTo(oneBeat, 0);
  });

  it('the bass-swap sweep closes the outgoing song with a low-pass and a high-pass in turn', () => {
    const r = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = 'layer';
    const depths: number[] = [];
    // The three plans share one pair and are not run, so the alternation has to come from what
    // planning itself leaves on the dj.
    for (let i = 0; i < 3; i++) {
      r.script(ZEROS);
      const plan = planFast(r.dj, r.A, r.B);
      // Only ramps ending on the changeover beat matter. Running one at x = 1 on a filter reset to
      // 0 gives its end depth, and ramps that leave the filter at 0 are passed over.
      for (const x of plan.main.ramps.filter((x) => x.to === plan.changeoverBeat)) {
        r.A.filter = 0;
        x.run(1);
        if (r.A.filter !== 0) depths.push(r.A.filter);
      }
    }
    // Negative depths are low-pass, positive ones high-pass.
    expect(depths).toEqual([-0.55, 0.5, -0.55]);
  });
});
