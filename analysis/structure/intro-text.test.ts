/*
 * Feeds hand-made profiles straight to introText, without any analysis, so each wording and suffix
 * is checked apart from how a profile is found. The deck is a stub with only timeOfBeat, the one
 * method the text needs.
 */
import { describe, expect, it } from 'vitest';
import type { IntroProfile } from './intro-profile.ts';
import { introText, minutesSeconds } from './intro-text.ts';

/**
 * These defaults add no beat, approximation or silence suffix, so a suffix in a row comes from the
 * fields that row sets.
 */
const base: IntroProfile = { kind: 'vocal', type: 'unknown', beatBars: 0, known: true, via: 'vocal stem', leadSilence: 0, preBars: 0, drumsOnly: false, vocalBeat: 0 };
/** 30 s per bar, so the times of the pre-beat part show minutes. */
const deck = { timeOfBeat: (b: number) => 0.4 + b * 7.5 };

describe('intro text', () => {
  // The beat counts 31, 15 and 7 are the lowest that read as 32, 16 and 8 bars. A silence of 0.99
  // s is under the 1 s limit and goes unsaid, though it would print as 1.0.
  it.each<[Partial<IntroProfile>, string]>([
    [{ type: 'drums', beatBars: 31, kind: 'beat16' }, '32-bar drum intro'],
    [{ type: 'drums', beatBars: 15, kind: 'beat16' }, '16-bar drum intro'],
    [{ type: 'drums', beatBars: 7, kind: 'beat8' }, '8-bar drum intro'],
    [{ type: 'talk', preBars: 2 }, 'talk intro 1:00 → beat'],
    [{ type: 'acapella', preBars: 2, kind: 'beat16', beatBars: 18 }, 'a cappella intro 1:00 → beat · 16-bar beat'],
    [{ type: 'ambient', preBars: 3 }, 'ambient intro 1:30 → beat'],
    [{ type: 'freetime', preBars: 1, kind: 'beat8', beatBars: 8 }, 'free-time intro 0:30 → beat · 8-bar beat'],
    [{ type: 'prebeat', preBars: 0 }, 'intro'],
    [{ type: 'fadein', preBars: 4, kind: 'beat8', beatBars: 9 }, 'fade-in intro · 8-bar beat'],
    [{ type: 'beat16', beatBars: 16, kind: 'beat16', via: 'lyrics (approx)' }, '16-bar beat intro (approx)'],
    [{ type: 'short', beatBars: 3, leadSilence: 2.25 }, '3-bar beat, then vocals · 2.3 s silence'],
    [{ type: 'unknown', leadSilence: 0.99 }, 'intro not known yet'],
  ])('%j reads "%s"', (fields, text) => {
    expect(introText({ ...base, ...fields }, deck)).toBe(text);
  });

  it('leaves the time out without a deck', () => {
    expect(introText({ ...base, type: 'talk', preBars: 2 })).toBe('talk intro');
  });

  it('writes times as m:ss rounded to whole seconds', () => {
    // Rounding comes before the split into minutes, so 59.6 carries over to 1:00 instead of giving
    // 0:60; negative times are held at 0.
    expect([59.6, 0.4, 61, 600.5, -2].map(minutesSeconds)).toEqual(['1:00', '0:00', '1:01', '10:01', '0:00']);
  });
});
