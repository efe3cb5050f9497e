/*
 * Checks how request texts are read and matched, as pure functions over a small in-memory library,
 * with no service running. The first table pins the plain reading of a text; the second passes
 * texts through the whole search, where several readings compete and the best score decides. The
 * expected certainty depends on the scoring constants, so changing a weight there can flip rows
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../common/track.ts';
import { searchRequest } from './request-search.ts';
import { readRequest } from './request-text.ts';

describe('reading a request text', () => {
  // Request words are stripped in rounds: "can you play: …" loses "can you" first and "play:" in
  // the next round. The last " by " splits song from artist, which keeps "Stand by Me" whole.
  it.each([
    ['Calm Down', { song: 'Calm Down', artist: '', from: '' }],
    ['Calm Down - Ozmira', { song: 'Calm Down', artist: 'Ozmira', from: '' }],
    ['Calm Down – Ozmira', { song: 'Calm Down', artist: 'Ozmira', from: '' }],
    ['Calm Down by Ozmira', { song: 'Calm Down', artist: 'Ozmira', from: '' }],
    ['Calm Down by Ozmira from Quorvi', { song: 'Calm Down', artist: 'Ozmira', from: 'Quorvi' }],
    ['Calm Down from Quorvi', { song: 'Calm Down', artist: '', from: 'Quorvi' }],
    ['Calm Down - Ozmira from Aunt Mary Jo Smith', { song: 'Calm Down', artist: 'Ozmira', from: 'Aunt Mary Jo Smith' }],
    ['karaoke Calm Down by Ozmira from Quorvi', { song: 'Calm Down', artist: 'Ozmira', from: 'Quorvi' }],
    ['Please play "Calm Down" by Ozmira!!', { song: 'Calm Down', artist: 'Ozmira', from: '' }],
    ['can you play: calm down   by ozmira please', { song: 'calm down', artist: 'ozmira', from: '' }],
    ['Calm Down for karaoke', { song: 'Calm Down', artist: '', from: '' }],
    ['🎤 Calm Down by Ozmira', { song: 'Calm Down', artist: 'Ozmira', from: '' }],
    ['Stand by Me by Ben E. King', { song: 'Stand by Me', artist: 'Ben E. King', from: '' }],
    // A long tail after "from" is taken as part of the title, not as a name.
    ['Songs from the big wide open sea', { song: 'Songs from the big wide open sea', artist: '', from: '' }],
  ])('%s', (text, expected) => {
    // toEqual also proves that the weight of the reading is not passed on.
    expect(readRequest(text)).toEqual(expected);
  });
});

/**
 * The artist is part of the path, so the two songs titled "Calm Down" get different paths.
 */
const track = (name: string, artist: string, dir = 'Pop'): Track => ({ path: `brindle/${dir}/${artist} - ${name}.mp3`, name, artist, dir, size: 1, ext: 'mp3' });
/**
 * Holds titles that are awkward on purpose: a shared one, some containing "by", "from" or
 * "karaoke", a bracketed suffix, and accents.
 */
const LIBRARY: Track[] = [
  track('Calm Down', 'Ozmira'),
  track('Calm Down', 'The Other Band'),
  track('Stand by Me', 'Ben E. King'),
  track('Greetings from Asbury Park', 'Jersey Kid'),
  track('Night Drive (Radio Edit)', 'Quorvi'),
  track('Beyoncé & Friends', 'Señor Coconut'),
  track('Karaoke Nights', 'Someone'),
  track('Tuesday', 'Weekday'),
];

describe('searching the library for a request', () => {
  // An empty artist after the bar skips the artist check, as either song may come first. "Calm
  // Donw" scores 0.65 × 0.4 + 0.35 × 1 = 0.61: enough for a match, short of the 0.95 for
  // certainty.
  it.each([
    // text, first match, clear, from
    ['Calm Down by Ozmira from Quorvi', 'Calm Down|Ozmira', true, 'Quorvi'],
    ['Ozmira - Calm Down', 'Calm Down|Ozmira', true, ''],
    ['Calm Down', 'Calm Down|', false, ''],
    ['calm down ozmira', 'Calm Down|Ozmira', true, ''],
    ['Stand by Me', 'Stand by Me|Ben E. King', true, ''],
    ['Greetings from Asbury Park', 'Greetings from Asbury Park|Jersey Kid', true, ''],
    ['Greetings from Asbury Park from Lou', 'Greetings from Asbury Park|Jersey Kid', true, 'Lou'],
    ['night drive by quorvi', 'Night Drive (Radio Edit)|Quorvi', true, ''],
    ['beyonce and friends', 'Beyoncé & Friends|Señor Coconut', true, ''],
    ['Karaoke Nights by Someone', 'Karaoke Nights|Someone', true, ''],
    ['Calm Donw by Ozmira', 'Calm Down|Ozmira', false, ''],
  ])('%s', (text, first, clear, from) => {
    const found = searchRequest(text, LIBRARY);
    const [name, artist] = first.split('|');
    expect(found.matches[0].track.name).toBe(name);
    if (artist) expect(found.matches[0].track.artist).toBe(artist);
    expect(found.clear).toBe(clear);
    // The signature comes from the winning reading. For "Greetings from Asbury Park" the unsplit
    // reading wins with 0.99, so "Asbury Park" is not taken for a guest.
    expect(found.parsed.from).toBe(from);
  });

  it('offers both songs of one title when the artist is not given, and nothing for an unknown song', () => {
    const found = searchRequest('calm down', LIBRARY);
    // Sorted because both songs tie on score and name, which leaves their order to the library's.
    expect(found.matches.slice(0, 2).map((m) => m.track.artist).sort()).toEqual(['Ozmira', 'The Other Band']);
    expect(searchRequest('Completely Unknown Anthem', LIBRARY).matches).toEqual([]);
    // Blank text yields no readings, so the search returns before it scores a track.
    expect(searchRequest('   ', LIBRARY)).toMatchObject({ matches: [], clear: false });
  });
});
