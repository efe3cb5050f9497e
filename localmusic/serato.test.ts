/*
 * Checks the Serato reader from the bytes up: tag streams, then crates and database, path mapping,
 * and whole libraries on disk. Binary input is built with the writer's functions, so reader and
 * writer must agree on tags, lengths and text. The library tests each get a fresh temporary drive
 * from drive(), with a reader on a hand-moved clock. That reader keeps a library in memory, so the
 * order of writes, reads and ticks decides what a test sees.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SERATO_MEMO_MS, createSeratoReader, parseRemap, readCrate, readDatabase, toAbs, volumeOf } from './serato.ts';
import { tags, u16be } from './serato-tags.ts';
import { concat, crate, database, tag, text } from './serato-writer.ts';

describe('tag streams', () => {
  it('reads records in order and stops at one that runs past the end', () => {
    // The last record is 16 bytes whole. Cut to 10, it still declares 8 data bytes with 2 present,
    // so tags stops there and returns the first two.
    const stream = concat([tag('aaaa', text('x')), tag('bbbb', new Uint8Array([1, 2, 3])), tag('cccc', text('long')).subarray(0, 10)]);
    expect(tags(stream).map((t) => [t.name, [...t.data]])).toEqual([['aaaa', [0, 120]], ['bbbb', [1, 2, 3]]]);
  });

  it('decodes UTF-16 big-endian text, and odd-length text as empty', () => {
    expect(u16be(text('Café – 𝄞'))).toBe('Café – 𝄞');
    expect(u16be(new Uint8Array([0, 65, 0]))).toBe('');
  });

  it('never throws on 100 000 random and truncated streams', () => {
    const good = concat([crate(['Music/a.mp3', 'Music/b.mp3']), database([{ pfil: 'Music/a.mp3', tsng: 'A', tbpm: '120' }])]);
    // Three kinds of input: arbitrary bytes, a valid stream cut at some length, and a valid stream
    // with one byte overwritten, which can hit a name or a length as well as data.
    const input = fc.oneof(
      fc.uint8Array({ maxLength: 512 }),
      fc.nat(good.length).map((n) => good.subarray(0, n)),
      fc.tuple(fc.nat(good.length - 1), fc.integer({ min: 0, max: 255 })).map(([at, v]) => {
        const copy = good.slice();
        copy[at] = v;
        return copy;
      }),
    );
    fc.assert(
      fc.property(input, (bytes) => {
        for (const t of tags(bytes)) expect(t.data.length).toBeLessThanOrEqual(bytes.length);
        expect(Array.isArray(readCrate(bytes))).toBe(true);
        expect(readDatabase(bytes)).toBeInstanceOf(Map);
      }),
      { numRuns: 100_000 },
    );
  });
});

describe('crates and the database', () => {
  it('takes the first path of each crate track and skips other tags', () => {
    const bytes = concat([crate(['a.mp3']), tag('otrk', concat([tag('ptrk', text('b.mp3')), tag('ptrk', text('c.mp3'))]))]);
    expect(readCrate(bytes)).toEqual(['a.mp3', 'b.mp3']);
  });

  it('keeps database fields without trailing NULs, and only a positive tempo', () => {
    const db = readDatabase(
      database([
        { pfil: 'Music/a.mp3', tsng: 'Title\0\0', tart: ' Artist ', talb: '', tgen: 'House', tkey: 'Am', tbpm: '124.5' },
        { pfil: 'Music/zero.mp3', tbpm: '0' },
        { pfil: 'Music/word.mp3', tbpm: 'fast' },
        { tsng: 'no path' },
      ]),
    );
    expect([...db.keys()]).toEqual(['Music/a.mp3', 'Music/zero.mp3', 'Music/word.mp3']);
    expect(db.get('Music/a.mp3')).toEqual({ title: 'Title', artist: 'Artist', album: undefined, genre: 'House', key: 'Am', bpm: 124.5 });
    // The path stays in the map and only bpm is left unset: 0 fails the test for above zero, and
    // "fast" becomes NaN.
    expect(db.get('Music/zero.mp3')?.bpm).toBeUndefined();
    expect(db.get('Music/word.mp3')?.bpm).toBeUndefined();
  });
});

describe('paths', () => {
  it.each([
    ['E:\\_Serato_', 'E:'],
    ['e:/_Serato_', 'e:'],
    ['/Volumes/DJ USB/_Serato_', '/Volumes/DJ USB'],
    ['/media/dj/STICK/_Serato_', '/media/dj/STICK'],
    ['/run/media/dj/STICK/_Serato_', '/run/media/dj/STICK'],
    ['/Users/dj/Music/_Serato_', ''],
  ])('the volume of %s is %j', (dir, volume) => {
    expect(volumeOf(dir)).toBe(volume);
  });

  it('maps crate paths made on another computer', () => {
    const remap = parseRemap('/Users/dj/Music/=/Volumes/USB/Music/');
    // The from side loses slashes at both ends because toAbs strips leading ones from crate paths
    // before comparing; the to side keeps its leading slash and stays absolute.
    expect(remap).toEqual({ from: 'Users/dj/Music', to: '/Volumes/USB/Music' });
    expect(toAbs('Users/dj/Music/a.mp3', '/Volumes/X', remap)).toBe('/Volumes/USB/Music/a.mp3');
    expect(toAbs('/Users/dj/Music', '/Volumes/X', remap)).toBe('/Volumes/USB/Music');
    // "Musical" begins with "Music", but the prefix is matched with a slash after it, so this path
    // falls to the volume.
    expect(toAbs('Users/dj/Musical/a.mp3', '/Volumes/X', remap)).toBe('/Volumes/X/Users/dj/Musical/a.mp3');
    expect(toAbs('Music/Cafe\u0301.mp3', '', undefined)).toBe('/Music/Caf\u00e9.mp3');
    // "/=/x" has two non-empty sides, yet its from is empty once the slashes are stripped.
    for (const ignored of ['no equals', 'a=b=c', '=b', 'a=', '/=/x', undefined]) expect(parseRemap(ignored)).toBeUndefined();
  });
});

/**
 * Makes an empty temporary Serato drive with helpers that add songs and crates. Only crate paths
 * under Music are mapped onto it. The clock starts at 0 and moves only through tick, so expiry
 * needs no waiting.
 */
function drive() {
  const mount = mkdtempSync(join(tmpdir(), 'serato-'));
  const serato = join(mount, '_Serato_');
  mkdirSync(join(serato, 'Subcrates'), { recursive: true });
  // Crate paths are relative to the volume; a temporary drive is reached through the path mapping.
  const volumePath = mount.replace(/^\/+/, '');
  const song = (rel: string, bytes = 100) => {
    mkdirSync(dirname(join(mount, rel)), { recursive: true });
    writeFileSync(join(mount, rel), Buffer.alloc(bytes));
  };
  const writeCrate = (name: string, paths: string[]) => writeFileSync(join(serato, 'Subcrates', `${name}.crate`), crate(paths));
  let clock = 0;
  const reader = createSeratoReader({ remap: { from: 'Music', to: join(mount, 'Music') }, now: () => clock });
  return { mount, serato, volumePath, song, writeCrate, reader, tick: (ms: number) => (clock += ms) };
}

describe('a Serato library', () => {
  it('reads crates in name order with their tracks, names and counts', () => {
    const d = drive();
    d.song('Music/House/Deep - One.mp3', 111);
    d.song('Music/House/two.flac', 222);
    d.song('Music/Video/clip.mp4', 333);
    d.song('Music/notes.txt');
    d.writeCrate('House%%Deep%%Late', ['Music/House/Deep - One.mp3', 'Music/House/Deep - One.mp3', 'Music/House/two.flac']);
    // Four entries give a count of 2: missing.mp3 has no file, and .txt is not an accepted type.
    // The leading slash on two.flac is dropped from its track path.
    d.writeCrate('All', ['/Music/House/two.flac', 'Music/Video/clip.mp4', 'Music/missing.mp3', 'Music/notes.txt']);
    d.writeCrate('Gone', ['Music/missing.mp3']);
    writeFileSync(join(d.serato, 'Subcrates', '.hidden.crate'), crate(['Music/House/two.flac']));
    writeFileSync(join(d.serato, 'Subcrates', 'notacrate.txt'), 'x');
    writeFileSync(
      join(d.serato, 'database V2'),
      database([
        { pfil: 'Music/House/Deep - One.mp3', tsng: 'Real Title', tart: 'Real Artist', tbpm: '122', tkey: '8A', tgen: 'Deep', talb: 'LP' },
        { pfil: 'Music/House/two.flac', tsng: '', tbpm: '0' },
      ]),
    );
    const lib = d.reader.seratoLibrary(d.serato, 'usbserato-x');
    expect(lib.crates).toEqual([{ name: 'All', count: 2 }, { name: 'Gone', count: 0 }, { name: 'House/Deep/Late', count: 2 }]);
    expect(lib.tracks).toEqual([
      { path: 'usbserato-x/Music/House/two.flac', name: 'two', artist: '', dir: 'All', size: 222, ext: 'flac' },
      { path: 'usbserato-x/Music/Video/clip.mp4', name: 'clip', artist: '', dir: 'All', size: 333, ext: 'mp4' },
      {
        path: 'usbserato-x/Music/House/Deep - One.mp3', name: 'Real Title', artist: 'Real Artist', dir: 'House/Deep/Late',
        size: 111, ext: 'mp3', bpm: 122, key: '8A', genre: 'Deep', album: 'LP',
      },
      { path: 'usbserato-x/Music/House/two.flac', name: 'two', artist: '', dir: 'House/Deep/Late', size: 222, ext: 'flac' },
    ]);
    // Four tracks give three files: two.flac is listed by two crates, but the set holds its
    // absolute path once.
    expect([...lib.files].sort()).toEqual(
      ['Music/House/Deep - One.mp3', 'Music/House/two.flac', 'Music/Video/clip.mp4'].map((p) => join(d.mount, p)).sort(),
    );
  });

  it('names songs from their files when the database cannot be read, and skips an odd-length path', () => {
    const d = drive();
    d.song('Music/DJ A - Tune.mp3');
    d.writeCrate('Set', ['Music/DJ A - Tune.mp3']);
    // Five bytes are an odd length, so the path reads as empty and gives no track, while the crate
    // itself is still listed with count 0.
    writeFileSync(
      join(d.serato, 'Subcrates', 'Odd.crate'),
      concat([tag('otrk', tag('ptrk', text('Music/DJ A - Tune.mp3').subarray(0, 5)))]),
    );
    // The version record alone takes 64 bytes (8 of header, 56 of text), so at 61 not even that
    // one is whole: the crate has no paths but still appears.
    writeFileSync(join(d.serato, 'Subcrates', 'Broken.crate'), concat([crate(['Music/DJ A - Tune.mp3']).subarray(0, 61)]));
    // A directory under the database's name makes readFileSync throw, which leaves the field map
    // empty.
    mkdirSync(join(d.serato, 'database V2'));
    const lib = d.reader.seratoLibrary(d.serato, 's');
    expect(lib.tracks.find((t) => t.dir === 'Set')).toMatchObject({ name: 'Tune', artist: 'DJ A' });
    expect(lib.crates).toContainEqual({ name: 'Odd', count: 0 });
    expect(lib.crates.map((c) => c.name)).toContain('Broken');
  });

  it('fails with the Subcrates path when the folder has none', () => {
    const d = drive();
    const bare = join(d.mount, 'Other');
    mkdirSync(bare);
    expect(() => d.reader.seratoLibrary(bare, 's')).toThrow(`${join(bare, 'Subcrates')} not found`);
  });

  it('serves a song added after the read on its first request, and lists it within five minutes', () => {
    const d = drive();
    d.song('Music/old.mp3');
    d.song('Music/new.mp3');
    d.writeCrate('Set', ['Music/old.mp3']);
    expect(d.reader.seratoLibrary(d.serato, 's').tracks).toHaveLength(1);
    d.writeCrate('Set', ['Music/old.mp3', 'Music/new.mp3']);
    d.writeCrate('Later', ['Music/old.mp3']);
    // Answered from memory at clock 0, so neither the longer Set nor Later shows yet.
    expect(d.reader.seratoLibrary(d.serato, 's').crates).toHaveLength(1);
    // The miss drops the kept library and reads the crates again. The new library takes its place
    // in memory, which is why Later appears in the next listing.
    expect(d.reader.seratoFile('Music/new.mp3', d.serato, 's')).toBe(join(d.mount, 'Music', 'new.mp3'));
    expect(d.reader.seratoLibrary(d.serato, 's').crates).toHaveLength(2);
    d.writeCrate('Third', ['Music/old.mp3']);
    // The age is now 299,999 ms, just below the limit of 300,000. One more tick makes them equal,
    // and a library is kept only while its age is smaller.
    d.tick(SERATO_MEMO_MS - 1);
    expect(d.reader.seratoLibrary(d.serato, 's').crates).toHaveLength(2);
    d.tick(1);
    expect(d.reader.seratoLibrary(d.serato, 's').crates).toHaveLength(3);
  });

  it('refuses dot segments and files that no crate lists', () => {
    const d = drive();
    d.song('Music/a.mp3');
    d.song('Music/private.mp3');
    d.writeCrate('Set', ['Music/a.mp3']);
    // The path leads to the listed a.mp3, yet dot segments are refused before the crates are
    // consulted.
    expect(() => d.reader.seratoFile('Music/../Music/a.mp3', d.serato, 's')).toThrow('bad path');
    expect(() => d.reader.seratoFile('./Music/a.mp3', d.serato, 's')).toThrow('bad path');
    expect(() => d.reader.seratoFile('Music/private.mp3', d.serato, 's')).toThrow('not in a Serato crate');
  });
});
