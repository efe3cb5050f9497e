// How likely each fast move is for a pair of songs: a table by mode and tempo match, replaced
// at a genre switch, for rock and for smooth pairs, softened for softer pairs, plus the intro
// mix when the incoming song has a known intro.
import type { FastMove } from './next-moves.ts';
import type { PairFacts } from './pair-facts.ts';
import type { Mode } from '../settings.ts';
import { SMOOTH, SOFTER } from './smoothness.ts';

export type MoveWeights = Partial<Record<FastMove, number>>;

/** The facts the weights read. */
export type WeightFacts = Pick<PairFacts, 'synced' | 'slow' | 'fast' | 'stems' | 'both' | 'scratchLevel' | 'rock' | 'smoothness' | 'beatBeforeEntry' | 'layerable' | 'switching' | 'similar' | 'intro'>;

/** Intro mixes are the backbone of the club modes when the incoming intro is known. */
const INTRO_WEIGHT: Partial<Record<Mode, number>> = { club: 30, clubmid: 40 };
/** A softer pair across a tempo jump keeps at least this weight on the echo-out. */
const SOFT_UNSYNCED_ECHO = 3;
const HARD_MOVES: readonly FastMove[] = ['cut', 'spinback', 'brake', 'roll', 'scratch'];
const SOFT_MOVES: readonly FastMove[] = ['layer', 'quickblend', 'echo', 'filter'];

/** Keeps the positive entries, in order. */
function table(entries: ReadonlyArray<readonly [FastMove, number]>): MoveWeights {
  const w: MoveWeights = {};
  for (const [move, weight] of entries) if (weight > 0) w[move] = weight;
  return w;
}

function modeTable(mode: Mode, f: WeightFacts): MoveWeights {
  const { synced, scratchLevel } = f;
  const when = (yes: boolean, weight: number) => (yes ? weight : 0);
  switch (mode) {
    case 'turntablist':
      return synced
        ? table([['scratch', 6], ['roll', 3], ['spinback', 3], ['cut', 1], ['brake', 1], ['echo', 1], ['layer', 2]])
        : table([['spinback', 3], ['brake', 2], ['echo', 2], ['cut', 1]]);
    case 'clubmid':
      return synced
        ? table([
            ['layer', 20], ['quickblend', f.fast ? 4 : 2], ['filter', 2.5], ['echo', 2], ['cut', 1], ['roll', 1], ['spinback', 0.5],
            ['scratch', when(scratchLevel > 0, 1)], ['breakdown', when(f.stems, 1)],
          ])
        : table([['echo', 4], ['spinback', 1.5], ['brake', 1], ['cut', 1]]);
    case 'mashup':
      return synced
        ? table([
            ['mashup', when(f.both, 7)], ['breakdown', when(f.stems, 3)], ['cut', 1], ['quickblend', 1], ['scratch', when(scratchLevel > 0, 1)],
            ['roll', 1], ['layer', 3],
          ])
        : table([['breakdown', when(f.stems, 4)], ['spinback', 2], ['echo', 2], ['cut', 1]]);
    default:
      return synced
        ? table([
            ['layer', 18], ['cut', 3], ['spinback', 2], ['roll', 2], ['echo', 1], ['filter', 1.5], ['brake', 1],
            ['scratch', (f.slow ? 4 : 3) * scratchLevel], ['quickblend', f.fast ? 2 : 1], ['mashup', when(f.both, 1.5)],
            ['breakdown', when(f.stems, 2)],
          ])
        : table([['spinback', 3], ['brake', 2], ['echo', 3], ['cut', 2], ['breakdown', when(f.stems, 1.5)]]);
  }
}

export function moveWeights(mode: Mode, f: WeightFacts): MoveWeights {
  const when = (yes: boolean, weight: number) => (yes ? weight : 0);
  const mashupMode = mode === 'mashup';
  let w = modeTable(mode, f);
  if (f.switching) {
    const sim = f.similar;
    w = f.synced
      ? table([
          ['spinback', sim ? 2 : 4], ['cut', 3], ['scratch', when(f.scratchLevel > 0, 3)], ['brake', 1], ['echo', sim ? 0.5 : 1.5],
          ['quickblend', when(sim && f.beatBeforeEntry, 2)], ['layer', when(sim && f.layerable, 4)], ['roll', when(sim, 1)],
          ['mashup', when(mashupMode && f.both, 3)],
        ])
      : table([['echo', 3], ['spinback', 3], ['brake', 2]]);
  }
  if (f.rock) {
    w = f.synced
      ? table([['layer', when(f.layerable, 6)], ['quickblend', when(f.beatBeforeEntry, 4)], ['filter', 2], ['echo', 2], ['cut', 1.5]])
      : table([['echo', 4], ['cut', 1]]);
  }
  if (f.smoothness >= SMOOTH) {
    w = f.synced
      ? table([
          ['layer', when(f.layerable, 8)], ['quickblend', when(f.beatBeforeEntry, 5)], ['echo', 3], ['filter', 2],
          ['mashup', when(mashupMode && f.both, 8)], ['breakdown', when(mashupMode && f.stems, 2)],
        ])
      : table([['echo', 5]]);
  } else if (f.smoothness > SOFTER) {
    const v = 1 - (f.smoothness - SOFTER) / (SMOOTH - SOFTER);
    for (const move of HARD_MOVES) if (w[move] !== undefined) w[move] *= v;
    for (const move of SOFT_MOVES) if (w[move] !== undefined) w[move] *= 2 - v;
    if (!f.synced) w.echo = Math.max(w.echo ?? 0, SOFT_UNSYNCED_ECHO);
  }
  const intro = INTRO_WEIGHT[mode];
  if (f.intro && f.synced && intro !== undefined) w.intro = intro;
  return w;
}
