// Benchmark of a large Serato library: a drive whose one crate lists 300 000 songs, read through the
// local library, with the time each request takes and the longest the event loop stood still.
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createLocalLibrary } from '../localmusic/endpoints.ts';
import type { VolumeWatch } from '../localmusic/scanner.ts';
import { createSeratoReader } from '../localmusic/serato-library.ts';
import { crate } from '../localmusic/serato-writer.ts';

const SONGS = 300_000;
const PER_FOLDER = 1000;
const MISSES = 5;
const SOURCE = 'usbserato-bench';

/** The longest gap between ticks of a 1 ms timer while `work` runs: how long requests would have waited. */
async function stalled<T>(work: () => Promise<T>): Promise<{ ms: number; stall: number; value: T }> {
  // Starts before the work, so a stretch that blocks from its very first statement is counted too.
  let last = performance.now();
  let stall = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    // A gap includes the timer's own 1 ms interval, so even an idle loop reports a little more
    // than zero.
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  try {
    const value = await work();
    const ms = performance.now() - start;
    // Work that blocked the loop can finish before the ticker has fired again. This pause lets a
    // late tick record that gap, and since `ms` is already taken it adds nothing to the request's
    // time.
    await new Promise((resolve) => setTimeout(resolve, 5));
    stall = Math.max(stall, performance.now() - last);
    return { ms, stall, value };
  } finally {
    clearInterval(ticker);
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n: number) => n.toFixed(1);

async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'bench-crate-'));
  const drive = join(base, 'Volumes', 'Bench');
  const seratoRoot = join(drive, '_Serato_');
  try {
    const built = performance.now();
    const paths: string[] = [];
    for (let i = 0; i < SONGS; i++) {
      const folder = join(drive, 'Music', `Folder ${Math.floor(i / PER_FOLDER)}`);
      // True for songs 0, 1000, 2000 and so on, which makes 300 folders, each created just before
      // its first file.
      if (i % PER_FOLDER === 0) mkdirSync(folder, { recursive: true });
      const file = join(folder, `Artist ${i % 700} - Song ${i}.mp3`);
      // The files stay empty, and each is closed at once so that 300 000 descriptors don't pile
      // up.
      closeSync(openSync(file, 'w'));
      // The crate gets its paths without the leading slash, and the requests below reuse the same
      // strings after the source id.
      paths.push(file.slice(1));
    }
    mkdirSync(join(seratoRoot, 'Subcrates'), { recursive: true });
    const crateFile = join(seratoRoot, 'Subcrates', 'Everything.crate');
    writeFileSync(crateFile, crate(paths));
    // A drive's crates were written long before it is plugged in.
    const anHourAgo = Date.now() / 1000 - 3600;
    utimesSync(crateFile, anHourAgo, anHourAgo);
    console.log(`drive: ${SONGS} songs in one crate, built in ${Math.round(performance.now() - built)} ms`);

    const volumes = {
      sources: () => [{ id: SOURCE, label: 'Bench', defaultFolder: '__all', seratoRoot }],
      tracksOf: () => [],
      volumeFile: () => {
        throw new Error('not a drive source');
      },
    } as unknown as VolumeWatch;
    // One library answers all the requests below, so the order matters: the listing comes first
    // and meets a library that has served nothing yet.
    const lib = createLocalLibrary(volumes, createSeratoReader());

    const first = await stalled(async () => lib.localFolders(SOURCE));
    console.log(`first listing: ${fmt(first.ms)} ms, event loop still for ${fmt(first.stall)} ms (${first.value[0].count} songs)`);

    const hit = await stalled(async () => (await lib.localFile(`${SOURCE}/${paths[SONGS - 1]}`))?.handle.close());
    console.log(`request for a listed song: ${fmt(hit.ms)} ms, event loop still for ${fmt(hit.stall)} ms`);

    const times: number[] = [];
    const stalls: number[] = [];
    for (let i = 0; i < MISSES; i++) {
      const miss = await stalled(async () => {
        try {
          // Turns "Artist 0 - Song 0.mp3" into "Artist 0 - Missing 0.mp3", then "Missing 1" and so
          // on, so no name is asked for twice.
          await lib.localFile(`${SOURCE}/${paths[0].replace('Song 0', `Missing ${i}`)}`);
        } catch {
          // refused, as a song that no crate lists must be
        }
      });
      times.push(miss.ms);
      stalls.push(miss.stall);
    }
    // The two medians are taken separately and may come from different requests.
    console.log(`request for a song in no crate: ${fmt(median(times))} ms, event loop still for ${fmt(median(stalls))} ms (median of ${MISSES})`);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

await main();
