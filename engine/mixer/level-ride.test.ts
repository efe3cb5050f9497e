/*
 * Drives the level ride without an audio graph: a plain object stands in for the deck and computes
 * its tap reading from a track level and its own ride gain. Each simulated tick samples loudness
 * first and then steps the ride, because the step relies on the hold flag and loudness the sample
 * has just written. The cases cover move sizes, settling, limits and holds, and a separate table
 * checks the automatic trim.
 */
import { describe, expect, it } from 'vitest';
import type { Analysis } from '../../common/analysis.ts';
import { levelSampleOf, rideMoveDb, rideStepOf, type LevelDeck } from './level-ride.ts';
import { autoTrimFor } from '../load/loudness-trim.ts';

const TARGET = -15.9;
/**
 * At this tick length the 3 s window keeps 12 readings and the 1 s settling time takes four
 * measuring ticks.
 */
const DT = 0.25;

interface FakeDeck extends LevelDeck {
  time: number;
  playing: boolean;
  touching: boolean;
  patterning: boolean;
  stemGain: { vocals: number; drums: number; music: number };
  /** Short-term loudness of the track at the tap without the ride, dB. */
  trackDb: number;
  /** The mixer's `levelRide`: whether the trim carries the ride gain. */
  rideOn: boolean;
  applied: number;
}

/** A playing deck 60 s into a 200 s track of full-energy bars, with a silence at 100..101 s. */
function deck(trackDb: number): FakeDeck {
  // Bars 40 to 44 have energy 0.1, under the ride's 0.2 minimum, so track time 80 to 90 s counts
  // as a breakdown.
  const analysis = {
    bars: { t0: 0, barSec: 2, energy: new Float32Array(100).fill(0.8).fill(0.1, 40, 45) },
    silences: [[100, 101]],
    outroEnd: 190,
  } as unknown as Analysis;
  return {
    playing: true,
    touching: false,
    patterning: false,
    analysis,
    time: 60,
    stemGain: { vocals: 1, drums: 1, music: 1 },
    rideDb: 0,
    loudDb: null,
    loudSec: 0,
    playedSec: 0,
    shortTermWindow: [],
    rideHold: false,
    trackDb,
    rideOn: true,
    applied: 0,
    // the tap sits after the trim, so it hears the ride's own gain while the ride is on
    preMeanSquare() {
      return Math.pow(10, (this.trackDb + (this.rideOn ? this.rideDb : 0)) / 10);
    },
    apply() {
      this.applied++;
    },
  };
}

function tick(d: FakeDeck, xfGain = 1): void {
  levelSampleOf(d, DT, { ride: true, xfGain });
  // Must follow the sample, which sets or clears `rideHold` for this tick.
  rideStepOf(d, DT, { target: TARGET });
  d.time += DT;
}

describe('ride step sizes', () => {
  // At 0.25 s a rise is capped at 0.375 dB and a fall at 0.75 dB; smaller errors move by half, so
  // 0.5 gives 0.25. Exactly 0.4 is still inside the dead band.
  it.each([
    [6, 0.375],
    [0.5, 0.25],
    [0.4, 0],
    [-0.4, 0],
    [-1, -0.5],
    [-6, -0.75],
    [NaN, 0],
  ])('an error of %d dB moves the ride %d dB per tick', (error, move) => {
    expect(rideMoveDb(error, DT)).toBeCloseTo(move, 12);
  });
});

describe('level ride', () => {
  it('waits a second of measuring, then rises 1.5 dB/s toward the target without overshooting', () => {
    const d = deck(TARGET - 6);
    // Three ticks measure only 0.75 s, so the ride may not move until the fourth.
    for (let i = 0; i < 3; i++) tick(d);
    expect(d.rideDb).toBe(0);
    const steps: number[] = [];
    for (let i = 0; i < 40; i++) {
      const before = d.rideDb;
      tick(d);
      steps.push(d.rideDb - before);
    }
    expect(steps[0]).toBeCloseTo(0.375, 9);
    expect(Math.max(...steps)).toBeLessThanOrEqual(0.375 + 1e-9);
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(0);
    // the window still remembers the quieter start, so the ride settles inside the dead band
    expect(Math.abs(TARGET - (d.loudDb! + d.rideDb))).toBeLessThanOrEqual(0.4);
    expect(d.rideDb).toBeLessThanOrEqual(6);
    expect(d.shortTermWindow).toHaveLength(12);
  });

  it('falls 3 dB/s on a loud track, and never leaves -12..+12 dB', () => {
    const loud = deck(TARGET + 6);
    // Only ticks four and five move the ride: 2 x -0.75 = -1.5 dB.
    for (let i = 0; i < 5; i++) tick(loud);
    expect(loud.rideDb).toBeCloseTo(-1.5, 9);
    const quiet = deck(TARGET - 30);
    // 77 ticks can move; 32 steps of 0.375 dB already reach the 12 dB limit, with 18 dB of error
    // left.
    for (let i = 0; i < 80; i++) tick(quiet);
    expect(quiet.rideDb).toBe(12);
    expect(quiet.loudDb).toBeCloseTo(TARGET - 30, 6);
  });

  it('holds while the deck is not heard as the track itself', () => {
    const holds: Array<[string, (d: FakeDeck) => number | void]> = [
      ['crossfader at the other side', () => 0.5],
      ['scratch pattern', (d) => { d.patterning = true; }],
      ['hand on the record', (d) => { d.touching = true; }],
      ['a stem muted', (d) => { d.stemGain.vocals = 0; }],
      ['just before a silence', (d) => { d.time = 99.6; }],
      ['just after a silence', (d) => { d.time = 101.4; }],
      ['low-energy bar', (d) => { d.time = 85; }],
      ['last 2 s before the outro end', (d) => { d.time = 188.5; }],
      ['after the bars', (d) => { d.time = 201; }],
      ['digital silence', (d) => { d.trackDb = -80; }],
    ];
    for (const [what, setUp] of holds) {
      const d = deck(TARGET - 6);
      // Six ticks leave the window half full, so one wrongly taken reading would show in its
      // length.
      for (let i = 0; i < 6; i++) tick(d);
      const ride = d.rideDb;
      const win = d.shortTermWindow.length;
      const xfGain = setUp(d) ?? 1;
      const t = d.time;
      for (let i = 0; i < 4; i++) {
        // Time is put back before each tick; otherwise 101.4 s would pass the silence's 0.5 s
        // margin after one tick.
        d.time = t;
        tick(d, xfGain);
      }
      expect(d.rideHold, what).toBe(true);
      expect(d.rideDb, what).toBe(ride);
      expect(d.shortTermWindow.length, what).toBe(win);
      // Played time still counts during a hold, because it is added before the hearing checks: 6 +
      // 4 ticks.
      expect(d.playedSec, what).toBe(10 * DT);
    }
  });

  it('neither measures nor rides a stopped deck', () => {
    const d = deck(TARGET - 6);
    for (let i = 0; i < 6; i++) tick(d);
    const ride = d.rideDb;
    d.playing = false;
    tick(d);
    // A stopped deck returns before played time is added, yet the hold flag is already set.
    expect([d.rideHold, d.rideDb, d.playedSec]).toEqual([true, ride, 6 * DT]);
  });

  it('measures the track itself, with the ride on or off', () => {
    for (const rideOn of [true, false]) {
      const d = deck(-20);
      // With the ride on the tap reads -17 dB and the sample removes 3; with it off the tap reads
      // -20 and nothing may be removed.
      d.rideDb = 3;
      d.rideOn = rideOn;
      levelSampleOf(d, DT, { ride: rideOn, xfGain: 1 });
      expect(d.loudDb).toBeCloseTo(-20, 9);
    }
  });
});

describe('automatic trim', () => {
  it.each([
    [{ lufs: -9, rmsDb: -8 }, -7],
    [{ lufs: -35, rmsDb: -30 }, 12],
    [{ lufs: 0, rmsDb: 0 }, -14],
    [{ rmsDb: -10 }, -4],
    [{ lufs: NaN, rmsDb: -20 }, 6],
    [{ rmsDb: NaN }, 0],
  ])('%o gives %d dB', (analysis, db) => {
    expect(autoTrimFor(analysis)).toBeCloseTo(db, 9);
  });
});
