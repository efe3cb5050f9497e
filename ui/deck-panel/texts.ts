// Every text the deck panel shows of its own: labels, titles and the small number formats.

/** A value with `digits` decimals and a "+" when zero or more (the tempo change, loop offsets). */
export function signedFixed(v: number, digits: number): string {
  // The sign is settled after rounding: 0.004 with two digits becomes "0.00" and shows as "+0.00",
  // while -3.456 keeps the minus `toFixed` gives it, "-3.46".
  const shown = v.toFixed(digits);
  // -0.001 rounds to "-0.00": a zero shows as a zero with a plus
  return Number(shown) === 0 ? `+${(0).toFixed(digits)}` : `${v >= 0 ? '+' : ''}${shown}`;
}

/** A gain with one decimal and a "+" only before positive values. */
export function gainText(db: number): string {
  // Unlike `signedFixed`, zero carries no sign: 0.04 and -0.04 both show "0.0", and 0.06 shows
  // "+0.1".
  const shown = db.toFixed(1);
  if (Number(shown) === 0) return (0).toFixed(1);
  // Only the plus is added here, since `toFixed` already writes the minus.
  return `${db > 0 ? '+' : ''}${shown}`;
}

export const NO_TRACK_TITLE = '—';
export const NO_TRACK_SUBTITLE = 'Load a track from the library';
export const NO_DIR = 'Library';
export const NO_VALUE = '—';
export const READY = 'Ready';

export const CUE_TITLE = 'Cue, CDJ-style: playing → back to the cue and stop · stopped on the cue → hold to preview · stopped elsewhere → set the cue here';
export const SYNC_TITLE = 'Match tempo + phase to the other deck and hold it';
export const SLIP_TITLE = 'Slip: scratches, loops and cues snap back in time on release';
export const KEY_TITLE = "Key lock: tempo changes keep the song's pitch";
/**
 * The bend lasts as long as the hold: pressing sends a nudge and letting go sends a nudge of 0.
 */
export const BEND_DOWN_TITLE = 'Pitch bend down: slower while held';
export const BEND_UP_TITLE = 'Pitch bend up: faster while held';
export const BRAKE_TITLE = 'Vinyl brake stop';
export const SPIN_TITLE = 'Backspin to a stop';
export const REWIND_TITLE = 'Rewind / pull-up: backspin and restart from the cue point';
export const rollTitle = (label: string): string => `Roll ${label} beat — hold`;

export const PITCH_LABEL = 'PITCH';
/**
 * Names each gesture the pitch fader listens for, so a change to its handlers needs a change here.
 */
export const PITCH_FADER_TITLE = 'Tempo: drag up for faster (Shift: fine), scroll, double-click to reset to 0%';
export const PITCH_RESET_TITLE = 'Tempo back to 0%';
/**
 * The 50% is fixed text and does not follow `PITCH_RANGES`.
 */
export const RANGE_GROUP_TITLE = 'Pitch range select: how far the tempo fader reaches (club mode uses 50%)';
export const rangeLabel = (range: number): string => `${range}%`;
/**
 * Gives the same text as `rangeShown` beside the fader, while the button itself shows the bare
 * "16%".
 */
export const rangeTitle = (range: number): string => `±${range}%`;
/**
 * Returned by `pressRange` and shown as a toast. One decimal and no plus, unlike the tempo
 * readout: 9.5 on ±8 reads "Tempo is 9.5%: outside ±8%".
 */
export const rangeRefused = (tempoPct: number, range: number): string => `Tempo is ${tempoPct.toFixed(1)}%: outside ±${range}%`;

export const gridTitle = (label: string): string => `BPM ${label} — fix a half/double/triplet read`;
/**
 * `bpm` is the tempo the correction would have given, not the current one: doubling 128 reports
 * 256.0. The limits come from the caller.
 */
export const gridRefused = (bpm: number, min: number, max: number): string =>
  `BPM ${bpm.toFixed(1)} is outside ${min}–${max}: the grid stays as it is`;
export const TAP_TITLE = 'Tap tempo on the beat (4+ taps)';
export const EARLIER_TITLE = 'Move the bar line one beat earlier';
export const LATER_TITLE = 'Move the bar line one beat later';

export const HALVE_TITLE = 'Halve loop';
export const DOUBLE_TITLE = 'Double loop';
/**
 * The 4 here and in the forward title is written out, not derived from a jump length.
 */
export const JUMP_BACK_TITLE = 'Beat jump back 4';
export const JUMP_FORWARD_TITLE = 'Beat jump forward 4';

export const EMPTY_PAD_TITLE = 'Hot cue: click to set, shift-click to clear';
export const setPadTitle = (name: string): string => `${name}: click to jump, shift-click to clear`;

export const CUE_LIST_HEAD = 'CUE POINTS';
/**
 * Keyed by the letters A and B; `as const` keeps the exact strings as types and the object
 * read-only to the compiler.
 */
export const CUE_KEYS_HINT = { A: 'keys 1-5 · shift = delete', B: 'keys 6-0 · shift = delete' } as const;
export const SET_HERE = 'Set here';
export const JUMP = 'Jump';
export const RENAME = 'Rename';
export const EMPTY_NAME = 'empty';
export const AUTO_SOURCE = 'auto';
export const AUTO_SOURCE_TITLE = 'Placed from the analysis / lyrics';
export const YOURS = '●';
export const YOURS_TITLE = 'Yours (saved)';
export const MOVE_CUE_TITLE = 'Move this cue to the playhead';
export const DELETE_CUE_TITLE = 'Delete (the slot stays empty: no Serato or auto cue refills it)';
export const tagHereTitle = (point: string): string => `Tag the ${point} point here`;
export const notTagged = (name: string): string => `${name}: not tagged`;
export const fromSource = (source: string): string => `From ${source}`;
/**
 * `what` completes the words in brackets, so it must read well after "the Auto-DJ".
 */
export const tagAtPlayheadTitle = (point: string, what: string): string => `Tag the ${point} point at the playhead (the Auto-DJ ${what})`;
export const CLEAR = 'Clear';
export const ACTIVATE_LOOP_TITLE = 'Activate this loop';
/**
 * `beats` is printed as it comes, with no rounding: 0.25 gives "0.25 beats".
 */
export const savedLoopName = (name: string, beats: number): string => `${name} · ${beats} beats`;
export const SERATO = 'S';
export const SERATO_TITLE = 'From Serato';
export const EXIT_LOOP_TITLE = 'Exit loop';

/**
 * Receives the pad's short label, so the transformer pad reads "Trans scratch — hold." The promise
 * about slip is kept by `pressPad`, which switches slip on for the hold and off again only if it
 * was off before.
 */
export const scratchTitle = (label: string): string => `${label} scratch — hold. Slip is engaged so you come out on the beat.`;

/** Title of a doubtful tempo's readout: the runner-up and the grid buttons that settle it. */
export const tempoDoubtTitle = (alt: number): string => `Tempo doubtful: could be ${alt.toFixed(1)} BPM — use ½ / ×2 / ¾ / 4/3 on the grid to settle it`;
