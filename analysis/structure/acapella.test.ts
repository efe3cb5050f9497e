/*
 * Exercises both ways of recognising an a cappella: by the text of a track's names and, failing
 * that, by the bar kinds of its stems. The table calls namedAcapella directly, while the later
 * cases build a deck and go through isAcapella, which checks for a track and an analysis first,
 * then the names, then the stems.
 */
import { describe, expect, it } from 'vitest';
import { isAcapella, namedAcapella } from './acapella.ts';
import { barAnalysis, stemBars, testDeck, TEST_TRACK } from './testing.ts';

describe('a cappella', () => {
  it.each([
    ['Song Title - Acapella', true],
    ['Song Title (A Cappella)', true],
    ['Song Title [Acappella Version]', true],
    ['Song Title (accapela)', true],
    ['song_title_acapella.mp3', true],
    ['Song Title (Acap)', true],
    ['Song Title (Vocals Only)', true],
    ['Song Title vocal-only', true],
    ['Song Title (Vox Only)', true],
    ['Song Title (Dry Vocal)', true],
    ['Song Title (Acapella Intro)', false],
    ['Song Title (Acapella In)', false],
    ['Song Title - acap_outro', false],
    ['Song Title (Acapella-Start)', false],
    ['Song Title (Acapella Instrumental)', true],
    ['Song Title (Acapella Intro) - Acapella', true],
    ['Song Title (Acapellas)', false],
    ['Song Title (Vocal Mix)', false],
    ['Capella Grey - Song', false],
    ['Song Title (Dry Vocalist)', false],
  ])('"%s" is %s', (text, expected) => {
    // "Acapella Instrumental" passes because "in" marks a part only as a whole word, and
    // "(Acapella Intro) - Acapella" because the second spelling is tried after the first is ruled
    // out.
    expect(namedAcapella(text)).toBe(expected);
  });

  it('reads the name, artist, former title and file name of the track', () => {
    const a = barAnalysis({ groove: Array(8).fill(1) });
    const named = (track: typeof TEST_TRACK) => isAcapella(testDeck(a, { track }));
    expect(named(TEST_TRACK)).toBe(false);
    expect(named({ ...TEST_TRACK, path: 'music/Song (Acapella).flac' })).toBe(true);
    expect(named({ ...TEST_TRACK, orig: 'Song - Acapella' })).toBe(true);
    expect(named({ ...TEST_TRACK, artist: 'Singer Acapella' })).toBe(true);
    // A missing analysis wins over a matching title, as that guard runs before the names are read.
    expect(isAcapella(testDeck(null, { track: { ...TEST_TRACK, name: 'Song - Acapella' } }))).toBe(false);
    expect(isAcapella(testDeck(a, { track: null }))).toBe(false);
  });

  it('hears it in stems that are nearly all voice', () => {
    const a = barAnalysis({ groove: Array(20).fill(1) });
    const voice = { vocals: 1, drums: 0, music: 0.02 };
    const silent = { vocals: 0.0001, drums: 0, music: 0.0001 };
    const beat = { vocals: 1, drums: 1, music: 1 };
    const deck = (bars: Array<typeof voice>) => isAcapella(testDeck(a, { stems: stemBars(bars, 2) }));
    // Voice and quiet make 19 of 20 bars, 0.95 against the 0.85 needed; one groove bar is below
    // 0.1 * 20 = 2.
    expect(deck([...Array(17).fill(voice), ...Array(2).fill(silent), beat])).toBe(true);
    // Voice and quiet still reach 0.9, so the two groove bars alone decide: 2 is not below 2.
    expect(deck([...Array(16).fill(voice), ...Array(2).fill(silent), beat, beat])).toBe(false);
    // An instrumental without a beat: the vocal stem holds only separation residue.
    expect(deck(Array(20).fill({ vocals: 0.0005, drums: 0, music: 1 }))).toBe(false);
  });
});
