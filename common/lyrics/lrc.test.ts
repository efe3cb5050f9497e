/*
 * Runs the `.lrc` reader on short inline texts, from raw text to sorted lines. Most cases call
 * `parseLrc` and look at one part of its result: timed lines, words, untimed text, or the counts
 * of skipped and dropped lines. The first also passes the result through `recordLines`, and the
 * last asks `looksTimed`, which works on raw text without a parse.
 */
import { describe, expect, it } from 'vitest';
import { looksTimed, parseLrc, recordLines } from './lrc.ts';

describe('parseLrc', () => {
  it('reads line times, repeated tags, meta tags and the offset, sorted by time', () => {
    const lrc = parseLrc(
      '\uFEFF[ar: Nova Lane]\r\n[ti:Glass Hours]\n[length: 3:05]\n[offset:+500]\n[00:12.50]First line\n[00:20.00][01:10.25]Chorus line\n\n[00:15.5]Second',
    );
    expect(lrc.artist).toBe('Nova Lane');
    expect(lrc.title).toBe('Glass Hours');
    expect(lrc.length).toBe(185);
    // The offset of +500 ms is taken off each time: 12.5 gives 12, and the line tagged 20 and
    // 70.25 gives 19.5 and 69.75.
    expect(recordLines(lrc)).toEqual([
      [12, 'First line'],
      [15, 'Second'],
      [19.5, 'Chorus line'],
      [69.75, 'Chorus line'],
    ]);
  });

  it('reads enhanced word times into words and keeps the line text clean', () => {
    const [line] = parseLrc('[00:05.00]<00:05.00>Hold <00:05.40>on <00:06.10>tight').lines;
    expect(line.text).toBe('Hold on tight');
    expect(line.words).toEqual([
      { time: 5, text: 'Hold' },
      { time: 5.4, text: 'on' },
      { time: 6.1, text: 'tight' },
    ]);
  });

  // `[00:75.00]` has the shape of a time but fails on its seconds, so it counts as broken like the
  // two with letters.
  it.each([
    ['broken time tags are skipped and counted', '[00:1x.00]bad\n[0a:10]bad too\n[00:75.00]no such second\n[00:10.00]good', { lines: 1, broken: 3 }],
    ['an empty file has nothing', '', { lines: 0, broken: 0 }],
    ['blank lines only', '\n\n  \r\n', { lines: 0, broken: 0 }],
  ])('%s', (_name, text, want) => {
    const lrc = parseLrc(text);
    expect({ lines: lrc.lines.length, broken: lrc.broken }).toEqual(want);
  });

  it('drops lines timed past the end of the recording, with a second of grace', () => {
    // A length of 180 puts the cut at 181, so 180.5 stays and 599 is dropped.
    const lrc = parseLrc('[00:10.00]in\n[03:00.50]just after the end\n[09:59.00]far past', 180);
    expect(lrc.lines.map((l) => l.text)).toEqual(['in', 'just after the end']);
    expect(lrc.pastEnd).toBe(1);
  });

  it('keeps lines without a time as untimed text, and tells timed text from plain', () => {
    const lrc = parseLrc('Just words\nand more words');
    expect(lrc.lines).toEqual([]);
    expect(lrc.untimed).toEqual(['Just words', 'and more words']);
    expect(looksTimed('words\n[01:02.03]line')).toBe(true);
    expect(looksTimed('[ar:x]\nwords')).toBe(false);
  });
});
