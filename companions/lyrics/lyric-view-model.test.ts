/*
 * Checks the pure functions behind the lyric views: what head, note and line times come out of a
 * deck's record, then which deck and which line are followed. The inputs are plain objects and
 * numbers, so no case needs a clock or a mixer, and the line to start from is passed in on each
 * call.
 */
import { describe, expect, it } from 'vitest';
import type { LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import { currentLine, followedDeck, untimedLine, untimedProgress } from './lyric-follow.ts';
import { karaokeLines, lyricsViewModel, TEXTS } from './lyric-view-model.ts';

const track = { path: 'p', name: 'Glass Hours', artist: 'Nova' };
const timed: LyricsRecord = { state: 'done', found: true, synced: true, lines: [[10, 'one'], [20, 'two']], plain: '', choruses: [], lyricsDuration: 100, source: 'none' };

describe('lyricsViewModel', () => {
  // Each row is compared as a subset, so it names only the fields that its case decides. The
  // untimed row keeps its empty middle line: blank lines are dropped only when the whole text is
  // blank.
  it.each([
    ['no track', null, { head: 'Nothing playing', song: '', note: '', blank: true }],
    ['a track without a record yet', { track, duration: 200 }, { head: 'Nova — Glass Hours', note: TEXTS.looking, blank: true }],
    ['a record without words', { track: { ...track, artist: '' }, duration: 200, lyricsInfo: { ...timed, synced: false, lines: [], plain: ' \n ' } }, { head: 'Glass Hours', note: TEXTS.notFound, blank: true }],
    ['untimed words', { track, duration: 200, lyricsInfo: { ...timed, synced: false, lines: [], plain: 'a\n\nb' } }, { note: TEXTS.untimed, timed: false, lines: [{ time: null, text: 'a' }, { time: null, text: '' }, { time: null, text: 'b' }] }],
  ])('%s', (_name, deck, want) => {
    expect(lyricsViewModel(deck)).toMatchObject(want);
  });

  it('stretches words timed to another version over this one, and shifts them by the chorus offset', () => {
    // The scale is 200 / 100 = 2, so the lines at 10 and 20 s move to 20 and 40 s.
    expect(lyricsViewModel({ track, duration: 200, lyricsInfo: timed })).toMatchObject({ approx: true, note: TEXTS.approx, lines: [{ time: 20 }, { time: 40 }] });
    const chorus = { offset: -5, via: 'edit' as const, spans: [], info: timed };
    // A placed chorus counts as trusted, which turns the stretching off and leaves only the
    // offset: 10 - 5 = 5 and 20 - 5 = 15.
    expect(lyricsViewModel({ track, duration: 200, lyricsInfo: timed, lyricChorus: chorus })).toMatchObject({ approx: false, note: '', lines: [{ time: 5 }, { time: 15 }] });
  });

  it('writes the karaoke lines from the singer and the stems', () => {
    // Null means no karaoke and blanks both lines, while an empty singer is karaoke without a name
    // and gets the general label.
    expect(karaokeLines(null, { hasStems: false, stemState: 'none' })).toEqual({ singer: '', note: '' });
    expect(karaokeLines('Ana', { hasStems: true, stemState: 'ready' })).toEqual({ singer: '🎤 Ana', note: '' });
    expect(karaokeLines('', { hasStems: false, stemState: 'error' })).toEqual({ singer: '🎤 Karaoke', note: TEXTS.noStems });
    expect(karaokeLines('', { hasStems: false, stemState: 'loading' }).note).toBe(TEXTS.takingOut);
  });
});

describe('following the music', () => {
  const a = { id: 'A', playing: true, loaded: true };
  const b = { id: 'B', playing: true, loaded: true };
  it('follows the deck louder through the crossfader; a tie goes to the active deck, else A', () => {
    expect(followedDeck([a, b], [0.2, 0.9], null)).toBe(b);
    // The gains are 0.02 apart, within the 0.05 that counts as a tie, so the slightly louder deck
    // does not win by level.
    expect(followedDeck([a, b], [0.7, 0.72], b)).toBe(b);
    expect(followedDeck([a, b], [0.7, 0.72], null)).toBe(a);
    // With nothing playing the active deck is kept, even though it is stopped too.
    expect(followedDeck([{ ...a, playing: false }, { ...b, playing: false }], [1, 1], b)).toBe(b);
  });

  it('spreads untimed words over the song: at 50 % the line at about 51 %', () => {
    const p = untimedProgress(100, 200);
    // Half the song less the first 8 % is 0.42, spread over the 82 % in which the words run.
    expect(p).toBeCloseTo(0.42 / 0.82, 6);
    expect(untimedLine(p, 100)).toBe(51);
    expect(untimedLine(untimedProgress(199, 200), 10)).toBe(9);
  });

  it('moves the timed highlight forward as lines come due, and back after a seek back', () => {
    const times = [5, 10, 15, 20];
    // The 0.15 s lead makes the reference 5.05, so the line at 5 s is already lit.
    expect(currentLine(times, -1, 4.9)).toBe(0);
    expect(currentLine(times, 0, 16)).toBe(2);
    expect(currentLine(times, 2, 6)).toBe(0);
    expect(currentLine(times, 3, 1)).toBe(-1);
  });
});
