// The page's asks for other programs' cue points of a track, each remembered per track path for
// the page's lifetime: a failed or unreadable answer is remembered as none. Tracks picked in the
// page (a `local:` path) are never asked about.
import type { DjCueKind } from '../../common/markers/marker-records.ts';
import type { Seconds } from '../../common/units.ts';

export type CueFetch = (url: string) => Promise<Response>;

export interface MarkerCue {
  index: number;
  ms: number;
  name: string;
}

export interface MarkerLoop {
  index: number;
  startMs: number;
  endMs: number;
  name: string;
  color: string;
}

export interface MarkersAnswer {
  source: string[];
  cues: MarkerCue[];
  loops: MarkerLoop[];
}

export interface ProgramCue {
  kind: DjCueKind;
  index?: number;
  sec: Seconds;
  endSec?: Seconds;
  name: string;
  /** The program of this cue, when the answer merges several; else the answer's `source`. */
  program?: string;
}

export interface ProgramCuesAnswer {
  source: string;
  cues: ProgramCue[];
}

export interface CueAnswers {
  markers(path: string): Promise<MarkersAnswer | null>;
  programCues(path: string): Promise<ProgramCuesAnswer | null>;
}

const KINDS = new Set<string>(['hot', 'memory', 'load', 'loop', 'mixin', 'mixout']);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const rows = (v: unknown): Array<Record<string, unknown>> => (Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : []);

/** The markers answer with its malformed entries left out; null when it is no answer at all. */
export function acceptMarkers(body: unknown): MarkersAnswer | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  return {
    source: Array.isArray(b.source) ? b.source.filter((s): s is string => typeof s === 'string') : [],
    cues: rows(b.cues)
      .filter((c) => Number.isInteger(c.index) && isNum(c.ms))
      .map((c) => ({ index: c.index as number, ms: c.ms as number, name: str(c.name) })),
    loops: rows(b.loops)
      .filter((l) => isNum(l.startMs) && isNum(l.endMs))
      .map((l) => ({ index: Number.isInteger(l.index) ? (l.index as number) : 0, startMs: l.startMs as number, endMs: l.endMs as number, name: str(l.name), color: str(l.color) })),
  };
}

export function acceptProgramCues(body: unknown): ProgramCuesAnswer | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  const cues: ProgramCue[] = [];
  for (const c of rows(b.cues)) {
    if (typeof c.kind !== 'string' || !KINDS.has(c.kind) || !isNum(c.sec)) continue;
    const cue: ProgramCue = { kind: c.kind as DjCueKind, sec: c.sec, name: str(c.name) };
    if (Number.isInteger(c.index)) cue.index = c.index as number;
    if (isNum(c.endSec)) cue.endSec = c.endSec;
    if (typeof c.program === 'string') cue.program = c.program;
    cues.push(cue);
  }
  return { source: str(b.source), cues };
}

export const isPickedHere = (path: string): boolean => path.startsWith('local:');

export function cueAnswers(fetch: CueFetch): CueAnswers {
  const memo = new Map<string, Promise<unknown>>();
  const ask = <T>(route: string, path: string, accept: (body: unknown) => T | null): Promise<T | null> => {
    if (isPickedHere(path)) return Promise.resolve(null);
    const key = `${route} ${path}`;
    let found = memo.get(key) as Promise<T | null> | undefined;
    if (!found) {
      found = (async () => {
        try {
          const res = await fetch(`${route}?${new URLSearchParams({ path })}`);
          if (!res.ok) return null;
          return accept(await res.json());
        } catch {
          return null;
        }
      })();
      memo.set(key, found);
    }
    return found;
  };
  return {
    markers: (path) => ask('/api/serato/markers', path, acceptMarkers),
    programCues: (path) => ask('/api/djcues', path, acceptProgramCues),
  };
}

let shared: CueAnswers | null = null;

/** The page's one memo; its fetch is looked up at each ask, so the service rule put on it at start-up applies. */
export function pageCueAnswers(): CueAnswers {
  shared ??= cueAnswers((url) => globalThis.fetch(url));
  return shared;
}
