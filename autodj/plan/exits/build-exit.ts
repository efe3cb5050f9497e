// Appends the chosen exit's events and ramps to the plan being built.
import type { MoveBuild } from '../move-build.ts';
import { brakeExit, cutExit, rollExit, spinbackExit, transformExit } from './deck-exits.ts';
import { echoExit, flangerExit, reverbExit, sweepExit, washoutExit } from './effect-exits.ts';
import type { ExitName } from './exit-choice.ts';
import { longFadeExit } from './long-fade.ts';

/** Filter ends of the two sweep exits: high-pass out, low-pass out. */
const HIGH_PASS_OUT = 0.8;
const LOW_PASS_OUT = -0.85;

const EXITS: Readonly<Record<ExitName, (b: MoveBuild) => void>> = {
  echo: echoExit,
  spinback: spinbackExit,
  brake: brakeExit,
  filter: (b) => sweepExit(b, HIGH_PASS_OUT),
  roll: rollExit,
  washout: washoutExit,
  transform: transformExit,
  cut: cutExit,
  lpout: (b) => sweepExit(b, LOW_PASS_OUT),
  flanger: flangerExit,
  reverb: reverbExit,
  longfade: longFadeExit,
};

export function buildExit(b: MoveBuild, exit: ExitName): void {
  EXITS[exit](b);
}
