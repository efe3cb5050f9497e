import { describe, expect, it } from 'vitest';
import { GENRES } from '../test/genre-styles.ts';
import { planSong, renderSong } from '../test/genre-song.ts';
import { plainLoops } from '../test/plain-loops.ts';
import { analyse } from './analyse.ts';

/**
 * A song in one kit of a genre's style at a fixed tempo (and a fixed swing, where given): its
 * tempo as read, the runner-up and the confidence.
 */
function read(genre: string, kit: number, bpm: number, seed: number, swing?: number): { bpm: number; alt?: number; confidence?: number } {
  const style = GENRES.find((g) => g.genre === genre);
  if (!style) throw new Error(`no style ${genre}`);
  const swung = swing !== undefined && style.swing ? { swing: { grid: style.swing.grid, amount: [swing, swing] as [number, number] } } : {};
  const s = renderSong(planSong('test', { ...style, tempo: [bpm, bpm], kits: [style.kits[kit]], ...swung }, seed));
  const a = analyse(s.mono, s.label.sr);
  return { bpm: a.bpm, alt: a.bpmAlt, confidence: a.bpmConfidence };
}

describe('tempo family and octave from the drums', () => {
  it.each([
    { what: 'four on the floor with off-beat hats and a 3-3-2 rim, not half of it', genre: 'techno', kit: 0, bpm: 130 },
    { what: 'four on the floor with off-beat hats and shakers, not half of it', genre: 'house', kit: 1, bpm: 122 },
    { what: 'drum and bass with its snare on two and four, not half of it', genre: 'dnb', kit: 0, bpm: 172 },
    // the finer grid of a family 3/2 faster holds these hats; the kicks and snares repeat only after the bar of the true tempo
    { what: 'triplet hats over a straight kick and backbeat, not 3/2 of it', genre: 'pop', kit: 1, bpm: 102 },
    { what: 'triplet hats and shakers over a kick on one and three, not 3/2 of it', genre: 'afro-triplet', kit: 1, bpm: 102 },
    { what: 'garage with sixteenths swung towards triplets, not 3/2 of it', genre: 'garage', kit: 1, bpm: 131, swing: 0.3 },
    // kick-snare-kick-snare at double speed is four on the floor with off-beat snares
    { what: 'dembow over four on the floor, not double', genre: 'dembow', kit: 0, bpm: 98 },
    { what: 'dembow over kicks on one and three, not double', genre: 'dembow', kit: 1, bpm: 98, seeds: [22, 23] },
    // hits played a few milliseconds early or late: the fold's fit, not beats followed one by one through the triplet hats
    { what: 'a played one-drop with swung eighths, at its exact tempo', genre: 'onedrop', kit: 0, bpm: 67, swing: 0.3 },
    { what: 'a played one-drop with triplet hats, at its exact tempo', genre: 'onedrop', kit: 1, bpm: 70, swing: 0 },
  ])('reads $what ($bpm BPM)', ({ genre, kit, bpm, swing, seeds }) => {
    for (const seed of seeds ?? [21, 22]) {
      const r = read(genre, kit, bpm, seed, swing);
      expect(Math.abs(r.bpm - bpm), `seed ${seed}: ${r.bpm}`).toBeLessThan(0.1);
      expect(r.alt, `seed ${seed}`).toBeDefined();
      expect(r.confidence ?? -1).toBeGreaterThanOrEqual(0);
      expect(r.confidence ?? 2).toBeLessThanOrEqual(1);
    }
  });
});

describe('the load tests\' plain loop', () => {
  // a kick on every beat, the downbeat's louder with a bass note under it, off-beat hats: four
  // on the floor at full tempo, however much the accent outweighs the kick after it
  it.each([
    { bpm: 126, seconds: 20 },
    { bpm: 126, seconds: 64 },
    { bpm: 140, seconds: 20 },
    { bpm: 140, seconds: 64 },
  ])('reads $bpm BPM over $seconds s at its own tempo, sure of it, its bars from the accented beat', ({ bpm, seconds }) => {
    const loop = plainLoops().find((l) => l.label.bpm === bpm && l.id.endsWith(`-${seconds}s`));
    if (!loop) throw new Error(`no loop at ${bpm} BPM, ${seconds} s`);
    const { mono, label } = loop.render();
    const a = analyse(mono, label.sr);
    expect(Math.abs(a.bpm - bpm)).toBeLessThan(0.05);
    expect(a.bpmConfidence ?? 0).toBeGreaterThanOrEqual(0.5);
    const fromBarLine = Math.min(...label.barStarts.map((t) => Math.abs(t - a.firstBeat)));
    expect(fromBarLine * 1000).toBeLessThan(20);
  });
});
