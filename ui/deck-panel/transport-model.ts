// The transport rows as data: what each button is lit by, the rewind's pull-up, the pitch bend
// of the nudge buttons, and the roll group with the loop length that lights each roll button.
import type { Beats, Millis, Seconds } from '../../common/units.ts';
import type { Track } from '../../common/track.ts';

/** Pitch bend while a nudge button is held: 4 % faster or slower. */
export const NUDGE = 0.04;
/** SPIN: thrown back at 3.5 times speed, braking a little sooner than the engine's own backspin. */
export const SPIN_SPEED = -3.5;
export const SPIN_BRAKE: Seconds = 0.45;
/** REWIND: a slightly harder throw, then the record restarts from the cue once it has wound down. */
export const REWIND_SPEED = -3.6;
export const REWIND_BRAKE: Seconds = 0.4;
export const REWIND_RESTART_MS: Millis = 650;
/** The cue button glows when a stopped deck stands this close to its cue, seconds. */
export const ON_CUE: Seconds = 0.02;

export interface LitDeck {
  readonly loaded: boolean;
  readonly playing: boolean;
  readonly previewing: boolean;
  readonly time: Seconds;
  readonly cue: Seconds;
  readonly syncLock: boolean;
  readonly slip: boolean;
  readonly keylock: boolean;
  readonly loop: { readonly beats: Beats } | null;
}

export interface TransportLit {
  cue: boolean;
  play: boolean;
  sync: boolean;
  slip: boolean;
  key: boolean;
}

export function transportLit(d: LitDeck): TransportLit {
  return {
    cue: d.previewing || (d.loaded && !d.playing && Math.abs(d.time - d.cue) <= ON_CUE),
    play: d.playing,
    sync: d.syncLock,
    slip: d.slip,
    key: d.keylock,
  };
}

/** Loop lengths are sums of halvings and doublings, so a small tolerance is an exact match. */
const SAME_BEATS = 1e-9;

/** A loop or roll button of `beats` is lit while the deck's loop is that long. */
export const loopLit = (d: Pick<LitDeck, 'loop'>, beats: Beats): boolean => d.loop !== null && Math.abs(d.loop.beats - beats) < SAME_BEATS;

export const ROLLS: ReadonlyArray<{ label: string; beats: Beats }> = [
  { label: '½', beats: 0.5 },
  { label: '¼', beats: 0.25 },
  { label: '⅛', beats: 0.125 },
];

export interface RewindDeck {
  readonly loaded: boolean;
  readonly cue: Seconds;
  readonly track: Track | null;
  spin(speed: number, brake: Seconds): void;
  seek(t: Seconds): void;
  play(opts: { align: boolean; lead: boolean }): void;
}

/**
 * The rewind: a backspin, then a pull-up from the cue noted at the press. The restart is dropped
 * when another track went onto the deck meanwhile, so a new song never starts at the old cue.
 */
export function rewind(d: RewindDeck, later: (fn: () => void, ms: Millis) => void): void {
  if (!d.loaded) return;
  const at = d.cue;
  const track = d.track;
  d.spin(REWIND_SPEED, REWIND_BRAKE);
  later(() => {
    if (d.track !== track || !d.loaded) return;
    d.seek(at);
    d.play({ align: false, lead: true });
  }, REWIND_RESTART_MS);
}
