// How the outgoing song leaves after a layered blend: a weighted draw among the exits that
// suits the tempo and the pair, keeping away from the last three used; a chorus blend always
// leaves by the long fade.
import type { MoveHost } from '../move-host.ts';
import type { PairFacts } from '../pair-facts.ts';
import { SMOOTH, SOFTER } from '../smoothness.ts';
import { weightedPick } from '../../weighted-pick.ts';

export type ExitName =
  | 'echo'
  | 'spinback'
  | 'brake'
  | 'filter'
  | 'roll'
  | 'washout'
  | 'transform'
  | 'cut'
  | 'lpout'
  | 'flanger'
  | 'reverb'
  | 'longfade';

/** The exits' texts inside move labels. */
export const EXIT_LABELS: Readonly<Record<ExitName, string>> = {
  echo: 'echo out',
  spinback: 'backspin out',
  brake: 'brake out',
  filter: 'filter sweep out',
  roll: 'roll out',
  washout: 'echo wash out',
  transform: 'fader transform out',
  cut: 'cut out',
  lpout: 'low-pass out',
  flanger: 'flanger out',
  reverb: 'reverb wash out',
  longfade: 'long fade',
};

type Drawn = Exclude<ExitName, 'longfade'>;

/** Weights: at a fast exit tempo (116 BPM and up), otherwise, for a rock pair, for a smooth pair (0: not used). */
const EXIT_WEIGHTS: Readonly<Record<Drawn, readonly [number, number, number, number]>> = {
  echo: [2, 3, 3, 4],
  spinback: [1.5, 3, 0, 0],
  brake: [1, 2, 0, 0],
  filter: [3, 2, 3, 1.5],
  roll: [3, 1, 0, 0],
  washout: [2, 2.5, 2, 3],
  transform: [2.5, 1.5, 0, 0],
  cut: [1.5, 1, 1, 0],
  lpout: [2, 2.5, 2, 2],
  flanger: [2.5, 1.5, 0, 0],
  reverb: [1.5, 2.5, 2, 3],
};
/** Exits a softer pair makes less likely: the abrupt ones. */
const ABRUPT: ReadonlySet<Drawn> = new Set<Drawn>(['spinback', 'brake', 'roll', 'cut', 'transform']);
/** An exit among the last three keeps this share of its weight. */
const RECENT_SHARE = 1 / 6;
/** Exits remembered. */
const RECENT_KEPT = 3;

export function exitWeights(f: Pick<PairFacts, 'rock' | 'smoothness' | 'fastExitTempo'>, recent: readonly string[]): Record<string, number> {
  const column = f.rock ? 2 : f.smoothness >= SMOOTH ? 3 : f.fastExitTempo ? 0 : 1;
  const soften = !f.rock && f.smoothness > SOFTER && f.smoothness < SMOOTH ? 1 - (f.smoothness - SOFTER) / (SMOOTH - SOFTER) : 1;
  const w: Record<string, number> = {};
  for (const [name, row] of Object.entries(EXIT_WEIGHTS) as Array<[Drawn, readonly number[]]>) {
    let weight = row[column];
    if (ABRUPT.has(name)) weight *= soften;
    if (recent.includes(name)) weight *= RECENT_SHARE;
    if (weight > 0) w[name] = weight;
  }
  return w;
}

/** The exit chooser; updates `recentExits`. */
export function chooseExit(dj: Pick<MoveHost, 'fx' | 'random' | 'recentExits'>, f: Pick<PairFacts, 'rock' | 'smoothness' | 'fastExitTempo'>, chorusBlend: boolean): ExitName {
  if (chorusBlend) {
    dj.fx.use('exit', 'longfade');
    return 'longfade';
  }
  const pick = weightedPick(exitWeights(f, dj.recentExits), null, dj.random) as Drawn;
  dj.recentExits = [...dj.recentExits, pick].slice(-RECENT_KEPT);
  return pick;
}
