import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { artistKey, learnLibrary, titleGenre, type LearnFacts } from './library-learning.ts';

/**
 * Inferred groups are stored by path, so two tracks with the same path would overwrite each
 * other's result.
 */
let n = 0;
const track = (name: string, artist: string, dir = 'Unsorted', size = 1): Track => ({ path: `p${n++}`, name, artist, dir, size, ext: 'mp3' });

const CRATES: Record<string, string> = { Reggae: 'reggae', Dancehall: 'dancehall', Amapiano: 'amapiano' };

function facts(vibes: Record<string, [string, number]> = {}): LearnFacts {
  return {
    // Folders missing from the table, such as the default "Unsorted", give undefined, which is
    // what makes a track loose.
    crateGenre: (t) => CRATES[t.dir],
    vibeGenre: (t, min) => {
      const v = vibes[t.path];
      // The bound is inclusive: a confidence equal to the minimum still counts.
      return v && v[1] >= min ? v[0] : undefined;
    },
  };
}

describe('library learning', () => {
  it('an untagged song whose other copy sits in a reggae crate is reggae by its copy, and only one copy is kept', () => {
    const crated = track('Welcome to Jamrock', 'Damian Marley', 'Reggae', 5);
    const loose = track('Welcome To Jamrock (Official Video)', 'Damian Marley feat. Someone', 'Downloads', 9);
    const learned = learnLibrary([loose, crated], facts());
    expect(learned.inferred.get(loose.path)).toEqual({ g: 'reggae', why: 'copy' });
    expect(learned.inferred.has(crated.path)).toBe(false);
    // the copy in a genre crate is kept over the larger file, where the first copy stood
    expect(learned.tracks).toEqual([crated]);
    expect(learned.stats).toEqual({ tracks: 2, unique: 1, dupes: 1, crate: 1, copy: 1, title: 0, artist: 0 });
  });

  it('a riddim title is dancehall when two known songs of the artist are, reggae with only one', () => {
    const withSongs = (known: number) => {
      const songs = Array.from({ length: known }, (_, i) => track(`Tune ${i}`, 'Vybz Kartel', 'Dancehall'));
      // "Riddim" in the title matches the reggae rule first; only the artist's count, at least 2
      // songs and a 0.6 share, turns it into dancehall.
      const riddim = track('Some Riddim Mix', 'Vybz Kartel');
      return learnLibrary([...songs, riddim], facts()).inferred.get(riddim.path);
    };
    expect(withSongs(2)).toEqual({ g: 'dancehall', why: 'title' });
    expect(withSongs(1)).toEqual({ g: 'reggae', why: 'title' });
  });

  it('an artist gives its genre from three songs that mostly agree', () => {
    const learnWith = (genres: string[]) => {
      const songs = genres.map((g, i) => track(`Song ${i}`, 'Kabza De Small', g));
      // The title holds no genre word, since titles are tried before the artist, and the guest
      // after "&" is cut so the key matches the other songs.
      const loose = track('New One', 'Kabza De Small & Friend');
      return learnLibrary([...songs, loose], facts()).inferred.get(loose.path);
    };
    expect(learnWith(['Amapiano', 'Amapiano', 'Amapiano'])).toEqual({ g: 'amapiano', why: 'artist' });
    // two of three is under the 0.7 share an artist needs
    expect(learnWith(['Amapiano', 'Amapiano', 'Reggae'])).toBeUndefined();
    // The share is 2 / 2 = 1, but an artist needs at least three counted songs.
    expect(learnWith(['Amapiano', 'Amapiano'])).toBeUndefined();
  });

  it('counts a confident classification as a copy\'s genre, an unsure one not at all', () => {
    const a = track('Duplicate', 'X');
    const b = track('Duplicate', 'X', 'Elsewhere', 3);
    expect(learnLibrary([a, b], facts({ [a.path]: ['latino', 0.6] })).inferred.get(b.path)).toEqual({ g: 'latino', why: 'copy' });
    expect(learnLibrary([a, b], facts({ [a.path]: ['latino', 0.59] })).inferred.get(b.path)).toBeUndefined();
  });

  it('keeps the larger file of two copies without a crate genre', () => {
    const small = track('Same', 'Y', 'A', 1);
    const large = track('Same', 'Y', 'B', 2);
    expect(learnLibrary([small, large], facts()).tracks).toEqual([large]);
  });

  it.each([
    ['Burna Boy, Wizkid', 'burna boy'],
    ['Sauti Sol & Nyashinski', 'sauti sol'],
    ['Diamond x Rayvanny', 'diamond'],
    ['Ethic featuring Someone', 'ethic'],
    ['Mejja ft. Femi One', 'mejja'],
    ['Mejja feat Femi One', 'mejja'],
    ['Sandy and the Band', 'sandy'],
    ['Ayra Starr', 'ayra starr'],
    ['Loft', 'loft'],
    ['Various Artists', ''],
    ['N/A', ''],
    ['Unknown', ''],
  ])('artist %s keys as "%s"', (artist, key) => {
    // An empty key keeps songs without a known artist from being counted together as one artist's;
    // "N/A" gets there as "n a".
    expect(artistKey(artist)).toBe(key);
  });

  it.each([
    ['Lovers Rock Medley', 'reggae'],
    ['Bashment Time', 'dancehall'],
    ['Sunday Piano Mix', 'amapiano'],
    ['Genge Anthem', 'gengetone'],
    ['Sebene Ya Kinshasa', 'congolese'],
    ['Kizomba Nights', 'zouk-makossa'],
    ['Bongo Flava Love', 'east-african'],
    ['Ohangla Dance', 'kenyan-traditional'],
    ['Dembow 2020', 'latino'],
    ['Afropop Summer', 'afrobeats'],
    ['Reggaeton Lento', 'latino'],
    ['Pianos', undefined],
  ])('title %s says %s', (name, genre) => {
    // Rules match whole words, so "Reggaeton" passes the reggae rule by and reaches latino.
    expect(titleGenre(track(name, 'Z'))).toBe(genre);
  });
});
