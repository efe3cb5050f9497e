// Other programs' cue points filled into a loaded deck: hot cues into slots the user has neither
// set nor deleted (replacing only automatic cues), memory and load cues into the free slots left,
// saved loops, and the mix points unless the user set them. Imported points are applied afresh at
// each load and never stored as the user's.
import type { Seconds } from '../../common/units.ts';
import type { CueAnswers, MarkersAnswer, ProgramCue } from './cue-answers.ts';

/** What the import reads and fills on a deck. */
export interface ImportDeck {
  readonly track: { path: string } | null;
  readonly duration: Seconds;
  hotcues: Array<Seconds | null>;
  autoCue: boolean[];
  cueNames: string[];
  readonly deletedCue: readonly boolean[];
  savedLoops: Array<{ start: Seconds; end: Seconds; name: string; color: string }>;
  readonly mixPointVia: string;
  setMixPoint(which: 'in' | 'out', t: Seconds | null, via?: string): void;
}

const SLOTS = 8;
/** A memory cue this close to a hot cue is the same point. */
const NEAR_HOT_CUE: Seconds = 0.5;
/** A loop starting this close to a saved loop is that loop. */
const NEAR_LOOP: Seconds = 0.05;
/** Markers read from this library's files carry no hot cues of their own. */
const NO_HOT_CUES_FROM = /djquorvi254/i;
const MIX_IN = /^\s*mix[\s_-]?in\b/i;
const MIX_OUT = /^\s*mix[\s_-]?out\b/i;

const LABELS: Record<string, string> = { rekordbox: 'rekordbox', traktor: 'Traktor', virtualdj: 'VirtualDJ' };

/** The name a program goes by on the deck. */
export const programLabel = (source: string): string => LABELS[source] ?? source;

/** A slot may take an imported hot cue: a real slot, not deleted, empty or automatic. */
export function mayTake(d: ImportDeck, i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < SLOTS && !d.deletedCue[i] && (d.hotcues[i] === null || d.autoCue[i]);
}

/** At least 0 and, once the duration is known, before it. */
export function inTrack(d: ImportDeck, t: Seconds): boolean {
  return Number.isFinite(t) && t >= 0 && (d.duration <= 0 || t < d.duration);
}

function fill(d: ImportDeck, i: number, t: Seconds, name: string): void {
  d.hotcues[i] = t;
  d.autoCue[i] = false;
  d.cueNames[i] = name;
}

function guarded(onChange: (deck: ImportDeck) => void, d: ImportDeck): void {
  try {
    onChange(d);
  } catch (e) {
    console.error('[cues] follow-up failed:', e);
  }
}

/** Serato's hot cues and saved loops from the track's markers. */
export async function importSeratoMarkers<D extends ImportDeck>(d: D, answers: CueAnswers, onChange: (deck: D) => void): Promise<void> {
  const track = d.track;
  if (!track) return;
  const m = await answers.markers(track.path);
  if (!m || d.track !== track) return;
  let set = 0;
  if (!m.source.some((s) => NO_HOT_CUES_FROM.test(s))) {
    for (const c of m.cues) {
      const t = c.ms / 1000;
      if (!mayTake(d, c.index) || !inTrack(d, t)) continue;
      fill(d, c.index, t, c.name || `Serato ${c.index + 1}`);
      set++;
    }
  }
  const end = d.duration > 0 ? d.duration : Infinity;
  d.savedLoops = m.loops
    .map((l) => ({ start: l.startMs / 1000, end: l.endMs / 1000, name: l.name || `Loop ${l.index + 1}`, color: l.color }))
    .filter((l) => l.end > l.start && l.start >= 0 && l.end <= end);
  if (set > 0) guarded(onChange as (deck: ImportDeck) => void, d);
}

/** The first Serato cue whose name says it is the mix-in (or mix-out) point, in seconds. */
function seratoMixPoint(m: MarkersAnswer | null, pattern: RegExp): Seconds | null {
  const c = m?.cues.find((x) => pattern.test(x.name));
  return c ? c.ms / 1000 : null;
}

/** rekordbox, Traktor and VirtualDJ cues, after the Serato import. */
export async function importProgramCues<D extends ImportDeck>(d: D, answers: CueAnswers, onChange: (deck: D) => void): Promise<void> {
  const track = d.track;
  if (!track || track.path.startsWith('local:')) return;
  const [answer, markers] = await Promise.all([answers.programCues(track.path), answers.markers(track.path)]);
  if (d.track !== track) return;
  const cues = answer?.cues ?? [];
  const labelOf = (c: ProgramCue): string => programLabel(c.program ?? answer?.source ?? '');
  let set = 0;

  for (const c of cues) {
    if (c.kind !== 'hot' || c.index === undefined || !inTrack(d, c.sec) || !mayTake(d, c.index)) continue;
    fill(d, c.index, c.sec, c.name || `${labelOf(c)} ${c.index + 1}`);
    set++;
  }

  for (const c of cues) {
    if (c.kind !== 'memory' && c.kind !== 'load') continue;
    if (!inTrack(d, c.sec) || d.hotcues.some((t) => t !== null && Math.abs(t - c.sec) <= NEAR_HOT_CUE)) continue;
    let free = -1;
    for (let i = 0; i < SLOTS && free < 0; i++) if (mayTake(d, i) && d.hotcues[i] === null) free = i;
    if (free < 0) break;
    fill(d, free, c.sec, c.name || (c.kind === 'load' ? 'Load' : `${labelOf(c)} memory`));
    set++;
  }

  for (const c of cues) {
    if (c.kind !== 'loop' || c.endSec === undefined) continue;
    const endSec = c.endSec;
    if (!(endSec > c.sec) || c.sec < 0 || !inTrack(d, endSec) || d.savedLoops.some((l) => Math.abs(l.start - c.sec) <= NEAR_LOOP)) continue;
    d.savedLoops = [...d.savedLoops, { start: c.sec, end: endSec, name: c.name || `${labelOf(c)} loop`, color: '' }];
  }

  if (d.mixPointVia !== 'you') {
    const mixIn = cues.find((c) => c.kind === 'mixin');
    const mixOut = cues.find((c) => c.kind === 'mixout');
    const fromProgram = mixIn ?? mixOut;
    const label = fromProgram ? labelOf(fromProgram) : 'Serato';
    const points: Array<['in' | 'out', Seconds | null]> = [
      ['in', mixIn ? mixIn.sec : seratoMixPoint(markers, MIX_IN)],
      ['out', mixOut ? mixOut.sec : seratoMixPoint(markers, MIX_OUT)],
    ];
    for (const [which, t] of points) if (t !== null && inTrack(d, t)) d.setMixPoint(which, t, label);
  }

  if (set > 0) guarded(onChange as (deck: ImportDeck) => void, d);
}

/** Both imports for a deck that has just loaded a track: Serato's first, the other programs' after it. */
export async function importCues<D extends ImportDeck>(d: D, answers: CueAnswers, onChange: (deck: D) => void): Promise<void> {
  const track = d.track;
  try {
    await importSeratoMarkers(d, answers, onChange);
  } finally {
    // a newer load runs imports of its own
    if (d.track === track) await importProgramCues(d, answers, onChange);
  }
}
