import { describe, expect, it } from 'vitest';
import { GENRES } from '../test/genre-styles.ts';
import { planSong, renderSong } from '../test/genre-song.ts';
import { analyse } from './analyse.ts';

/** A song in one kit of a genre's style at a fixed tempo: its tempo as read, the runner-up and the confidence. */
function read(genre: string, kit: number, bpm: number, seed: number): { bpm: number; alt?: number; confidence?: number } {
  const style = GENRES.find((g) => g.genre === genre);
  if (!style) throw new Error(`no style ${genre}`);
  const s = renderSong(planSong('test', { ...style, tempo: [bpm, bpm], kits: [style.kits[kit]] }, seed));
  const a = analyse(s.mono, s.label.sr);
  return { bpm: a.bpm, alt: a.bpmAlt, confidence: a.bpmConfidence };
}

describe('tempo family and octave from the drums', () => {
  it.each([
    { what: 'four on the floor with off-beat hats and a 3-3-2 rim, not half of it', genre: 'techno', kit: 0, bpm: 130 },
    { what: 'four on the floor with off-beat hats and shakers, not half of it', genre: 'house', kit: 1, bpm: 122 },
    { what: 'drum and bass with its snare on two and four, not half of it', genre: 'dnb', kit: 0, bpm: 172 },
  ])('reads $what ($bpm BPM)', ({ genre, kit, bpm }) => {
    for (const seed of [21, 22]) {
      const r = read(genre, kit, bpm, seed);
      expect(Math.abs(r.bpm - bpm), `seed ${seed}: ${r.bpm}`).toBeLessThan(0.1);
      expect(r.alt, `seed ${seed}`).toBeDefined();
      expect(r.confidence ?? -1).toBeGreaterThanOrEqual(0);
      expect(r.confidence ?? 2).toBeLessThanOrEqual(1);
    }
  });
});
