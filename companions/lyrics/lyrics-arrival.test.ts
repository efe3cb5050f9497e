/*
 * Follows lyrics from the lookup onto a deck, with answers the test holds back so that it can
 * change the track while one is pending. The arrival code keeps an answer only if the deck still
 * has the very track object it asked for, and `lyricsReady` completes either way, which is what
 * the tests await.
 */
import { describe, expect, it } from 'vitest';
import type { LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import { barAnalysis } from '../../analysis/structure/testing.ts';
import { lyricsArrival, wireLyrics, type LyricsDeck } from './lyrics-arrival.ts';
import type { LookupTrack, LyricsLookup } from './lyrics-lookup.ts';

/**
 * Made to be placed by timing alone on the 60 s deck: equal duration, eight lines where six are
 * needed, and a chorus inside the track.
 */
const info: LyricsRecord = {
  state: 'done',
  found: true,
  synced: true,
  lines: Array.from({ length: 8 }, (_, i): [number, string] => [5 + i * 5, `l${i}`]),
  plain: '',
  choruses: [{ start: 20, end: 30 }],
  lyricsDuration: 60,
  source: 'none',
};

function deckWith(track: LookupTrack | null): LyricsDeck & { resetAll(): void } {
  // `resetAll` reads `trackResets` when it is called, so it also runs the resets that the wiring
  // adds later.
  const d = { track, duration: 60, analysis: barAnalysis({ energy: new Array(30).fill(1) }), lyricsReady: null, trackResets: [] as Array<() => void>, resetAll: () => d.trackResets.forEach((r) => r()) };
  return d;
}

/** A lookup whose answers the test releases by hand. */
function heldLookup() {
  // Answers go out oldest first, one for each call, and a call with nothing waiting does nothing.
  const waiting: Array<(r: LyricsRecord | null) => void> = [];
  const lookup: LyricsLookup = { lookUp: () => new Promise((resolve) => waiting.push(resolve)) };
  return { lookup, answer: (r: LyricsRecord | null) => waiting.shift()?.(r) };
}

describe('lyricsArrival', () => {
  it('stores the record and the chorus by timing, then calls back; lyricsReady completes', async () => {
    const deck = deckWith({ path: 'a', name: 'A', artist: '' });
    const held = heldLookup();
    const arrived: unknown[] = [];
    const done = lyricsArrival(deck, held.lookup, (d) => arrived.push(d));
    // The promise is on the deck before any answer, so others can wait for it from the start.
    expect(deck.lyricsReady).toBe(done);
    held.answer(info);
    await done;
    expect(deck.lyricsInfo).toBe(info);
    expect(deck.lyricChorus).toMatchObject({ via: 'release', spans: [[20, 30]] });
    expect(arrived).toEqual([deck]);
  });

  it("drops a late answer for a track that left the deck, and a new track never shows the old song's words", async () => {
    const mx = {
      decks: [deckWith({ path: 'a', name: 'A', artist: '' })],
      onDeckLoaded: (_d: LyricsDeck): void => {
        throw new Error('cue placement failed');
      },
      onDeckStems: (_d: LyricsDeck) => {},
    };
    const held = heldLookup();
    const arrived: unknown[] = [];
    wireLyrics(mx, held.lookup, (d) => arrived.push(d));
    const [deck] = mx.decks;
    // the handler before the lookup fails: the failure still reaches the mixer, the lookup still runs
    expect(() => mx.onDeckLoaded(deck)).toThrow('cue placement failed');
    held.answer(info);
    await deck.lyricsReady;
    expect(deck.lyricsInfo).toBe(info);
    // stems arrive: a second lookup, whose answer comes only after the next track is on the deck
    mx.onDeckStems(deck);
    // Holds the promise of the stems lookup, the one that must end without storing anything.
    const late = deck.lyricsReady;
    // Runs the reset that the wiring registered, which clears the first song's words before the
    // next track is set.
    deck.resetAll();
    (deck as { track: LookupTrack }).track = { path: 'b', name: 'B', artist: '' };
    expect(deck.lyricsInfo).toBeNull();
    held.answer(info);
    // The promise completes although the answer is dropped, so the null checks below run after the
    // answer was handled.
    await late;
    expect(deck.lyricsInfo).toBeNull();
    expect(deck.lyricChorus).toBeNull();
    // The single entry is from the load; the dropped answer did not reach the callback.
    expect(arrived).toHaveLength(1);
  });

  it('completes at once without a track, and swallows a failed lookup', async () => {
    // Without a track the lookup is not asked at all, so a lookup that never answers cannot hold
    // this up.
    await expect(lyricsArrival(deckWith(null), heldLookup().lookup, () => {})).resolves.toBeUndefined();
    const failing: LyricsLookup = { lookUp: () => Promise.reject(new Error('boom')) };
    const deck = deckWith({ path: 'a', name: 'A', artist: '' });
    await expect(lyricsArrival(deck, failing, () => {})).resolves.toBeUndefined();
    // The failure leaves the field as it was, here never set, hence the fallback to null.
    expect(deck.lyricsInfo ?? null).toBeNull();
  });
});
