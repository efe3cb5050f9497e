// The library answers of the service: the source list, a source's folders and a folder's
// tracks, read defensively (an answer is outside input) and turned into failures with the
// service's own `error` text.
import type { Track } from '../../common/track.ts';

/** A request to the service by path (the page's fetch, with the service request rule on it). */
export type LibraryFetch = (path: string, init?: RequestInit) => Promise<Response>;

/** The name of the all-tracks folder until the source list says otherwise. */
export const DEFAULT_ALL = '__all';

export interface LibrarySource {
  id: string;
  label: string;
  /** Set on this computer's sources and drives, which the drive watch follows. */
  drive?: boolean;
}

export interface SourceList {
  sources: LibrarySource[];
  all: string;
  volumesGen: number;
}

export interface LibraryFolder {
  name: string;
  count?: number;
}

export interface FolderList {
  default: string;
  folders: LibraryFolder[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export const messageOf = (e: unknown): string => (e instanceof Error ? e.message || e.name : String(e));

async function failureOf(res: Response): Promise<string> {
  try {
    const body: unknown = await res.json();
    if (isRecord(body) && typeof body.error === 'string' && body.error) return body.error;
  } catch {
    // not JSON: the status says it
  }
  return res.statusText || `HTTP ${res.status}`;
}

async function getJson(fetchFn: LibraryFetch, path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await (init ? fetchFn(path, init) : fetchFn(path));
  if (!res.ok) throw new Error(await failureOf(res));
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new Error('the answer is not JSON');
  }
  if (!isRecord(body)) throw new Error('the answer is not a JSON object');
  if (typeof body.error === 'string' && body.error) throw new Error(body.error);
  return body;
}

export function parseSources(body: Record<string, unknown>): SourceList {
  const sources: LibrarySource[] = [];
  const seen = new Set<string>();
  for (const s of Array.isArray(body.sources) ? body.sources : []) {
    if (!isRecord(s) || typeof s.id !== 'string' || !s.id || seen.has(s.id)) continue;
    seen.add(s.id);
    sources.push({ id: s.id, label: text(s.label) || s.id, ...(s.drive === true ? { drive: true } : {}) });
  }
  const gen = body.volumesGen;
  return { sources, all: text(body.all) || DEFAULT_ALL, volumesGen: typeof gen === 'number' && Number.isFinite(gen) ? gen : 0 };
}

export function parseFolders(body: Record<string, unknown>, all: string): FolderList {
  const folders: LibraryFolder[] = [];
  for (const f of Array.isArray(body.folders) ? body.folders : []) {
    if (!isRecord(f) || typeof f.name !== 'string' || !f.name) continue;
    const count = f.count;
    folders.push(typeof count === 'number' && Number.isFinite(count) && count >= 0 ? { name: f.name, count } : { name: f.name });
  }
  return { default: text(body.default) || all, folders };
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** A track record of an answer, or null when it lacks a path; text fields default to "". */
export function parseTrack(t: unknown): Track | null {
  if (!isRecord(t) || typeof t.path !== 'string' || !t.path) return null;
  const track: Track = {
    path: t.path,
    name: text(t.name) ?? '',
    artist: text(t.artist) ?? '',
    dir: text(t.dir) ?? '',
    size: num(t.size) ?? 0,
    ext: text(t.ext) ?? '',
  };
  const bpm = num(t.bpm);
  if (bpm !== undefined) track.bpm = bpm;
  for (const field of ['key', 'genre', 'album', 'orig'] as const) {
    const v = text(t[field]);
    if (v) track[field] = v;
  }
  return track;
}

export function parseTracks(body: Record<string, unknown>): Track[] {
  const out: Track[] = [];
  for (const t of Array.isArray(body.tracks) ? body.tracks : []) {
    const track = parseTrack(t);
    if (track) out.push(track);
  }
  return out;
}

/** Why the scan passed a song file by, as the shell tells it. */
export type SkipReason = 'unreadable' | 'empty' | 'not-audio' | 'truncated';
const REASONS: ReadonlySet<string> = new Set<SkipReason>(['unreadable', 'empty', 'not-audio', 'truncated']);

export interface SkippedFile {
  path: string;
  reason: SkipReason;
}

/** The song files a scan passed by: every one counted, the first ones named. */
export interface Skipped {
  count: number;
  files: SkippedFile[];
}

export const NOTHING_SKIPPED: Skipped = { count: 0, files: [] };

/** The `skipped` field of a folder's answer; an answer without one (older shells, remote sources) skipped nothing. */
export function parseSkipped(v: unknown): Skipped {
  if (!isRecord(v)) return NOTHING_SKIPPED;
  const files: SkippedFile[] = [];
  for (const f of Array.isArray(v.files) ? v.files : []) {
    if (isRecord(f) && typeof f.path === 'string' && typeof f.reason === 'string' && REASONS.has(f.reason)) {
      files.push({ path: f.path, reason: f.reason as SkipReason });
    }
  }
  const count = num(v.count);
  return { count: count !== undefined && count >= files.length ? Math.floor(count) : files.length, files };
}

export async function fetchSources(fetchFn: LibraryFetch): Promise<SourceList> {
  return parseSources(await getJson(fetchFn, '/api/sources'));
}

export async function fetchFolders(fetchFn: LibraryFetch, source: string, all: string): Promise<FolderList> {
  return parseFolders(await getJson(fetchFn, `/api/folders?source=${encodeURIComponent(source)}`), all);
}

/** A folder's tracks and the song files the scan of its source passed by. */
export async function fetchFolder(fetchFn: LibraryFetch, source: string, folder: string): Promise<{ tracks: Track[]; skipped: Skipped }> {
  const q = `source=${encodeURIComponent(source)}&folder=${encodeURIComponent(folder)}`;
  const body = await getJson(fetchFn, `/api/library?${q}`);
  return { tracks: parseTracks(body), skipped: parseSkipped(body.skipped) };
}

export async function fetchTracks(fetchFn: LibraryFetch, source: string, folder: string): Promise<Track[]> {
  return (await fetchFolder(fetchFn, source, folder)).tracks;
}

/** Asks the shell to look through this computer's folders and drives again now. */
export async function requestRescan(fetchFn: LibraryFetch): Promise<void> {
  await getJson(fetchFn, '/api/rescan', { method: 'POST' });
}
