// The records the marker readers give: a song's Serato markers and another program's cues, in
// the shapes the page asks for.

/** A Serato hot cue: its slot (0-7), position in milliseconds, name and colour. */
export interface SeratoCue {
  index: number;
  ms: number;
  name: string;
  color: string;
}

/** A Serato saved loop, positions in milliseconds. */
export interface SeratoLoop {
  index: number;
  startMs: number;
  endMs: number;
  name: string;
  color: string;
}

/** The answer of "/api/serato/markers": where the markers were read, and the refused parts with why. */
export interface SeratoMarkers {
  source: string[];
  cues: SeratoCue[];
  loops: SeratoLoop[];
  refused: string[];
}

export type DjCueKind = 'hot' | 'memory' | 'load' | 'loop' | 'mixin' | 'mixout';

/** One cue of another program's collection, in seconds. */
export interface DjCue {
  kind: DjCueKind;
  /** The hot cue slot, 0-7, for "hot" (and a loop on a pad). */
  index?: number;
  sec: number;
  /** The loop's end, for "loop". */
  endSec?: number;
  name: string;
  /** The program the cue was read from, when the answer merges several. */
  program: DjProgram;
}

export type DjProgram = 'rekordbox' | 'traktor' | 'virtualdj';

/** The answer of "/api/djcues": the first program that knows the song, and every cue in program order. */
export interface DjCues {
  source: DjProgram | '';
  sources: DjProgram[];
  cues: DjCue[];
  refused: string[];
}

export const emptyMarkers = (): SeratoMarkers => ({ source: [], cues: [], loops: [], refused: [] });

/** A colour as "#rrggbb". */
export function hexColor(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((v) => (v & 0xff).toString(16).padStart(2, '0')).join('')}`;
}
