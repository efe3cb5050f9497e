// Beat bars of a pre-listen: whether a bar, or a stretch of beats, carries a beat, and how far
// back a beat that is already running reaches before a given beat.
import type { Beats } from '../../common/units.ts';
import type { PreListen } from './pre-listen.ts';
import { BEATS_PER_BAR } from './song-bars.ts';

/** Slack on the lower bound of a lead-in, beats: a bound computed in floats still takes its bar. */
const LOWER_SLACK = 0.001;

/** A groove bar, or an instrumental bar unless instrumentals are left out. */
export function isBeatBar(p: PreListen, bar: number, inst = true): boolean {
  const kind = p.kinds[bar];
  return kind === 'groove' || (inst && kind === 'inst');
}

/** Every bar from the one holding `from` while it starts before `to` exists and is a beat bar. */
export function allGroove(p: PreListen, from: Beats, to: Beats, inst = true): boolean {
  for (let bar = Math.floor(from / BEATS_PER_BAR); BEATS_PER_BAR * bar < to; bar++) {
    if (bar < 0 || bar >= p.kinds.length || !isBeatBar(p, bar, inst)) return false;
  }
  return true;
}

/**
 * Start of the run of beat bars that leads into beat b: from b's bar back while the bar before
 * is a beat bar and starts at or after `lower` and 0; never later than min(b, lower).
 */
export function grooveLeadIn(p: PreListen, lower: Beats, b: Beats, inst = true): Beats {
  let start = Math.floor(b / BEATS_PER_BAR) * BEATS_PER_BAR;
  while (true) {
    const before = start - BEATS_PER_BAR;
    if (before < 0 || before < lower - LOWER_SLACK || !isBeatBar(p, before / BEATS_PER_BAR, inst)) break;
    start = before;
  }
  return Math.max(start, Math.min(b, lower));
}
