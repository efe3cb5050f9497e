/*
 * Feeds loadGenres stored texts and a storage that throws, and checks the set that comes back.
 */
import { describe, expect, it } from 'vitest';
import { GENRES_KEY, loadGenres } from './genre-choice.ts';

describe('the stored genre choice', () => {
  it.each<[string | null, string[]]>([
    ['["amapiano","other"]', ['amapiano', 'other']],
    [null, []],
    ['not json', []],
    ['{"amapiano":true}', []],
    ['["reggae", 3, "", null]', ['reggae']],
  ])('%s gives the chips %j', (stored, chips) => {
    // The stored text is given out under GENRES_KEY alone, so reading another key would yield null
    // and an empty set, failing the filled rows.
    const storage = { getItem: (k: string) => (k === GENRES_KEY ? stored : null), setItem: () => {} };
    expect([...loadGenres(storage)]).toEqual(chips);
  });

  it('storage that cannot be read counts as no choice', () => {
    const broken = { getItem: (): string | null => { throw new Error('denied'); }, setItem: () => {} };
    expect(loadGenres(broken).size).toBe(0);
  });
});
