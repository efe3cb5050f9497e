// The hot cue pads and the cue list as data: pad titles, the list's signature (what makes it
// rebuild) and its rows — eight hot cues, the two mix points and the saved loops.
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import type { Beats, Seconds } from '../../common/units.ts';
import type { DeckId } from '../../engine/deck/deck.ts';
import type { SavedLoop } from '../../engine/deck/deck-ops.ts';
import { defaultCueName } from '../../engine/deck/hot-cues.ts';
import { clockText } from '../app/clock-text.ts';
import { MIX_IN_COLOUR, MIX_OUT_COLOUR } from './overview-layers.ts';
import {
  ACTIVATE_LOOP_TITLE, AUTO_SOURCE, AUTO_SOURCE_TITLE, CLEAR, CUE_KEYS_HINT, CUE_LIST_HEAD, DELETE_CUE_TITLE, EMPTY_NAME, EMPTY_PAD_TITLE,
  EXIT_LOOP_TITLE, fromSource, JUMP, MOVE_CUE_TITLE, NO_VALUE, notTagged, RENAME, savedLoopName, SERATO, SERATO_TITLE, SET_HERE, setPadTitle,
  tagAtPlayheadTitle, tagHereTitle, YOURS, YOURS_TITLE,
} from './texts.ts';

/** Colour of a saved loop that brought none of its own. */
export const SAVED_LOOP_COLOUR = MIX_IN_COLOUR;
/**
 * The value of mixPointVia that marks the points as the user's own; any other value is shown as
 * the name of the source.
 */
const MIX_POINTS_BY_USER = 'you';

/**
 * The part of a deck that the pads and the list read. The hotcues, autoCue and cueNames arrays
 * share one slot index, and the length of hotcues sets the number of hot cue rows.
 */
export interface CueDeck {
  readonly id: DeckId;
  readonly track: { readonly path: string } | null;
  readonly hotcues: ReadonlyArray<Seconds | null>;
  readonly autoCue: readonly boolean[];
  readonly cueNames: readonly string[];
  readonly savedLoops: readonly SavedLoop[];
  readonly mixIn: Seconds | null;
  readonly mixOut: Seconds | null;
  /**
   * One origin covers both mix points, so changing it changes the source cell of both tagged rows.
   */
  readonly mixPointVia: string;
}

/** The name a set cue shows: its own, or "Cue {number}". */
export const cueName = (d: Pick<CueDeck, 'cueNames'>, i: number): string => d.cueNames[i] || defaultCueName(i);

export interface PadView {
  filled: boolean;
  title: string;
}

/**
 * Compares with null and undefined rather than testing for truth, because a cue at time 0 is a set
 * cue. An index past the end of the array gives an empty pad.
 */
export function padView(d: Pick<CueDeck, 'hotcues' | 'cueNames' | 'autoCue'>, i: number): PadView {
  if (d.hotcues[i] === null || d.hotcues[i] === undefined) return { filled: false, title: EMPTY_PAD_TITLE };
  return { filled: true, title: setPadTitle(`${cueName(d, i)}${d.autoCue[i] ? ' (auto)' : ''}`) };
}

/**
 * Two decimals keep tiny shifts from changing the signature: 12.34 and 12.3412 both give "12.34".
 * A missing time gives "-", which differs from "0.00" for a cue at the very start.
 */
const timeKey = (t: Seconds | null): string => (t === null ? '-' : t.toFixed(2));

/** Everything the list shows; the list is rebuilt whenever this text changes. */
export function cueListSignature(d: CueDeck): string {
  const cues = d.hotcues.map((t, i) => `${timeKey(t)}:${d.cueNames[i] ?? ''}:${d.autoCue[i] ? 1 : 0}`);
  // The path is part of the text so that a new track rebuilds the list even when its cues read the
  // same as the last one's.
  return JSON.stringify([cues, d.track?.path ?? '', d.savedLoops.length, timeKey(d.mixIn), timeKey(d.mixOut), d.mixPointVia]);
}

export interface Cell {
  text: string;
  title: string;
}

/**
 * Says what a row stands for, so a press can be handled without the row itself. The index counts
 * within its own kind: the first saved loop has index 0 although it stands below the hot cues and
 * mix points.
 */
export type RowAction =
  | { kind: 'hotcue'; index: number }
  | { kind: 'mix'; which: 'in' | 'out' }
  | { kind: 'loop'; index: number };

export interface CueRow {
  action: RowAction;
  colour: string;
  dim: boolean;
  italic: boolean;
  slot: Cell;
  time: string;
  /** A rename field for hot cues, else a plain text. */
  name: { field: true; value: string; placeholder: string; disabled: boolean; title: string } | { field: false; text: string };
  source: Cell;
  /** The "⤓" button, absent for a saved loop. */
  move: Cell | null;
  del: Cell & { disabled: boolean };
}

export interface CueListView {
  head: string;
  hint: string;
  rows: CueRow[];
}

/** A saved loop's length on the deck's grid: whole beats, at least one. */
export function savedLoopBeats(loop: Pick<SavedLoop, 'start' | 'end'>, beatSec: Seconds): Beats {
  // With beats of 0.5 s, a loop from 10 to 11.8 is 3.6 beats long and counts as 4.
  const beats = Math.round((loop.end - loop.start) / beatSec);
  // A beat length of 0 makes the division Infinity, or NaN for an empty loop; both count as one
  // beat.
  return Number.isFinite(beats) ? Math.max(1, beats) : 1;
}

/**
 * The automatic mark needs a set cue, so a flag left on an emptied slot shows neither italics nor
 * a source.
 */
function hotcueRow(d: CueDeck, i: number, colour: string): CueRow {
  const t = d.hotcues[i] ?? null;
  const set = t !== null;
  const auto = set && d.autoCue[i] === true;
  return {
    action: { kind: 'hotcue', index: i },
    colour,
    dim: !set,
    italic: auto,
    slot: { text: String(i + 1), title: set ? JUMP : SET_HERE },
    time: set ? clockText(t) : NO_VALUE,
    name: { field: true, value: set ? cueName(d, i) : '', placeholder: EMPTY_NAME, disabled: !set, title: RENAME },
    source: !set ? { text: '', title: '' } : auto ? { text: AUTO_SOURCE, title: AUTO_SOURCE_TITLE } : { text: YOURS, title: YOURS_TITLE },
    move: { text: '⤓', title: MOVE_CUE_TITLE },
    del: { text: '✕', title: DELETE_CUE_TITLE, disabled: !set },
  };
}

/**
 * The constant assertion keeps "in" and "out" as literal types, which the mix action requires. The
 * array's order is the order of the two rows.
 */
const MIX_POINTS = [
  { which: 'in', slot: 'IN', name: 'Mix in', point: 'mix in', what: 'brings this song in here', colour: MIX_IN_COLOUR },
  { which: 'out', slot: 'OUT', name: 'Mix out', point: 'mix out', what: 'mixes out here', colour: MIX_OUT_COLOUR },
] as const;

/**
 * An untagged point shows no source, whatever mixPointVia says. A foreign source is cut to three
 * letters, "Serato" to "Ser", with the full name in the title.
 */
function mixRow(d: CueDeck, m: (typeof MIX_POINTS)[number]): CueRow {
  const t = m.which === 'in' ? d.mixIn : d.mixOut;
  const tagged = t !== null;
  const yours = d.mixPointVia === MIX_POINTS_BY_USER;
  return {
    action: { kind: 'mix', which: m.which },
    colour: m.colour,
    dim: !tagged,
    italic: false,
    slot: { text: m.slot, title: tagged ? JUMP : tagHereTitle(m.point) },
    time: tagged ? clockText(t) : NO_VALUE,
    name: { field: false, text: tagged ? m.name : notTagged(m.name) },
    source: !tagged ? { text: '', title: '' } : yours ? { text: YOURS, title: YOURS_TITLE } : { text: d.mixPointVia.slice(0, 3), title: fromSource(d.mixPointVia) },
    move: { text: '⤓', title: tagAtPlayheadTitle(m.point, m.what) },
    del: { text: '✕', title: CLEAR, disabled: !tagged },
  };
}

/**
 * A saved loop exists whenever it has a row, so the row is not dimmed and its last button stays
 * enabled; that button exits the loop and leaves the saved entry alone.
 */
function loopRow(loop: SavedLoop, i: number, beatSec: Seconds): CueRow {
  return {
    action: { kind: 'loop', index: i },
    colour: loop.color || SAVED_LOOP_COLOUR,
    dim: false,
    italic: false,
    slot: { text: '⟳', title: ACTIVATE_LOOP_TITLE },
    time: clockText(loop.start),
    name: { field: false, text: savedLoopName(loop.name, savedLoopBeats(loop, beatSec)) },
    source: { text: SERATO, title: SERATO_TITLE },
    move: null,
    del: { text: '■', title: EXIT_LOOP_TITLE, disabled: false },
  };
}

/**
 * The rows come in a fixed order: hot cues, mix in, mix out, saved loops. A hot cue without a
 * colour in the list passed in gets white.
 */
export function cueListView(d: CueDeck & { readonly beatSec: Seconds }, colours: readonly string[]): CueListView {
  return {
    head: CUE_LIST_HEAD,
    hint: CUE_KEYS_HINT[d.id],
    rows: [
      ...d.hotcues.map((_, i) => hotcueRow(d, i, colours[i] ?? '#ffffff')),
      ...MIX_POINTS.map((m) => mixRow(d, m)),
      ...d.savedLoops.map((l, i) => loopRow(l, i, d.beatSec)),
    ],
  };
}

/** What the list's buttons do to the deck. */
export interface CueListDeck {
  readonly time: Seconds;
  readonly beatSec: Seconds;
  readonly mixIn: Seconds | null;
  readonly mixOut: Seconds | null;
  readonly savedLoops: readonly SavedLoop[];
  hotcue(i: number, remove?: boolean): void;
  setHotcue(i: number, t: Seconds): void;
  renameHotcue(i: number, name: string): void;
  setMixPoint(which: 'in' | 'out', t: Seconds | null): void;
  seek(t: Seconds): void;
  setLoop(start: Seconds, end: Seconds, beats: Beats): void;
  exitLoop(): void;
}

/**
 * An untagged mix point is tagged at the playhead and a tagged one is jumped to; the null check
 * lets a point at time 0 count as tagged.
 */
export function pressSlot(d: CueListDeck, a: RowAction): void {
  if (a.kind === 'hotcue') USER_ACTIONS.hotcue.run({ deck: d, index: a.index, remove: false });
  else if (a.kind === 'mix') {
    const t = a.which === 'in' ? d.mixIn : d.mixOut;
    if (t === null) d.setMixPoint(a.which, d.time);
    else d.seek(t);
  } else {
    const loop = d.savedLoops[a.index];
    // A row can outlive the loop it was built for, so an index with no loop behind it does
    // nothing.
    if (!loop) return;
    // Just the beat count is rounded; the loop keeps its exact ends, so 10 to 11.8 stays 1.8 s
    // long with a count of 4.
    d.setLoop(loop.start, loop.end, savedLoopBeats(loop, d.beatSec));
    d.seek(loop.start);
  }
}

/**
 * Overwrites the time whether or not the cue or point was set. Loop rows carry no move button, and
 * a loop action falls through without effect.
 */
export function pressMove(d: CueListDeck, a: RowAction): void {
  if (a.kind === 'hotcue') d.setHotcue(a.index, d.time);
  else if (a.kind === 'mix') d.setMixPoint(a.which, d.time);
}

/**
 * Hot cues take the same action as the slot button, with remove set. For a loop the index plays no
 * part: whichever loop is active ends.
 */
export function pressDelete(d: CueListDeck, a: RowAction): void {
  if (a.kind === 'hotcue') USER_ACTIONS.hotcue.run({ deck: d, index: a.index, remove: true });
  else if (a.kind === 'mix') d.setMixPoint(a.which, null);
  else d.exitLoop();
}
