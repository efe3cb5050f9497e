// Asking the service for a track's stems: starting a separation, following it, and fetching the
// separated stems, with the service's answers read into one status record.
import { LOCAL_PREFIX } from '../load/local-files.ts';
import { pageStemServices, type StemName, type StemServices } from './stems-deck.ts';

export type StemJobState = 'queued' | 'running' | 'done' | 'error';

/** What the service says of a separation. */
export interface StemStatus {
  state: StemJobState;
  /** 0..1. */
  progress: number;
  /** The service's failure text, "" with none. */
  error: string;
}

export const LOCAL_FILE_NOT_OPEN = 'local file not open';

const JOB_STATES: ReadonlySet<string> = new Set<StemJobState>(['queued', 'running', 'done', 'error']);

export const stemsAddress = (path: string): string => `/api/stems?path=${encodeURIComponent(path)}`;

export const stemFileAddress = (path: string, stem: StemName): string =>
  `/api/stems/file?path=${encodeURIComponent(path)}&stem=${stem}`;

/** The status text of a response; HTTP/2 and some servers send none. */
export const statusTextOf = (res: Response): string => res.statusText || `HTTP ${res.status}`;

/**
 * Reads an answer of "/api/stems": its JSON status; an unreadable answer is an error with the
 * response's status text, and one without a known state an error with its `error` text, or the
 * status text of a failed response.
 */
export async function stemStatusOf(res: Response): Promise<StemStatus> {
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { state: 'error', progress: 0, error: statusTextOf(res) };
  }
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const error = typeof fields.error === 'string' ? fields.error : '';
  if (typeof fields.state !== 'string' || !JOB_STATES.has(fields.state)) {
    return { state: 'error', progress: 0, error: error || (res.ok ? '' : statusTextOf(res)) };
  }
  const p = fields.progress;
  const progress = typeof p === 'number' && Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
  return { state: fields.state as StemJobState, progress, error };
}

/**
 * Asks the service to separate a track. A file picked in the page goes up as the body, its name
 * percent-encoded in "X-Filename" (a header carries only Latin-1). Rejects when the picked file
 * is no longer open or the request cannot be made at all.
 */
export async function requestStems(path: string, services: StemServices = pageStemServices): Promise<StemStatus> {
  let init: RequestInit = { method: 'POST' };
  if (path.startsWith(LOCAL_PREFIX)) {
    const file = services.localFile(path);
    if (!file) throw new Error(LOCAL_FILE_NOT_OPEN);
    init = { method: 'POST', body: file, headers: { 'X-Filename': encodeURIComponent(file.name) } };
  }
  return stemStatusOf(await services.fetch(stemsAddress(path), init));
}

/** The present status of a separation asked for before. */
export async function stemsStatus(path: string, services: StemServices = pageStemServices): Promise<StemStatus> {
  return stemStatusOf(await services.fetch(stemsAddress(path)));
}

/** The bytes of one separated stem; a failed response fails with "stem {name}: {status text}". */
export async function fetchStem(path: string, stem: StemName, services: StemServices = pageStemServices): Promise<ArrayBuffer> {
  const res = await services.fetch(stemFileAddress(path, stem));
  if (!res.ok) throw new Error(`stem ${stem}: ${statusTextOf(res)}`);
  return res.arrayBuffer();
}
