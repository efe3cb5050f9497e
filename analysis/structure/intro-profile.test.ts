/*
 * Checks intro profiles from start to end: a deck is built from per-bar stem or analysis levels,
 * preListen classes its bars and finds the beat-in, introProfile turns that into a kind, type and
 * bar counts, and introText puts it into words. The cases first cover the length of the beat, then
 * the part before the beat, then decks without stems, where vocals can come only from lyrics. Bars
 * last 2 s and hold 4 beats, so bar numbers, beats and seconds in the expectations convert by
 * those factors.
 */
import { describe, expect, it } from 'vitest';
import { introProfile } from './intro-profile.ts';
import { introText } from './intro-text.ts';
import { preListen } from './pre-listen.ts';
import { barAnalysis, stemBars, testDeck, type BarArrays, type BarStems, type DeckOptions } from './testing.ts';

const bars = (n: number, s: BarStems): BarStems[] => Array.from({ length: n }, () => ({ ...s }));
const SILENT: BarStems = { vocals: 0.0001, drums: 0, music: 0.0001 };
const BEAT: BarStems = { vocals: 0, drums: 1, music: 1 };
const SONG: BarStems = { vocals: 1, drums: 1, music: 1 };
const MUSIC: BarStems = { vocals: 0, drums: 0, music: 1 };

/** A 120 BPM deck (2 s bars) with these stem bars; the analysis bars are all beat. */
function stemDeck(stems: BarStems[], analysis: BarArrays = {}, o: DeckOptions = {}) {
  // The groove default comes before the spread, so a test may replace it; in the same way `o`
  // comes last and can override the stems.
  const a = barAnalysis({ groove: Array(stems.length).fill(1), ...analysis });
  return testDeck(a, { stems: stemBars(stems, 2), ...o });
}

/**
 * introProfile reads the beat-in and bar kinds from the pre-listen of the same deck, so both are
 * made here together and never mixed between decks.
 */
const profileOf = (deck: ReturnType<typeof testDeck>) => {
  const p = preListen(deck);
  return { p, intro: introProfile(deck, p) };
};

describe('intro profile', () => {
  it('counts 20 beat bars after two quiet ones before vocals at bar 30: a 16-bar beat intro', () => {
    const deck = stemDeck([...bars(2, SILENT), ...bars(20, BEAT), ...bars(8, MUSIC), ...bars(10, SONG)]);
    const { p, intro } = profileOf(deck);
    expect(p.beatIn).toBe(8);
    // The vocals enter 28 bars after the beat-in, but the run of groove bars ends where the drums
    // stop, so beatBars is min(28, 20) = 20. Two quiet bars are no sound before the beat, which
    // leaves the type to the length; vocalBeat is 4 × 30.
    expect(intro).toEqual({
      kind: 'beat16',
      type: 'beat16',
      beatBars: 20,
      known: true,
      via: 'vocal stem',
      leadSilence: 0,
      preBars: 2,
      drumsOnly: false,
      vocalBeat: 120,
    });
    expect(introText(intro, deck)).toBe('16-bar beat intro');
  });

  it.each([
    ['cold', 0, 'cold start (vocals on the 1)'],
    ['short', 2, '2-bar beat, then vocals'],
    ['beat8', 8, '8-bar beat intro'],
    ['beat32', 36, '32-bar beat intro'],
  ])('names a beat intro by its length: %s', (type, beatBars, text) => {
    // In the beat32 row the vocal entry at bar 36 sets the count, as it comes before the cap of 40
    // on the beat run.
    const deck = stemDeck([...bars(beatBars, BEAT), ...bars(16, SONG)]);
    const { intro } = profileOf(deck);
    expect([intro.type, intro.beatBars, introText(intro, deck)]).toEqual([type, beatBars, text]);
  });

  it('finds no vocals in the vocal stem of an instrumental, which holds only residue', () => {
    const deck = stemDeck(bars(24, { vocals: 0.0005, drums: 1, music: 1 }));
    const { p, intro } = profileOf(deck);
    expect(p.kinds.includes('voice')).toBe(false);
    // Without vocals the entry falls on the end of the song, bar 24, hence beat 96 and a beat
    // count of the whole song instead of an unknown intro.
    expect([intro.type, intro.beatBars, intro.vocalBeat]).toEqual(['beat16', 24, 96]);
  });

  it('tells drums alone at the beat-in from a full beat', () => {
    // Music at 0.05 against a loud level of 1 is about -26 dB, well under the -15 dB limit. Four
    // such bars fill exactly the 16 beats that are measured.
    const drums: BarStems = { vocals: 0, drums: 1, music: 0.05 };
    const deck = stemDeck([...bars(4, drums), ...bars(4, BEAT), ...bars(16, SONG)]);
    const { intro } = profileOf(deck);
    expect([intro.drumsOnly, intro.type, introText(intro, deck)]).toEqual([true, 'drums', '8-bar drum intro']);
    // A drum intro too short for a beat kind stays a length type.
    const short = profileOf(stemDeck([...bars(4, drums), ...bars(16, SONG)])).intro;
    // With g = 4 the kind is 'vocal', and 'drums' is given only to the beat kinds; drumsOnly still
    // reports what was heard.
    expect([short.drumsOnly, short.type]).toEqual([true, 'short']);
  });

  describe('before the beat', () => {
    const fade = [0.03, 0.06, 0.1, 0.15].map((v) => ({ vocals: 0, drums: v, music: v }));
    const song = [...fade, ...bars(8, BEAT), ...bars(12, SONG)];

    it('hears a fade-in in the loudness rising steadily into the beat', () => {
      // The quiet bar 0 is skipped, so the rise runs from bar 1 to the beat-in at bar 4: -40 to
      // -29 is 11 dB, over the 10 dB needed, across the minimum of 3 bars.
      const loudDb = [-50, -40, -36, -33, -29, ...Array(19).fill(-12)];
      const deck = stemDeck(song, { loudDb });
      const { p, intro } = profileOf(deck);
      expect(p.kinds.slice(0, 5)).toEqual(['quiet', 'inst', 'inst', 'inst', 'groove']);
      expect([intro.type, intro.kind, intro.beatBars]).toEqual(['fadein', 'beat8', 8]);
      expect(introText(intro, deck)).toBe('fade-in intro · 8-bar beat');
      // Dips of up to 1 dB keep it steady; dips of more in two of its three steps do not.
      const typeWith = (rise: number[]) => profileOf(stemDeck(song, { loudDb: [-50, ...rise, ...Array(19).fill(-12)] })).intro.type;
      // The rise is 11 dB and the 0.5 dB dip is within the 1 dB allowed, so 3 of 3 steps are
      // steady.
      expect(typeWith([-40, -40.5, -30, -29])).toBe('fadein');
      // The rise of 10.5 dB is enough, but only 1 of 3 steps is steady. With three steps even one
      // larger dip fails, since 2 is less than 0.75 × 3. The part then counts as ambient, which
      // gives way to the 8 beat bars.
      expect(typeWith([-40, -42, -28, -29.5])).toBe('beat8');
      // Steady throughout, but it rises only 9 dB.
      expect(typeWith([-40, -38, -35, -31])).toBe('beat8');
    });

    it('calls music without a beat ambient, unless 7 or more beat bars follow', () => {
      // A flat loudness rules out the fade-in, so the three music bars are judged as ambient.
      const flat = Array(24).fill(-12);
      expect(profileOf(stemDeck(song, { loudDb: flat })).intro.type).toBe('beat8');
      const close = profileOf(stemDeck([...fade, ...bars(3, BEAT), ...bars(12, SONG)], { loudDb: flat })).intro;
      expect([close.type, close.kind]).toEqual(['ambient', 'vocal']);
    });

    it('tells a sung a cappella from talk by the vocal level, or by lyrics that start before the beat', () => {
      const spoken = { vocals: 0.3, drums: 0, music: 0.01 };
      const sung = { vocals: 1, drums: 0, music: 0.01 };
      const shape = (voice: BarStems) => [...bars(4, voice), ...bars(4, BEAT), ...bars(12, SONG)];
      // Both voices make four voice bars; they differ in level against 0.5, and at least 0.7 × 4 =
      // 2.8 bars, so three, must lie above it to count as sung.
      expect(profileOf(stemDeck(shape(spoken))).intro.type).toBe('talk');
      expect(profileOf(stemDeck(shape(sung))).intro.type).toBe('acapella');
      // Stem levels without the vocal envelope: only the lyrics can tell.
      const lyricsInfo = { synced: true, lines: [[1.0, ''], [1.5, 'first words']] as Array<[number, string]>, lyricsDuration: 41 };
      const byLyrics = stemDeck(shape(spoken), {}, { noVocalEnv: true, lyricsInfo });
      const { intro } = profileOf(byLyrics);
      // The lyrics start in bar 0, before the beat-in at bar 4. vocalBeat is never earlier than
      // the beat-in, so it reads 16, not 0.
      expect([intro.type, intro.via, intro.vocalBeat]).toEqual(['acapella', 'lyrics (approx)', 16]);
      expect(introText(intro, byLyrics)).toBe('a cappella intro 0:08 → beat (approx)');
      expect(profileOf(stemDeck(shape(spoken), {}, { noVocalEnv: true })).intro.type).toBe('talk');
    });
  });

  describe('without stems', () => {
    // Two weak groove bars that are not quiet put the beat-in at bar 2 and make the bars before it
    // 'nobeat', the source of the 'prebeat' type below.
    const mix = (o: DeckOptions = {}, analysis: BarArrays = {}) =>
      testDeck(barAnalysis({ groove: [0.1, 0.1, ...Array(30).fill(1)], quiet: Array(32).fill(0), ...analysis }), o);

    it('does not know the vocals, but knows a riser before the beat', () => {
      const deck = mix({}, { leadSilence: 1.26 });
      const { intro } = profileOf(deck);
      expect(intro).toMatchObject({ kind: 'vocal', type: 'prebeat', known: false, via: 'unknown', vocalBeat: null, preBars: 2 });
      expect(introText(intro, deck)).toBe('intro 0:04 → beat · 1.3 s silence');
      const plain = profileOf(testDeck(barAnalysis({ groove: Array(32).fill(1) }))).intro;
      // Here the beat starts at bar 0, so there is no part before it to name and the type stays
      // unknown.
      expect([plain.type, introText(plain, null)]).toEqual(['unknown', 'intro not known yet']);
    });

    it('places the first sung line with the lyric chorus offset, or stretched onto a recording of nearly the same length', () => {
      const lines: Array<[number, string]> = [[20.5, 'hello']];
      const chorus = { offset: 2, via: 'edit', spans: [[40, 56]] as Array<[number, number]> };
      // 20.5 s + 2 s lies in bar 11: 9 beat bars from the beat-in at bar 2.
      const exact = profileOf(mix({ lyricsInfo: { synced: true, lines }, lyricChorus: chorus })).intro;
      // The type stays 'prebeat' although 9 beat bars follow: only 'ambient' gives way to a long
      // beat.
      expect(exact).toMatchObject({ via: 'lyrics', vocalBeat: 44, beatBars: 9, kind: 'beat8', type: 'prebeat' });
      // 64 s of song against 80 s of lyrics: 20.5 × 0.8 = 16.4 s, bar 8.
      const approx = profileOf(mix({ lyricsInfo: { synced: true, lines, lyricsDuration: 80 } })).intro;
      expect(approx).toMatchObject({ via: 'lyrics (approx)', vocalBeat: 32 });
      // Each record fails for its own reason: 64 s against 90 s is a ratio of 0.71, too far off
      // where 0.8 passed; no length and no chorus offset to place the line by; lyrics without
      // timing; a line of only blanks; and lines that are not pairs.
      for (const lyricsInfo of [
        { synced: true, lines, lyricsDuration: 90 },
        { synced: true, lines },
        { synced: false, lines, lyricsDuration: 64 },
        { synced: true, lines: [[3, ' ']] as Array<[number, string]>, lyricsDuration: 64 },
        // A record of another shape from the service gives nothing rather than an error.
        { synced: true, lines: [{ t: 3, text: 'hello' }] as unknown as Array<[number, string]>, lyricsDuration: 64 },
      ]) {
        expect(profileOf(mix({ lyricsInfo })).intro.known).toBe(false);
      }
    });
  });
});
