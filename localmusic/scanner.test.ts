/*
 * Runs the scanner against real files in temporary folders that stand for a home folder and a
 * place where drives are mounted. A scan test fills those folders, makes a scanner, starts it with
 * poll() or startVolumeWatch(), and awaits idle() or retries an expectation before it trusts the
 * lists. Plugging and unplugging are played by renaming a drive's folder in or out of the mount
 * place. The generation number is the thread through many cases: it must move when the listed
 * songs or the passed-by files change, and stay put otherwise. The name filter of the folder watch
 * and the settings parser are checked directly, without a disk.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { mayBeSong } from './folder-watch.ts';
import { createVolumeWatch, readVolumeSettings, type ScannerOptions } from './scanner.ts';
import type { WalkFs } from './walk.ts';
import { BLOCKING_FS } from './walk-fs.ts';
import { threadWalker } from './walker.ts';

/**
 * Bytes per second of the test audio: 8000 samples of one byte each, in one channel.
 */
const BYTE_RATE = 8000;

/**
 * A number asks for that many filler bytes. The filler is 0x55 and forms no audio header, so such
 * a file can be judged by its size but not by a length read from it.
 */
function put(file: string, bytes: Uint8Array | number): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, typeof bytes === 'number' ? Buffer.alloc(bytes, 0x55) : bytes);
}

/** A real WAV file of mono 8-bit 8 kHz audio lasting `seconds`. */
function wav(file: string, seconds: number): void {
  // The header's sizes derive from this: 60 seconds give 480,000 data bytes and a file of 480,044.
  // That is under SONG, so a WAV listed at this size was let in by its length.
  const data = seconds * BYTE_RATE;
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  // RIFF counts what follows its first 8 bytes: the 44-byte header less 8, plus the data.
  h.writeUInt32LE(36 + data, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(8000, 24);
  h.writeUInt32LE(BYTE_RATE, 28);
  h.writeUInt16LE(1, 32);
  h.writeUInt16LE(8, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(data, 40);
  // Unsigned 8-bit audio is centred on 0x80, so the data is silence.
  put(file, Buffer.concat([h, Buffer.alloc(data, 0x80)]));
}

/**
 * The smallest size in bytes at which the tests expect an MP3 to be listed; one byte less is taken
 * for a short sound.
 */
const SONG = 1_000_000;

/**
 * Gives each test its own folder tree, so drives and songs of one test cannot show up in another.
 * Nothing is scanned until the test starts the scanner that make() returns.
 */
function world() {
  const base = mkdtempSync(join(tmpdir(), 'scan-'));
  const home = join(base, 'home');
  const volumes = join(base, 'Volumes');
  mkdirSync(home, { recursive: true });
  mkdirSync(volumes, { recursive: true });
  const lines: string[] = [];
  // The overrides are spread last and replace the defaults whole: passing volumeRoots: [] leaves
  // no drives, and passing platform swaps the fixed 'darwin', which holds whatever system runs the
  // tests.
  const make = (over: Partial<ScannerOptions> = {}) =>
    createVolumeWatch({
      platform: 'darwin',
      home,
      volumeRoots: [volumes],
      settings: readVolumeSettings({}),
      // Stands in for the system's answer about a mount: a drive folder whose name ends in
      // "Internal" counts as built in.
      isExternal: async (mount) => !mount.endsWith('Internal'),
      // Keeps the log lines in the array that world() returns, so a test can check what was
      // reported and how often.
      log: (l) => lines.push(l),
      ...over,
    });
  return { base, home, volumes, lines, make };
}

const paths = (w: ReturnType<ReturnType<typeof world>['make']>, id: string) => w.tracksOf(id).map((t) => t.path);

describe('a drive scan', () => {
  it('lists songs with their names, folders and sizes, sorted by folder then name by collation', async () => {
    const { volumes, make, lines } = world();
    const usb = join(volumes, 'My USB');
    // Lies at the drive's root, so its folder is expected to be the drive's own name, "My USB".
    put(join(usb, 'Loose - Track.mp3'), SONG);
    put(join(usb, 'House', 'b - Beta.mp3'), SONG);
    put(join(usb, 'House', 'Álvaro - Alpha.flac'), SONG);
    // The separator here is an en dash, which splits artist and title just as the hyphen does.
    put(join(usb, 'House', 'a – zed.m4a'), SONG);
    put(join(usb, 'House', 'notes.txt'), SONG);
    put(join(usb, 'House', 'clip.mp4'), SONG);
    const scan = make();
    await scan.poll();
    await scan.idle();
    // Order matters in this comparison. Within House the titles run Alpha, Beta, zed although the
    // artists run Álvaro, b, a, so the title is the sort key. A plain comparison of code units
    // would give the same titles here, but House still has to precede My USB.
    expect(scan.tracksOf('usb-my-usb')).toEqual([
      { path: 'usb-my-usb/House/Álvaro - Alpha.flac', name: 'Alpha', artist: 'Álvaro', dir: 'House', size: SONG, ext: 'flac' },
      { path: 'usb-my-usb/House/b - Beta.mp3', name: 'Beta', artist: 'b', dir: 'House', size: SONG, ext: 'mp3' },
      { path: 'usb-my-usb/House/a – zed.m4a', name: 'zed', artist: 'a', dir: 'House', size: SONG, ext: 'm4a' },
      { path: 'usb-my-usb/Loose - Track.mp3', name: 'Track', artist: 'Loose', dir: 'My USB', size: SONG, ext: 'mp3' },
    ]);
    expect(scan.sources()).toEqual([{ id: 'usb-my-usb', label: '\u{1F4BE} My USB', defaultFolder: '__all' }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[volumes\] My USB: 4 songs in 2 folders \(\d+ ms\)$/);
  });

  // Three measures meet here: MP3 and OGG go by a size of 1,000,000 bytes, a WAV with a readable
  // header by 60 seconds, and AIFF or WAV files without one by 10,000,000 bytes.
  it('lists by size and length at the edges, and never by a cloud placeholder\'s header', async () => {
    const { volumes, make } = world();
    const d = join(volumes, 'D');
    put(join(d, 'short.mp3'), SONG - 1);
    put(join(d, 'enough.mp3'), SONG);
    put(join(d, 'enough.ogg'), SONG);
    wav(join(d, 'fiftynine.wav'), 59);
    wav(join(d, 'sixty.wav'), 60);
    put(join(d, 'small.aiff'), 9_999_999);
    put(join(d, 'big.aif'), 10_000_000);
    put(join(d, 'placeholder.wav'), 0);
    // Stretching an empty file gives it a size with no data written, as a cloud placeholder has.
    // With no header to read, 12,000,000 bytes is enough to be listed and the 9,000,000 of the
    // next one is not.
    truncateSync(join(d, 'placeholder.wav'), 12_000_000);
    put(join(d, 'thin placeholder.wav'), 0);
    truncateSync(join(d, 'thin placeholder.wav'), 9_000_000);
    const scan = make();
    await scan.poll();
    await scan.idle();
    // Both sides are sorted, so this checks which songs are listed and not their order.
    expect(paths(scan, 'usb-d').sort()).toEqual(
      ['usb-d/big.aif', 'usb-d/enough.mp3', 'usb-d/enough.ogg', 'usb-d/placeholder.wav', 'usb-d/sixty.wav'].sort(),
    );
  });

  it('passes by projects, sample and cache folders, bundles, hidden entries and links', async () => {
    const { base, volumes, make } = world();
    const d = join(volumes, 'Gig');
    // A project marker at the root of a drive must not hide the whole drive: "root song.mp3" is
    // expected in the list, while the same marker in the folder "code" hides "theme.mp3".
    put(join(d, 'package.json'), 10);
    put(join(d, 'root song.mp3'), SONG);
    // Covers the separate rules of skipsFolder. "Stems (old)" and "Vocal-Presets" hold a sample
    // word bounded by a space or hyphen, "one_shots" has a joined one, and the 32 letters "a" pass
    // as hexadecimal digits, of which 24 are enough.
    for (const skipped of [
      'Samples', 'My Loops', 'Drum Kits', 'Stems (old)', 'one_shots', 'Vocal-Presets', 'node_modules', 'Ableton',
      '3f2504e0-4f89-11d3-9a0c-0305e82c3301', 'a'.repeat(32), 'Logic.app', 'Song.logicx', '.hidden', 'build',
    ]) {
      put(join(d, skipped, 'inside.mp3'), SONG);
    }
    // Near misses that must stay listed: "Sampled" and "Kitchen" begin with a sample word, but a
    // letter follows it, so the whole-word rule does not match.
    put(join(d, 'Sampled Beats', 'kept.mp3'), SONG);
    put(join(d, 'Kitchen', 'kept.mp3'), SONG);
    put(join(d, 'code', 'package.json'), 10);
    put(join(d, 'code', 'theme.mp3'), SONG);
    put(join(d, 'repo', '.git', 'HEAD'), 10);
    put(join(d, 'repo', 'jingle.mp3'), SONG);
    put(join(d, '.secret.mp3'), SONG);
    put(join(base, 'elsewhere', 'linked.mp3'), SONG);
    // The links point at a real song outside the drive, so following either the folder link or the
    // file link would add an entry to the list.
    symlinkSync(join(base, 'elsewhere'), join(d, 'link dir'));
    symlinkSync(join(base, 'elsewhere', 'linked.mp3'), join(d, 'link.mp3'));
    const live = join(d, 'Live Set');
    // This file marks the folder as a recording project. From then on only subfolders named like
    // finished mixes count: "Bounces" matches "bounce" and "Final mixes" matches "final", while
    // the loose take, "Samples" and "Other" are left out.
    put(join(live, 'Live Set.als'), 10);
    put(join(live, 'loose take.mp3'), SONG);
    put(join(live, 'Samples', 'Recorded', 'take.mp3'), SONG);
    put(join(live, 'Bounces', 'mix one.mp3'), SONG);
    put(join(live, 'Final mixes', 'mix two.mp3'), SONG);
    put(join(live, 'Other', 'take.mp3'), SONG);
    const scan = make();
    await scan.poll();
    await scan.idle();
    expect(paths(scan, 'usb-gig').sort()).toEqual(
      [
        'usb-gig/Kitchen/kept.mp3', 'usb-gig/Live Set/Bounces/mix one.mp3', 'usb-gig/Live Set/Final mixes/mix two.mp3',
        'usb-gig/Sampled Beats/kept.mp3', 'usb-gig/root song.mp3',
      ].sort(),
    );
  });

  it('reads folders down to depth 12 below a drive root and no deeper', async () => {
    const { volumes, make } = world();
    let dir = join(volumes, 'Deep');
    // Goes one level past the limit of 12, so the thirteenth song shows that the walk stops.
    for (let depth = 1; depth <= 13; depth++) {
      dir = join(dir, `d${depth}`);
      put(join(dir, `at ${depth}.mp3`), SONG);
    }
    const scan = make();
    await scan.poll();
    await scan.idle();
    // The id and the file name are two parts of the path that are not folders: "usb-deep/d1/at
    // 1.mp3" has three parts and so depth 1.
    const depths = scan.tracksOf('usb-deep').map((t) => t.path.split('/').length - 2);
    // The comparison function is needed because a plain sort compares text and would put 10 before
    // 2.
    expect(depths.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});

describe('the computer place', () => {
  it('walks the music folder\'s entries, its loose songs, then downloads, desktop and documents', async () => {
    const { home, make } = world();
    put(join(home, 'Music', 'Set A', 'x - One.mp3'), SONG);
    put(join(home, 'Music', 'loose.mp3'), SONG);
    put(join(home, 'Music', 'DjQuorvi254-Library', 'lib.mp3'), SONG);
    put(join(home, 'Music', 'Other Lib', 'other.mp3'), SONG);
    put(join(home, 'Music', '_Serato_', 'cache.mp3'), SONG);
    put(join(home, 'Music', '.Trash', 'gone.mp3'), SONG);
    put(join(home, 'Downloads', 'dl.mp3'), SONG);
    put(join(home, 'Desktop', 'Crate', 'desk.mp3'), SONG);
    put(join(home, 'Documents', 'doc.mp3'), SONG);
    put(join(home, 'Movies', 'film.mp3'), SONG);
    // Only the last part of the configured path counts, and its closing slash is ignored, so
    // "Other Lib" is left out of the walk. The setting replaces the default name, which is why the
    // folder with that default name is listed here as an ordinary one.
    const scan = make({ settings: readVolumeSettings({ KESTRUMDJ_DJQUORVI_LIB: '/Users/dj/Music/Other Lib/' }) });
    scan.startVolumeWatch();
    await scan.idle();
    // Stopping ends the watching but keeps the results: the lists are still read below.
    scan.stop();
    expect(scan.sources()[0]).toEqual({ id: 'mac', label: '\u{1F4BB} This Mac', defaultFolder: '__all' });
    expect(paths(scan, 'mac').sort()).toEqual(
      [
        'mac/Desktop/Crate/desk.mp3', 'mac/Documents/doc.mp3', 'mac/Downloads/dl.mp3', 'mac/Music/DjQuorvi254-Library/lib.mp3',
        'mac/Music/Set A/x - One.mp3', 'mac/Music/loose.mp3',
      ].sort(),
    );
    expect(scan.tracksOf('mac').find((t) => t.name === 'One')?.dir).toBe('Music/Set A');
    const found = scan.volumeFile('mac', 'Music/Set A/x - One.mp3');
    expect(found.file).toBe(join(home, 'Music', 'Set A', 'x - One.mp3'));
    // A song of the computer may be opened only from inside one of the folders walked.
    expect(found.places).toContain(join(home, 'Music', 'Set A'));
    // If the whole home folder were a permitted place, a link in a music folder could lead to any
    // other file under it.
    expect(found.places).not.toContain(home);
  });

  // The platform option alone decides the label and the id, "pc" in place of "mac", so both cases
  // run on any system.
  it('is "This PC" on Windows and Linux, and is left out when turned off', async () => {
    for (const platform of ['win32', 'linux'] as const) {
      const { home, make } = world();
      put(join(home, 'Downloads', 'dl.mp3'), SONG);
      const scan = make({ platform, volumeRoots: [] });
      scan.startVolumeWatch();
      await scan.idle();
      scan.stop();
      expect(scan.sources().map((s) => s.label)).toEqual(['\u{1F4BB} This PC']);
      expect(paths(scan, 'pc')).toEqual(['pc/Downloads/dl.mp3']);
    }
    const { home, make } = world();
    put(join(home, 'Downloads', 'dl.mp3'), SONG);
    const off = make({ settings: readVolumeSettings({ KESTRUMDJ_MAC_MUSIC: 'off' }) });
    off.startVolumeWatch();
    await off.idle();
    off.stop();
    expect(off.sources()).toEqual([]);
    // The same home still holds a song, so the empty list comes from the switch. KESTRUMDJ_VOLUMES
    // turns off the computer place too, whereas KESTRUMDJ_MAC_MUSIC turns off that place alone.
    const none = make({ settings: readVolumeSettings({ KESTRUMDJ_VOLUMES: 'off' }) });
    none.startVolumeWatch();
    await none.idle();
    expect(none.sources()).toEqual([]);
  });

  it('rescans with fresh roots, moving the generation when the listed songs change and only then', async () => {
    const { home, make } = world();
    put(join(home, 'Music', 'A', 'one.mp3'), SONG);
    const scan = make({ volumeRoots: [] });
    scan.startVolumeWatch();
    await scan.idle();
    // Without this the folder watch could start a rescan of its own after the changes below, and
    // the exact steps of the generation could not be counted.
    scan.stop();
    const gen = scan.volumesGen();
    await scan.rescanComputer();
    // A rescan that finds the same songs must not make the page load its lists again.
    expect(scan.volumesGen()).toBe(gen);
    // A song moved to another folder keeps the count, but the page must see it where it is now.
    renameSync(join(home, 'Music', 'A'), join(home, 'Music', 'B'));
    await scan.rescanComputer();
    expect(paths(scan, 'mac')).toEqual(['mac/Music/B/one.mp3']);
    expect(scan.volumesGen()).toBe(gen + 1);
    put(join(home, 'Music', 'C', 'two.mp3'), SONG);
    await scan.rescanComputer();
    expect(scan.volumesGen()).toBe(gen + 2);
  });
});

describe('song files passed by', () => {
  it('are counted with their reasons: empty, cut short, not audio, no plain file; short sounds are not', async () => {
    const { volumes, make } = world();
    const d = join(volumes, 'Broken');
    put(join(d, 'ok.mp3'), SONG);
    put(join(d, 'Set', 'empty.mp3'), 0);
    put(join(d, 'Set', 'empty.wav'), 0);
    // Too short to be a song but not broken, like the ten-second WAV after it; neither may appear
    // in the count of five.
    put(join(d, 'Set', 'jingle.mp3'), SONG - 1);
    wav(join(d, 'Set', 'short.wav'), 10);
    // The copy broke off inside the header: the file ends before any sound data.
    put(join(d, 'Set', 'cut.wav'), Buffer.from('RIFF\x24\x00\x10\x00WAVEfmt \x10\x00\x00\x00\x01\x00', 'latin1'));
    put(join(d, 'Set', 'renamed.wav'), Buffer.from('this is a text file with a song\'s name'));
    // A named pipe carries a song's name but is no plain file. Opening one to read can block until
    // something writes to it, so the scan has to finish without waiting on it.
    execFileSync('mkfifo', [join(d, 'Set', 'pipe.mp3')]);
    const scan = make();
    await scan.poll();
    await scan.idle();
    expect(paths(scan, 'usb-broken')).toEqual(['usb-broken/ok.mp3']);
    const skipped = scan.skippedOf('usb-broken');
    expect(skipped.count).toBe(5);
    // Paths here are relative to the drive and lack the source id that track paths begin with. The
    // list is sorted first, so its own order is not part of the test.
    expect([...skipped.files].sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: 'Set/cut.wav', reason: 'truncated' },
      { path: 'Set/empty.mp3', reason: 'empty' },
      { path: 'Set/empty.wav', reason: 'empty' },
      { path: 'Set/pipe.mp3', reason: 'unreadable' },
      { path: 'Set/renamed.wav', reason: 'not-audio' },
    ]);
    // An unknown source gives an empty record here, not undefined.
    expect(scan.skippedOf('usb-nothing')).toEqual({ count: 0, files: [] });
  });

  // Root reads every file whatever its mode: there the case cannot be made.
  it.skipIf(process.getuid?.() === 0)('count a file and a folder closed to this process as unreadable', async () => {
    const { volumes, make } = world();
    const d = join(volumes, 'Locked');
    put(join(d, 'ok.mp3'), SONG);
    put(join(d, 'secret.mp3'), SONG);
    put(join(d, 'Vault', 'inside.mp3'), SONG);
    chmodSync(join(d, 'secret.mp3'), 0o000);
    chmodSync(join(d, 'Vault'), 0o000);
    const scan = make();
    await scan.poll();
    await scan.idle();
    // Opened again before the expectations, so the folder can be deleted even when one of them
    // fails.
    chmodSync(join(d, 'Vault'), 0o755);
    expect(paths(scan, 'usb-locked')).toEqual(['usb-locked/ok.mp3']);
    // The closed folder is reported once, with a slash at its end; the song within cannot be seen
    // and is not named. Other entries and any order are allowed.
    expect(scan.skippedOf('usb-locked').files).toEqual(
      expect.arrayContaining([{ path: 'secret.mp3', reason: 'unreadable' }, { path: 'Vault/', reason: 'unreadable' }]),
    );
  });

  it('move the generation when what was passed by changes, though the songs stay', async () => {
    const { home, make } = world();
    put(join(home, 'Music', 'A', 'one.mp3'), SONG);
    const scan = make({ volumeRoots: [] });
    scan.startVolumeWatch();
    await scan.idle();
    scan.stop();
    const gen = scan.volumesGen();
    // An empty file adds no song, so only the record of passed-by files can move the generation.
    put(join(home, 'Music', 'A', 'broken.mp3'), 0);
    await scan.rescanComputer();
    expect(scan.skippedOf('mac')).toEqual({ count: 1, files: [{ path: 'Music/A/broken.mp3', reason: 'empty' }] });
    expect(scan.volumesGen()).toBe(gen + 1);
  });
});

describe('new songs in the music folders', () => {
  // Generous: the watch waits for a burst to settle, then walks the folders again.
  const SEEN = { timeout: 20_000, interval: 100 };

  // Passing watchTrees runs both ways of watching, in place of the choice that would follow from
  // the system.
  it.each([
    ['one watch per folder read', false],
    ['one watch per folder tree', true],
  ])('are listed without a restart, with %s', async (_, watchTrees) => {
    const { home, make } = world();
    put(join(home, 'Music', 'Set A', 'one.mp3'), SONG);
    put(join(home, 'Downloads', 'Deep', 'Er', 'old.mp3'), SONG);
    const scan = make({ volumeRoots: [], watchTrees });
    try {
      scan.startVolumeWatch();
      await scan.idle();
      const gen = scan.volumesGen();
      put(join(home, 'Music', 'Set A', 'two.mp3'), SONG);
      // Lies two folders down, so without a watch on whole trees this change is noticed only if
      // the folder "Er" has a watch of its own.
      put(join(home, 'Downloads', 'Deep', 'Er', 'new.mp3'), SONG);
      await vi.waitFor(() => expect(paths(scan, 'mac')).toContain('mac/Music/Set A/two.mp3'), SEEN);
      await vi.waitFor(() => expect(paths(scan, 'mac')).toContain('mac/Downloads/Deep/Er/new.mp3'), SEEN);
      // No exact number is possible: the two songs may be found by one rescan or by two.
      expect(scan.volumesGen()).toBeGreaterThan(gen);
      // A new folder in the music folder is a new root: watched from the folder above it.
      put(join(home, 'Music', 'Set B', 'three.mp3'), SONG);
      await vi.waitFor(() => expect(paths(scan, 'mac')).toContain('mac/Music/Set B/three.mp3'), SEEN);
      // Shows that the rescan which found "Set B" also began to watch it; the song before it could
      // be found from the parent folder alone.
      put(join(home, 'Music', 'Set B', 'four.mp3'), SONG);
      await vi.waitFor(() => expect(paths(scan, 'mac')).toContain('mac/Music/Set B/four.mp3'), SEEN);
    } finally {
      // Runs after a failed expectation too, so no watch or timer outlives the test.
      scan.stop();
    }
  });

  it.each([
    ['one watch per folder read', false],
    ['one watch per folder tree', true],
  ])('on a plugged drive are listed without a replug, and deleted ones dropped, with %s', async (_, watchTrees) => {
    const { volumes, make } = world();
    put(join(volumes, 'Stick', 'Set', 'a.mp3'), SONG);
    put(join(volumes, 'Stick', 'Set', 'gone.mp3'), SONG);
    put(join(volumes, 'Other', 'x.mp3'), SONG);
    // With the computer place off, the generation can move only through the drives.
    const scan = make({ watchTrees, settings: readVolumeSettings({ KESTRUMDJ_MAC_MUSIC: 'off' }) });
    try {
      scan.startVolumeWatch();
      await vi.waitFor(() => expect(paths(scan, 'usb-stick')).toHaveLength(2), SEEN);
      await scan.idle();
      const gen = scan.volumesGen();
      put(join(volumes, 'Stick', 'Set', 'b.mp3'), SONG);
      // the scanner's rules hold for what the watch finds: a sample folder stays out
      put(join(volumes, 'Stick', 'Set', 'Samples', 'kick.mp3'), SONG);
      await vi.waitFor(() => expect(paths(scan, 'usb-stick')).toContain('usb-stick/Set/b.mp3'), SEEN);
      expect(scan.volumesGen()).toBeGreaterThan(gen);
      rmSync(join(volumes, 'Stick', 'Set', 'gone.mp3'));
      // The exact list also proves that "kick.mp3" in the sample folder was never added, besides
      // showing that the deleted song is gone.
      await vi.waitFor(() => expect(paths(scan, 'usb-stick')).toEqual(['usb-stick/Set/a.mp3', 'usb-stick/Set/b.mp3']), SEEN);
      // Changes on one drive must leave the list of the other as it was.
      expect(paths(scan, 'usb-other')).toEqual(['usb-other/x.mp3']);
    } finally {
      scan.stop();
    }
  });

  it('are listed at once by a rescan asked for, on the computer and on a drive', async () => {
    const { home, volumes, make } = world();
    put(join(home, 'Music', 'Set', 'one.mp3'), SONG);
    put(join(volumes, 'Stick', 'a.mp3'), SONG);
    const scan = make();
    scan.startVolumeWatch();
    await scan.idle();
    // With the watching stopped, the two songs added below can be found only by the rescan that is
    // asked for.
    scan.stop();
    const gen = scan.volumesGen();
    put(join(home, 'Music', 'Set', 'two.mp3'), SONG);
    put(join(volumes, 'Stick', 'b.mp3'), SONG);
    // The promise gives the generation after the rescan. It moves twice, once for the computer and
    // once for the drive, as each gained a song.
    expect(await scan.rescan()).toBe(gen + 2);
    expect(paths(scan, 'mac')).toEqual(['mac/Music/Set/one.mp3', 'mac/Music/Set/two.mp3']);
    expect(paths(scan, 'usb-stick')).toEqual(['usb-stick/a.mp3', 'usb-stick/b.mp3']);
  });

  it('are told from other changes by the name the system gives', () => {
    // The less plain cases: "Vol. 2 (live)" has a dot, but what follows is not one to five letters
    // or digits, so it passes as a folder name. "song.mp3.part" is judged by ".part" alone, and a
    // null name might be anything, so it counts.
    const cases: [string | null, boolean][] = [
      ['song.mp3', true], ['Set/Song.FLAC', true], ['New Folder', true], ['Vol. 2 (live)', true], [null, true],
      ['.DS_Store', false], ['notes.txt', false], ['song.mp3.part', false], ['Set/.hidden.mp3', false],
    ];
    // The name is compared along with the result so that a failure shows which case broke.
    for (const [name, expected] of cases) expect([name, mayBeSong(name)]).toEqual([name, expected]);
  });
});

describe('drives coming and going', () => {
  it('lists a drive with crates only as its Serato source, and never lists an empty or internal one', async () => {
    const { volumes, make, lines } = world();
    mkdirSync(join(volumes, 'Crates', '_Serato_', 'Subcrates'), { recursive: true });
    // The scan never enters "_Serato_", so this song must not be counted or give the drive a
    // second, plain source.
    put(join(volumes, 'Crates', '_Serato_', 'hidden inside.mp3'), SONG);
    mkdirSync(join(volumes, 'Empty'));
    put(join(volumes, 'Internal', 'system song.mp3'), SONG);
    put(join(volumes, 'Skipped', 'a.mp3'), SONG);
    put(join(volumes, '.hidden', 'a.mp3'), SONG);
    // Names are trimmed and empty pieces dropped, so " Skipped " matches the drive "Skipped" in
    // spite of its spaces.
    const scan = make({ settings: readVolumeSettings({ KESTRUMDJ_VOLUMES_IGNORE: ' Skipped , ,x' }) });
    await scan.poll();
    await scan.idle();
    expect(scan.sources()).toEqual([
      {
        id: 'usbserato-crates',
        label: '\u{1F4BE} Crates \u00B7 Serato crates',
        seratoRoot: join(volumes, 'Crates', '_Serato_'),
        defaultFolder: '__all',
      },
    ]);
    // A single line means that the empty, built-in, ignored and hidden drives are not even
    // reported.
    expect(lines).toEqual([expect.stringMatching(/^\[volumes\] Crates: 0 songs in 0 folders, Serato crates \(\d+ ms\)$/)]);
    expect(scan.tracksOf('usb-internal')).toEqual([]);
  });

  it('drops a drive at the poll after it goes, changing the generation only if it was listed', async () => {
    const { base, volumes, make, lines } = world();
    put(join(volumes, 'Songs', 'a.mp3'), SONG);
    mkdirSync(join(volumes, 'Blank'));
    const scan = make();
    await scan.poll();
    await scan.idle();
    // Two drives were found but the generation moved once, because "Blank" has no songs and is not
    // listed.
    expect(scan.volumesGen()).toBe(1);
    renameSync(join(volumes, 'Blank'), join(base, 'Blank'));
    await scan.poll();
    expect(scan.volumesGen()).toBe(1);
    renameSync(join(volumes, 'Songs'), join(base, 'Songs'));
    await scan.poll();
    expect(scan.volumesGen()).toBe(2);
    expect(lines.at(-1)).toBe('[volumes] Songs removed');
    expect(scan.sources()).toEqual([]);
    // Once the drive is dropped its files are refused by the scanner itself, with a message that
    // names the drive's absence and not the file.
    expect(() => scan.volumeFile('usb-songs', 'a.mp3')).toThrow('drive not connected');
    renameSync(join(base, 'Songs'), join(volumes, 'Songs'));
    await scan.poll();
    await scan.idle();
    // One step for the first listing, one for the removal and one for the return make 3.
    expect(scan.volumesGen()).toBe(3);
    expect(paths(scan, 'usb-songs')).toEqual(['usb-songs/a.mp3']);
  });

  it('ends the walk of a drive unplugged during its scan, and never lists it', async () => {
    const { base, volumes, make } = world();
    const usb = join(volumes, 'Stick');
    put(join(usb, 'A', 'a.mp3'), SONG);
    put(join(usb, 'B', 'b.mp3'), SONG);
    put(join(usb, 'C', 'c.mp3'), SONG);
    const read: string[] = [];
    const fs: WalkFs = {
      ...BLOCKING_FS,
      // Reads the folder first and only then pulls the drive, so the walk receives valid entries
      // for a drive that the poll has already dropped. It may use the scanner declared below
      // because it is called only after that scanner exists.
      async readdir(dir) {
        read.push(dir);
        const entries = BLOCKING_FS.readdir(dir);
        if (dir === join(usb, 'B')) {
          renameSync(usb, join(base, 'Stick'));
          await scan.poll();
        }
        return entries;
      },
    };
    const scan = make({ walker: threadWalker(fs) });
    await scan.poll();
    await scan.idle();
    // The walk must notice the removal between folders, without waiting for a read to fail.
    expect(read).not.toContain(join(usb, 'C'));
    expect(scan.sources()).toEqual([]);
    // A drive that was never listed also causes no change when it goes.
    expect(scan.volumesGen()).toBe(0);
  });

  it('serves only files that a scan listed', async () => {
    const { volumes, make } = world();
    put(join(volumes, 'S', 'Set', 'a.mp3'), SONG);
    put(join(volumes, 'S', 'Set', 'tiny.mp3'), 10);
    put(join(volumes, 'S', 'Samples', 'x.mp3'), SONG);
    const scan = make();
    await scan.poll();
    await scan.idle();
    // The drive's root is the only place given, and the later opening of the file is held to it.
    expect(scan.volumeFile('usb-s', 'Set/a.mp3')).toEqual({ file: join(volumes, 'S', 'Set', 'a.mp3'), places: [join(volumes, 'S')] });
    // The file must match a listed path as written. "tiny.mp3" and the sample exist on disk but
    // were not listed, and the two dotted paths are refused although they lead to the listed song.
    for (const refused of ['Set/tiny.mp3', 'Samples/x.mp3', 'Set/../Set/a.mp3', './Set/a.mp3', 'Set/missing.mp3']) {
      expect(() => scan.volumeFile('usb-s', refused)).toThrow('not a song found on this drive');
    }
  });
});

describe('settings', () => {
  it('reads the environment', () => {
    // With nothing set, both switches are on: it takes the word "off" to disable one.
    expect(readVolumeSettings({})).toEqual({ enabled: true, computer: true, ignore: new Set(), djLibrary: 'DjQuorvi254-Library' });
    const s = readVolumeSettings({
      KESTRUMDJ_VOLUMES: 'off', KESTRUMDJ_MAC_MUSIC: 'off', KESTRUMDJ_VOLUMES_IGNORE: 'A, B ,,', KESTRUMDJ_DJQUORVI_LIB: 'C:\\Music\\Lib',
    });
    // The library name is cut from a path with backslashes too, whatever system runs the test, and
    // the empty pieces after the last comma of the ignore list add no entry.
    expect(s).toEqual({ enabled: false, computer: false, ignore: new Set(['A', 'B']), djLibrary: 'Lib' });
  });
});
