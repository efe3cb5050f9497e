/*
 * Checks the Serato reader from single tag records up to a whole library on disk. The tag and
 * crate groups work on bytes built in memory, the path group on plain strings, and the library
 * group on a temporary drive that each test makes for itself. Those last tests depend on the order
 * of their calls: the reader keeps what it has read, so a test writes files, asks, changes files
 * or moves a hand-driven clock, and asks again. The tests share only the counter for file time
 * stamps, which grows with each aged write.
 */
import { mkdirSync, mkdtempSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseRemap, readCrate, readDatabase, toAbs, volumeOf } from './serato.ts';
import { NO_CRATES, SERATO_CHECK_MS, createSeratoReader } from './serato-library.ts';
import { tags, u16be } from './serato-tags.ts';
import { concat, crate, database, tag, text } from './serato-writer.ts';

describe('tag streams', () => {
  it('reads records in order and stops at one that runs past the end', () => {
    // The third record declares 8 bytes of data, but the cut at 10 leaves its 8-byte header and
    // only 2 of them, so reading ends there and the two records before it remain.
    const stream = concat([tag('aaaa', text('x')), tag('bbbb', new Uint8Array([1, 2, 3])), tag('cccc', text('long')).subarray(0, 10)]);
    expect(tags(stream).map((t) => [t.name, [...t.data]])).toEqual([['aaaa', [0, 120]], ['bbbb', [1, 2, 3]]]);
  });

  it('decodes UTF-16 big-endian text, and odd-length text as empty', () => {
    // The clef lies outside the 16-bit range and takes a surrogate pair, so this also shows that
    // bytes are swapped within each unit while the order of the units stays.
    expect(u16be(text('Café – 𝄞'))).toBe('Café – 𝄞');
    expect(u16be(new Uint8Array([0, 65, 0]))).toBe('');
  });

  it('never throws on 100 000 random and truncated streams', () => {
    const good = concat([crate(['Music/a.mp3', 'Music/b.mp3']), database([{ pfil: 'Music/a.mp3', tsng: 'A', tbpm: '120' }])]);
    // Three kinds of input: pure noise, a valid stream cut at any point from nothing to its full
    // length, and a valid stream with one byte replaced. The last two get past the first header
    // far more often than noise does, and so reach the nested records.
    const input = fc.oneof(
      fc.uint8Array({ maxLength: 512 }),
      fc.nat(good.length).map((n) => good.subarray(0, n)),
      fc.tuple(fc.nat(good.length - 1), fc.integer({ min: 0, max: 255 })).map(([at, v]) => {
        // The change must go into a copy: all runs share the valid stream, and changes made in
        // place would pile up from one run to the next.
        const copy = good.slice();
        copy[at] = v;
        return copy;
      }),
    );
    fc.assert(
      fc.property(input, (bytes) => {
        // Reaching the end of this loop also shows that reading terminates: even a record of
        // length 0 moves the position on by its 8-byte header.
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
    // The second track record holds two paths and yields only "b.mp3", so one track record never
    // counts as two songs.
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
    // The empty album becomes undefined instead of "", which lets a caller fall back with a plain
    // check; the spaces around the artist are trimmed as well.
    expect(db.get('Music/a.mp3')).toEqual({ title: 'Title', artist: 'Artist', album: undefined, genre: 'House', key: 'Am', bpm: 124.5 });
    // "0" is a finite number but fails the test for a positive one, while "fast" turns into NaN;
    // both leave the tempo unset and keep the record.
    expect(db.get('Music/zero.mp3')?.bpm).toBeUndefined();
    expect(db.get('Music/word.mp3')?.bpm).toBeUndefined();
  });
});

describe('paths', () => {
  // A mounted volume is recognised only with a slash after its name, and a folder on the system
  // disk gives "", so that joining "/" and a crate path still makes an absolute path.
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
    // The source side loses its slashes at both ends because crate paths are compared without a
    // leading one; the target keeps its leading slash, as it must stay absolute.
    expect(remap).toEqual({ from: 'Users/dj/Music', to: '/Volumes/USB/Music' });
    expect(toAbs('Users/dj/Music/a.mp3', '/Volumes/X', remap)).toBe('/Volumes/USB/Music/a.mp3');
    expect(toAbs('/Users/dj/Music', '/Volumes/X', remap)).toBe('/Volumes/USB/Music');
    // "Users/dj/Musical" begins with the same letters as the mapped folder but is another folder:
    // a match needs the whole path or a "/" right after the prefix.
    expect(toAbs('Users/dj/Musical/a.mp3', '/Volumes/X', remap)).toBe('/Volumes/X/Users/dj/Musical/a.mp3');
    // An "e" followed by a combining accent comes out as the single composed character, so both
    // spellings of a name give the same string.
    expect(toAbs('Music/Cafe\u0301.mp3', '', undefined)).toBe('/Music/Caf\u00e9.mp3');
    // "/=/x" has two sides that are not empty, but its source is nothing once the slashes are
    // stripped; as a mapping it would stand for the whole disk.
    for (const ignored of ['no equals', 'a=b=c', '=b', 'a=', '/=/x', undefined]) expect(parseRemap(ignored)).toBeUndefined();
  });
});

/** A drive's files were written long before it is plugged in: each write gets its own stamp in the past. */
let stampSeconds = Date.now() / 1000 - 3600;
/**
 * Steps of 10 seconds give every rewrite a visibly different stamp even where stamps are coarse.
 * Starting an hour back leaves room for 360 writes before the stamps reach the time the tests were
 * loaded.
 */
const aged = (file: string) => {
  stampSeconds += 10;
  utimesSync(file, stampSeconds, stampSeconds);
};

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
  const crateFile = (name: string) => join(serato, 'Subcrates', `${name}.crate`);
  // The stamp is set after the write, since writing sets it to the present again.
  const writeCrate = (name: string, paths: string[]) => {
    writeFileSync(crateFile(name), crate(paths));
    aged(crateFile(name));
  };
  // Time stands still until a test calls tick, so whether the check interval has passed never
  // depends on how fast the machine runs.
  let clock = 0;
  const logged: string[] = [];
  const reader = createSeratoReader({ remap: { from: 'Music', to: join(mount, 'Music') }, now: () => clock, log: (line) => logged.push(line) });
  /** How many times the library was read and rebuilt. */
  const reads = () => logged.filter((l) => / songs in \d+ crates/.test(l)).length;
  return { mount, serato, volumePath, song, writeCrate, crateFile, reader, logged, reads, tick: (ms: number) => (clock += ms) };
}

describe('a Serato library', () => {
  it('reads crates in name order with their tracks, names and counts', async () => {
    const d = drive();
    d.song('Music/House/Deep - One.mp3', 111);
    d.song('Music/House/two.flac', 222);
    d.song('Music/Video/clip.mp4', 333);
    d.song('Music/notes.txt');
    // "%%" in the file name separates nested crates and becomes "/" in the listed name. The song
    // entered twice counts once, which gives 2 for three entries.
    d.writeCrate('House%%Deep%%Late', ['Music/House/Deep - One.mp3', 'Music/House/Deep - One.mp3', 'Music/House/two.flac']);
    // Of four entries two count: the leading slash of the first is dropped, while the absent file
    // and the text file are left out.
    d.writeCrate('All', ['/Music/House/two.flac', 'Music/Video/clip.mp4', 'Music/missing.mp3', 'Music/notes.txt']);
    d.writeCrate('Gone', ['Music/missing.mp3']);
    // The content is a valid crate with an existing song, so only its name can keep it out of the
    // list.
    writeFileSync(join(d.serato, 'Subcrates', '.hidden.crate'), crate(['Music/House/two.flac']));
    writeFileSync(join(d.serato, 'Subcrates', 'notacrate.txt'), 'x');
    writeFileSync(
      join(d.serato, 'database V2'),
      database([
        { pfil: 'Music/House/Deep - One.mp3', tsng: 'Real Title', tart: 'Real Artist', tbpm: '122', tkey: '8A', tgen: 'Deep', talb: 'LP' },
        { pfil: 'Music/House/two.flac', tsng: '', tbpm: '0' },
      ]),
    );
    const lib = await d.reader.seratoLibrary(d.serato, 'usbserato-x');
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
    expect([...lib.files].sort()).toEqual(
      ['Music/House/Deep - One.mp3', 'Music/House/two.flac', 'Music/Video/clip.mp4'].map((p) => join(d.mount, p)).sort(),
    );
    // The file two.flac stands in two crates but appears here once, under "All", because that
    // crate comes first in name order.
    expect(lib.all.map((t) => `${t.dir}: ${t.name}`)).toEqual(['All: two', 'All: clip', 'House/Deep/Late: Real Title']);
    expect(lib.byCrate.get('House/Deep/Late')?.map((t) => t.name)).toEqual(['Real Title', 'two']);
  });

  it('names songs from their files when the database cannot be read, and skips an odd-length path', async () => {
    const d = drive();
    d.song('Music/DJ A - Tune.mp3');
    d.writeCrate('Set', ['Music/DJ A - Tune.mp3']);
    writeFileSync(
      join(d.serato, 'Subcrates', 'Odd.crate'),
      concat([tag('otrk', tag('ptrk', text('Music/DJ A - Tune.mp3').subarray(0, 5)))]),
    );
    // The version record alone takes 64 bytes, 8 of header and 56 of text, so a cut at 61 leaves
    // no complete record; the crate is still listed by its file name.
    writeFileSync(join(d.serato, 'Subcrates', 'Broken.crate'), concat([crate(['Music/DJ A - Tune.mp3']).subarray(0, 61)]));
    // A folder in place of the database file makes reading it fail, and the song's artist and
    // title then come from the "DJ A - Tune" file name.
    mkdirSync(join(d.serato, 'database V2'));
    const lib = await d.reader.seratoLibrary(d.serato, 's');
    expect(lib.tracks.find((t) => t.dir === 'Set')).toMatchObject({ name: 'Tune', artist: 'DJ A' });
    expect(lib.crates).toContainEqual({ name: 'Odd', count: 0 });
    expect(lib.crates.map((c) => c.name)).toContain('Broken');
  });

  it('tells the page only that the crates are gone, and the log where it looked', async () => {
    const d = drive();
    const bare = join(d.mount, 'Other');
    mkdirSync(bare);
    await expect(d.reader.seratoLibrary(bare, 's')).rejects.toThrow(NO_CRATES);
    await expect(d.reader.seratoLibrary(bare, 's')).rejects.not.toThrow(d.mount);
    expect(d.logged.join('\n')).toContain(join(bare, 'Subcrates'));
  });

  it('serves a song added to a crate on its first request, and lists changed crates at the next look', async () => {
    const d = drive();
    d.song('Music/old.mp3');
    d.song('Music/new.mp3');
    d.writeCrate('Set', ['Music/old.mp3']);
    expect((await d.reader.seratoLibrary(d.serato, 's')).tracks).toHaveLength(1);
    d.writeCrate('Set', ['Music/old.mp3', 'Music/new.mp3']);
    d.writeCrate('Later', ['Music/old.mp3']);
    // The clock has not moved, so the list is still the one read first, although two crate files
    // have changed on disk.
    expect((await d.reader.seratoLibrary(d.serato, 's')).crates).toHaveLength(1);
    // A song the reader does not know makes it look at the crates at once, without waiting for the
    // interval; the library call after this sees both crates.
    expect(await d.reader.seratoFile('Music/new.mp3', d.serato, 's')).toEqual({
      file: join(d.mount, 'Music', 'new.mp3'),
      places: [d.mount, join(d.mount, 'Music')],
    });
    expect((await d.reader.seratoLibrary(d.serato, 's')).crates).toHaveLength(2);
    d.writeCrate('Third', ['Music/old.mp3']);
    d.tick(SERATO_CHECK_MS - 1);
    await d.reader.seratoLibrary(d.serato, 's');
    // Waiting for background work gives a look started too early the time to finish and show up in
    // the next count.
    await d.reader.idle();
    expect((await d.reader.seratoLibrary(d.serato, 's')).crates).toHaveLength(2);
    d.tick(1);
    // This call starts the look in the background and answers at once with what it has.
    expect((await d.reader.seratoLibrary(d.serato, 's')).crates).toHaveLength(2);
    await d.reader.idle();
    expect((await d.reader.seratoLibrary(d.serato, 's')).crates).toHaveLength(3);
  });

  it('reads the crates again only when one of their files changed, not on every miss', async () => {
    const d = drive();
    d.song('Music/a.mp3');
    d.song('Music/b.mp3');
    d.writeCrate('Set', ['Music/a.mp3']);
    await d.reader.seratoLibrary(d.serato, 's');
    expect(d.reads()).toBe(1);
    // Each miss makes the reader look at the files, but unchanged files must not cost a new
    // reading of the library, so the count stays at 1.
    for (let i = 0; i < 5; i++) await expect(d.reader.seratoFile(`Music/missing${i}.mp3`, d.serato, 's')).rejects.toThrow('not in a Serato crate');
    d.tick(SERATO_CHECK_MS);
    await d.reader.seratoLibrary(d.serato, 's');
    await d.reader.idle();
    expect(d.reads()).toBe(1);
    d.writeCrate('Set', ['Music/a.mp3', 'Music/b.mp3']);
    await d.reader.seratoFile('Music/b.mp3', d.serato, 's');
    expect(d.reads()).toBe(2);
  });

  it('reads again a crate rewritten within the time stamp it was read at', async () => {
    const d = drive();
    d.song('Music/a1.mp3');
    // The two names are equally long on purpose: the rewritten crate then has the same size and
    // the same stamp, and neither can reveal the change.
    d.song('Music/a2.mp3');
    // Written just now, as during a set: a same-sized rewrite may keep the stamp (2-second steps on FAT).
    writeFileSync(d.crateFile('Set'), crate(['Music/a1.mp3']));
    const stamp = new Date();
    utimesSync(d.crateFile('Set'), stamp, stamp);
    await d.reader.seratoLibrary(d.serato, 's');
    writeFileSync(d.crateFile('Set'), crate(['Music/a2.mp3']));
    utimesSync(d.crateFile('Set'), stamp, stamp);
    expect((await d.reader.seratoFile('Music/a2.mp3', d.serato, 's')).file).toBe(join(d.mount, 'Music', 'a2.mp3'));
  });

  it('lists no crate entry that leads off the drive, whether the link is the song or a folder on its way', async () => {
    const d = drive();
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'passwd'), 'root:x:0:0');
    mkdirSync(join(outside, 'Private'));
    writeFileSync(join(outside, 'Private', 'song.mp3'), Buffer.alloc(100));
    d.song('Music/real.mp3', 111);
    mkdirSync(join(d.mount, 'Music', 'Links'));
    // The link carries an accepted song ending, so the type check alone would let it through; what
    // decides is where it leads.
    symlinkSync(join(outside, 'passwd'), join(d.mount, 'Music', 'Links', 'passwd.m4a'));
    symlinkSync(join(outside, 'Private'), join(d.mount, 'Music', 'Away'));
    symlinkSync(join(d.mount, 'Music', 'real.mp3'), join(d.mount, 'Music', 'Links', 'same.mp3'));
    d.writeCrate('Set', ['Music/Links/passwd.m4a', 'Music/Away/song.mp3', 'Music/Links/same.mp3', 'Music/real.mp3']);
    const lib = await d.reader.seratoLibrary(d.serato, 's');
    // A link that stays on the drive is a song like any other.
    expect(lib.tracks.map((t) => [t.path, t.size])).toEqual([['s/Music/Links/same.mp3', 111], ['s/Music/real.mp3', 111]]);
    await expect(d.reader.seratoFile('Music/Links/passwd.m4a', d.serato, 's')).rejects.toThrow('not in a Serato crate');
    await expect(d.reader.seratoFile('Music/Away/song.mp3', d.serato, 's')).rejects.toThrow('not in a Serato crate');
  });

  it('refuses dot segments and files that no crate lists', async () => {
    const d = drive();
    d.song('Music/a.mp3');
    d.song('Music/private.mp3');
    d.writeCrate('Set', ['Music/a.mp3']);
    // This path would lead to a listed song, so the refusal is for the dot segment itself and
    // comes before any lookup.
    await expect(d.reader.seratoFile('Music/../Music/a.mp3', d.serato, 's')).rejects.toThrow('bad path');
    await expect(d.reader.seratoFile('./Music/a.mp3', d.serato, 's')).rejects.toThrow('bad path');
    await expect(d.reader.seratoFile('Music/private.mp3', d.serato, 's')).rejects.toThrow('not in a Serato crate');
  });
});
