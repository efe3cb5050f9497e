/*
 * Writes collections of the three DJ programs as XML text, runs them through the index builder and
 * looks songs up by path and size. Text enters through the builder's `xml.write`, the program's
 * reader turns elements into cues, and `finish` gives the index that `find` and `count` are asked
 * on. The first group checks how marks become cues; the second checks which recorded paths may
 * stand for a library song, and how much text is held while a very large collection streams
 * through.
 */
import { describe, expect, it } from 'vitest';
import { indexBuilder } from './collection-index.ts';
import type { DjProgram } from './marker-records.ts';
import { rekordboxXml, traktorNml, virtualDjXml } from './test-writers.ts';

/**
 * Recorded size and song size both default to this, so a lookup that fails despite it fails
 * because of the path.
 */
const SIZE = 7_340_123;

/**
 * Pieces of 100 characters cut through tags and attribute values, so these tests also cover a tag
 * arriving over several writes. `finish` comes after the last piece, since the index is asked only
 * once the whole text is in.
 */
function index(program: DjProgram, text: string, remap?: { from: string; to: string }) {
  const b = indexBuilder(program, remap);
  // in pieces, as a file is read
  for (let i = 0; i < text.length; i += 100) b.xml.write(text.slice(i, i + 100));
  return b.finish();
}

/**
 * Flattens a cue to a row of kind, pad, start, end and name, with null for a missing pad or end.
 * Times are rounded to the millisecond, which hides floating-point residue: 64250.5 ms becomes
 * 64.2505 s and compares as 64.251.
 */
const pick = (cues: Array<{ kind: string; index?: number; sec: number; endSec?: number; name: string }>) =>
  cues.map((c) => [c.kind, c.index ?? null, Math.round(c.sec * 1000) / 1000, c.endSec === undefined ? null : Math.round(c.endSec * 1000) / 1000, c.name]);

describe('each collection, with every kind of cue', () => {
  it('rekordbox: hot, memory, load, loops (a hot loop on its pad), fade-in and fade-out as mix points', () => {
    const xml = rekordboxXml([
      {
        path: 'C:/Music/Ünïcode & Co/Track One.mp3',
        size: SIZE,
        marks: [
          { Name: 'Intro', Type: 0, Start: '1.500', Num: 0 },
          { Name: '', Type: 0, Start: '30.200', Num: -1 },
          { Name: 'Loader', Type: 3, Start: '2.000', Num: -1 },
          { Name: 'Roll', Type: 4, Start: '60.000', End: '62.000', Num: 2 },
          { Name: '', Type: 4, Start: '90.000', End: '94.000', Num: -1 },
          { Name: '', Type: 1, Start: '8.000', Num: -1 },
          { Name: '', Type: 2, Start: '200.000', Num: -1 },
        ],
      },
      { path: 'C:/Music/no cues.mp3', size: 10, marks: [] },
    ]);
    const ix = index('rekordbox', xml);
    // The track without marks is not counted, because a reader reports a track at its closing tag
    // only when it has gathered a cue.
    expect(ix.count).toBe(1);
    // Size 1 differs from the recorded one, so this match rests on the path alone, despite the
    // backslashes and the changed letter case.
    const e = ix.find({ path: 'c:\\music\\Ünïcode & Co\\track one.mp3', size: 1 });
    // Rows keep the order of the marks. A loop on a pad gives two cues: "Roll" with Num 2 is first
    // a hot cue on pad 2, then a loop from 60 to 62 on the same pad.
    expect(pick(e?.cues ?? [])).toEqual([
      ['hot', 0, 1.5, null, 'Intro'],
      ['memory', null, 30.2, null, ''],
      ['load', null, 2, null, 'Loader'],
      ['hot', 2, 60, null, 'Roll'],
      ['loop', 2, 60, 62, 'Roll'],
      ['loop', null, 90, 94, ''],
      ['mixin', null, 8, null, ''],
      ['mixout', null, 200, null, ''],
    ]);
    expect(e?.cues.every((c) => c.program === 'rekordbox')).toBe(true);
  });

  it('Traktor: positions in milliseconds, hot cues by HOTCUE, grid markers left out, loops by length', () => {
    // AutoGrid carries HOTCUE 0 on purpose: type 4 must be dropped before the pad is looked at, or
    // a hot cue would appear on pad 0.
    const nml = traktorNml([
      {
        volume: 'Macintosh HD',
        path: '/Users/dj/Music/House/Deep.mp3',
        size: SIZE,
        marks: [
          { NAME: 'AutoGrid', TYPE: 4, START: 12.5, LEN: 0, HOTCUE: 0 },
          { NAME: 'Drop', TYPE: 0, START: 64250.5, LEN: 0, HOTCUE: 1 },
          { NAME: 'n.n.', TYPE: 0, START: 30200, LEN: 0, HOTCUE: -1 },
          { NAME: 'In', TYPE: 1, START: 8000, LEN: 0, HOTCUE: -1 },
          { NAME: 'Out', TYPE: 2, START: 200000, LEN: 0, HOTCUE: -1 },
          { NAME: 'Load', TYPE: 3, START: 500, LEN: 0, HOTCUE: -1 },
          { NAME: 'Beat loop', TYPE: 5, START: 90000, LEN: 4000, HOTCUE: 3 },
        ],
      },
    ]);
    const ix = index('traktor', nml);
    // the system disk's files are also found at the root
    const e = ix.find({ path: '/Users/dj/Music/House/Deep.mp3', size: SIZE });
    // The placeholder name "n.n." comes out as an empty name, and the loop's end is start plus
    // length: 90000 + 4000 ms gives 94 s.
    expect(pick(e?.cues ?? [])).toEqual([
      ['hot', 1, 64.251, null, 'Drop'],
      ['memory', null, 30.2, null, ''],
      ['mixin', null, 8, null, 'In'],
      ['mixout', null, 200, null, 'Out'],
      ['load', null, 0.5, null, 'Load'],
      ['hot', 3, 90, null, 'Beat loop'],
      ['loop', 3, 90, 94, 'Beat loop'],
    ]);
    // The drive letter's case must not matter, and the differing size again leaves only the path
    // to match on.
    expect(index('traktor', traktorNml([{ volume: 'E:', path: '/Music/a.mp3', size: 5000, marks: [{ TYPE: 0, START: 1000, HOTCUE: 0 }] }])).find({ path: 'e:/Music/a.mp3', size: 1 })).not.toBeNull();
  });

  it('VirtualDJ: hot cues numbered from 1, cues without a number as memory, loops by size, automix points', () => {
    // "Cue 1" has no Type and so counts as a cue. Num 8 becomes index 7, the highest pad kept,
    // while the beatgrid and realEnd points give nothing.
    const xml = virtualDjXml([
      {
        path: 'D:\\DJ\\Tunes\\Song.mp3',
        size: SIZE,
        marks: [
          { Pos: '3.7', Type: 'beatgrid' },
          { Pos: '4.0', Type: 'automix', Point: 'realStart' },
          { Pos: '180.0', Type: 'automix', Point: 'fadeStart' },
          { Pos: '200.0', Type: 'automix', Point: 'realEnd' },
          { Name: 'Cue 1', Pos: '15.9', Num: 1 },
          { Name: 'Vocal', Pos: '45.0', Num: 8, Type: 'cue' },
          { Name: 'Note', Pos: '70.0', Type: 'cue' },
          { Name: 'Loop A', Pos: '100.0', Size: '8', Type: 'loop' },
        ],
      },
    ]);
    const e = index('virtualdj', xml).find({ path: 'D:/DJ/Tunes/Song.mp3', size: SIZE });
    expect(pick(e?.cues ?? [])).toEqual([
      ['mixin', null, 4, null, ''],
      ['mixout', null, 180, null, ''],
      ['hot', 0, 15.9, null, 'Cue 1'],
      ['hot', 7, 45, null, 'Vocal'],
      ['memory', null, 70, null, 'Note'],
      ['loop', null, 100, 108, 'Loop A'],
    ]);
  });
});

describe('matching a library song to its collection track', () => {
  // One hot cue is enough for the track to be reported; without it every lookup below would give
  // null whatever the path.
  const one = (path: string, size = SIZE) => rekordboxXml([{ path, size, marks: [{ Type: 0, Start: 1, Num: 0 }] }]);
  // Columns are the case name, the recorded path, the song's path, the song's size and whether a
  // match is expected. Each refused case spoils one condition: a size one byte off, another file
  // name, or a recorded place outside the music folders.
  const cases: Array<[string, string, string, number, boolean]> = [
    ['the same path', '/Users/dj/Music/a.mp3', '/Users/dj/Music/a.mp3', SIZE, true],
    ['another drive letter, same name and size', 'E:/Music/Set/A.mp3', 'f:/Music/Set/a.mp3', SIZE, true],
    ['another mount point, same name and size', '/Volumes/USB/Music/a.mp3', '/media/dj/STICK/Music/a.mp3', SIZE, true],
    ['a Windows drive now mounted on a Mac', 'E:/Music/a.mp3', '/Volumes/USB/Music/a.mp3', SIZE, true],
    ['another drive but another size', 'E:/Music/a.mp3', 'F:/Music/a.mp3', SIZE + 1, false],
    ['another drive but another name', 'E:/Music/b.mp3', 'F:/Music/a.mp3', SIZE, false],
    ['a file elsewhere on the song\'s own disk (outside the music places)', '/etc/private/a.mp3', '/home/dj/Music/a.mp3', SIZE, false],
  ];
  it.each(cases)('%s', (_, recorded, song, size, found) => {
    expect(index('rekordbox', one(recorded)).find({ path: song, size }) !== null).toBe(found);
  });

  it('a relative path is no place at all', () => {
    const xml = virtualDjXml([{ path: 'Music\\a.mp3', size: SIZE, marks: [{ Pos: 1, Num: 1 }] }]);
    expect(index('virtualdj', xml).find({ path: '/Volumes/USB/Music/a.mp3', size: SIZE })).toBeNull();
    // The control for the line above: the same track with a drive letter in front is found, so the
    // refusal comes from the path being relative.
    expect(index('virtualdj', xml.replace('Music\\a.mp3', 'G:\\Music\\a.mp3')).find({ path: '/Volumes/USB/Music/a.mp3', size: SIZE })).not.toBeNull();
  });

  it('a path mapping leads recorded paths to this computer, exactly', () => {
    // `from` is given without its leading slash, yet it must still apply to the recorded
    // "/Users/old/Music". Size 1 in the lookup shows that the mapped path itself matches.
    const ix = index('rekordbox', one('/Users/old/Music/a.mp3'), { from: 'Users/old/Music', to: '/home/dj/Music' });
    expect(ix.find({ path: '/home/dj/Music/a.mp3', size: 1 })).not.toBeNull();
  });

  it('a 200 MB collection is read in pieces, holding no more than one tag', () => {
    const b = indexBuilder('rekordbox');
    // The XML head and the closing tags are cut off so that the same 2000 tracks can be written
    // again and again inside one open collection. None has a mark, so none should reach the index.
    const filler = rekordboxXml(Array.from({ length: 2000 }, (_, i) => ({ path: `C:/Music/f${i}.mp3`, size: i, marks: [] }))).replace(/^[\s\S]*?<COLLECTION[^>]*>/, '').replace(/<\/COLLECTION>[\s\S]*$/, '');
    b.xml.write('<?xml version="1.0"?><DJ_PLAYLISTS><COLLECTION>');
    let written = 0;
    let most = 0;
    while (written < 200 * 1024 * 1024) {
      b.xml.write(filler);
      written += filler.length;
      // `held` is sampled after every write, so the limit checked below applies throughout the
      // stream and not just at its end.
      most = Math.max(most, b.xml.held);
    }
    // This track comes after all the filler and is the only one with a cue, so a count of 1 shows
    // that parsing stayed in step to the end.
    b.xml.write(one('C:/Music/last.mp3').replace(/^[\s\S]*?<COLLECTION[^>]*>/, '').replace(/<\/COLLECTION>[\s\S]*$/, ''));
    b.xml.write('</COLLECTION></DJ_PLAYLISTS>');
    const ix = b.finish();
    expect(ix.count).toBe(1);
    expect(ix.find({ path: 'C:/Music/last.mp3', size: SIZE })).not.toBeNull();
    expect(most).toBeLessThan(1000);
  });
});
