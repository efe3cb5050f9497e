import { describe, expect, it } from 'vitest';
import { envelopes, heardKicks, type HeardKick, type PlayPath } from './set-simulator-measure.ts';
import { clickAt, entryOnBeat, playheadKicks } from './set-simulator-measure-moves.ts';

const RATE = 44100;
const BEAT = 0.5;
/** Kicks sound 50 ms into every beat of the synthetic songs; every fourth is a downbeat. */
const kickAt = (i: number) => 0.05 + i * BEAT;

/** A groove: a kick on every beat (`kickHz`), a louder one on each downbeat, hats between, noise of `seed`. */
function groove(seconds: number, kickHz: number, seed: number): Float32Array {
  const x = new Float32Array(Math.round(seconds * RATE));
  let noise = seed;
  for (let i = 0; kickAt(i) < seconds - 0.3; i++) {
    const c = Math.round(kickAt(i) * RATE);
    const level = i % 4 === 0 ? 0.9 : 0.6;
    for (let j = 0; j < 0.25 * RATE && c + j < x.length; j++) {
      const s = j / RATE;
      x[c + j] += level * Math.sin(2 * Math.PI * (kickHz * s + 1.2 * (1 - Math.exp(-s / 0.02)))) * Math.exp(-s / 0.09);
    }
    const off = Math.round((kickAt(i) + BEAT / 2) * RATE);
    for (let j = 0; j < 0.05 * RATE && off + j < x.length; j++) {
      noise = (noise * 16807) % 2147483647;
      x[off + j] += 0.08 * (noise / 2147483647 - 0.5) * Math.exp(-j / RATE / 0.01);
    }
  }
  return x;
}

/**
 * A deck's output: `song` from track second `from` at speed 1 for `seconds`, silent from `stopAt`
 * (a brake) on; from `muteFrom` on the record plays on unheard (its kicks stripped away).
 */
function deckOut(song: Float32Array, from: number, seconds: number, stopAt = Infinity, muteFrom = Infinity): { out: Float32Array; path: PlayPath } {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length && i / RATE < Math.min(stopAt, muteFrom); i++) {
    const j = Math.round(from * RATE) + i;
    out[i] = j >= 0 && j < song.length ? song[j] : 0;
  }
  const t: number[] = [];
  for (let s = 0; s <= seconds; s += 0.015) t.push(s);
  return { out, path: { t, pos: t.map((s) => from + Math.min(s, stopAt)) } };
}

describe('the incoming downbeat against the changeover beat', () => {
  const songA = groove(40, 55, 7);
  const songB = groove(40, 62, 11);
  const kicks = Array.from({ length: 70 }, (_, i) => kickAt(i));
  const downbeats = kicks.filter((_, i) => i % 4 === 0);
  // the changeover beat: A's downbeat at track 16.05 s, heard 6 s into the capture
  const outFrom = 10.05;
  const T = 6;
  const read = (inFrom: number, stopAt = Infinity, scheduled = T, muteFrom = Infinity) => {
    const a = deckOut(songA, outFrom, 12, stopAt, muteFrom);
    const b = deckOut(songB, inFrom, 12);
    const out = heardKicks(envelopes(a.out, RATE), envelopes(songA, RATE), a.path, kicks);
    const inc = heardKicks(envelopes(b.out, RATE), envelopes(songB, RATE), b.path, kicks);
    return entryOnBeat(out, inc, kicks, downbeats, BEAT, scheduled);
  };

  it('reads how far the downbeat came after the beat, from the outgoing kicks heard or carried on', () => {
    // B's downbeat at 20.05 s heard 7 ms after A's changeover beat; the schedule itself a little off
    const cases: Array<{ name: string; lateMs: number; stopAt?: number; scheduled?: number; muteFrom?: number }> = [
      { name: 'both playing', lateMs: 7 },
      { name: 'ahead', lateMs: -4, scheduled: T + 0.03 },
      { name: 'A braked a beat before', lateMs: 7, stopAt: T - BEAT },
      { name: 'A stripped to its vocals two bars before', lateMs: 5, muteFrom: T - 8 * BEAT },
    ];
    for (const c of cases) {
      const r = read(20.05 - T - c.lateMs / 1000, c.stopAt, c.scheduled, c.muteFrom);
      expect(r, c.name).not.toBeNull();
      expect(r!.outTrack, c.name).toBeCloseTo(16.05, 6);
      expect(r!.inTrack, c.name).toBeCloseTo(20.05, 6);
      expect(Math.abs(r!.ms - c.lateMs), c.name).toBeLessThan(0.8);
    }
  });

  it('shows an entry a beat off the bar as a beat late or early', () => {
    // B's beat 41 (not a downbeat) lands on the changeover beat
    const r = read(kickAt(41) - T);
    expect(r).not.toBeNull();
    expect(Math.abs(Math.abs(r!.ms) - BEAT * 1000)).toBeLessThan(1);
  });

  it('times the changeover beat from the outgoing playhead where none of its kicks are heard', () => {
    // A's sound no longer matches its song anywhere (a filter rise, kicks stretched by key lock)
    const a = deckOut(songA, outFrom, 12, Infinity, 0);
    const b = deckOut(songB, 20.05 - T - 0.006, 12);
    const out = heardKicks(envelopes(a.out, RATE), envelopes(songA, RATE), a.path, kicks);
    const inc = heardKicks(envelopes(b.out, RATE), envelopes(songB, RATE), b.path, kicks);
    expect(out).toEqual([]);
    expect(entryOnBeat(out, inc, kicks, downbeats, BEAT, T)).toBeNull();
    const r = entryOnBeat(out, inc, kicks, downbeats, BEAT, T, playheadKicks(a.path, kicks, 0));
    expect(r?.outBeat).toBe('playhead');
    expect(r!.outTrack).toBeCloseTo(16.05, 6);
    expect(Math.abs(r!.ms - 6)).toBeLessThan(0.8);
    // the heard kicks come first where there are any
    expect(read(20.05 - T - 0.006)?.outBeat).toBe('heard');
  });

  it('carries the beat at the speed of the kicks nearest it across a roll after a tempo change', () => {
    const track = (i: number) => 10.05 + i * BEAT;
    const kicks = Array.from({ length: 60 }, (_, i) => track(i));
    const downbeats = kicks.filter((_, i) => i % 4 === 0);
    /**
     * The kicks `indices` of a song heard at speed 1 with kick `at` at `atSec`, and at 1.03 before
     * kick `from` (`faster` "before") or after kick `from` ("after").
     */
    const heard = (indices: number[], at: number, atSec: number, from: number, faster: 'before' | 'after' | 'never'): HeardKick[] =>
      indices.map((i) => {
        const fast = (faster === 'before' && i < from) || (faster === 'after' && i > from);
        const edge = faster === 'never' ? i : fast ? from : i;
        const h = atSec + (edge - at) * BEAT + (i - edge) * (BEAT / 1.03);
        return { track: track(i), engine: h, heard: h, match: 0.9, speed: fast ? 1.03 : 1, steady: true };
      });
    // A's changeover beat is its kick 12 at 6 s; B's downbeat (its kick 20) comes 3 ms after it. A
    // rolls from four beats before the beat: the kicks it loops go unheard, and it lands on its
    // shadow two before.
    const rolled = [0, 1, 2, 3, 4, 5, 6, 7, 8, 10];
    const cases: Array<{ name: string; out: HeardKick[]; inc: HeardKick[] }> = [
      // a tempo match took A 3 % slower six beats before the changeover beat
      { name: 'A slowed before its roll', out: heard(rolled, 12, 6, 6, 'before'), inc: heard([19, 20, 21, 22, 23, 24, 25, 26], 20, 6.003, 0, 'never') },
      // B is taken 3 % faster from its third beat after its downbeat
      { name: 'B sped up after its downbeat', out: heard(rolled, 12, 6, 0, 'never'), inc: heard([19, 20, 21, 22, 23, 24, 25, 26], 20, 6.003, 22, 'after') },
    ];
    // a tempo ramp took A from 1 to 1.03 over its kicks 6 and 7, a beat before its roll from kick 8:
    // the one kick at its final speed carries the beat, not the many before the ramp
    const speeds = [1, 1, 1, 1, 1, 1, 1.015, 1.03, 1.03];
    const ramped: HeardKick[] = [];
    for (let i = 0, h = 6 - 4 * (BEAT / 1.03); i < speeds.length; i++) {
      ramped.unshift({ track: track(8 - i), engine: h, heard: h, match: 0.9, speed: speeds[speeds.length - 1 - i], steady: true });
      h -= BEAT / (speeds[speeds.length - 2 - i] ?? 1);
    }
    // a brake that began at A's kick 8: its kicks slowing down are not steady and are left out
    const braked = heard([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 12, 6, 0, 'never').map((k, i) => (i >= 8 ? { ...k, speed: 1 - 0.3 * (i - 7), steady: false } : k));
    cases.push(
      { name: 'A ramped a beat before its roll', out: ramped, inc: heard([19, 20, 21, 22, 23, 24, 25, 26], 20, 6.003, 0, 'never') },
      { name: 'A braked', out: braked, inc: heard([19, 20, 21, 22, 23, 24, 25, 26], 20, 6.003, 0, 'never') },
    );
    for (const c of cases) {
      const r = entryOnBeat(c.out, c.inc, kicks, downbeats, BEAT, 6.001);
      expect(r, c.name).not.toBeNull();
      expect(r!.outTrack, c.name).toBeCloseTo(track(12), 6);
      expect(r!.inTrack, c.name).toBeCloseTo(track(20), 6);
      expect(Math.abs(r!.ms - 3), c.name).toBeLessThan(0.01);
    }
  });

  it('gives no reading when the incoming deck is not heard', () => {
    const a = deckOut(songA, outFrom, 12);
    const out = heardKicks(envelopes(a.out, RATE), envelopes(songA, RATE), a.path, kicks);
    expect(entryOnBeat(out, [], kicks, downbeats, BEAT, T)).toBeNull();
  });
});

describe('a click at a switch', () => {
  /** Two seconds of a tone, then a switch to another tone at 2.0 s: cut or crossfaded over `fadeMs`. */
  function tones(fadeMs: number): Float32Array {
    const n = 4 * RATE;
    const x = new Float32Array(2 * n);
    const cut = 2 * RATE;
    const fade = Math.max(1, Math.round((fadeMs / 1000) * RATE));
    for (let i = 0; i < n; i++) {
      const a = 0.4 * Math.sin((2 * Math.PI * 220 * i) / RATE);
      const b = 0.4 * Math.sin((2 * Math.PI * 330 * i) / RATE + 2.1);
      const g = Math.min(1, Math.max(0, (i - cut) / fade));
      x[2 * i] = x[2 * i + 1] = a * (1 - g) + b * g;
    }
    return x;
  }

  it('is found at a hard cut between two signals and not where they are crossfaded over 3 ms', () => {
    const hard = clickAt(tones(0), RATE, 2);
    expect(hard?.click).toBe(true);
    expect(hard!.step).toBeGreaterThan(5 * hard!.music);
    expect(clickAt(tones(3), RATE, 2)?.click).toBe(false);
  });

  it('is not found in a burst of the music that spans the switch, however its largest step falls', () => {
    // a tone, and from 1.99 s a 60 ms noise burst that peaks for 5 ms just after the switch at 2.0 s
    const x = tones(3);
    let seed = 7;
    const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    for (let i = Math.round(1.99 * RATE); i < Math.round(2.05 * RATE); i++) {
      const peakNow = i >= Math.round(2.002 * RATE) && i < Math.round(2.007 * RATE);
      x[2 * i] = x[2 * i + 1] = x[2 * i] + (peakNow ? 0.45 : 0.3) * noise();
    }
    const reading = clickAt(x, RATE, 2)!;
    // louder than the rest of the music, but not alone against the steps around it
    expect(reading.step).toBeGreaterThan(1.2 * reading.music);
    expect(clickAt(x, RATE, 2)?.click).toBe(false);
    // the same step alone in quiet music is a click
    const quiet = tones(3);
    const i = Math.round(2.003 * RATE);
    quiet[2 * i] = quiet[2 * i + 1] = quiet[2 * i - 2] + 0.75;
    expect(clickAt(quiet, RATE, 2)?.click).toBe(true);
  });

  it('is not found in the music itself, and a second switch nearby does not count as music', () => {
    expect(clickAt(tones(0), RATE, 1)?.click).toBe(false);
    // a hard cut 1 s after a crossfaded one: the crossfaded one is still clean when the cut is left out …
    expect(clickAt(tones(3), RATE, 1, [1, 2])?.click).toBe(false);
    // … and the cut is still a click with the crossfaded one left out
    expect(clickAt(tones(0), RATE, 2, [1, 2])?.click).toBe(true);
    // too close to the edge of the piece for a reading
    expect(clickAt(tones(0), RATE, 0.01)).toBeNull();
  });
});
