import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { corpusAvailable } from '../analysis/test-corpus.ts';
import { CORPUS_DIR } from './corpus.ts';
import { createLevelWatch, envelopes, heardKicks, kickError, kickErrorAcross, playheadAt, type PlayPath } from './set-simulator-measure.ts';

const RATE = 44100;

/** A kick (a falling sine sweep) every beat, an off-beat bass note and hats, shifted by `shiftMs`. */
function groove(seconds: number, bpm: number, shiftMs: number, kickHz = 55, bass = true): Float32Array {
  const x = new Float32Array(Math.round(seconds * RATE));
  const beat = 60 / bpm;
  let noise = 1;
  for (let t = 0.05 + shiftMs / 1000; t < seconds - 0.3; t += beat) {
    const c = Math.round(t * RATE);
    for (let i = 0; i < 0.25 * RATE && c + i < x.length; i++) {
      const s = i / RATE;
      x[c + i] += 0.8 * Math.sin(2 * Math.PI * (kickHz * s + 60 * (1 - Math.exp(-s / 0.02)) * 0.02)) * Math.exp(-s / 0.09);
    }
    const off = Math.round((t + beat / 2) * RATE);
    for (let i = 0; i < 0.15 * RATE && off + i < x.length; i++) {
      const s = i / RATE;
      if (bass) x[off + i] += 0.3 * Math.sin(2 * Math.PI * 82 * s) * Math.min(1, s / 0.01) * Math.exp(-s / 0.1);
      noise = (noise * 16807) % 2147483647;
      x[off + i] += 0.05 * (noise / 2147483647 - 0.5) * Math.exp(-s / 0.01);
    }
  }
  return x;
}

interface Label {
  id: string;
  file: string;
  bpm: number;
  firstDownbeat: number;
  gridCheck: { medianMs: number };
}

/** A corpus track, mono at the engine's rate. */
function decode(file: string): Float32Array {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', join(CORPUS_DIR, file), '-f', 'f32le', '-ac', '1', '-ar', String(RATE), '-'], { maxBuffer: 1 << 28 });
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

/** `song` played from `from` (track seconds) at `speed` for `seconds`, by linear interpolation: a deck's output. */
function play(song: Float32Array, from: number, speed: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) {
    const p = from * RATE + i * speed;
    const j = Math.floor(p);
    out[i] = j >= 0 && j + 1 < song.length ? song[j] + (song[j + 1] - song[j]) * (p - j) : 0;
  }
  return out;
}

/** The engine's playhead at every 15 ms stop: `from` + speed × t, off from the truth by `errorMs` of track time. */
function path(from: number, speed: number, seconds: number, errorMs = 0): PlayPath {
  const t: number[] = [];
  for (let s = 0; s <= seconds; s += 0.015) t.push(s);
  return { t, pos: t.map((s) => from + errorMs / 1000 + s * speed) };
}

describe('kicks heard on a deck', () => {
  const bpm = 126;
  const beat = 60 / bpm;
  const song = groove(20, bpm, 0);
  // the groove's kicks start 50 ms into each beat
  const kicks = Array.from({ length: 36 }, (_, i) => 0.05 + i * beat);

  it('are found where they sound, whatever the engine believed, at any speed', () => {
    for (const [speed, errorMs] of [[1, 0], [1.05, 7], [0.96, -12]]) {
      const out = play(song, 2, speed, 10);
      const heard = heardKicks(envelopes(out, RATE), envelopes(song, RATE), path(2, speed, 10, errorMs), kicks);
      expect(heard.length).toBeGreaterThan(15);
      for (const k of heard) {
        // the truth: the kick at track time k.track sounds at (k.track - 2) / speed
        expect(Math.abs(k.heard - (k.track - 2) / speed) * 1000).toBeLessThan(0.7);
        expect(Math.abs((k.heard - k.engine) * 1000 - errorMs / speed)).toBeLessThan(0.7);
      }
    }
  });

  it('give the phase error between two decks, and none without a match', () => {
    const other = groove(20, bpm, 0, 45, false);
    // deck B plays the other song 6 ms behind deck A's kicks
    const a = play(song, 3, 1, 10);
    const b = play(other, 3 - 0.006, 1, 10);
    const ha = heardKicks(envelopes(a, RATE), envelopes(song, RATE), path(3, 1, 10), kicks);
    const hb = heardKicks(envelopes(b, RATE), envelopes(other, RATE), path(3 - 0.006, 1, 10, 4), kicks);
    const e = kickError(ha, hb, beat, 1, 9);
    expect(e?.ms).toBeCloseTo(6, 0);
    expect(e!.pairs).toBeGreaterThanOrEqual(14);
    // a deck playing something else than the song it is said to play matches nowhere
    const noise = new Float32Array(10 * RATE).map((_, i) => Math.sin(i * 0.37) * Math.sin(i * 0.0011));
    expect(heardKicks(envelopes(noise, RATE), envelopes(song, RATE), path(3, 1, 10), kicks)).toEqual([]);
    expect(kickError(ha, [], beat, 1, 9)).toBeNull();
  });

  it('give the phase error across a cut against the outgoing beat carried on, leaving a brake out of it', () => {
    const other = groove(20, bpm, 0, 45, false);
    // deck A plays 6 s, then brakes to 90 % for half a second and stops; deck B comes in on
    // A's next kick but 5 ms late and plays on
    const steady = play(song, 3, 1, 6);
    const brake = play(song, 9, 0.9, 0.5);
    const a = new Float32Array(10 * RATE);
    a.set(steady);
    a.set(brake, steady.length);
    const stops = Array.from({ length: 667 }, (_, i) => i * 0.015);
    const pa: PlayPath = { t: stops, pos: stops.map((t) => (t < 6 ? 3 + t : t < 6.5 ? 9 + (t - 6) * 0.9 : 9.45)) };
    // A's first kick after where it stopped, had it played on at full speed: deck B starts
    // 0.2 s before one of its own kicks so that this kick lands 5 ms after that moment
    const carried = kicks.find((k) => k > 9.45)! - 3;
    const bFrom = kicks[10] - 0.2;
    const at = carried + 0.005 - 0.2;
    const b = new Float32Array(10 * RATE);
    b.set(play(other, bFrom, 1, 10 - at), Math.round(at * RATE));
    const pb: PlayPath = { t: stops, pos: stops.map((t) => (t < at ? bFrom : bFrom + (t - at))) };
    const ha = heardKicks(envelopes(a, RATE), envelopes(song, RATE), pa, kicks);
    const hb = heardKicks(envelopes(b, RATE), envelopes(other, RATE), pb, kicks);
    expect(kickError(ha, hb, beat, 5.5, 6.6)).toBeNull();
    const e = kickErrorAcross(ha, hb, kicks, beat, 6.6);
    expect(e?.how).toBe('across');
    expect(e!.pairs).toBeGreaterThanOrEqual(5);
    expect(e!.ms).toBeCloseTo(5, 0);
  });
});

describe.skipIf(!corpusAvailable)('kicks heard on two corpus songs of one tempo', () => {
  const labels: Label[] = corpusAvailable ? JSON.parse(readFileSync(join(CORPUS_DIR, 'labels.json'), 'utf8')).tracks : [];
  const byId = (id: string) => labels.find((l) => l.id === id)!;

  // two drum kits (a hard kick against a soft 808) at exactly 126 BPM, and two at 131, each deck
  // playing its song from bar 8, the second song's kicks moved against the first's
  it.each([
    ['dev-02', 'dev-19', 6, 1],
    ['dev-21', 'dev-17', -4, 1.05],
  ])('%s against %s moved by %d ms, at speed %d', (idA, idB, shiftMs, speed) => {
    const decks = [byId(idA), byId(idB)].map((l, i) => {
      const song = decode(l.file);
      const beat = 60 / l.bpm;
      const kicks = Array.from({ length: 100 }, (_, k) => l.firstDownbeat + k * beat + l.gridCheck.medianMs / 1000);
      const from = kicks[32] - 0.5 * speed - (i === 1 ? (shiftMs / 1000) * speed : 0);
      const out = play(song, from, speed, 10);
      return heardKicks(envelopes(out, RATE), envelopes(song, RATE), path(from, speed, 10, i === 1 ? 5 : 0), kicks);
    });
    const e = kickError(decks[0], decks[1], 60 / byId(idA).bpm / speed, 1, 9);
    expect(e).not.toBeNull();
    expect(e!.pairs).toBeGreaterThan(12);
    expect(Math.abs(e!.ms - shiftMs)).toBeLessThan(1);
  });
});

describe('where the playhead passed a song place', () => {
  // a one-beat loop from 10 s to 10.5 s, its reports running 6 ms past the loop's end before the
  // jump back shows, three times round, then the record plays on through 10.5 s
  const looped: PlayPath = {
    t: [0, 0.506, 0.507, 1.006, 1.007, 1.506, 1.507, 2.5],
    pos: [10, 10.506, 10.007, 10.506, 10.007, 10.506, 10.007, 11],
  };

  it('counts a place only where the record stayed past it, not where the reports ran past a loop end', () => {
    const at = playheadAt(looped, 10.503);
    expect(at?.engine).toBeCloseTo(2.003, 6);
    // a place inside the loop is passed on its first lap
    expect(playheadAt(looped, 10.25)?.engine).toBeCloseTo(0.25, 6);
    expect(playheadAt(looped, 11.5)).toBeNull();
  });

  it('does not count a place the record jumped away from as it reached it (a roll ending on its shadow)', () => {
    const rolled: PlayPath = { t: [0, 0.506, 0.507, 1.5], pos: [6, 6.506, 6.905, 7.9] };
    expect(playheadAt(rolled, 6.503)).toBeNull();
    expect(playheadAt(rolled, 6.3)?.engine).toBeCloseTo(0.3, 6);
    expect(playheadAt(rolled, 7)?.engine).toBeCloseTo(0.602, 3);
  });
});

describe('level watch', () => {
  it('counts clipped samples and finds dead air of more than a second, not shorter silences', () => {
    const w = createLevelWatch(RATE);
    const tone = (seconds: number, amp: number) => {
      const x = new Float32Array(Math.round(seconds * RATE));
      for (let i = 0; i < x.length; i++) x[i] = amp * Math.sin((2 * Math.PI * 440 * i) / RATE);
      return x;
    };
    // 2 s of music, 0.8 s of near-silence, 1 s of music, 1.5 s under -50 dBFS, then music with four samples at or past full scale
    for (const [sec, amp] of [[2, 0.5], [0.8, 0.001], [1, 0.5], [1.5, 0.002], [1, 0.5]] as const) {
      const x = tone(sec, amp);
      w.push(x, x);
    }
    const loud = tone(0.3, 0.5);
    loud[100] = 1;
    loud[5000] = -1.2;
    const right = loud.slice();
    right[100] = 0.5;
    right[9000] = 1.01;
    w.push(loud, right);
    const f = w.figures();
    expect(f.clipped).toBe(4);
    expect(f.clipAt).toHaveLength(1);
    expect(f.clipAt[0]).toBeCloseTo(6.3 + 100 / RATE, 3);
    expect(f.deadAir).toHaveLength(1);
    expect(f.deadAir[0].from).toBeCloseTo(3.8, 1);
    expect(f.deadAir[0].to).toBeCloseTo(5.3, 1);
    expect(f.peakDb).toBeCloseTo(20 * Math.log10(1.2), 1);
  });
});
