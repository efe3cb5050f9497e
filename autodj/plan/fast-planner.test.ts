/*
 * Plans changeovers for pairs of songs on two decks and plays them out on virtual time, then
 * checks where decks, crossfader and Auto-DJ end up. A typical test builds a pair, forces a move
 * through `nextMove`, plans it and either inspects the plan or hands it to `runPlan`. The order
 * matters, since the planner reads the decks and the DJ's settings at the moment it is called.
 * Deck A carries the outgoing song and B the incoming one. The last test leaves out the prepared
 * pair and lets the Auto-DJ plan and run from its own queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildExit } from './exits/build-exit.ts';
import type { ExitName } from './exits/exit-choice.ts';
import { makePlanFast, planFast } from './fast-planner.ts';
import { beatIntro, fastPair, runPlan, timeOfPlanBeat, type Pair, type PairSpec } from './fast-testing.ts';
import { DECLICK_SEC, newBuild } from './move-build.ts';
import type { FastMove } from './next-moves.ts';
import { pairFacts } from './pair-facts.ts';
import { seq, type Plan } from './plan.ts';
import { clockOf } from '../run/sequencer.ts';
import { addSong, rig, song } from '../testing.ts';

/** Two 120 BPM songs in the same key; the incoming one has a beat from its start and enters on beat 16. */
const PAIR: PairSpec = {
  out: { bpm: 120, stems: true },
  inc: { bpm: 120, beatIn: 16, hook: 64, intro: beatIntro('beat16', 'beat16') },
  now: 100,
  drop: 32,
};

/**
 * Call it only after the plan has run: it reads the final state, not the way there. A forgotten
 * reset on either deck fails here, because the controls are compared as whole objects against
 * their neutral values, and a leftover echo or muted stem would carry into the next song loaded on
 * that deck.
 */
function expectHandedOver(r: Pair, plan: Plan): void {
  expect(plan.main.events.every((e) => e.done)).toBe(true);
  expect(r.dj.plan).toBeNull();
  expect(r.dj.active).toBe(r.B);
  expect(r.B.playing).toBe(true);
  expect(r.mixer.crossfader).toBe(r.mixer.sideOf(r.B));
  expect(r.mixer.curve).toBe('smooth');
  expect({ eq: r.B.eq, filter: r.B.filter, volume: r.B.volume }).toEqual({ eq: { hi: 0, mid: 0, lo: 0 }, filter: 0, volume: 1 });
  // the outgoing deck stopped and back to neutral
  expect(r.A.playing).toBe(false);
  expect({
    eq: r.A.eq, filter: r.A.filter, echo: r.A.echo, flanger: r.A.flanger, reverb: r.A.reverb, volume: r.A.volume,
    stems: r.A.stemGain, sync: r.A.syncLock, slip: r.A.slip,
  }).toEqual({
    eq: { hi: 0, mid: 0, lo: 0 }, filter: 0, echo: 0, flanger: 0, reverb: 0, volume: 1,
    stems: { vocals: 1, drums: 1, music: 1 }, sync: false, slip: false,
  });
}

describe('every fast move runs to its end on virtual time', () => {
  // These are the moves the planner has builders for out of the box. Mashup and remix are left out
  // because without a builder they count as impossible, and forcing one would fall back to another
  // move.
  it.each<FastMove>(['cut', 'spinback', 'brake', 'roll', 'echo', 'filter', 'breakdown', 'scratch', 'layer', 'intro', 'quickblend'])(
    '%s: the incoming song ends up on air and the outgoing deck reset',
    (move) => {
      const r = fastPair(PAIR);
      r.dj.nextMove = move;
      const plan = planFast(r.dj, r.A, r.B);
      // A forced move that does not fit the pair is replaced by the planner's own choice, so
      // without this check the run below could pass for a different move.
      expect(plan.move).toBe(move);
      expect(plan.synced).toBe(true);
      expect(runPlan(r, plan)).toBe(true);
      expectHandedOver(r, plan);
    },
  );

  it.each<ExitName>(['echo', 'spinback', 'brake', 'filter', 'roll', 'washout', 'transform', 'cut', 'lpout', 'flanger', 'reverb', 'longfade'])(
    'the %s exit after a bass swap hands over and resets the outgoing deck',
    (exit) => {
      const r = fastPair(PAIR);
      const facts = pairFacts(r.dj, r.A, r.B);
      // Skips the move choice and builds straight for changeover beat 128. The last argument marks
      // the build as a chorus blend, which here is set for the long fade alone.
      const b = newBuild(r.dj, r.A, r.B, facts, 128, exit === 'longfade');
      // the incoming song already runs in phase under the outgoing one, as after a layered lead-in
      b.events.push({ at: 120, run: () => r.dj.startY(r.A, r.B, true, b.currentChangeoverBeat(), facts.entryBeat, b.clockBeat()) });
      // The exit joins a timeline that already holds the start of B at beat 120, 8 beats or 4 s at
      // 120 BPM before the changeover.
      buildExit(b, exit);
      const plan: Plan = { move: 'layer', changeoverBeat: 128, synced: true, label: 'test', main: seq(b.events, b.ramps), flourishes: [], started: false, stemsAware: false };
      // Same order as in the planner: events and ramps go into the sequence first, the plan is
      // made around it, and the build is attached last, before anything runs.
      b.attach(plan);
      expect(runPlan(r, plan)).toBe(true);
      expectHandedOver(r, plan);
    },
  );

  it('the drop moves land the entry beat of the incoming song on the changeover beat', () => {
    for (const move of ['cut', 'spinback', 'brake', 'echo'] as const) {
      const r = fastPair(PAIR);
      r.dj.nextMove = move;
      const plan = planFast(r.dj, r.A, r.B);
      let atT: number | null = null;
      runPlan(r, plan, 120_000, () => {
        // Keeps just the first reading at or past the changeover; the null check stops later ticks
        // from overwriting it. The plan's clock has to exist before a beat can be read from it.
        if (atT === null && plan.main.clock && clockOf(plan.main, r.A, r.time.audio()) >= plan.changeoverBeat) atT = r.B.beat;
      });
      // B runs at A's tempo (in phase), so its beat at T is its entry beat 16 plus a tick at most
      expect(atT).not.toBeNull();
      expect(atT! - 16).toBeGreaterThanOrEqual(0);
      // 0.05 beat is 25 ms at 120 BPM, the slack for the tick on which the reading is taken.
      expect(atT! - 16).toBeLessThan(0.05);
    }
  });
});

const ZEROS = Array.from({ length: 40 }, () => 0);

describe('a changeover planned as the music on air is about to end', () => {
  // 120 BPM: the music ends at 55 s (beat 110, last bar line 108) and the file at 57 s; planned at beat 103
  const ENDING: PairSpec = { out: { bpm: 120, duration: 57, outroEnd: 55 }, inc: { bpm: 120, beatIn: 16 }, now: 103, drop: 32 };

  // So near the end the planner allows only cut, brake, spinback and echo. A forced layer is
  // therefore dropped for one of these, while a forced brake or cut is kept.
  it.each(['auto', 'layer', 'brake', 'cut'])('asked for %s, it drops the next song in on the last bar line, before the music runs out', (asked) => {
    const r = fastPair(ENDING);
    r.dj.nextMove = asked;
    const plan = planFast(r.dj, r.A, r.B);
    // The music's end at beat 110 is rounded down to a whole bar: 27 full bars of 4 make 108,
    // which is 5 beats or 2.5 s after the planning at 103.
    expect(plan.changeoverBeat).toBe(108);
    expect(['cut', 'brake', 'spinback', 'echo']).toContain(plan.move);
    if (asked === 'brake' || asked === 'cut') expect(plan.move).toBe(asked);
    let silentFrom: number | null = null;
    expect(runPlan(r, plan, 60_000, () => {
      // Counts only a deck that ran out at the end of its file. When the move itself stops A
      // earlier, `time` is still below `duration` and nothing is recorded.
      if (silentFrom === null && !r.A.playing && r.A.time >= r.A.duration) silentFrom = r.time.audio();
    })).toBe(true);
    // the crossfader reached the incoming song on the 1, while the outgoing music still played
    const cut = r.mixer.xfMoves.find((x) => x.position === r.mixer.sideOf(r.B));
    // The crossfader sets off half of `DECLICK_SEC` ahead of the beat, so the expected time is
    // shifted by the same amount.
    expect(cut!.at).toBeCloseTo(timeOfPlanBeat(plan, 108) - DECLICK_SEC / 2, 6);
    expect(cut!.at).toBeLessThan(timeOfPlanBeat(plan, 110));
    expect(silentFrom).toBeNull();
  });

  it('with less than a drop move needs before the last bar line, it comes on the first beat that leaves the move room', () => {
    // From 106.5 only 1.5 beats remain to the bar line at 108, and a drop move may need two. Beat
    // 110 is where the music ends, but the file runs on to 57 s, beat 114.
    const r = fastPair({ ...ENDING, now: 106.5 });
    r.dj.nextMove = 'cut';
    const plan = planFast(r.dj, r.A, r.B);
    expect(plan.changeoverBeat).toBe(110);
    expect(runPlan(r, plan)).toBe(true);
    expect(r.dj.active).toBe(r.B);
  });
});

describe('the plan of a fast changeover', () => {
  it('carries the pair: stems in view, the tempo ramp when synced, and none across a tempo jump', () => {
    const r = fastPair({ out: { bpm: 118, stems: true }, inc: { bpm: 120, beatIn: 16, stems: true } });
    r.dj.nextMove = 'cut';
    const plan = planFast(r.dj, r.A, r.B);
    expect(plan).toMatchObject({ move: 'cut', synced: true, stemsAware: true, started: false, flourishes: [] });
    expect(plan.rampUp).toEqual(r.dj.rampFor(r.A, r.B));
    // From 118 to 120 BPM the ramp has to climb.
    expect(plan.rampUp?.to).toBeGreaterThan(plan.rampUp!.from);
    // Planning also stores the entry beat of B in `hooks`. The planner reads that entry as the
    // hook of the song on air once B is the outgoing deck.
    expect(r.dj.hooks.get(r.B)).toBe(16);
    const jump = fastPair({ out: { bpm: 120 }, inc: { bpm: 90, beatIn: 16 } });
    jump.dj.nextMove = 'cut';
    // 120 against 90 BPM is a ratio of 4/3, too far to sync, and a plan that is not synced gets a
    // null ramp.
    expect(planFast(jump.dj, jump.A, jump.B)).toMatchObject({ synced: false, stemsAware: false, rampUp: null });
  });

  it('does not beat-sync on a grid whose tempo the analysis doubts against a family 4/3 away', () => {
    const r = fastPair({ out: { bpm: 118 }, inc: { bpm: 120, beatIn: 16 } });
    r.dj.nextMove = 'cut';
    const analysis = r.B.analysis;
    if (!analysis) throw new Error('no analysis');
    // The alternative of 160 is 4/3 of 120. The pair of 118 and 120 BPM syncs in the test above,
    // so the doubt is what turns it off here. It must be in place before planning.
    r.B.analysis = { ...analysis, bpmAlt: 160, bpmConfidence: 0.1 };
    expect(planFast(r.dj, r.A, r.B)).toMatchObject({ synced: false, rampUp: null });
  });

  it('adds the finishing touches: a sweep into a cut, the incoming song opening from a high-pass, an echo tail on other drops', () => {
    const r = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    r.dj.nextMove = 'cut';
    r.script(ZEROS);
    const cut = planFast(r.dj, r.A, r.B);
    const m = cut.changeoverBeat;
    expect(cut.main.ramps.map((x) => [x.from, x.to])).toEqual([[m - 8, m], [m, m + 4]]);
    // Ramps take their progress from 0 to 1, so calling one by hand shows its start or end value
    // without running the plan.
    cut.main.ramps[1].run(0);
    expect(r.B.filter).toBe(0.45);
    r.dj.nextMove = 'spinback';
    r.script(ZEROS);
    const spin = planFast(r.dj, r.A, r.B);
    const tail = spin.main.ramps.find((x) => x.from === m - 1 && x.to === m)!;
    r.A.echo = 0;
    tail.run(1);
    expect([r.A.echo, r.A.echoBeats]).toEqual([0.6, 0.75]);
    // the sweeps took turns: low-pass into the cut, high-pass into the backspin
    const depth = (plan: Plan) => {
      // Both plans write to the same deck, so the filter is cleared first to keep one sweep's
      // value out of the next reading.
      r.A.filter = 0;
      plan.main.ramps.find((x) => x.from === m - 8)!.run(1);
      return r.A.filter;
    };
    expect([depth(cut), depth(spin)]).toEqual([-0.6, 0.55]);
    // a rock song gets neither sweep
    const rock = fastPair({ out: { rock: true }, inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
    rock.dj.nextMove = 'cut';
    rock.script(ZEROS);
    // An empty list also rules out the high-pass opening on the incoming song.
    expect(planFast(rock.dj, rock.A, rock.B).main.ramps).toEqual([]);
  });

  it('says when the move comes out of a chorus', () => {
    const label = (choruses: Array<[number, number]>) => {
      const r = fastPair({ out: { choruses }, inc: { beatIn: 16 }, now: 100, drop: 32, mode: 'turntablist' });
      r.dj.nextMove = 'echo';
      const plan = planFast(r.dj, r.A, r.B);
      expect(plan.changeoverBeat).toBe(128);
      return plan.label;
    };
    // Choruses are given in bars: bar 32 times 4 is beat 128, exactly the changeover. The chorus
    // below starts at bar 10, beat 40, so the label stays plain.
    expect(label([[32, 40]])).toBe('echo out → drop · out of the chorus');
    expect(label([[10, 18]])).toBe('echo out → drop');
  });

  it('plays a station drop that ends on the 1 when drops are due, else the hype of the drop', () => {
    const r = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 32 });
    const sound = { id: 'd1' };
    const played = vi.fn(async () => 0);
    Object.assign(r.mixer, {
      pickDrop: () => '/api/fx/file?id=d1',
      secOf: () => 1.2,
      autoFx: () => [sound],
      fxUrl: (s: { id: string }) => `/api/fx/file?id=${s.id}`,
      playFx: played,
      drop: vi.fn(async () => 0),
    });
    const hype = vi.fn(() => []);
    const flourish = seq([{ at: 90, run: () => undefined }]);
    const flourishesFor = vi.fn(() => [flourish]);
    const plan = makePlanFast({ hypeFor: hype, flourishesFor });
    r.dj.stationDrops = true;
    r.dj.nextMove = 'cut';
    r.script(ZEROS);
    const withDrop = plan(r.dj, r.A, r.B);
    // The planner asks for hype only when no station drop was placed, so the two never sound
    // together.
    expect(hype).not.toHaveBeenCalled();
    expect(flourishesFor).toHaveBeenCalledWith(r.dj, r.A, 32, expect.closeTo(100, 6), withDrop.main.armAt);
    expect(withDrop.flourishes).toEqual([flourish]);
    // 1.2 s at 126 BPM is 2.52 beats: the drop starts 3 beats before the 1
    const m = withDrop.changeoverBeat;
    expect(withDrop.main.events.find((e) => e.at === m - 3)?.early).toBe(true);
    // Leaves the run with the main sequence only; the flourish was needed just for the check
    // above.
    withDrop.flourishes = [];
    runPlan(r, withDrop);
    // The event is marked early, yet the sound is still scheduled for the exact time of beat m -
    // 3.
    expect(played).toHaveBeenCalledWith(sound, timeOfPlanBeat(withDrop, m - 3));
    expect(r.dj.lastDrop).toBe(timeOfPlanBeat(withDrop, m - 3));
    // the next changeover comes within 150 s: no drop, the hype instead, but never for a bass swap
    const again = fastPair({ inc: { beatIn: 16 }, now: 100, drop: 32 });
    Object.assign(again.mixer, r.mixer);
    again.dj.stationDrops = true;
    // Sets the last drop to this very moment, zero seconds ago and well inside the 150 s.
    again.dj.lastDrop = again.time.audio();
    again.dj.nextMove = 'cut';
    plan(again.dj, again.A, again.B);
    expect(hype).toHaveBeenCalledWith(again.dj, again.A, again.B, 128, false);
    again.dj.nextMove = 'quickblend';
    plan(again.dj, again.A, again.B);
    // Still the one call from the cut: the planner skips the hype for a quick blend.
    expect(hype).toHaveBeenCalledTimes(1);
  });

  it('plugged into the Auto-DJ, it plans and runs a club changeover from the queue', async () => {
    const r = rig({ planners: { fast: planFast } });
    const tracks = ['one', 'two', 'three'].map((n) => addSong(r, song(n), { bpm: 120, duration: 150, outroEnd: 140 }));
    r.dj.queue.push(...tracks);
    void r.dj.start();
    expect(await r.time.until(() => r.dj.plan !== null, 5000)).toBe(true);
    // Kept in a constant because the DJ's own `plan` is cleared after the changeover and later
    // holds the next one.
    const plan = r.dj.plan!;
    expect(plan.move).not.toBe('blend');
    expect(r.dj.status).toContain(`Next: two · ${plan.label} in `);
    expect(await r.time.until(() => r.dj.active === r.B, 150_000)).toBe(true);
    expect(r.dj.fx.log.some((u) => u.category === 'transition' && u.item === plan.move)).toBe(true);
    expect(r.A.playing).toBe(false);
    expect(r.B.playing).toBe(true);
    expect(await r.time.until(() => r.dj.plan !== null, 5000)).toBe(true);
    // The decks swap roles: A, freed by the first changeover, takes the third song while B plays.
    expect(r.A.track?.path).toBe('three');
  });
});
