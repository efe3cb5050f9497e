/*
 * Exercises the decision of a song's genre group, the soca text match, the chip a song lights and
 * the chip filter. Small builders make tracks, classifier records and group facts, so a row states
 * just what matters to its case. The rows for the group follow the order in which the sources
 * outrank each other: soca text, crate, picked file, inferred group, classifier. The chip tests
 * then share one set of facts and five songs.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import type { VibeRecord } from '../../analysis/store/track-values.ts';
import { genreChipOf, genreOk, groupOf, type GroupFacts } from './genre-filter.ts';
import type { Inferred } from './library-learning.ts';
import { isSocaText } from './soca.ts';

/**
 * The default folder Misc maps to no crate in these facts, so a bare track falls through to the
 * classifier and the inferred groups.
 */
const track = (path: string, over: Partial<Track> = {}): Track => ({ path, name: path, artist: 'Someone', dir: 'Misc', size: 1, ext: 'mp3', ...over });
const vibe = (genre: string, conf: number, rock = 0): VibeRecord => ({ genre, conf, probs: {}, model: 'm', rock });

function facts(vibes: Record<string, VibeRecord> = {}, inferred: Record<string, Inferred> = {}): GroupFacts {
  return {
    crateGenre: new Map([
      ['Afro Hits', 'afrobeats'],
      ['Reggae', 'reggae'],
      ['Bongo', 'east-african'],
    ]),
    vibe: (p) => vibes[p],
    inferred: new Map(Object.entries(inferred)),
  };
}

describe('the group of a song', () => {
  // The confidences sit on both sides of the limits. Over a broad crate 0.7 passes the 0.6 limit
  // and 0.5 does not; for a picked file 0.45 just passes and 0.3 does not; against an inferred
  // artist 0.4 wins and 0.39 loses. A reggae crate is not broad, so even 0.99 changes nothing
  // there.
  it.each<[string, Track, Record<string, VibeRecord>, Record<string, Inferred>, string]>([
    ['a crate mapped to afrobeats, heard as amapiano at 0.7', track('a', { dir: 'Afro Hits' }), { a: vibe('amapiano', 0.7) }, {}, 'amapiano'],
    ['the same heard as amapiano at 0.5', track('a', { dir: 'Afro Hits' }), { a: vibe('amapiano', 0.5) }, {}, 'afrobeats'],
    ['an east-african crate heard as gengetone', track('a', { dir: 'Bongo' }), { a: vibe('gengetone', 0.9) }, {}, 'gengetone'],
    ['a reggae crate keeps its genre whatever is heard', track('a', { dir: 'Reggae' }), { a: vibe('amapiano', 0.99) }, {}, 'reggae'],
    ['the crate by the last part of a nested folder', track('a', { dir: 'Music/DJ/Reggae' }), {}, {}, 'reggae'],
    ['soca by the folder, over its crate', track('a', { dir: 'Soca 2024' }), {}, {}, 'soca'],
    ['a picked file sure enough of its class', track('local:x', { dir: 'Picked' }), { 'local:x': vibe('dancehall', 0.45) }, {}, 'dancehall'],
    ['a picked file not sure: its folder', track('local:x', { dir: 'Picked' }), { 'local:x': vibe('dancehall', 0.3) }, {}, 'Picked'],
    ['a picked file without a folder', track('local:x', { dir: '' }), {}, {}, '?'],
    ['inferred from a copy, over the classifier', track('a'), { a: vibe('latino', 0.9) }, { a: { g: 'reggae', why: 'copy' } }, 'reggae'],
    ['the classifier at 0.4 over the artist', track('a'), { a: vibe('latino', 0.4) }, { a: { g: 'reggae', why: 'artist' } }, 'latino'],
    ['the artist when the classifier is unsure', track('a'), { a: vibe('latino', 0.39) }, { a: { g: 'reggae', why: 'artist' } }, 'reggae'],
    ['nothing known', track('a'), {}, {}, '?'],
  ])('%s', (_what, t, vibes, inferred, want) => {
    expect(groupOf(facts(vibes, inferred), t)).toBe(want);
  });

  // The words must stand whole: Socalisation and Carnivalesque do not match. The artist Voice is
  // not enough alone, as the same title counts only once it carries Soca, while Jouvert matches
  // with or without its apostrophe.
  it.each<[string, string, string, boolean]>([
    ['Machel Montano', 'Like Ah Boss', 'New', true],
    ['Anyone', "J'ouvert Morning", 'New', true],
    ['Anyone', 'Jouvert', 'New', true],
    ['Anyone', 'Road March 2019', 'New', true],
    ['Voice', 'Far From Home (Soca)', 'New', true],
    ['Anyone', 'Carnival Tabanca', 'New', true],
    ['Anyone', 'Socalisation', 'New', false],
    ['Voice', 'Far From Home', 'New', false],
    ['Anyone', 'Carnivalesque', 'New', false],
  ])('soca: %s, %s → %s', (artist, name, folder, want) => {
    expect(isSocaText(artist, name, folder)).toBe(want);
  });
});

describe('the genre chips', () => {
  // This song lies in the reggae crate and is heard as 80s, yet its rock score of 0.6 is tested
  // before either, so it lights rock and the reggae chip does not let it through.
  const f = facts({ rocky: vibe('80s', 0.9, 0.6) });
  const reggae = track('r', { dir: 'Reggae' });
  const unknown = track('u');
  const picked = track('local:p', { dir: 'Picked' });
  const rocky = track('rocky', { dir: 'Reggae' });
  const soca = track('s', { name: 'Soca Party' });

  it('lights rock for a rock song, other for an unknown group, else the group', () => {
    expect([rocky, unknown, reggae, soca].map((t) => genreChipOf(f, t))).toEqual(['rock', 'other', 'reggae', 'soca']);
  });

  // The picked song's group is its folder name, which no crate maps to, so both the other chip and
  // a chip of that very name admit it. Soca has no crate here either, but it is matched before
  // that test and so stays out of other.
  it.each<[string[], Track[]]>([
    [[], [reggae, unknown, picked, rocky, soca]],
    [['other'], [unknown, picked]],
    [['reggae'], [reggae]],
    [['rock'], [rocky]],
    [['soca', 'Picked'], [picked, soca]],
  ])('chips %j let through only their songs', (chips, through) => {
    // The filter keeps the order of this list, so the expected songs of a row must be written in
    // the same order.
    const all = [reggae, unknown, picked, rocky, soca];
    expect(all.filter((t) => genreOk(f, new Set(chips), t))).toEqual(through);
  });

  // The classifier gives the group reggae at 0.9, but the set of crate genres is empty, so the
  // group passes under other as well as under its own name. An unrelated chip still blocks it.
  it('without any crate genre known every group counts as other', () => {
    const bare: GroupFacts = { crateGenre: new Map(), vibe: () => vibe('reggae', 0.9), inferred: new Map() };
    expect(genreOk(bare, new Set(['other']), track('x'))).toBe(true);
    expect(genreOk(bare, new Set(['reggae']), track('x'))).toBe(true);
    expect(genreOk(bare, new Set(['dancehall']), track('x'))).toBe(false);
  });
});
