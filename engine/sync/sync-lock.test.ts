/*
 * Checks phase measurement, SYNC and the running lock on plain objects, without audio or a
 * worklet. Each fake deck holds a clock that moves only when a test sets it or when the code under
 * test seeks or jumps, and it logs the commands, seeks and jumps it receives. Its phase methods
 * call back into the real functions, so a call that goes through the deck still runs the tested
 * arithmetic. The lock tests pass the current time by hand and, where they simulate playback,
 * advance both clocks after each step by the tick length, with the bend added to the bent deck's
 * rate.
 */
import { describe, expect, it } from 'vitest';
import type { Analysis } from '../../common/analysis.ts';
import { kickOffsetReader } from './kick-offset.ts';
import { alignPhaseOf, kbeatOf, lockStep, phaseErrOf, syncDecks, type LockDeck } from './sync-lock.ts';
import type { DeckCommand } from '../worklet/messages.ts';

interface FakeDeck extends LockDeck {
  time: number;
  playing: boolean;
  touching: boolean;
  patterning: boolean;
  loop: object | null;
  analysis: Analysis | null;
  sent: DeckCommand[];
  seeks: number[];
  jumps: number[];
}

/** A deck on a plain grid (first beat 0.1 s), its clock set by hand. */
function deck(native: number, opts: { time?: number; tempoPct?: number; playing?: boolean; kickOff?: number; groove?: Analysis['groove'] } = {}): FakeDeck {
  const kicks = kickOffsetReader();
  const kickOff = new Float32Array(400).fill(opts.kickOff ?? NaN);
  const d: FakeDeck = {
    analysis: { bpm: native, firstBeat: 0.1, kickOff, groove: opts.groove } as unknown as Analysis,
    time: opts.time ?? 10,
    playing: opts.playing ?? true,
    touching: false,
    patterning: false,
    loop: null,
    tempoPct: opts.tempoPct ?? 0,
    tempoRange: 8,
    syncLock: true,
    bend: 0,
    manualBend: false,
    lastJump: 0,
    sent: [],
    seeks: [],
    jumps: [],
    // Derived on every read, so a tempo written by `syncDecks` shows at once in `bpm` and in the
    // next phase measurement.
    get rate() {
      return 1 + this.tempoPct / 100;
    },
    get bpm() {
      return this.analysis ? this.analysis.bpm * this.rate : 0;
    },
    get beatSec() {
      return this.analysis ? 60 / this.analysis.bpm : 0.5;
    },
    beatAt(t) {
      return this.analysis ? (t - this.analysis.firstBeat) / this.beatSec : 0;
    },
    // The callback turns a beat number into track seconds; its 0.1 must stay equal to the
    // `firstBeat` given to the analysis above.
    kickOffsetAt(b) {
      return kicks(this.analysis, b, (x) => 0.1 + x * this.beatSec);
    },
    get kbeat() {
      return kbeatOf(this);
    },
    phaseErr(other) {
      return phaseErrOf(this, other);
    },
    alignPhase(other, extra) {
      alignPhaseOf(this, other, extra);
    },
    setKeylock() {},
    apply() {},
    post(cmd) {
      this.sent.push(cmd);
    },
    // Moves the clock at once as well as logging, so an error measured right after a seek or jump
    // already includes it. A live deck learns its position from reports, a delay the jump test has
    // to imitate by hand.
    seek(t) {
      this.seeks.push(t);
      this.time = t;
    },
    jump(s) {
      this.jumps.push(s);
      this.time += s;
    },
  };
  return d;
}

describe('phase measurement', () => {
  it('measures the error on the kicks, in this deck\'s track seconds', () => {
    const b = deck(128, { time: 20 });
    // 5 ms behind on a plain grid
    expect(phaseErrOf(deck(128, { time: 20 - 0.005 }), b)).toBeCloseTo(-0.005, 9);
    // kicks 20 ms late on the grid: the deck whose grid runs 20 ms ahead is in phase on the kicks
    expect(phaseErrOf(deck(128, { time: 20.02, kickOff: 0.02 }), b)).toBeCloseTo(0, 9);
    // a deck at half tempo locks onto every other beat of the other
    const half = deck(64, { time: 0.1 + (10 * 60) / 64 + 0.003 });
    // Beat 10 at 64 BPM and beat 20 at 128 BPM both fall at 9.475 s, so only the added 3 ms
    // remains as error.
    expect(phaseErrOf(half, deck(128, { time: 0.1 + (20 * 60) / 128 }))).toBeCloseTo(0.003, 9);
  });

  it('scales the other deck\'s beats by the tempo ratio of the playing tempos', () => {
    // A at 126 + 1.5873 % plays 128 like B; 8 beats into each grid plus 4 ms for A
    const a = deck(126, { tempoPct: (128 / 126 - 1) * 100, time: 0.1 + (8 * 60) / 126 + 0.004 });
    // The clocks read 3.9135 s and 3.85 s, yet the error is 4 ms, because beats are compared
    // rather than seconds.
    const b = deck(128, { time: 0.1 + (8 * 60) / 128 });
    expect(phaseErrOf(a, b)).toBeCloseTo(0.004, 9);
  });

  it('aligns by seeking through the error, unless it is under a millisecond', () => {
    const b = deck(128, { time: 20 });
    const a = deck(128, { time: 20 + 0.03 });
    alignPhaseOf(a, b);
    expect(a.seeks).toHaveLength(1);
    expect(a.time).toBeCloseTo(20, 9);
    alignPhaseOf(a, b);
    expect(a.seeks).toHaveLength(1);
    // The extra offset is applied although half a millisecond is under the limit that made the
    // call before it do nothing.
    alignPhaseOf(a, b, 0.0005);
    expect(a.time).toBeCloseTo(20.0005, 9);
  });
});

describe('SYNC', () => {
  it('matches a slower deck up to the faster one, locks and aligns', () => {
    const a = deck(126, { time: 31 });
    const b = deck(130, { time: 30 });
    // 30.9 s into a 126 BPM grid is beat 64.89 and 29.9 s into a 130 BPM grid is beat 64.78, so
    // the deck starts about 51 ms ahead and one seek is due.
    syncDecks(a, b);
    expect(a.tempoPct).toBeCloseTo((130 / 126 - 1) * 100, 9);
    expect(a.syncLock).toBe(true);
    expect(a.seeks).toHaveLength(1);
    expect(phaseErrOf(a, b)).toBeCloseTo(0, 9);
  });

  it('toward a slower deck raises the other deck to this deck\'s tempo', () => {
    const a = deck(130);
    const b = deck(126);
    syncDecks(a, b);
    expect(a.tempoPct).toBeCloseTo(0, 9);
    expect(b.bpm).toBeCloseTo(130, 9);
  });

  it('folds across octaves, and does not align while a deck is stopped', () => {
    const a = deck(64, { playing: false });
    const b = deck(130);
    // 130 BPM is nearer to 64 when halved: 65 / 64 asks for +1.56 %, inside the 8 % range, so the
    // other deck keeps its tempo.
    syncDecks(a, b);
    expect(a.bpm).toBeCloseTo(65, 9);
    expect(b.tempoPct).toBe(0);
    expect(a.seeks).toHaveLength(0);
  });
});

describe('sync lock', () => {
  // The filter has already dropped other commands, so the NaN branch only satisfies the type
  // checker.
  const bends = (d: FakeDeck) => d.sent.filter((c) => c.type === 'bend').map((c) => (c.type === 'bend' ? c.amount : NaN));

  it('bends a small error away within a quarter second, at most 3 %', () => {
    const b = deck(128, { time: 20 });
    const a = deck(128, { time: 20 - 0.005 });
    lockStep(a, b, 1);
    // 5 ms spread over 0.25 s is a bend of 0.02, positive because the deck is behind.
    expect(a.bend).toBeCloseTo(0.02, 9);
    // the same error again sends nothing new
    lockStep(a, b, 1.015);
    expect(bends(a)).toEqual([a.bend]);
    // at rate 1.1 an error of 8.5 ms is still bent, by the 3 % limit
    const fast = deck(128, { tempoPct: 10, time: 0.1 + (40 * 60) / 128 + 0.0085 });
    // 8.5 ms over 0.25 s would be 3.4 %, so the limit applies; the sign is negative because the
    // deck is ahead.
    lockStep(fast, deck(140.8, { time: 0.1 + (40 * 60) / 140.8 }), 1);
    expect(fast.bend).toBe(-0.03);
    expect(fast.jumps).toEqual([]);
  });

  it('closes a 5 ms lag by bending, never beyond 2 %, until in phase', () => {
    const b = deck(128, { time: 20 });
    const a = deck(128, { time: 20 - 0.005 });
    const tick = 0.015;
    let most = 0;
    for (let i = 0; i < 100; i++) {
      lockStep(a, b, 1 + i * tick);
      most = Math.max(most, Math.abs(a.bend));
      // The bend gains 0.015 / 0.25, or 6 %, of the remaining error per tick, so after 100 ticks
      // about 0.01 ms of the 5 ms is left.
      a.time += tick * (1 + a.bend);
      b.time += tick;
    }
    expect(most).toBeCloseTo(0.02, 9);
    expect(Math.abs(phaseErrOf(a, b))).toBeLessThan(0.0001);
    expect(a.jumps).toEqual([]);
  });

  it('keeps pace with a deck whose band drifts off its grid, rather than trailing it', () => {
    // B's music runs 2 % behind its grid as it plays; A starts in phase on B's kicks
    const groove = { t: Float32Array.of(0, 40), off: Float32Array.of(-0.4, 0.4) };
    const b = deck(128, { time: 20, groove });
    const a = deck(128, { time: 20 });
    const tick = 0.015;
    const errs: number[] = [];
    for (let i = 0; i < 200; i++) {
      lockStep(a, b, 1 + i * tick);
      a.time += tick * (1 + a.bend);
      b.time += tick;
      errs.push(phaseErrOf(a, b));
    }
    // a lock that only closed errors would trail by the drift times a quarter second, 5 ms
    expect(a.bend).toBeCloseTo(-0.02, 3);
    // The first 60 ticks, 0.9 s, are skipped to give the lock time to pick up the drift.
    for (const e of errs.slice(60)) expect(Math.abs(e)).toBeLessThan(0.0005);
    expect(a.jumps).toEqual([]);
  });

  it('jumps over a large error, and not again within 60 ms', () => {
    const b = deck(128, { time: 20 });
    const a = deck(128, { time: 20 - 0.02 });
    lockStep(a, b, 5);
    expect(a.jumps).toHaveLength(1);
    expect(a.jumps[0]).toBeCloseTo(0.02, 9);
    expect(a.bend).toBe(0);
    // the reports have not caught up yet: the error still looks large
    a.time -= 0.02;
    lockStep(a, b, 5.045);
    expect(a.jumps).toHaveLength(1);
    lockStep(a, b, 5.065);
    expect(a.jumps).toHaveLength(2);
  });

  it('rests and hands back its bend while a loop, a hand, a pattern or a stop interrupts it', () => {
    const interruptions: Array<[string, (a: FakeDeck, b: FakeDeck) => void]> = [
      ['loop here', (a) => { a.loop = {}; }],
      ['loop there', (_a, b) => { b.loop = {}; }],
      ['hand', (a) => { a.touching = true; }],
      ['pattern', (a) => { a.patterning = true; }],
      ['other stopped', (_a, b) => { b.playing = false; }],
      ['lock off', (a) => { a.syncLock = false; }],
    ];
    for (const [what, interrupt] of interruptions) {
      // Fresh decks for each case, so no bend or interruption carries over to the next.
      const b = deck(128, { time: 20 });
      const a = deck(128, { time: 20 - 0.004 });
      lockStep(a, b, 1);
      expect(a.bend, what).toBeCloseTo(0.016, 9);
      interrupt(a, b);
      // Doubles the lag to 8 ms, so a lock that was still working would send a stronger bend
      // instead of zero.
      a.time -= 0.004;
      lockStep(a, b, 1.015);
      expect(a.bend, what).toBe(0);
      const sent = bends(a);
      // Exactly one bend and one return to zero: resting must also tell the audio side to drop the
      // bend.
      expect(sent, what).toHaveLength(2);
      expect(sent[0], what).toBeCloseTo(0.016, 9);
      expect(sent[1], what).toBe(0);
      expect(a.jumps, what).toEqual([]);
    }
  });

  it('leaves a nudge alone', () => {
    const b = deck(128, { time: 20 });
    const a = deck(128, { time: 20 - 0.02 });
    a.bend = 0.04;
    // With this flag set the lock must neither jump over the 20 ms lag nor, once the loop
    // interrupts it, reset the bend to zero.
    a.manualBend = true;
    lockStep(a, b, 1);
    a.loop = {};
    lockStep(a, b, 2);
    expect([a.bend, a.sent.length, a.jumps.length]).toEqual([0.04, 0, 0]);
  });
});
