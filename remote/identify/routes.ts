// The identification endpoints of the remote service: a clip from a microphone, a library track
// or one of this computer's songs the shell uploads, and the titles known for the owner's tracks.
// Every song fingerprinted joins one landmark index; titles come from the songs' tags.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join } from 'node:path';
import { fail, readBody, receiveFile, sendJson } from '../http.ts';
import { hashFile, libraryHasher } from '../stems/content.ts';
import { readTags } from '../tags.ts';
import type { WorkerSlots } from '../worker-slots.ts';
import { isIdentifyFailure } from './decode.ts';
import { landmarkIndex, type IndexAnswer } from './index.ts';
import { fingerprintJobs } from './jobs.ts';
import { FINGERPRINT_RATE, landmarksOf, peaksOfSound, type Peak } from './landmarks.ts';
import { resample } from './resample.ts';
import { readWavClip } from './wav.ts';
import { identifyWhole } from './whole.ts';

/** Largest clip body: 15 s of 96 kHz stereo float is 11.5 MB. */
export const CLIP_MAX_BYTES = 16 * 1024 * 1024;
/** Largest song the shell uploads: 200 MB, as for stems. */
export const SONG_MAX_BYTES = 200 * 1024 * 1024;
const QUEUE_MAX = 100_000;

export interface IdentifyCall {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  who: { owner: string; library: boolean } | null;
}

export type IdentifyHandler = (call: IdentifyCall) => Promise<void>;

export interface IdentifyServiceOptions {
  dataDir: string;
  /** The absolute file of a library path, or null when the scanned library has no such track. */
  resolveLibraryFile: (path: string) => Promise<string | null> | string | null;
  /** Every library path with its file, fingerprinted in the background at start. */
  libraryFiles?: () => Promise<Map<string, string>>;
  slots: WorkerSlots;
  log?: (line: string) => void;
  ffmpeg?: string;
}

export interface IdentifyService {
  routes: Record<string, IdentifyHandler>;
  /** Resolves once the library known at start has been fingerprinted (for tests and the log). */
  ready: Promise<void>;
  close(): Promise<void>;
}

/** What the identification endpoints answer. */
export interface Identification {
  match: boolean;
  title?: string;
  artist?: string;
  /** The owner's other tracks holding the same song. */
  same?: string[];
  error?: string;
}

interface Song {
  hash: string;
  title: string;
  artist: string;
}

/** The file name the shell sends (URI-encoded), for the titles of a song without tags. */
function uploadName(header: string | string[] | undefined): string {
  if (typeof header !== 'string') return '';
  try {
    return decodeURIComponent(header);
  } catch {
    return '';
  }
}

/** Who is asking: an account and whether it has the library. */
type Viewer = { owner: string; library: boolean };

function signedIn(call: IdentifyCall): { owner: string; library: boolean } {
  if (!call.who) fail(401, 'sign in required');
  return call.who;
}

export function identifyService(opts: IdentifyServiceOptions): IdentifyService {
  const log = opts.log ?? ((line: string) => console.log(line));
  const uploads = join(opts.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  const jobs = fingerprintJobs({ dir: opts.dataDir, ffmpeg: opts.ffmpeg ?? 'ffmpeg', slots: opts.slots, log, maxQueued: QUEUE_MAX });
  const index = landmarkIndex();
  const songs: Song[] = [];
  const byHash = new Map<string, number>();
  /** The paths of each content, per owner (library paths under the empty owner: every account with the library shares them). */
  const paths = new Map<string, Map<string, string>>();
  const known = new Map<string, Map<string, { title: string; artist: string }>>();
  const libraryHash = libraryHasher();
  const LIBRARY = '';
  /** The library's own songs, as the background fingerprinting and a library track's question see them. */
  const THE_LIBRARY: Viewer = { owner: LIBRARY, library: true };

  const remember = (owner: string, path: string, hash: string): void => {
    let mine = paths.get(owner);
    if (!mine) paths.set(owner, (mine = new Map()));
    mine.set(path, hash);
  };

  /** The song number of content `hash` in the index, fingerprinting it first when new. */
  const songOf = async (hash: string, file: string, name: string): Promise<{ song: number; peaks: Peak[] }> => {
    const peaks = await jobs.peaks(hash, file, false);
    let song = byHash.get(hash);
    if (song === undefined) {
      const tags = await readTags(file, basename(name, extname(name)));
      song = index.add(landmarksOf(peaks));
      byHash.set(hash, song);
      songs.push({ hash, title: tags.name, artist: tags.artist });
    }
    return { song, peaks };
  };

  /** The paths a viewer may hear of with their contents: its own songs, and the library's where it has the library. */
  const seenBy = (viewer: Viewer): Array<[string, string]> => [
    ...(viewer.owner !== LIBRARY ? (paths.get(viewer.owner) ?? []) : []),
    ...(viewer.library ? (paths.get(LIBRARY) ?? []) : []),
  ];

  /**
   * The answer for a viewer: a match only on a song it may see (its own or, with the library, the
   * library's), so no account hears of another's songs or of a library it has no right to.
   */
  const answerOf = (viewer: Viewer, found: IndexAnswer, asking?: string): Identification => {
    if (!found.best) return { match: false };
    const seen = seenBy(viewer);
    const visible = new Set(seen.map(([, h]) => h));
    const song = songs[found.best.song];
    if (!visible.has(song.hash)) return { match: false };
    const hashes = new Set([found.best.song, ...found.same.map((h) => h.song)].map((s) => songs[s].hash));
    const same = seen.filter(([p, h]) => hashes.has(h) && p !== asking).map(([p]) => p);
    return { match: true, title: song.title, artist: song.artist, ...(same.length > 0 ? { same: [...new Set(same)] } : {}) };
  };

  /** A whole track against every other song: the same song under another file gives its title. */
  const identifyTrack = (viewer: Viewer, path: string, song: number, peaks: Peak[]): Identification => {
    const owner = viewer.owner;
    const found = identifyWhole(index, peaks, new Set([song]));
    const answer = answerOf(viewer, found, path);
    if (!answer.match) {
      // Files of the very same content are copies of one song even with nothing else to name it by.
      const hash = songs[song].hash;
      const copies = seenBy(viewer).filter(([p, h]) => h === hash && p !== path).map(([p]) => p);
      if (copies.length > 0) answer.same = [...new Set(copies)];
    }
    if (answer.match && answer.title) {
      let mine = known.get(owner);
      if (!mine) known.set(owner, (mine = new Map()));
      mine.set(path, { title: answer.title, artist: answer.artist ?? '' });
    }
    return answer;
  };

  const failed = (e: unknown): Identification => {
    if (isIdentifyFailure(e)) return { match: false, error: e.message };
    throw e;
  };

  // The library is fingerprinted in the background, one song after another on the shared pool.
  const fingerprintLibrary = async (): Promise<void> => {
    const files = (await opts.libraryFiles?.()) ?? new Map<string, string>();
    for (const [path, file] of files) {
      try {
        const hash = await libraryHash(file);
        remember(LIBRARY, path, hash);
        await songOf(hash, file, path);
      } catch (e) {
        log(`[identify] a library song could not be fingerprinted: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    for (const [path, hash] of paths.get(LIBRARY) ?? []) {
      const song = byHash.get(hash);
      const peaks = song === undefined ? null : await jobs.peaks(hash, '', false).catch(() => null);
      if (song !== undefined && peaks) identifyTrack(THE_LIBRARY, path, song, peaks);
    }
  };
  const ready = fingerprintLibrary().catch((e: unknown) => log(`[identify] the library could not be fingerprinted: ${e instanceof Error ? e.message : String(e)}`));

  return {
    ready,
    routes: {
      'POST /api/shazam/clip': async (call) => {
        const who = signedIn(call);
        const type = (call.req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (type !== 'audio/wav' && type !== 'audio/x-wav' && type !== 'audio/wave') fail(415, 'the clip must be sent as audio/wav');
        const body = await readBody(call.req, CLIP_MAX_BYTES, `the clip is too large: ${CLIP_MAX_BYTES / 1024 ** 2} MB at most`);
        try {
          const clip = readWavClip(body);
          const peaks = peaksOfSound(resample(clip.samples, clip.rate, FINGERPRINT_RATE));
          sendJson(call.res, answerOf(who, index.query(peaks)));
        } catch (e) {
          sendJson(call.res, failed(e), 400);
        }
      },
      'GET /api/shazam/track': async (call) => {
        const who = signedIn(call);
        const path = (call.url.searchParams.get('path') ?? '').normalize('NFC');
        if (!path) fail(400, 'path is required');
        if (!who.library) fail(403, 'no Brindle library on this account');
        const file = await opts.resolveLibraryFile(path);
        if (!file) fail(404, 'not in the library');
        try {
          const hash = await libraryHash(file);
          remember(LIBRARY, path, hash);
          const { song, peaks } = await songOf(hash, file, path);
          sendJson(call.res, identifyTrack(THE_LIBRARY, path, song, peaks));
        } catch (e) {
          sendJson(call.res, failed(e), 502);
        }
      },
      // This computer's songs, uploaded by the shell: fingerprinted once per content.
      'POST /api/shazam/track': async (call) => {
        const who = signedIn(call);
        const path = (call.url.searchParams.get('path') ?? '').normalize('NFC');
        if (!path) fail(400, 'path is required');
        const file = join(uploads, `${randomBytes(12).toString('hex')}.upload`);
        const size = await receiveFile(call.req, file, SONG_MAX_BYTES, `file too large: ${SONG_MAX_BYTES / 1024 ** 2} MB at most`);
        try {
          if (size === 0) fail(400, 'the file is empty');
          const hash = await hashFile(file);
          remember(who.owner, path, hash);
          const name = uploadName(call.req.headers['x-filename']) || path;
          const { song, peaks } = await songOf(hash, file, name);
          sendJson(call.res, identifyTrack(who, path, song, peaks));
        } catch (e) {
          sendJson(call.res, failed(e), 502);
        } finally {
          await unlink(file).catch(() => undefined);
        }
      },
      'GET /api/shazam/known': async (call) => {
        const who = signedIn(call);
        const out: Record<string, { title: string; artist: string }> = {};
        if (who.library) for (const [p, t] of known.get(LIBRARY) ?? []) out[p] = t;
        for (const [p, t] of known.get(who.owner) ?? []) out[p] = t;
        sendJson(call.res, out);
      },
    },
    close: () => jobs.close(),
  };
}
