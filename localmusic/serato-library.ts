// The Serato library of a drive kept current: a crate is read again only when its file changes, never on a request's time.
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Track } from '../common/track.ts';
import { NO_SIZE } from './file-sizes.ts';
import { extOf, hasDotSegment, songName, stemOf } from './names.ts';
import { Refusal } from './refusal.ts';
import {
  SERATO_TYPES, cratePaths, databaseEntries, toAbs, volumeOf, type Remap, type SeratoFields, type SeratoLibrary,
} from './serato.ts';
import { slicer } from './slices.ts';
import { workerSizes, type SizeLookup } from './walker.ts';

/** How often a listing looks whether crate files changed, in ms; a miss always looks. */
export const SERATO_CHECK_MS = 2000;
/**
 * A file changed this close to when it was read may have changed again within the same time
 * stamp (FAT drives stamp in 2-second steps): it is read once more at the next look.
 */
const STAMP_SLACK_MS = 2000;

/** The page's text for a Serato folder whose crates have gone; the folder itself goes to the log. */
export const NO_CRATES = 'Serato crates not found';

/** A crate path as read, with what the listing needs of it. */
interface Entry {
  /** The path without leading slashes, NFC: the track key's part. */
  key: string;
  /** The NFC path as the crate holds it (the database may hold either form). */
  path: string;
  abs: string;
  ext: string;
  fromName: { artist: string; name: string };
}

interface FileRead {
  stamp: string;
  mtimeMs: number;
  readAt: number;
}

interface CrateRead extends FileRead {
  entries: Entry[];
}

/** What is kept of one Serato folder between reads. */
interface Kept {
  crates: Map<string, CrateRead>;
  db: (FileRead & { fields: Map<string, SeratoFields> }) | undefined;
  /** Size per absolute path, undefined for a file that is missing or lies outside the drive. */
  sizes: Map<string, number | undefined>;
  library: SeratoLibrary | undefined;
  checkedAt: number;
  running: Promise<void> | undefined;
  queued: Promise<void> | undefined;
  first: Promise<void>;
}

export interface SeratoReaderOptions {
  remap?: Remap;
  /** Clock of the look for changed crates, in ms. */
  now?: () => number;
  log?: (line: string) => void;
  /** Looks up the sizes of the listed files: on worker threads unless a test looks on its own thread. */
  sizes?: SizeLookup;
}

let shared: SizeLookup | undefined;
/** One pool of look-up workers for the process. */
const sharedWorkerSizes = (): SizeLookup => (shared ??= workerSizes());

export interface SeratoReader {
  /**
   * The library as last read. The first call waits for the first reading; later ones answer at
   * once and, at most every `SERATO_CHECK_MS`, look in the background for changed crate files.
   */
  seratoLibrary(seratoDir: string, sourceId: string): Promise<SeratoLibrary>;
  /**
   * The absolute file for a track key's relative part and the folders it must really lie in.
   * A file no crate lists waits for one look at the crate files (a song just added is found),
   * then is refused.
   */
  seratoFile(relative: string, seratoDir: string, sourceId: string): Promise<{ file: string; places: string[] }>;
  /** Settles when no reading is under way. */
  idle(): Promise<void>;
}

const stampOf = (info: { mtimeMs: number; size: number }) => `${info.mtimeMs}:${info.size}`;

/** True when a file read before must be read again: its stamp changed, or was too fresh to trust. */
const stale = (read: FileRead | undefined, info: { mtimeMs: number; size: number }) =>
  !read || read.stamp !== stampOf(info) || read.mtimeMs >= read.readAt - STAMP_SLACK_MS;

export function createSeratoReader(options: SeratoReaderOptions = {}): SeratoReader {
  const { remap } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const lookup = options.sizes ?? sharedWorkerSizes();
  const memo = new Map<string, Kept>();
  const collator = new Intl.Collator();

  /** The folders a Serato folder's files must lie in: its drive, and the mapping's target. */
  const placesOf = (seratoDir: string): string[] => [dirname(seratoDir), ...(remap ? [remap.to] : [])];

  async function readEntries(bytes: Uint8Array, volume: string): Promise<Entry[]> {
    const pause = slicer();
    const entries: Entry[] = [];
    for (const raw of cratePaths(bytes)) {
      const turn = pause();
      if (turn) await turn;
      const path = raw.normalize('NFC');
      const name = basename(path);
      const ext = extOf(name);
      if (!SERATO_TYPES.has(ext)) continue;
      // Keyed without leading slashes, so "/a.mp3" and "a.mp3" in two crates are one track.
      entries.push({ key: path.replace(/^\/+/, ''), path, abs: toAbs(path, volume, remap), ext, fromName: songName(stemOf(name)) });
    }
    return entries;
  }

  async function readFields(bytes: Uint8Array): Promise<Map<string, SeratoFields>> {
    const pause = slicer();
    const fields = new Map<string, SeratoFields>();
    for (const [path, f] of databaseEntries(bytes)) {
      const turn = pause();
      if (turn) await turn;
      fields.set(path, f);
    }
    return fields;
  }

  async function build(kept: Kept, seratoDir: string, sourceId: string, order: string[], fresh: Set<string>): Promise<SeratoLibrary> {
    // Files of a crate that changed are looked up afresh (a song copied to the drive, then added).
    for (const name of fresh) for (const e of kept.crates.get(name)?.entries ?? []) kept.sizes.delete(e.abs);
    const pause = slicer();
    const listed = new Set<string>();
    for (const name of order) {
      for (const e of kept.crates.get(name)?.entries ?? []) {
        const turn = pause();
        if (turn) await turn;
        listed.add(e.abs);
      }
    }
    const wanted: string[] = [];
    for (const abs of listed) {
      const turn = pause();
      if (turn) await turn;
      if (!kept.sizes.has(abs)) wanted.push(abs);
    }
    // Sizes of files no crate lists any more are let go.
    for (const abs of [...kept.sizes.keys()]) {
      const turn = pause();
      if (turn) await turn;
      if (!listed.has(abs)) kept.sizes.delete(abs);
    }
    const found = await lookup(wanted, placesOf(seratoDir));
    for (let i = 0; i < wanted.length; i++) {
      const turn = pause();
      if (turn) await turn;
      kept.sizes.set(wanted[i], found[i] === NO_SIZE ? undefined : found[i]);
    }

    const db = kept.db?.fields ?? new Map<string, SeratoFields>();
    const library: SeratoLibrary = { tracks: [], crates: [], files: new Set(), all: [], byCrate: new Map() };
    const once = new Set<string>();
    for (const fileName of order) {
      const crate = fileName.slice(0, -'.crate'.length).replaceAll('%%', '/');
      const seen = new Set<string>();
      const tracks = library.byCrate.get(crate) ?? [];
      let count = 0;
      for (const e of kept.crates.get(fileName)?.entries ?? []) {
        const turn = pause();
        if (turn) await turn;
        if (seen.has(e.abs)) continue;
        seen.add(e.abs);
        const bytes = kept.sizes.get(e.abs);
        if (bytes === undefined) continue;
        const fields = db.get(e.path) ?? db.get(e.key) ?? {};
        const t: Track = {
          path: `${sourceId}/${e.key}`,
          name: fields.title ?? e.fromName.name,
          artist: fields.artist ?? e.fromName.artist,
          dir: crate,
          size: bytes,
          ext: e.ext.slice(1),
        };
        if (fields.bpm !== undefined) t.bpm = fields.bpm;
        if (fields.key !== undefined) t.key = fields.key;
        if (fields.genre !== undefined) t.genre = fields.genre;
        if (fields.album !== undefined) t.album = fields.album;
        library.files.add(e.abs);
        library.tracks.push(t);
        tracks.push(t);
        if (!once.has(t.path)) {
          once.add(t.path);
          library.all.push(t);
        }
        count++;
      }
      library.byCrate.set(crate, tracks);
      library.crates.push({ name: crate, count });
    }
    return library;
  }

  /** One look at the crate files: those that changed are read again, and the library rebuilt when anything did. */
  async function refresh(kept: Kept, seratoDir: string, sourceId: string): Promise<void> {
    const started = now();
    const subcrates = join(seratoDir, 'Subcrates');
    let names: string[];
    try {
      names = await readdir(subcrates);
    } catch {
      log(`[serato] ${subcrates} not found`);
      throw new Refusal(NO_CRATES);
    }
    names = names.filter((n) => n.endsWith('.crate') && !n.startsWith('.')).sort(collator.compare);
    const volume = volumeOf(seratoDir);
    const crates = new Map<string, CrateRead>();
    const fresh = new Set<string>();
    for (const name of names) {
      const file = join(subcrates, name);
      const info = await stat(file).catch(() => undefined);
      // A crate that cannot be read is left out; the others stand.
      if (!info?.isFile()) continue;
      const before = kept.crates.get(name);
      if (before && !stale(before, info)) {
        crates.set(name, before);
        continue;
      }
      const readAt = Date.now();
      const bytes = await readFile(file).catch(() => undefined);
      if (!bytes) continue;
      crates.set(name, { stamp: stampOf(info), mtimeMs: info.mtimeMs, readAt, entries: await readEntries(bytes, volume) });
      fresh.add(name);
    }
    const order = [...crates.keys()];
    const dbFile = join(seratoDir, 'database V2');
    const dbInfo = await stat(dbFile).catch(() => undefined);
    let dbChanged = false;
    if (!dbInfo?.isFile()) {
      // Names then come from the file names, with no tempo, key, genre or album.
      dbChanged = kept.db !== undefined;
      kept.db = undefined;
    } else if (stale(kept.db, dbInfo)) {
      const readAt = Date.now();
      const bytes = await readFile(dbFile).catch(() => undefined);
      // A database that cannot be read counts as empty until its file changes.
      const fields = bytes ? await readFields(bytes) : new Map<string, SeratoFields>();
      kept.db = { stamp: stampOf(dbInfo), mtimeMs: dbInfo.mtimeMs, readAt, fields };
      dbChanged = true;
    }
    const before = [...kept.crates.keys()];
    const sameCrates = order.length === before.length && order.every((n, i) => before[i] === n);
    kept.crates = crates;
    if (!kept.library || fresh.size > 0 || dbChanged || !sameCrates) {
      kept.library = await build(kept, seratoDir, sourceId, order, fresh);
      log(`[serato] ${sourceId}: ${kept.library.all.length} songs in ${order.length} crates (${now() - started} ms)`);
    }
    kept.checkedAt = now();
  }

  /** Starts a look unless one runs. */
  function start(kept: Kept, seratoDir: string, sourceId: string): Promise<void> {
    const run = refresh(kept, seratoDir, sourceId).finally(() => {
      if (kept.running === run) kept.running = undefined;
    });
    kept.running = run;
    return run;
  }

  /** A look that begins after this call: callers that ask while one runs share the next one. */
  function lookAfterNow(kept: Kept, seratoDir: string, sourceId: string): Promise<void> {
    if (kept.queued) return kept.queued;
    if (!kept.running) return start(kept, seratoDir, sourceId);
    const next = kept.running
      .catch(() => undefined)
      .then(() => {
        kept.queued = undefined;
        return start(kept, seratoDir, sourceId);
      });
    kept.queued = next;
    return next;
  }

  /** The kept state of a folder after its first reading; a folder whose reading failed is forgotten. */
  async function ready(seratoDir: string, sourceId: string): Promise<Kept & { library: SeratoLibrary }> {
    const key = `${sourceId}\0${seratoDir}`;
    let kept = memo.get(key);
    if (!kept) {
      const made: Kept = {
        crates: new Map(), db: undefined, sizes: new Map(), library: undefined, checkedAt: 0,
        running: undefined, queued: undefined, first: Promise.resolve(),
      };
      made.first = start(made, seratoDir, sourceId);
      memo.set(key, made);
      kept = made;
    }
    try {
      await kept.first;
    } catch (err) {
      if (memo.get(key) === kept) memo.delete(key);
      throw err;
    }
    if (!kept.library) throw new Refusal(NO_CRATES);
    return kept as Kept & { library: SeratoLibrary };
  }

  /** Looks for changed crates in the background when the last look is old enough. */
  function lookWhenDue(kept: Kept, seratoDir: string, sourceId: string): void {
    if (kept.running || kept.queued || now() - kept.checkedAt < SERATO_CHECK_MS) return;
    start(kept, seratoDir, sourceId).catch(() => {
      // The crates have gone: the next request reads the folder anew and is told so.
      const key = `${sourceId}\0${seratoDir}`;
      if (memo.get(key) === kept) memo.delete(key);
    });
  }

  return {
    async seratoLibrary(seratoDir, sourceId) {
      const kept = await ready(seratoDir, sourceId);
      lookWhenDue(kept, seratoDir, sourceId);
      return kept.library;
    },
    async seratoFile(relative, seratoDir, sourceId) {
      if (hasDotSegment(relative)) throw new Refusal('bad path');
      const file = toAbs(relative.normalize('NFC'), volumeOf(seratoDir), remap);
      const kept = await ready(seratoDir, sourceId);
      if (!kept.library.files.has(file)) {
        await lookAfterNow(kept, seratoDir, sourceId);
        if (!kept.library?.files.has(file)) throw new Refusal('not in a Serato crate');
      }
      return { file, places: placesOf(seratoDir) };
    },
    async idle() {
      for (const kept of memo.values()) {
        while (kept.running || kept.queued) await (kept.queued ?? kept.running)?.catch(() => undefined);
      }
    },
  };
}
