/*
 * Checks how the centre label's texts are fitted, using a made-up measure in which a text's width
 * depends only on its length, size and weight. That makes every break and cut a sum that can be
 * worked out by hand. The first group covers the title's line widths, sizes and shortening; the
 * second covers the artist, the tempo, the brand shown without a track, and the key that tells
 * when the label must be made again.
 */
import { describe, expect, it } from 'vitest';
import { fitArtist, fitTitle, labelKey, labelText, widthAt, type Measure } from './label-fit.ts';

/** Every character 0.65 of the size wide in bold, 0.55 in regular. */
const measure: Measure = (text, size, bold) => text.length * size * (bold ? 0.65 : 0.55);

/**
 * Measures in bold, as the title is set, against the width at each line's own height.
 */
const fits = (lines: Array<{ text: string; y: number }>, size: number) => lines.every((l) => measure(l.text, size, true) <= widthAt(l.y));

describe('label title fitting', () => {
  it('gives a line the chord of the text circle less the margin', () => {
    // Through the centre the chord is the full diameter: 2 * 62 - 8 = 116.
    expect(widthAt(0)).toBe(116);
    expect(widthAt(-44)).toBeCloseTo(2 * Math.sqrt(62 * 62 - 44 * 44) - 8, 12);
    // Height 70 lies outside the text circle, so the chord is taken as 0 and only the margin is
    // left, a negative width.
    expect(widthAt(70)).toBe(-8);
  });

  it('fills lines word by word from 44 above the centre, at 13 when every word finds a place', () => {
    // The top line is about 79.4 wide. "Blue Monday" at 13 needs 11 * 13 * 0.65 = 92.95, so the
    // second word moves down a line.
    const t = fitTitle('  Blue \t Monday ', measure);
    expect(t.size).toBe(13);
    expect(t.lines).toEqual([
      { text: 'Blue', y: -44 },
      { text: 'Monday', y: -44 + 1.15 * 13 },
    ]);
  });

  it('keeps the first smaller size at which every word is placed', () => {
    // at 13 the last word has no line left; at 12 the first two share the top line
    const t = fitTitle('Aaaa Bbbbb Cccccccccccc Dddddddddddddd', measure);
    // "Aaaa Bbbbb" is 10 characters: 84.5 wide at 13, too much for the top line's 79.4, but 78 at
    // 12.
    expect(t.size).toBe(12);
    expect(t.lines.map((l) => l.text)).toEqual(['Aaaa Bbbbb', 'Cccccccccccc', 'Dddddddddddddd']);
    expect(fits(t.lines, 12)).toBe(true);
  });

  it('cuts four long words to three lines with "…" after trying every smaller size', () => {
    const t = fitTitle('Wonderful Beautiful Magnificent Spectacular', measure);
    expect(t.size).toBe(10);
    // "Magnificent" fits its line uncut; it gets the "…" because a fourth word is left over.
    expect(t.lines.map((l) => l.text)).toEqual(['Wonderful', 'Beautiful', 'Magnificent…']);
    expect(t.lines.map((l) => l.y)).toEqual([-44, -44 + 11.5, -44 + 23]);
    expect(fits(t.lines, 10)).toBe(true);
  });

  it('shortens a word too long for its line, dropping blanks before the "…"', () => {
    const t = fitTitle('Pneumonoultramicroscopic', measure);
    // A long word does not force a smaller size: it has a line, so it counts as placed and is only
    // cut.
    expect(t.size).toBe(13);
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0].text).toMatch(/^Pneumonou?…$/);
    expect(fits(t.lines, 13)).toBe(true);
    // the third line would end in a blank once cut: the blank goes too
    const spaced = fitTitle('Aaaaaaaaaa Bbbbbbbbbbbb Cccccccccccccc D Eeeeeeeeeeeee', measure);
    // With "D" the line is 16 characters, 104 wide at size 10, and fits in about 108.7; the "…"
    // makes it 110.5, so "D" and the blank before it go.
    expect(spaced.lines[2].text).toBe('Cccccccccccccc…');
  });
});

describe('label texts', () => {
  const track = { path: 'music/a.mp3', name: 'Blue Monday', artist: 'New Order' };

  it('sets the artist at 26 and the tempo at 41 under it, or at 34 alone', () => {
    const t = labelText(track, 127.96, measure);
    expect(t.artist).toEqual({ text: 'New Order', y: 26 });
    expect(t.tempo).toEqual({ text: '128.0 BPM', y: 41 });
    expect(labelText({ ...track, artist: '' }, 120, measure).tempo).toEqual({ text: '120.0 BPM', y: 34 });
    expect(labelText(track, null, measure).tempo).toBeNull();
  });

  it('shows the brand without a track and shortens a long artist to its width', () => {
    const none = labelText(null, null, measure);
    expect(none.title.lines.map((l) => l.text)).toEqual(['MYVANTRO']);
    expect(none.artist).toBeNull();
    const long = fitArtist('The Extraordinarily Long Named Orchestra', measure);
    expect(long.endsWith('…')).toBe(true);
    expect(measure(long, 10, false)).toBeLessThanOrEqual(widthAt(26));
    // Swapping the "…" for two characters stands for keeping one more letter, which would be too
    // wide: no more was cut than needed.
    expect(measure(long.slice(0, -1) + 'XX', 10, false)).toBeGreaterThan(widthAt(26));
  });

  it('is made again when the path, name, artist or the tempo to one decimal changes', () => {
    const k = labelKey(track, 120.01);
    // Both tempos read 120.0 on the label, so the key stays; 120.06 below reads 120.1 and changes
    // it.
    expect(labelKey(track, 120.04)).toBe(k);
    for (const other of [
      labelKey({ ...track, path: 'b' }, 120.01),
      labelKey({ ...track, name: 'x' }, 120.01),
      labelKey({ ...track, artist: 'x' }, 120.01),
      labelKey(track, 120.06),
      labelKey(track, null),
      labelKey(null, 120.01),
    ]) expect(other).not.toBe(k);
  });
});
