// The 27 scratch pads: which technique each plays, its label and title, and the hold that keeps
// slip on while the pattern plays so the record comes out where it would have been.
import { scratchTitle } from './texts.ts';

export interface ScratchPad {
  pattern: string;
  label: string;
  title: string;
}

const PADS: ReadonlyArray<[string, string]> = [
  ['baby', 'Baby'], ['chirp', 'Chirp'], ['forward', 'Fwd'],
  ['backward', 'Back'], ['drag', 'Drag'], ['stab', 'Stab'],
  ['tear', 'Tear'], ['transformer', 'Trans'], ['flare', 'Flare'],
  ['orbit', 'Orbit'], ['crab', 'Crab'], ['twiddle', 'Twid'],
  ['scribble', 'Scrib'], ['flare3', '3-Flare'], ['chirpflare', 'ChFlare'],
  ['boomerang', 'Boom'], ['transform16', 'Trans16'], ['triplet', 'Trip'],
  ['swell', 'Swell'], ['hydroplane', 'Hydro'], ['autobahn', 'Autob'],
  ['prism', 'Prism'], ['tazer', 'Tazer'], ['dice', 'Dice'],
  ['laser', 'Laser'], ['tweak', 'Tweak'], ['crabflare', 'CrabFl'],
];

export const SCRATCH_PADS: readonly ScratchPad[] = PADS.map(([pattern, label]) => ({ pattern, label, title: scratchTitle(label) }));

export interface PadDeck {
  readonly loaded: boolean;
  readonly slip: boolean;
  setSlip(on: boolean): void;
  pattern(name: string): void;
  patternStop(): void;
}

export interface PadHold {
  /** Ends the pattern; slip goes off again only if the press switched it on. Runs once. */
  release(): void;
}

/** A press on a pad: the hold it started, or null on a deck without a track. */
export function pressPad(d: PadDeck, pattern: string): PadHold | null {
  if (!d.loaded) return null;
  const slipWasOn = d.slip;
  if (!slipWasOn) d.setSlip(true);
  d.pattern(pattern);
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      d.patternStop();
      if (!slipWasOn) d.setSlip(false);
    },
  };
}
