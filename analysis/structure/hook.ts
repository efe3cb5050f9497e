// The hook: where the song first lifts into its chorus or drop. Found from the loudness profile
// (the first 8-bar stretch near the loudest that rises clearly over the 4 bars before it), then
// moved onto a chorus when the choruses disagree with the profile.
import type { Beats } from '../../common/units.ts';
import { barProfile } from './bar-profile.ts';
import { chorusBars } from './chorus-bars.ts';
import { snapToKick } from './kick-at.ts';
import type { PreListen } from './pre-listen.ts';
import { BEATS_PER_BAR } from './song-bars.ts';
import type { StructureDeck } from './structure-deck.ts';

/** Songs shorter than this, in bars, have no hook apart from their beat-in. */
const MIN_BARS = 16;
/** Length of the stretch compared, bars: a chorus is 8 bars. */
const WINDOW = 8;
/** Bars before the stretch it must rise over. */
const BEFORE = 4;
/** From the mix the hook may lie this many bars before the beat-in (a chorus sung over a build). */
const MIX_LEAD_BARS = 4;
/**
 * Passes of the search: the share of the song searched and how close to the loudest stretch the
 * hook must come; the first pass looks early for a near-loudest lift, the second late for a louder one.
 */
const PASSES: ReadonlyArray<readonly [number, number]> = [
  [0.55, 0.78],
  [0.8, 0.85],
];
/** The rise over the bars before, as a share of the loudest stretch's level. */
const RISE_SHARE = 0.1;
/** The hook from chorus spans must start within this share of the song. */
const CHORUS_WITHIN = 0.6;

export function profileHook(deck: StructureDeck, p: PreListen): Beats {
  const beatInBar = p.beatIn / BEATS_PER_BAR;
  const stems = p.src === 'stems';
  const a = stems ? beatInBar : Math.max(0, beatInBar - MIX_LEAD_BARS);
  const qualifies = (bar: number) => (stems ? p.kinds[bar] === 'groove' : bar >= a);
  const snap = (beat: Beats) => snapToKick(deck, beat, (tb) => qualifies(Math.floor(tb / BEATS_PER_BAR)));
  const v = barProfile(deck);
  const n = v.length;
  if (n < MIN_BARS) return snap(p.beatIn);
  const mean = (x: number, y: number) => {
    const lo = Math.max(0, x);
    const hi = Math.min(n, y);
    if (hi <= lo) return 0;
    let sum = 0;
    for (let k = lo; k < hi; k++) sum += v[k];
    return sum / (hi - lo);
  };
  let top = 0;
  let loudest = -1;
  for (let x = 0; x + WINDOW <= n; x += 2) {
    if (x < a) continue;
    const m = mean(x, x + WINDOW);
    if (loudest < 0 || m > top) {
      top = m;
      loudest = x;
    }
  }
  for (const [share, near] of PASSES) {
    for (let x = Math.max(BEFORE, a); x + WINDOW <= n * share; x += 2) {
      if (!qualifies(x) || !qualifies(x + 1)) continue;
      const m = mean(x, x + WINDOW);
      if (m >= near * top && m - mean(x - BEFORE, x) >= RISE_SHARE * top) return snap(BEATS_PER_BAR * x);
    }
  }
  return snap(Math.max(BEATS_PER_BAR * Math.max(0, loudest), BEATS_PER_BAR * a));
}

export function hookBeat(deck: StructureDeck, p: PreListen): Beats {
  const hook = profileHook(deck, p);
  const spans = chorusBars(deck);
  const h = Math.floor(hook / BEATS_PER_BAR);
  if (spans.length === 0 || spans.some(([s, e]) => s - 1 <= h && h < e)) return hook;
  const n = p.kinds.length;
  const chorus = spans.find(
    ([s]) => BEATS_PER_BAR * s >= p.beatIn && s < CHORUS_WITHIN * n && (p.src !== 'stems' || p.kinds[s] === 'groove'),
  );
  if (!chorus) return hook;
  return snapToKick(deck, BEATS_PER_BAR * chorus[0], (tb) => tb >= p.beatIn);
}
