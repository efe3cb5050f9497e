// The first page's library list: which tracks match the search, how many rows are drawn, the
// count line, and reading the shell's library answers.
import type { Track } from '../common/track.ts';

/** Rows drawn at most, whatever the size of the list: the page stays quick on huge libraries. */
export const MAX_ROWS = 600;

export interface LibrarySource {
  id: string;
  label: string;
  defaultFolder?: string;
  drive?: boolean;
}

/** A track matches when the text is empty or occurs, in any case, in its name, artist or crate. */
export function matches(track: Track, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (!q) return true;
  return [track.name, track.artist, track.dir].some((f) => typeof f === 'string' && f.toLowerCase().includes(q));
}

export function matching(tracks: readonly Track[], search: string): Track[] {
  return tracks.filter((t) => matches(t, search));
}

/** "1 track", "1,234 tracks (first 600 shown — search to narrow)". */
export function countLine(count: number, locale?: string): string {
  const n = count.toLocaleString(locale);
  return `${n} track${count === 1 ? '' : 's'}${count > MAX_ROWS ? ` (first ${MAX_ROWS} shown — search to narrow)` : ''}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The failure text of a library answer: its JSON `error`, else the status. */
async function failureOf(res: Response): Promise<string> {
  try {
    const body: unknown = await res.json();
    if (isRecord(body) && typeof body.error === 'string' && body.error) return body.error;
  } catch {
    // not JSON
  }
  return res.statusText || `HTTP ${res.status}`;
}

async function getJson(fetchFn: typeof fetch, url: string): Promise<Record<string, unknown>> {
  const res = await fetchFn(url);
  if (!res.ok) throw new Error(await failureOf(res));
  const body: unknown = await res.json();
  if (!isRecord(body)) throw new Error('the answer is not a JSON object');
  return body;
}

/** The source list and its drive generation; entries that are not source records are left out. */
export async function fetchSources(fetchFn: typeof fetch): Promise<{ sources: LibrarySource[]; all: string; volumesGen: number }> {
  const body = await getJson(fetchFn, '/api/sources');
  const sources = (Array.isArray(body.sources) ? body.sources : []).filter(
    (s): s is LibrarySource => isRecord(s) && typeof s.id === 'string' && typeof s.label === 'string',
  );
  return { sources, all: typeof body.all === 'string' ? body.all : '__all', volumesGen: typeof body.volumesGen === 'number' ? body.volumesGen : 0 };
}

/** The tracks of a source's folder; entries without a path are left out. */
export async function fetchTracks(fetchFn: typeof fetch, source: string, folder: string): Promise<Track[]> {
  const body = await getJson(fetchFn, `/api/library?source=${encodeURIComponent(source)}&folder=${encodeURIComponent(folder)}`);
  return (Array.isArray(body.tracks) ? body.tracks : []).filter(
    (t): t is Track => isRecord(t) && typeof t.path === 'string' && typeof t.name === 'string',
  );
}
