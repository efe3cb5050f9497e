// The drive and folder scanner: the computer's music folders and every external drive, walked without decoding.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Track } from '../common/track.ts';
import { SCANNED_PLATFORMS, computerRoots, isExternal as diskIsExternal, listDrives, type Drive, type Root } from './drives.ts';
import { folderWatch, WATCHES_TREES, type FolderWatch } from './folder-watch.ts';
import { hasDotSegment, slug } from './names.ts';
import { Refusal } from './refusal.ts';
import { NONE_SKIPPED, sameSkipped, type SkippedFiles } from './skipped.ts';
import { ALL } from './types.ts';
import type { WalkResult } from './walk.ts';
import { workerWalker, type Walker } from './walker.ts';

/** How often the computer's own folders are walked again, in ms. */
export const RESCAN_MS = 600_000;
/** How often the drive list is read, in ms: a plugged drive shows up within this time. */
export const POLL_MS = 4000;

const LAPTOP = '\u{1F4BB}';
const FLOPPY = '\u{1F4BE}';
const MIDDLE_DOT = '\u00B7';

export interface Place {
  id: string;
  label: string;
  name: string;
  mount: string;
  roots: Root[];
  tracks: Track[];
  files: Set<string>;
  /** Song files the last scan passed by, and why. */
  skipped: SkippedFiles;
  mac: boolean;
  /** A drive found to be external, and so scanned. */
  external: boolean;
  seratoRoot?: string;
}

/** A source of the scanner: a place's songs, or the Serato crates on a drive. */
export interface ScannerSource {
  id: string;
  label: string;
  defaultFolder: string;
  seratoRoot?: string;
}

export interface VolumeSettings {
  /** `KESTRUMDJ_VOLUMES` is not "off". */
  enabled: boolean;
  /** `KESTRUMDJ_MAC_MUSIC` is not "off". */
  computer: boolean;
  /** `KESTRUMDJ_VOLUMES_IGNORE`: drive names never watched. */
  ignore: ReadonlySet<string>;
  /** `KESTRUMDJ_DJQUORVI_LIB`: the music folder's entry left out of the computer place. */
  djLibrary: string;
}

export function readVolumeSettings(env: NodeJS.ProcessEnv): VolumeSettings {
  const lib = (env.KESTRUMDJ_DJQUORVI_LIB || 'DjQuorvi254-Library').split(/[\\/]/).filter(Boolean).pop();
  return {
    enabled: env.KESTRUMDJ_VOLUMES !== 'off',
    computer: env.KESTRUMDJ_MAC_MUSIC !== 'off',
    ignore: new Set((env.KESTRUMDJ_VOLUMES_IGNORE ?? '').split(',').map((s) => s.trim()).filter(Boolean)),
    djLibrary: lib || 'DjQuorvi254-Library',
  };
}

export interface ScannerOptions {
  platform: NodeJS.Platform;
  home: string;
  /** The folders whose entries are drives, or on Windows the drive roots to look for. */
  volumeRoots: readonly string[];
  settings: VolumeSettings;
  /** Environment of the desktop (folder names on Linux). */
  env?: NodeJS.ProcessEnv;
  isExternal?: (mount: string) => Promise<boolean>;
  /** Runs the walks: on worker threads unless a test walks on its own thread. */
  walker?: Walker;
  log?: (line: string) => void;
  now?: () => number;
  /**
   * Watch each music folder's whole tree with one watch (what macOS and Windows offer), or each
   * folder the scan read; by default the first where this system offers it.
   */
  watchTrees?: boolean;
}

export interface VolumeWatch {
  startVolumeWatch(): void;
  volumesGen(): number;
  /** The places' sources in order: the computer first, then drives as found, each Serato source after its drive. */
  sources(): ScannerSource[];
  tracksOf(id: string): Track[];
  /** The song files a drive or computer source's last scan passed by. */
  skippedOf(id: string): SkippedFiles;
  /**
   * The absolute file of a drive source's song and the folders it must really lie in (the
   * place's roots); throws a refusal when no scan listed it.
   */
  volumeFile(id: string, relative: string): { file: string; places: string[] };
  /** One look at the drive list; settles when every new drive's external check has answered. */
  poll(): Promise<void>;
  /**
   * Walks the computer place again with fresh roots (what the 10-minute timer and the folder
   * watch do). A request made during a walk runs once that walk ends; requests made meanwhile
   * share it.
   */
  rescanComputer(): Promise<void>;
  /** Walks the computer place and every scanned drive again now; gives the generation after. */
  rescan(): Promise<number>;
  /** Settles when no scan is running. */
  idle(): Promise<void>;
  stop(): void;
}

let shared: Walker | undefined;
/** One pool of walk workers for the process. */
const sharedWorkerWalker = (): Walker => (shared ??= workerWalker());

export function createVolumeWatch(options: ScannerOptions): VolumeWatch {
  const { platform, home, settings } = options;
  const walker = options.walker ?? sharedWorkerWalker();
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const external = options.isExternal ?? ((mount: string) => diskIsExternal(platform, mount));
  const places = new Map<string, Place>();
  /** The walk in progress of each place, stopped when its drive goes. */
  const scanning = new Map<Place, AbortController>();
  const present = (p: Place) => places.get(p.mount) === p;
  const running = new Set<Promise<void>>();
  const timers: NodeJS.Timeout[] = [];
  let gen = 0;
  let started = false;
  /** The computer walk in progress, and the one waiting to run after it. */
  let computerRun: Promise<void> = Promise.resolve();
  let computerNext: Promise<void> | undefined;
  let folders: FolderWatch | undefined;
  /** The watch on each scanned drive's folders, from its external check until it goes. */
  const driveWatches = new Map<Place, FolderWatch>();
  /** Each drive's walk in progress, and the one waiting to run after it. */
  const driveRuns = new Map<Place, { run: Promise<void>; next?: Promise<void> }>();
  const watchTrees = options.watchTrees ?? WATCHES_TREES;
  /** Stopped: no watch is made or kept any more (a rescan asked for still walks). */
  let stopped = false;

  const computerName = platform === 'darwin' ? 'This Mac' : 'This PC';
  const computerId = platform === 'darwin' ? 'mac' : 'pc';

  const track = (p: Promise<void>) => {
    running.add(p);
    p.finally(() => running.delete(p)).catch(() => undefined);
  };

  async function scan(place: Place): Promise<void> {
    const startedAt = now();
    const stop = new AbortController();
    scanning.set(place, stop);
    let found: WalkResult;
    try {
      found = await walker({ id: place.id, name: place.name, roots: place.roots }, stop.signal);
    } catch (err) {
      log(`[volumes] ${place.name}: scan failed: ${err instanceof Error ? err.message : String(err)}`);
      return;
    } finally {
      scanning.delete(place);
    }
    if (!present(place)) return;
    let seratoRoot: string | undefined;
    if (!place.mac) {
      const candidate = join(place.mount, '_Serato_');
      const crates = await stat(join(candidate, 'Subcrates')).catch(() => undefined);
      if (crates?.isDirectory()) seratoRoot = candidate;
    }
    if (!present(place)) return;
    const before = { tracks: place.tracks, serato: place.seratoRoot !== undefined, skipped: place.skipped };
    place.tracks = found.songs;
    place.files = new Set(found.files);
    place.skipped = found.skipped;
    place.seratoRoot = seratoRoot;
    const watch = place.mac ? folders : driveWatches.get(place);
    watch?.watch(watchTrees ? place.roots.map((r) => r.dir) : found.folders);
    const sameSongs = before.tracks.length === found.songs.length && before.tracks.every((t, i) => t.path === found.songs[i].path);
    if (!sameSongs || before.serato !== (seratoRoot !== undefined) || !sameSkipped(before.skipped, found.skipped)) gen++;
    if (before.tracks.length !== found.songs.length || before.serato !== (seratoRoot !== undefined)) {
      const folders = new Set(found.songs.map((t) => t.dir)).size;
      const crates = seratoRoot ? ', Serato crates' : '';
      log(`[volumes] ${place.name}: ${found.songs.length} songs in ${folders} folders${crates} (${now() - startedAt} ms)`);
    }
  }

  async function computerPlace(): Promise<Place> {
    return {
      id: computerId,
      name: computerName,
      label: `${LAPTOP} ${computerName}`,
      mount: home,
      roots: await computerRoots(platform, home, options.env ?? {}, settings.djLibrary),
      tracks: [],
      files: new Set(),
      skipped: NONE_SKIPPED,
      mac: true,
      external: false,
    };
  }

  function drivePlace(drive: Drive): Place {
    return {
      id: `usb-${slug(drive.name)}`,
      name: drive.name,
      label: `${FLOPPY} ${drive.name}`,
      mount: drive.mount,
      roots: [{ dir: drive.mount, prefix: '' }],
      tracks: [],
      files: new Set(),
      skipped: NONE_SKIPPED,
      mac: false,
      external: false,
    };
  }

  async function poll(): Promise<void> {
    const drives = await listDrives(platform, options.volumeRoots);
    const present = new Set<string>();
    const checks: Promise<void>[] = [];
    for (const drive of drives) {
      if (settings.ignore.has(drive.name)) continue;
      present.add(drive.mount);
      if (places.has(drive.mount)) continue;
      const place = drivePlace(drive);
      // In the map before the external check, so a poll that overlaps this one never scans it twice.
      places.set(drive.mount, place);
      checks.push(
        external(drive.mount)
          .catch(() => false)
          .then((yes) => {
            if (yes && places.get(drive.mount) === place) {
              place.external = true;
              // songs copied onto the drive or deleted from it are listed without a replug
              if (!stopped) driveWatches.set(place, folderWatch({ recursive: watchTrees, onChange: () => quietly(rescanDrive(place)) }));
              void rescanDrive(place);
            }
          }),
      );
    }
    for (const [mount, place] of places) {
      if (place.mac || present.has(mount)) continue;
      places.delete(mount);
      scanning.get(place)?.abort();
      driveWatches.get(place)?.close();
      driveWatches.delete(place);
      driveRuns.delete(place);
      if (place.tracks.length > 0 || place.seratoRoot) {
        gen++;
        log(`[volumes] ${place.name} removed`);
      }
    }
    await Promise.all(checks);
  }

  /** Runs one walk of the computer place after the one in progress; requests made meanwhile share it. */
  function rescanComputer(): Promise<void> {
    if (computerNext) return computerNext;
    const run = computerRun.then(async () => {
      computerNext = undefined;
      const place = places.get(home);
      if (!place?.mac) return;
      place.roots = (await computerPlace()).roots;
      await scan(place);
    });
    computerNext = run;
    computerRun = run.catch(() => undefined);
    track(run);
    return run;
  }

  /**
   * Walks a drive (its first scan, a change its watch saw, a rescan asked for) after its walk in
   * progress; requests made meanwhile share that walk. A drive that has gone is not walked.
   */
  function rescanDrive(place: Place): Promise<void> {
    let runs = driveRuns.get(place);
    if (!runs) {
      runs = { run: Promise.resolve() };
      driveRuns.set(place, runs);
    }
    if (runs.next) return runs.next;
    const own = runs;
    const run = own.run.then(async () => {
      own.next = undefined;
      if (present(place)) await scan(place);
    });
    own.next = run;
    own.run = run.catch(() => undefined);
    track(run);
    return run;
  }

  async function rescan(): Promise<number> {
    const drives = [...places.values()].filter((p) => !p.mac && p.external);
    await Promise.all([
      rescanComputer(),
      // A drive still in its first walk is left to finish it.
      ...drives.filter((p) => !scanning.has(p)).map((p) => rescanDrive(p)),
    ]);
    return gen;
  }

  function place(id: string): Place | undefined {
    for (const p of places.values()) if (p.id === id) return p;
    return undefined;
  }

  function ordered(): Place[] {
    const all = [...places.values()];
    return [...all.filter((p) => p.mac), ...all.filter((p) => !p.mac)];
  }

  const quietly = (p: Promise<void>) => track(p.catch((err: unknown) => log(`[volumes] ${err instanceof Error ? err.message : String(err)}`)));

  return {
    startVolumeWatch() {
      if (started || !SCANNED_PLATFORMS.has(platform) || !settings.enabled) return;
      started = true;
      if (settings.computer) {
        folders = folderWatch({ recursive: options.watchTrees ?? WATCHES_TREES, onChange: () => quietly(rescanComputer()) });
        const first = computerPlace().then((p) => {
          places.set(home, p);
          return scan(p);
        });
        computerRun = first.catch(() => undefined);
        quietly(first);
        const rescan = setInterval(() => quietly(rescanComputer()), RESCAN_MS);
        rescan.unref();
        timers.push(rescan);
      }
      quietly(poll());
      const polling = setInterval(() => quietly(poll()), POLL_MS);
      polling.unref();
      timers.push(polling);
    },
    volumesGen: () => gen,
    sources() {
      const out: ScannerSource[] = [];
      for (const p of ordered()) {
        if (p.tracks.length > 0) out.push({ id: p.id, label: p.label, defaultFolder: ALL });
        if (p.seratoRoot) {
          out.push({
            id: `usbserato-${slug(p.name)}`,
            label: `${p.label} ${MIDDLE_DOT} Serato crates`,
            seratoRoot: p.seratoRoot,
            defaultFolder: ALL,
          });
        }
      }
      return out;
    },
    tracksOf: (id) => place(id)?.tracks ?? [],
    skippedOf: (id) => place(id)?.skipped ?? NONE_SKIPPED,
    volumeFile(id, relative) {
      const p = place(id);
      if (!p) throw new Refusal('drive not connected');
      const file = join(p.mount, relative);
      if (hasDotSegment(relative) || !p.files.has(file)) throw new Refusal('not a song found on this drive');
      return { file, places: p.roots.map((r) => r.dir) };
    },
    poll,
    rescanComputer,
    rescan,
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
    stop() {
      stopped = true;
      for (const t of timers) clearInterval(t);
      timers.length = 0;
      folders?.close();
      folders = undefined;
      for (const w of driveWatches.values()) w.close();
      driveWatches.clear();
    },
  };
}
