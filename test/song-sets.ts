// The labelled test songs of the analysis benchmark, by set: a tuning set to work against and a
// holdout set, drawn from other seeds, that is only measured to check the tuning generalises.
// The tuning set also holds the plain loops the program's tests play, so a rule that halves them shows.
import { GENRES } from './genre-styles.ts';
import type { Song, SongLabel } from './genre-song.ts';
import { planSong, renderSong } from './genre-song.ts';
import { plainLoops } from './plain-loops.ts';

export type SongSet = 'tuning' | 'holdout';

/** Songs per genre in each set. */
const PER_GENRE: Record<SongSet, number> = { tuning: 3, holdout: 2 };
/** Seed bases of the sets: far apart, so no song of one set repeats in the other. */
const SEED_BASE: Record<SongSet, number> = { tuning: 1000, holdout: 9_000_000 };

export interface SongEntry {
  id: string;
  genre: string;
  label: () => SongLabel;
  render: () => Song;
}

/** The songs of a set, each rendered only when asked for. */
export function songSet(set: SongSet): SongEntry[] {
  const out: SongEntry[] = [];
  GENRES.forEach((style, g) => {
    for (let i = 0; i < PER_GENRE[set]; i++) {
      const id = `${set === 'tuning' ? 'syn' : 'hold'}-${style.genre}-${i + 1}`;
      const seed = SEED_BASE[set] + g * 7919 + i * 104_729;
      out.push({ id, genre: style.genre, label: () => planSong(id, style, seed).label, render: () => renderSong(planSong(id, style, seed)) });
    }
  });
  if (set === 'tuning') for (const loop of plainLoops()) out.push({ id: loop.id, genre: loop.genre, label: () => loop.label, render: loop.render });
  return out;
}
