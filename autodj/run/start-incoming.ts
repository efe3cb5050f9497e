// Starting the incoming deck so that a chosen beat of it falls exactly when the outgoing deck
// reaches a chosen beat: in phase on the kicks when synced, by time alone across a tempo jump;
// and seating it again on that schedule once its record really runs.
import type { Beats, Seconds } from '../../common/units.ts';
import type { AdDeck } from '../ports.ts';

export interface StartYArgs {
  /** Outgoing beat B at which incoming beat b must sound. */
  outBeat: Beats;
  inBeat: Beats;
  /** Where the outgoing deck is now, C (the main clock's beat). */
  clockBeat: Beats;
  synced: boolean;
}

/** Where the incoming record was sent and when: track seconds at audio-clock seconds. */
export interface Placement {
  pos: Seconds;
  at: Seconds;
}

/** Errors up to this are left alone when seating the record again, seconds: under a millisecond is in time. */
const RESEAT_TOLERANCE: Seconds = 0.001;

/**
 * `startY`. The synced start first matches the tempo (`matchTempo`, which may speed the outgoing
 * deck up), then counts the beats to go on the incoming grid and corrects for where each song's
 * kick sits against its grid, so the kicks land together rather than the bare grids. The beats
 * to go pass at the outgoing tempo: the matched one while that record plays, the one it last
 * played at once it has stopped (a brake, a backspin), whose beat goes on only in the listener's
 * head. The synced start aligns on the outgoing kicks only while that record plays straight on;
 * a rolling one has no kicks to align on.
 */
export function startY(out: AdDeck, inc: AdDeck, a: StartYArgs, matchTempo: (out: AdDeck, inc: AdDeck) => void, now: Seconds): Placement {
  const togo = a.outBeat - a.clockBeat;
  const playedRate = out.rate;
  if (a.synced) {
    matchTempo(out, inc);
    const outRate = out.playing ? out.rate : playedRate;
    const seconds = outRate > 0 ? (togo * out.beatSec) / outRate : 0;
    const outKick = outRate > 0 ? out.kickOffsetAt(a.outBeat) / outRate : 0;
    const pos = inc.timeOfBeat(a.inBeat - (seconds * inc.rate) / inc.beatSec) + inc.kickOffsetAt(a.inBeat) - outKick * inc.rate;
    inc.syncLock = true;
    inc.seek(pos);
    inc.play(out.loop === null ? { instant: true } : { instant: true, align: false });
    return { pos, at: now };
  }
  inc.syncLock = false;
  const seconds = playedRate > 0 ? (togo * out.beatSec) / playedRate : 0;
  const pos = inc.timeOfBeat(a.inBeat) - seconds * inc.rate;
  inc.seek(pos);
  inc.play({ instant: true, align: false });
  return { pos, at: now };
}

/**
 * Seats the incoming record again where its start meant it to be by now, by a relative jump.
 * A start command reaches the render processor a block or a few late, and a record asked to
 * start before the beginning of its file starts at its beginning; the sync lock corrects both
 * against the outgoing kicks, but not while the outgoing record is stopped, spun or rolling.
 * The record's position reports say where it really is; the jump lands wherever the command
 * arrives, so it carries no lateness of its own.
 */
export function reseat(inc: AdDeck, placed: Placement, now: Seconds): void {
  if (!inc.playing) return;
  const err = inc.time - (placed.pos + (now - placed.at) * inc.rate);
  if (Number.isFinite(err) && Math.abs(err) > RESEAT_TOLERANCE) inc.jump(-err);
}
