import { describe, expect, it } from 'vitest';
import { seq, type Plan } from '../plan/plan.ts';
import { clockOf } from './sequencer.ts';
import { applyClubPitch, highestMeeting, inRange, matchTempo, rampFor, rampRoom, tickRamp, type TempoFitState } from './tempo-fit.ts';
import { addSong, rig, song } from '../testing.ts';

const club: TempoFitState = { tempoFloor: 5, clubRange: true, range: 10, tempoShift: null, pitchLimit: 8 };
/** Without a floor, and with no pitch limit short of the widest fader. */
const plain: TempoFitState = { tempoFloor: 0, clubRange: false, range: 10, tempoShift: null, pitchLimit: 50 };
/** Without a floor, with the default pitch limit. */
const limited: TempoFitState = { ...plain, pitchLimit: 8 };

/** Deck A playing a song at `outBpm` (native), deck B holding one at `inBpm`. */
function decks(outBpm: number, inBpm: number, duration = 200) {
  const r = rig();
  r.A.put(addSong(r, song('out'), { bpm: outBpm, duration }), 0, true);
  r.B.put(addSong(r, song('in'), { bpm: inBpm, duration }));
  return r;
}

function planWith(armAt: number, T: number, ramp: Plan['rampUp']): Plan {
  const main = seq([{ at: armAt + 0.75, run: () => {} }, { at: T, run: () => {} }]);
  return { move: 'blend', changeoverBeat: T, synced: true, label: '', main, flourishes: [], started: false, stemsAware: true, rampUp: ramp };
}

describe('tempo fit', () => {
  it('in the club modes a 120 BPM song is matched at the floor, 126 BPM, with a tempo range of 50', () => {
    const { A, B } = decks(120, 120);
    expect(matchTempo(club, A, B)).toBe(0);
    expect(B.bpm).toBeCloseTo(126, 9);
    expect(B.tempoRange).toBe(50);
    // the song on air was slower than the target, so it was sped up to meet it
    expect(A.bpm).toBeCloseTo(126, 9);
  });

  it('without a floor the next song follows the one on air, at half or double time too', () => {
    const r = decks(124, 120);
    expect(matchTempo(plain, r.A, r.B)).toBeCloseTo(124 / 120 - 1, 9);
    expect(r.B.bpm).toBeCloseTo(124, 9);
    expect(r.B.tempoRange).toBe(8);
    expect(r.A.tempoPct).toBe(0);
    const half = decks(170, 85);
    matchTempo(plain, half.A, half.B);
    expect(half.B.tempoPct).toBeCloseTo(0, 9);
  });

  it('a song out of range plays at the floor, its tempo range a multiple of 8 around it', () => {
    const { A, B } = decks(140, 100);
    matchTempo({ ...plain, tempoFloor: 9 }, A, B);
    expect(B.tempoPct).toBe(9);
    expect(B.tempoRange).toBe(16);
    expect(A.tempoPct).toBe(0);
  });

  it('inRange compares the gap scaled to 120 BPM and refuses while a tempo change is planned', () => {
    const cases: Array<[number, number, boolean]> = [[60, 64, true], [60, 65, true], [60, 66, false], [120, 130, true], [120, 131, false]];
    for (const [o, i, want] of cases) {
      const { A, B } = decks(o, i);
      expect(inRange(plain, A, B)).toBe(want);
    }
    const { A, B } = decks(120, 120);
    expect(inRange({ ...plain, tempoShift: { from: 120, to: 100 } }, A, B)).toBe(false);
  });

  it.each([
    ['no floor', 120, 129, true, limited],
    // the next song would need +8.3 %
    ['no floor', 120, 130, false, limited],
    ['no floor', 130, 120.5, true, limited],
    ['no floor', 130, 120, false, limited],
    // at the floor of 5 %: 117 BPM at +7.7 % meets 120 at +5 %; 112 at +8 % meets 120 come
    // down to +0.8 %; 111 would need +8.1 % to meet 120 at its own tempo
    ['a floor of 5 percent', 120, 117, true, club],
    ['a floor of 5 percent', 120, 112, true, club],
    ['a floor of 5 percent', 120, 111, false, club],
    // 120 sped up to +8 % meets 123.4 at +5 %; 124 at +5 % is out of its reach
    ['a floor of 5 percent', 120, 123.4, true, club],
    ['a floor of 5 percent', 120, 124, false, club],
  ])('inRange keeps to the pitch limit of 8 percent: with %s, %d BPM on air and %d BPM next: %s', (_, o, i, want, state) => {
    const { A, B } = decks(o, i);
    A.tempoPct = state.tempoFloor;
    expect(inRange(state, A, B)).toBe(want);
  });

  it('matchTempo never takes either song past the limit: the song on air comes down to meet it, a pair out of reach plays at the floor', () => {
    // the DJ had the song on air at +12 %: it comes back to +8 %, where the next one meets it at +6.2 %
    const fast = decks(120, 122);
    fast.A.tempoPct = 12;
    matchTempo(club, fast.A, fast.B);
    expect(fast.A.tempoPct).toBeCloseTo(8, 9);
    expect(fast.B.tempoPct).toBeCloseTo((129.6 / 122 - 1) * 100, 9);
    expect(fast.B.bpm).toBeCloseTo(fast.A.bpm, 9);
    // 117.1 BPM after 125 BPM at 132.3 would have needed +13 %: it comes in at +8 %, the song on
    // air brought down under the floor to meet it
    const slower = decks(125, 117.1);
    slower.A.tempoPct = (132.3 / 125 - 1) * 100;
    matchTempo(club, slower.A, slower.B);
    expect(slower.B.tempoPct).toBeCloseTo(8, 9);
    expect(slower.A.tempoPct).toBeCloseTo((117.1 * 1.08 / 125 - 1) * 100, 9);
    // 115 BPM cannot meet 125 within the limit even at 125's own tempo: a tempo jump, the next song at the floor
    const far = decks(125, 115);
    far.A.tempoPct = (132.3 / 125 - 1) * 100;
    expect(inRange(club, far.A, far.B)).toBe(false);
    matchTempo(club, far.A, far.B);
    expect([far.B.tempoPct, far.A.bpm]).toEqual([5, expect.closeTo(132.3, 9)]);
    // within reach nothing changes: 120.5 BPM meets 130 at +7.9 %
    const near = decks(130, 120.5);
    matchTempo(limited, near.A, near.B);
    expect([near.A.tempoPct, near.B.tempoPct]).toEqual([0, expect.closeTo((130 / 120.5 - 1) * 100, 9)]);
  });

  it('rampFor never ramps the song on air past the limit: it brings one the DJ pushed past it back, and comes under the floor only to meet a slower song', () => {
    const up = decks(120, 126);
    up.A.tempoPct = 5;
    // 126 BPM at the floor is 132.3, +10.25 % of 120: the ramp stops at the limit
    expect(rampFor(club, up.A, up.B)).toMatchObject({ from: 5, to: 8 });
    const back = decks(120, 122);
    back.A.tempoPct = 12;
    expect(rampFor(club, back.A, back.B)!.to).toBeCloseTo((122 * 1.05 / 120 - 1) * 100, 9);
    // 114 BPM meets 120 at +8 %, 123.1 BPM: the song on air glides down from the floor to +2.6 %
    const down = decks(120, 114);
    down.A.tempoPct = 5;
    expect(rampFor(club, down.A, down.B)).toMatchObject({ from: 5, to: expect.closeTo((114 * 1.08 / 120 - 1) * 100, 9) });
    // within the limit the song on air stays at the floor and the next one comes up to it
    const near = decks(120, 118);
    near.A.tempoPct = 5;
    expect(rampFor(club, near.A, near.B)).toBeNull();
  });

  it('club pitch raises every loaded deck below the floor, with key lock', () => {
    const r = decks(120, 120);
    r.A.tempoPct = 2;
    r.A.setKeylock(false);
    r.B.tempoPct = 4.995;
    applyClubPitch(club, r.mixer);
    expect(r.mixer.tempoFloor).toBe(5);
    expect([r.A.tempoPct, r.A.keylock, r.A.tempoRange]).toEqual([5, true, 50]);
    expect(r.B.tempoPct).toBe(4.995);
    applyClubPitch(plain, r.mixer);
    expect(r.mixer.tempoFloor).toBe(0);
  });

  it('rampFor moves the song on air toward the next one, never below the floor', () => {
    const up = decks(120, 124);
    expect(rampFor(plain, up.A, up.B)).toMatchObject({ from: 0, startBeat: 0 });
    expect(rampFor(plain, up.A, up.B)!.to).toBeCloseTo((124 / 120 - 1) * 100, 9);
    const down = decks(126, 120);
    down.A.tempoPct = 2;
    expect(rampFor(plain, down.A, down.B)).toMatchObject({ from: 2, to: 0 });
    down.A.tempoPct = 6;
    // (with no pitch limit: 120 BPM at the floor would be +10.25 % of 126)
    expect(rampFor({ ...club, pitchLimit: 50 }, down.A, down.B)).toMatchObject({ from: 6, to: 5 });
    const same = decks(120, 120);
    expect(rampFor(plain, same.A, same.B)).toBeNull();
    // a song the DJ slowed below the floor glides from where it plays, without a jump to the floor
    const slowed = decks(120, 124);
    slowed.A.tempoPct = -4;
    expect(rampFor(plain, slowed.A, slowed.B)).toMatchObject({ from: -4 });
  });

  it('a ramp spreads over the beats before the main sequence and completes once it runs', () => {
    const r = decks(120, 124);
    const plan = planWith(40.25, 64, { from: 0, to: 4, startBeat: 0 });
    // L = 40.25 - 4 - 0 beats; at 18.125 beats (half of it) the tempo is half way
    r.time.advance(18.125 * 500);
    tickRamp(plan, r.A);
    expect(r.A.tempoPct).toBeCloseTo(2, 6);
    plan.main.clock = { beat0: 40, time0: 0, spb: 0.5 };
    tickRamp(plan, r.A);
    expect(r.A.tempoPct).toBe(4);
  });

  it('a ramp cut short by "Mix now" ends on the tick the main sequence arms, so its clock runs at the final tempo', () => {
    const r = decks(120, 124);
    r.dj.on = true;
    r.dj.active = r.A;
    // the sequence arms at beat 6, long before the 8 beats the ramp would take
    const plan = planWith(6, 40, { from: 0, to: 4, startBeat: 0 });
    r.dj.plan = plan;
    while (!plan.main.clock) {
      r.time.advance(15);
      r.dj.tick();
    }
    expect(r.A.tempoPct).toBe(4);
    expect(plan.main.clock.spb).toBeCloseTo(0.5 / 1.04, 12);
  });

  it('a ramp down cut short stops where it got to when the next song meets the song on air there, and completes when the limit needs it', () => {
    for (const [next, stops] of [[118, true], [112, false]] as const) {
      const r = decks(120, next);
      r.A.tempoPct = 6;
      const plan = planWith(6, 40, { from: 6, to: 0, startBeat: 0 });
      // the sequence arms at beat 6.1, three quarters into the 8 beats the ramp would take: +1.4 %
      r.time.advance(6.1 * 500 / 1.06);
      const highest = highestMeeting(limited, r.A, r.B);
      tickRamp(plan, r.A, highest);
      plan.main.clock = { beat0: r.A.beat, time0: r.time.audio(), spb: 0.5 / r.A.rate };
      r.time.advance(1000);
      tickRamp(plan, r.A, highest);
      // 118 BPM meets 120 at +1.4 % (at +3.2 % itself); 112 would need +8.7 % there
      expect(r.A.tempoPct).toBeCloseTo(stops ? 6 - 6 * (6.1 / 8) : 0, 1);
      expect(highest).toBeCloseTo((next * 1.08 / 120 - 1) * 100, 9);
    }
  });

  it('a tempo match that speeds the song on air up while the changeover runs keeps its clock on the beats the record plays', () => {
    const r = decks(120, 121);
    r.dj.mode = 'club';
    r.dj.on = true;
    r.dj.active = r.A;
    const plan = planWith(0, 40, null);
    r.dj.plan = plan;
    plan.main.clock = { beat0: r.A.beat, time0: r.time.audio(), spb: 0.5 };
    r.time.advance(1000);
    r.dj.matchTempo(r.A, r.B);
    expect(r.A.rate).toBeGreaterThan(1);
    expect(clockOf(plan.main, r.A, r.time.audio())).toBeCloseTo(2, 9);
    r.time.advance(3000);
    expect(clockOf(plan.main, r.A, r.time.audio())).toBeCloseTo(r.A.beat, 9);
  });

  it('ramp room moves a cramped changeover a phrase later, unless that runs past the music', () => {
    const r = decks(120, 124, 60);
    r.time.advance(10 * 500);
    const cramped = () => planWith(20, 40, { from: 0, to: 3, startBeat: 0 });
    const plan = cramped();
    rampRoom(plan, r.A, false);
    expect(plan.changeoverBeat).toBe(56);
    expect(plan.rampUp!.startBeat).toBeCloseTo(10, 6);
    const tooLate = planWith(20, 90, { from: 0, to: 3, startBeat: 0 });
    rampRoom(tooLate, r.A, false);
    expect(tooLate.changeoverBeat).toBe(90);
    // nor past a 2 s silence of the song ahead (beat 50): the room would go quiet before the move
    r.A.analysis = { ...r.A.analysis!, silences: [[r.A.timeOfBeat(50), r.A.timeOfBeat(54)]] };
    const beforeGap = cramped();
    rampRoom(beforeGap, r.A, false);
    expect(beforeGap.changeoverBeat).toBe(40);
    r.A.analysis = { ...r.A.analysis!, silences: [] };
    for (const [p, pending] of [[{ ...cramped(), fixed: true }, false], [cramped(), true], [planWith(20, 40, { from: 0, to: 0.2, startBeat: 0 }), false]] as const) {
      rampRoom(p, r.A, pending);
      expect(p.changeoverBeat).toBe(40);
    }
  });
});
