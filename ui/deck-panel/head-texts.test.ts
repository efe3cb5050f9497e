/*
 * Pins the exact wording of the deck panel's head texts by calling their functions with plain
 * object literals, so no page or playing deck is needed. Numbers and switches go in and the
 * finished string is compared whole, which makes separators, signs and rounding part of the
 * contract. The cases sit on both sides of each threshold: ride gain, genre confidence and time
 * left. The intro memo is tested through a counter, since its result alone would not show whether
 * it ran again.
 */
import { describe, expect, it } from 'vitest';
import { testAnalysis } from '../../engine/deck/test-deck.ts';
import { keyLineText, leftText, leftWarns, statusText, subtitleText } from './head-texts.ts';
import { introMemo } from './intro-memo.ts';
import { gainText, signedFixed } from './texts.ts';

const track = { artist: 'Nia Vale', dir: 'Friday' };

describe('subtitle', () => {
  // Columns after the name: track, auto-trim dB, ride dB, the mixer's two switches, expected text.
  // The ride limit is strict and ignores the sign, so -0.05 stays hidden while 0.06 shows, rounded
  // to +0.1.
  it.each([
    ['no track', null, 0, 0, true, true, 'Load a track from the library'],
    ['artist and crate', track, 0, 0, true, true, 'Nia Vale · Friday'],
    ['no artist, no crate', { artist: '', dir: '' }, 0, 0, true, true, 'Library'],
    ['auto-trim on', track, 2.34, 0, true, true, 'Nia Vale · Friday · auto-trim +2.3 dB'],
    ['auto-trim off in the mixer', track, 2.34, 0, false, true, 'Nia Vale · Friday'],
    ['a cut, and a ride past 0.05 dB', track, -1.26, 0.06, true, true, 'Nia Vale · Friday · auto-trim -1.3 dB · ride +0.1 dB'],
    ['a ride of exactly 0.05 dB stays hidden', track, 0, -0.05, true, true, 'Nia Vale · Friday'],
    ['ride off in the mixer', track, 0, -3, true, false, 'Nia Vale · Friday'],
  ])('%s', (_name, t, autoTrimDb, rideDb, autoTrim, levelRide, text) => {
    expect(subtitleText({ track: t, autoTrimDb, rideDb }, { autoTrim, levelRide })).toBe(text);
  });

  it('formats signs as the panel shows them', () => {
    // A value that rounds to zero must not keep its minus: -0.001 gives +0.00, not -0.00.
    expect([signedFixed(0, 2), signedFixed(-0.001, 2), signedFixed(-3.456, 2), signedFixed(9.5, 1)]).toEqual(['+0.00', '+0.00', '-3.46', '+9.5']);
    expect([gainText(0.04), gainText(-0.04), gainText(1.25), gainText(-2)]).toEqual(['0.0', '0.0', '+1.3', '-2.0']);
  });
});

describe('key line', () => {
  // Only the key is set here; the "E 6.5" expected below comes from the helper's default bar
  // level.
  const analysis = testAnalysis({ key: { index: 21, name: 'Am', camelot: '8A' } });

  it('joins key as played, energy, genre and intro, leaving out what is missing', () => {
    const d = { analysis, camelot: '3A', keylock: false };
    // 3A differs from the analysed 8A with key lock off, hence "(shifted)"; 0.44 is below 0.45,
    // hence "house?". At exactly 0.45 the mark is gone.
    expect(keyLineText(d, { genre: 'house', conf: 0.44 }, '16-bar beat intro')).toBe('Am · 3A (shifted) · E 6.5 · house? · 16-bar beat intro');
    expect(keyLineText({ ...d, camelot: '8A', keylock: true }, { genre: 'house', conf: 0.45 }, '')).toBe('Am · 8A · E 6.5 · house');
    const noKey = testAnalysis({ key: { index: -1, name: '?', camelot: '?' } });
    // A negative key index empties the key part, which is filtered out so that no separator leads
    // the line.
    expect(keyLineText({ analysis: noKey, camelot: '?', keylock: true }, undefined, 'cold start (vocals on the 1)')).toBe('E 6.5 · cold start (vocals on the 1)');
    expect(keyLineText({ analysis: null, camelot: '?', keylock: true }, { genre: 'house', conf: 1 }, 'x')).toBe('');
  });

  it('works the intro out again only when one of its inputs is a new value', () => {
    let runs = 0;
    // The run number is part of the text, so a repeated "run 1" proves the stored text was
    // returned.
    const memo = introMemo((d: { track: unknown; analysis: unknown; lyricChorus?: unknown }) => `run ${++runs} ${d.lyricChorus ? 'chorus' : ''}`);
    const t = {};
    const a = {};
    expect(memo({ track: t, analysis: a })).toBe('run 1 ');
    expect(memo({ track: t, analysis: a })).toBe('run 1 ');
    expect(memo({ track: t, analysis: a, lyricChorus: { spans: [] } })).toBe('run 2 chorus');
    // Inputs are compared by identity, so a fresh empty object counts as a new analysis.
    expect(memo({ track: t, analysis: {} })).toBe('run 3 ');
    const failing = introMemo(() => {
      throw new Error('no bars');
    });
    expect(failing({ track: t, analysis: a })).toBe('');
  });
});

describe('time left', () => {
  const at = (time: number, loaded = true) => ({ loaded, time, duration: 200 });

  it('blinks 400 ms lit and 400 ms plain under 30 s left, not at exactly 30 s', () => {
    // 29.96 s left is rounded up to 30.0 in the text, though it is already under the warning
    // limit.
    expect(leftText(at(170.04))).toBe('-0:30.0');
    // The blink phase is floor(now / 400) modulo 2: 399 gives 0, lit; 400 gives 1, plain; 800
    // gives 2, lit again.
    expect([0, 399, 400, 799, 800].map((now) => leftWarns(at(170.1), now))).toEqual([true, true, false, false, true]);
    expect(leftWarns(at(170), 0)).toBe(false);
    expect(leftWarns(at(199, false), 0)).toBe(false);
  });
});

describe('status line', () => {
  const ready = { status: 'Ready' };
  const info = { source: 'lrclib', synced: true, lines: [] };
  const chorus = (via: string, offset = 0) => ({ via, offset, spans: [[30, 45], [90, 105]] as Array<[number, number]> });

  // A chorus with spans wins over the plain lyrics messages, and any `via` other than release or
  // library is worded as an edit with its signed offset.
  it.each([
    ['loading', { status: 'Decoding + analyzing beats…' }, 'Decoding + analyzing beats…'],
    ['ready without lyrics', ready, ''],
    ['same release', { ...ready, lyricsInfo: info, lyricChorus: chorus('release') }, '♪ chorus ×2 from lyrics (lrclib, same release)'],
    ['library', { ...ready, lyricsInfo: info, lyricChorus: chorus('library') }, '♪ chorus ×2 from lyrics (lrclib, DjQuorvi254 library)'],
    ['another edit', { ...ready, lyricsInfo: info, lyricChorus: chorus('edit', -31) }, '♪ chorus ×2 from lyrics (lrclib, this edit -31.0 s)'],
    ['found in the music', { ...ready, lyricsInfo: info, lyricChorus: chorus('search', 0) }, '♪ chorus ×2 from lyrics (lrclib, this edit +0.0 s)'],
    ['timed lyrics without a chorus', { ...ready, lyricsInfo: info }, '♪ lyrics found (lrclib) but timed to another edit: chorus from energy'],
    ['plain lyrics', { ...ready, lyricsInfo: { ...info, synced: false } }, '♪ lyrics found (lrclib, not timed): chorus from energy'],
    ['a record of lyrics not found', { ...ready, lyricsInfo: { ...info, found: false } }, ''],
  ])('%s', (_name, deck, text) => {
    expect(statusText(deck)).toBe(text);
  });
});
