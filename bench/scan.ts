// Benchmark of the drive scanner: a tree of about 200 000 entries walked by the scanner and by `find`.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, ftruncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createVolumeWatch, readVolumeSettings } from '../localmusic/scanner.ts';

const ALBUMS = 2000;
const SONGS_PER_ALBUM = 10;
/** Sidecar files in each album folder (covers, cue sheets, analysis files): entries that are not songs. */
const EXTRAS_PER_ALBUM = 20;
/**
 * An odd number, so the median is a run that really took place.
 */
const RUNS = 3;

/**
 * Counts the paths given to dir and file; parent folders that the recursive mkdir adds on the way
 * are not included.
 */
let entries = 0;
const dir = (path: string) => {
  mkdirSync(path, { recursive: true });
  entries++;
};
/**
 * Each descriptor is closed at once, as the tree has far more files than a process may hold open.
 */
const file = (path: string, size = 0) => {
  const fd = openSync(path, 'w');
  if (size) ftruncateSync(fd, size);
  closeSync(fd);
  entries++;
};
const filler = (path: string, count: number, ext: string) => {
  dir(path);
  for (let i = 0; i < count; i++) file(join(path, `f${i}${ext}`));
};

/**
 * Albums give 2000 × 31 = 62,000 entries, sample packs and node_modules 40,200 each, caches
 * 20,100, tool projects 20,200 and live sets 10,250: 192,950 in all.
 */
function buildTree(drive: string): void {
  for (let a = 0; a < ALBUMS; a++) {
    // The remainder spreads the albums over 400 artists, five each: albums 0, 400, 800, 1200 and
    // 1600 share Artist 0.
    const album = join(drive, 'Music', `Artist ${a % 400}`, `Album ${a}`);
    dir(album);
    // Sparse songs: the scanner reads only their size, so no data needs writing.
    for (let s = 0; s < SONGS_PER_ALBUM; s++) file(join(album, `Artist ${a % 400} - Song ${s}.mp3`), 1_200_000);
    for (let x = 0; x < EXTRAS_PER_ALBUM; x++) file(join(album, `extra ${x}.jpg`));
  }
  // The .wav files here and in the live sets are not part of the song count main expects.
  for (let i = 0; i < 200; i++) filler(join(drive, 'Production', `Pack ${i}`, 'Samples'), 200, '.wav');
  for (let i = 0; i < 200; i++) filler(join(drive, 'code', 'app', 'node_modules', `pkg${i}`), 200, '.js');
  // Folder names shaped like UUIDs: 26 becomes 0000001a-1111-2222-3333-444455556666.
  for (let i = 0; i < 100; i++) filler(join(drive, 'Caches', `${i.toString(16).padStart(8, '0')}-1111-2222-3333-444455556666`), 200, '.bin');
  for (let i = 0; i < 100; i++) {
    const project = join(drive, 'Dev', `tool${i}`);
    filler(project, 200, '.ts');
    file(join(project, 'package.json'));
  }
  for (let i = 0; i < 50; i++) {
    const live = join(drive, 'Live Sets', `Set ${i} Project`);
    dir(live);
    file(join(live, `Set ${i}.als`));
    filler(join(live, 'Samples', 'Recorded'), 200, '.wav');
    dir(join(live, 'Bounces'));
    // One mix per live set, which is the 50 added to the expected song count.
    file(join(live, 'Bounces', `Set ${i} mix.mp3`), 2_000_000);
  }
}

/**
 * Sorts a copy, because main still reads scans[0] as the first run after taking the median.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Builds a new watch for every run, so no run starts from the track list of an earlier watch
 * object.
 */
async function scanOnce(volumes: string): Promise<{ ms: number; songs: number }> {
  const watch = createVolumeWatch({
    platform: 'linux',
    home: join(volumes, '..', 'home'),
    volumeRoots: [volumes],
    settings: readVolumeSettings({}),
    // The tree is an ordinary folder under the temporary directory, not a mounted drive, so the
    // answer is fixed.
    isExternal: async () => true,
    log: () => undefined,
  });
  // The time covers both the poll and the wait for idle; the songs are counted after the clock has
  // stopped.
  const start = performance.now();
  await watch.poll();
  await watch.idle();
  const ms = performance.now() - start;
  return { ms, songs: watch.tracksOf('usb-bench').length };
}

/**
 * The listing is discarded, so no time goes into piping it back, but starting the process is part
 * of the figure.
 */
function findOnce(tree: string): number {
  const start = performance.now();
  const r = spawnSync('find', [tree], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('find failed');
  return performance.now() - start;
}

async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'bench-scan-'));
  const volumes = join(base, 'media');
  const drive = join(volumes, 'Bench');
  try {
    const built = performance.now();
    buildTree(drive);
    writeFileSync(join(drive, 'README.txt'), 'benchmark tree');
    console.log(`tree: ${entries} entries built in ${Math.round(performance.now() - built)} ms`);
    // An untimed walk whose result is dropped, so the first measured scan is not the first to read
    // the tree.
    findOnce(drive);
    const scans: number[] = [];
    const finds: number[] = [];
    let songs = 0;
    // Scan and find take turns, so a slow spell on the machine tends to weigh on both.
    for (let i = 0; i < RUNS; i++) {
      const s = await scanOnce(volumes);
      scans.push(s.ms);
      songs = s.songs;
      finds.push(findOnce(drive));
    }
    const scan = median(scans);
    const find = median(finds);
    console.log(`songs listed: ${songs} (expected ${ALBUMS * SONGS_PER_ALBUM + 50})`);
    console.log(`first scan (starting its worker thread): ${scans[0].toFixed(0)} ms`);
    console.log(`scan: ${scan.toFixed(0)} ms  find: ${find.toFixed(0)} ms  ratio: ${(scan / find).toFixed(2)}x  (median of ${RUNS})`);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

await main();
