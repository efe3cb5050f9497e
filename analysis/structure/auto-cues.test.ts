/*
 * Runs placeAutoCues on small synthetic songs and checks its two results: the slots it changes in
 * the deck and the structure record it returns and queues. At 120 BPM a beat lasts 0.5 s and a bar
 * 2 s, which ties the expected seconds to the beat distances in the code. Each case builds its own
 * deck, because placement writes into the deck's slot arrays.
 */
import { describe, expect, it } from 'vitest';
import { placeAutoCues } from './auto-cues.ts';
import type { StructureRecord } from './structure-record.ts';
import { barAnalysis, stemBars, testDeck, TEST_TRACK, type BarStems } from './testing.ts';

/**
 * Keeps the queued calls in order, so a test can check what was published and also that nothing
 * was.
 */
function recorder() {
  const sent: Array<{ path: string; fields: Record<string, unknown> }> = [];
  return { sent, queueMeta: (path: string, fields: Record<string, unknown>) => void sent.push({ path, fields }) };
}

const fill = (n: number, v: number): number[] => Array(n).fill(v);
/** 32 bars at 120 BPM: intro, verse, chorus (bars 16..24), outro; the music ends at 64 s. */
const song = () =>
  barAnalysis({
    bpm: 120.00042,
    groove: fill(32, 1),
    energy: [...fill(8, 0.3), ...fill(8, 0.5), ...fill(8, 0.9), ...fill(8, 0.4)],
    outroEnd: 64,
    introStart: 0.05,
    silences: [[30, 30.6]],
  });

/**
 * The song's tempo of 120.00042 puts beat 64 at about 31.9999 s, so times are rounded to two
 * decimals before they are compared.
 */
const cues = (deck: ReturnType<typeof testDeck>) => deck.hotcues.map((t, i) => (t === null ? null : [Math.round(t * 100) / 100, deck.cueNames[i], deck.autoCue[i]]));

describe('automatic cues', () => {
  it('places beat-in, hook and outro in order, and publishes the structure', () => {
    const deck = testDeck(song());
    const store = recorder();
    const record = placeAutoCues(deck, store);
    // The outro counts back from 63 s, one second before the file ends: beat 126 drops to the bar
    // start at 124, and 32 beats less is beat 92, or 46 s. The chorus at 32 s gets no cue of its
    // own, since it starts with the hook.
    expect(cues(deck).slice(0, 4)).toEqual([[0, 'Beat in', true], [32, 'Hook', true], [46, 'Outro', true], null]);
    expect(store.sent).toEqual([{ path: TEST_TRACK.path, fields: record }]);
    expect(record).toMatchObject({
      updatedBy: 'deck',
      bpm: 120,
      energy: 6.5,
      duration: 64,
      introStart: 0.05,
      outroEnd: 64,
      silences: [[30, 30.6]],
      leadSilence: 0,
      beatInSec: 0,
      hookSec: 32,
      choruses: [[32, 46]],
      chorusVia: 'music',
      autoCues: [
        { t: 0, name: 'Beat in' },
        { t: 32, name: 'Hook' },
        { t: 46, name: 'Outro' },
      ],
    });
    expect(record!.intro).toMatchObject({ type: 'unknown', label: 'intro not known yet', src: 'mix', beatInSec: 0, vocalSec: null });
  });

  it('gives cues at the same beat one slot', () => {
    // 12 bars: the hook of so short a song is its beat-in, and the outro would come before it.
    const deck = testDeck(barAnalysis({ groove: fill(12, 1), energy: fill(12, 0.5), outroEnd: 24 }));
    // Beat-in and hook both fall on beat 0, and the first name in the list is kept. With the music
    // over by 24 s the outro lands on beat 16 at the latest, which is not past 0 + 16, so it is
    // dropped.
    const record = placeAutoCues(deck, recorder());
    expect(cues(deck).filter((c) => c !== null)).toEqual([[0, 'Beat in', true]]);
    expect(record!.autoCues).toEqual([{ t: 0, name: 'Beat in' }]);
  });

  it('keeps user cues, names and deleted slots, and leaves out a candidate a user cue already marks', () => {
    const deck = testDeck(song());
    deck.hotcues[0] = 30.5; // 3 beats before the hook
    deck.cueNames[0] = 'Drop';
    deck.deletedCue[1] = true;
    // Automatic cues of an earlier placement go first.
    deck.hotcues[5] = 12;
    deck.cueNames[5] = 'Hook';
    deck.autoCue[5] = true;
    const record = placeAutoCues(deck, recorder());
    // The hook at 32 s is 1.5 s from the user's cue, inside the limit of 4 * 0.5 - 0.001 = 1.999
    // s. Slot 0 is taken and slot 1 deleted, so the other two go to slots 2 and 3.
    expect(cues(deck)).toEqual([[30.5, 'Drop', false], null, [0, 'Beat in', true], [46, 'Outro', true], null, null, null, null]);
    // The record lists the candidates as found, before slots are considered, so the hook stays in
    // it.
    expect(record!.autoCues.map((c) => c.name)).toEqual(['Beat in', 'Hook', 'Outro']);
  });

  it('stops when the slots run out, and still publishes with every slot deleted', () => {
    const full = testDeck(song());
    // At 100 s the filled slots are far from each candidate, so only the lack of room can hold
    // cues back.
    full.hotcues.fill(100);
    full.hotcues[6] = null;
    placeAutoCues(full, recorder());
    expect(cues(full)[6]).toEqual([0, 'Beat in', true]);
    expect(full.autoCue.filter(Boolean)).toHaveLength(1);

    const deleted = testDeck(song());
    deleted.deletedCue.fill(true);
    const store = recorder();
    const record = placeAutoCues(deleted, store);
    expect(deleted.hotcues.every((t) => t === null)).toBe(true);
    expect(store.sent).toHaveLength(1);
    expect(record!.autoCues).toHaveLength(3);
  });

  it('adds the vocals and the later choruses, named after a lyric chorus', () => {
    const beat: BarStems = { vocals: 0, drums: 1, music: 1 };
    const sung: BarStems = { vocals: 1, drums: 1, music: 1 };
    const stems = stemBars([...Array(6).fill(beat), ...Array(42).fill(sung)], 2);
    const a = barAnalysis({ groove: fill(48, 1), energy: fill(48, 0.5), outroEnd: 96 });
    const lyricChorus = { offset: 0, via: 'release', spans: [[32, 48], [64, 80], [84, 92]] as Array<[number, number]> };
    const deck = testDeck(a, { stems, lyricChorus });
    const store = recorder();
    const record = placeAutoCues(deck, store) as StructureRecord;
    // Vocals at beat 24 are at least 16 beats after the beat-in and more than 4 before the hook at
    // 64. Choruses 2 and 3, at beats 128 and 168, lie beyond 64 + 16; an outro would have to come
    // after 168 + 16, too late for this song.
    expect(cues(deck).filter((c) => c !== null)).toEqual([
      [0, 'Beat in', true],
      [12, 'Vocals in', true],
      [32, 'Hook (lyrics)', true],
      [64, 'Chorus 2 (lyrics)', true],
      [84, 'Chorus 3 (lyrics)', true],
    ]);
    expect(record.chorusVia).toBe('lyrics (release)');
    expect(record.choruses).toEqual([
      [32, 48],
      [64, 80],
      [84, 92],
    ]);
    expect(record.intro).toMatchObject({ type: 'short', beatBars: 6, src: 'stems', vocalSec: 12, label: '6-bar beat, then vocals' });
  });

  it('does nothing without an analysis, and publishes nothing without a track', () => {
    const empty = testDeck(null);
    empty.hotcues[2] = 5;
    empty.autoCue[2] = true;
    const store = recorder();
    expect(placeAutoCues(empty, store)).toBeNull();
    // The return for a missing analysis comes before the clearing loop, so even an earlier
    // automatic cue survives.
    expect(empty.hotcues[2]).toBe(5);
    const anonymous = testDeck(song(), { track: null });
    expect(placeAutoCues(anonymous, store)).not.toBeNull();
    expect(anonymous.autoCue.filter(Boolean)).toHaveLength(3);
    // The store is shared by both calls: the first stops early, and the second fills slots but has
    // no track path to publish under.
    expect(store.sent).toHaveLength(0);
  });
});
