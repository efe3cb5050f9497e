// Scratch combinations: a few techniques of the pattern library strung together to fill a
// number of beats, drawn from lists that suit the tempo (fast tempos leave room for fewer
// strokes) and rotated so the same tricks do not come back every time.
import type { Beats, Bpm } from '../../common/units.ts';
import type { FxDeck } from './fx-deck.ts';

export interface ScratchStep {
  name: string;
  beats: Beats;
}

export interface ScratchCombo {
  steps: ScratchStep[];
  /** The technique names joined by "→". */
  label: string;
}

/** From this tempo the hand has time for the simpler techniques only, BPM. */
const FAST_TEMPO: Bpm = 118;
/** Under this tempo the open list takes the slow, busy techniques, BPM. */
const SLOW_TEMPO: Bpm = 100;
/** Chance that a one-beat technique is held for two beats when two are left. */
const HOLD_TWO = 0.4;

const RESTRICTED_FAST = ['baby', 'chirp', 'forward', 'stab', 'chirpflare', 'boomerang', 'dice'];
const RESTRICTED_SLOW = [
  'baby', 'chirp', 'forward', 'stab', 'transformer', 'flare', 'crab', 'orbit', 'chirpflare', 'boomerang', 'transform16', 'swell', 'dice',
  'tazer', 'crabflare',
];
const OPEN_FAST = ['baby', 'chirp', 'forward', 'stab', 'drag', 'scribble', 'backward', 'chirpflare', 'boomerang', 'hydroplane', 'dice'];
const OPEN_MID = [
  'baby', 'chirp', 'flare', 'transformer', 'forward', 'backward', 'tear', 'stab', 'twiddle', 'orbit', 'flare3', 'chirpflare', 'boomerang',
  'transform16', 'triplet', 'swell', 'hydroplane', 'autobahn', 'tazer', 'dice', 'crabflare', 'prism',
];
const OPEN_SLOW = [
  'flare', 'orbit', 'crab', 'transformer', 'tear', 'chirp', 'twiddle', 'drag', 'scribble', 'backward', 'flare3', 'transform16', 'triplet',
  'swell', 'boomerang', 'hydroplane', 'autobahn', 'prism', 'tazer', 'dice', 'laser', 'tweak', 'crabflare',
];

/** Techniques whose shape spans two beats. */
export const TWO_BEAT: ReadonlySet<string> = new Set(['transformer', 'drag', 'prism', 'tweak', 'triplet']);

export function techniqueList(tempo: Bpm, restricted: boolean): readonly string[] {
  if (restricted) return tempo >= FAST_TEMPO ? RESTRICTED_FAST : RESTRICTED_SLOW;
  return tempo >= FAST_TEMPO ? OPEN_FAST : tempo >= SLOW_TEMPO ? OPEN_MID : OPEN_SLOW;
}

export function scratchCombo(fx: FxDeck, random: () => number, tempo: Bpm, beats: Beats, restricted: boolean): ScratchCombo {
  const list = techniqueList(tempo, restricted);
  const oneBeat = list.filter((t) => !TWO_BEAT.has(t));
  const steps: ScratchStep[] = [];
  let left = Math.max(0, Math.round(beats));
  while (left > 0) {
    const used = new Set(steps.map((s) => s.name));
    const avoid = used.size < list.length - 1 ? [...used] : steps.slice(-1).map((s) => s.name);
    let name = fx.draw('scratch', list, avoid, false) ?? list[0];
    // A two-beat technique with one beat left does not fit: the draw is made again among the others.
    if (TWO_BEAT.has(name) && left < 2) name = fx.draw('scratch', oneBeat, avoid, false) ?? oneBeat[0];
    const length = TWO_BEAT.has(name) || (left >= 2 && random() < HOLD_TWO) ? 2 : 1;
    steps.push({ name, beats: length });
    left -= length;
  }
  return { steps, label: steps.map((s) => s.name).join('→') };
}

/** Records the combination's techniques as used, when it is performed. */
export function useCombo(fx: FxDeck, combo: ScratchCombo): void {
  for (const s of combo.steps) fx.use('scratch', s.name);
}

export const comboBeats = (combo: ScratchCombo): Beats => combo.steps.reduce((sum, s) => sum + s.beats, 0);
