// Pre-listen: a kind for every bar of the song (from the stem levels when the deck has them,
// else from the analysis's beat presence), where the beat comes in, and what comes before it.
import type { Beats, Seconds } from '../../common/units.ts';
import { analysisBarOf, BEATS_PER_BAR, songBars } from './song-bars.ts';
import { ENV_RATE, vocalsAudible } from './stem-levels.ts';
import type { StemLevels, StructureDeck } from './structure-deck.ts';

export type BarKind = 'groove' | 'quiet' | 'voice' | 'inst' | 'nobeat';

export interface PreListen {
  /** One kind per bar of the song. */
  kinds: BarKind[];
  /** Beat where the beat comes in, a multiple of 4. */
  beatIn: Beats;
  src: 'stems' | 'mix';
  /** Seconds from the start of the music to the beat-in. */
  skipped: Seconds;
  /** A bar before the beat-in carries voice. */
  talk: boolean;
}

/** Drum level from which a bar has a beat, dB against the drums' loud level. */
const GROOVE_DRUMS_DB = -14;
/** Bed and vocals both under this are a quiet bar, dB. */
const QUIET_DB = -30;
/** A voice bar has vocals above this, dB … */
const VOICE_DB = -18;
/** … standing no more than this far below the bed, dB. */
const VOICE_OVER_BED_DB = -10;
/** Beat presence from which an analysis bar has a steady beat. */
export const STEADY_GROOVE = 0.6;

/** The levels of a song whose vocal stem is empty: no bar of it holds a voice. */
const withoutVocals = (l: StemLevels): StemLevels => ({ ...l, vocals: -Infinity, vocalsOverBed: -Infinity });

export function stemBarKind(l: StemLevels): BarKind {
  if (l.drums > GROOVE_DRUMS_DB) return 'groove';
  if (l.bed < QUIET_DB && l.vocals < QUIET_DB) return 'quiet';
  if (l.vocals > VOICE_DB && l.vocalsOverBed > VOICE_OVER_BED_DB) return 'voice';
  return 'inst';
}

function mixBarKind(deck: StructureDeck, bar: number): BarKind {
  const bars = deck.analysis?.bars;
  // Without bars nothing says the beat is missing, so it counts as present.
  if (!bars || bars.groove.length === 0) return 'groove';
  const j = analysisBarOf(deck, bar, bars.groove.length);
  const groove = j < 0 ? 0 : bars.groove[j];
  if (groove >= STEADY_GROOVE) return 'groove';
  return j >= 0 && bars.quiet[j] ? 'quiet' : 'nobeat';
}

/** The first bar of two groove bars in a row; else the first groove bar; else bar 0. */
export function beatInBar(kinds: readonly BarKind[]): number {
  for (let k = 0; k + 1 < kinds.length; k++) if (kinds[k] === 'groove' && kinds[k + 1] === 'groove') return k;
  const first = kinds.indexOf('groove');
  return first < 0 ? 0 : first;
}

export function preListen(deck: StructureDeck): PreListen {
  const env = deck.stemEnv;
  const stems = Boolean(env);
  const vocals = env ? vocalsAudible(env) : false;
  const n = songBars(deck);
  // The levels are read in 0.1 s slots, and the last slot of a bar also holds the start of the
  // next one: the first kick of a beat coming in would make the bar before it a groove bar. One
  // slot less at the end keeps each bar to its own sound.
  const edge = deck.beatSec > 0 ? 1 / ENV_RATE / deck.beatSec : 0;
  const kinds: BarKind[] = [];
  for (let k = 0; k < n; k++) {
    const levels = stems ? deck.stemDbAt(BEATS_PER_BAR * k, BEATS_PER_BAR * k + BEATS_PER_BAR - edge) : null;
    kinds.push(levels ? stemBarKind(vocals ? levels : withoutVocals(levels)) : mixBarKind(deck, k));
  }
  const bar = beatInBar(kinds);
  const beatIn = BEATS_PER_BAR * bar;
  const musicStart = Math.max(0, deck.analysis?.introStart ?? 0);
  return {
    kinds,
    beatIn,
    src: stems ? 'stems' : 'mix',
    skipped: Math.max(0, deck.timeOfBeat(beatIn) - musicStart),
    talk: kinds.slice(0, bar).includes('voice'),
  };
}
