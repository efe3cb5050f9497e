// The intro of a song: how many bars of beat run before the vocals, and what comes before the
// beat (a fade-in, a cappella or talk, an ambient part, a riser), with how the vocals were found.
import type { Beats, Seconds } from '../../common/units.ts';
import type { PreListen } from './pre-listen.ts';
import { analysisBarOf, BEATS_PER_BAR } from './song-bars.ts';
import { percentileOf, slotRange } from './stem-levels.ts';
import type { StructureDeck } from './structure-deck.ts';
import { lyricEntry, vocalEntry, type VocalVia } from './vocal-entry.ts';

export type IntroKind = 'beat16' | 'beat8' | 'vocal';
export type IntroType =
  | 'beat32'
  | 'beat16'
  | 'beat8'
  | 'short'
  | 'cold'
  | 'drums'
  | 'talk'
  | 'acapella'
  | 'ambient'
  | 'prebeat'
  | 'fadein'
  | 'freetime'
  | 'unknown';

export interface IntroProfile {
  kind: IntroKind;
  type: IntroType;
  /** Bars of beat between the beat-in and the vocals. */
  beatBars: number;
  /** A vocal entry was found. */
  known: boolean;
  via: VocalVia;
  leadSilence: Seconds;
  /** Bars before the beat-in. */
  preBars: number;
  /** The first 16 beats after the beat-in carry drums without music. */
  drumsOnly: boolean;
  vocalBeat: Beats | null;
}

/** A fade-in rises at least this much from its first bar to the beat-in, dB … */
const FADE_RISE_DB = 10;
/** … in steps of which at least this share fall by no more than `FADE_DIP_DB`. */
const FADE_STEADY_SHARE = 0.75;
const FADE_DIP_DB = 1;
/** A fade-in is at least this many bars long. */
const FADE_MIN_BARS = 3;
/** Scaled vocal level of a sung (a cappella) bar, against spoken words. */
const SUNG_LEVEL = 0.5;
/** Share of voice bars that must be sung for an a cappella intro. */
const SUNG_SHARE = 0.7;
/** Music under this level against its loud level, dB, leaves the drums alone. */
const DRUMS_ONLY_DB = -15;
const MUSIC_REF_PERCENTILE = 0.9;
/** Beats after the beat-in looked at for drums alone: 4 bars. */
const DRUMS_ONLY_BEATS = 16;
/** Longest run of beat bars counted, bars. */
const MAX_BEAT_RUN = 40;

/** Loudness of the analysis bars under the deck's bars q … last, or none when one is missing. */
function barLoudness(deck: StructureDeck, q: number, last: number): number[] | null {
  const loud = deck.analysis?.bars.loudDb;
  if (!loud || loud.length === 0) return null;
  const out: number[] = [];
  for (let k = q; k <= last; k++) {
    const j = analysisBarOf(deck, k, loud.length);
    if (j < 0) return null;
    out.push(loud[j]);
  }
  return out;
}

function isFadeIn(deck: StructureDeck, p: PreListen, beatInBar: number, voice: number): boolean {
  if (!deck.stemEnv || voice >= 2) return false;
  const q = p.kinds.findIndex((k, i) => i < beatInBar && k !== 'quiet');
  if (q < 0 || beatInBar - q < FADE_MIN_BARS) return false;
  const db = barLoudness(deck, q, beatInBar);
  if (!db || db[db.length - 1] - db[0] < FADE_RISE_DB) return false;
  let steady = 0;
  for (let i = 1; i < db.length; i++) if (db[i] >= db[i - 1] - FADE_DIP_DB) steady++;
  return steady >= FADE_STEADY_SHARE * (db.length - 1);
}

/** What the part before the beat is, when it has at least 2 bars of sound. */
function preBeatType(deck: StructureDeck, p: PreListen, beatInBar: number): IntroType | null {
  const intro = p.kinds.slice(0, beatInBar);
  const count = (kind: string) => intro.filter((k) => k === kind).length;
  const voice = count('voice');
  const inst = count('inst');
  const nobeat = count('nobeat');
  const f = intro.length - count('quiet');
  if (f < 2) return null;
  if (isFadeIn(deck, p, beatInBar, voice)) return 'fadein';
  if (voice >= Math.max(1, f / 2)) {
    const lyric = lyricEntry(deck);
    if (lyric && lyric.bar < beatInBar) return 'acapella';
    if (deck.vocalEnv) {
      let sung = 0;
      intro.forEach((k, bar) => {
        if (k === 'voice' && deck.vocalAt(BEATS_PER_BAR * bar, BEATS_PER_BAR * bar + BEATS_PER_BAR) > SUNG_LEVEL) sung++;
      });
      if (sung >= Math.max(2, SUNG_SHARE * voice)) return 'acapella';
    }
    return 'talk';
  }
  if (inst >= 2 && inst >= f / 2) return 'ambient';
  if (nobeat >= 2) return 'prebeat';
  return null;
}

/** The music stem stays far under its loud level over the first 4 bars of the beat. */
function drumsAlone(deck: StructureDeck, beatIn: Beats): boolean {
  const music = deck.stemEnv?.music;
  if (!music || music.length === 0) return false;
  const [lo, hi] = slotRange(deck.timeOfBeat(beatIn), deck.timeOfBeat(beatIn + DRUMS_ONLY_BEATS), music.length);
  if (hi <= lo) return false;
  let sum = 0;
  for (let i = lo; i < hi; i++) sum += music[i] * music[i];
  const power = sum / (hi - lo);
  const ref = percentileOf(music, MUSIC_REF_PERCENTILE);
  return 10 * Math.log10(power / (ref * ref)) < DRUMS_ONLY_DB;
}

const lengthType = (g: number): IntroType => (g >= 31 ? 'beat32' : g >= 15 ? 'beat16' : g >= 7 ? 'beat8' : g >= 1 ? 'short' : 'cold');

export function introProfile(deck: StructureDeck, p: PreListen): IntroProfile {
  const b = p.beatIn / BEATS_PER_BAR;
  const n = p.kinds.length;
  const entry = vocalEntry(deck, b, n);
  const before = preBeatType(deck, p, b);
  const drumsOnly = drumsAlone(deck, p.beatIn);
  const leadSilence = deck.analysis?.leadSilence ?? 0;
  if (!entry) {
    return { kind: 'vocal', type: before ?? 'unknown', beatBars: 0, known: false, via: 'unknown', leadSilence, preBars: b, drumsOnly, vocalBeat: null };
  }
  let run = 0;
  while (run < MAX_BEAT_RUN && p.kinds[b + run] === 'groove') run++;
  const g = Math.max(0, Math.min(entry.bar - b, run));
  const kind: IntroKind = g >= 15 ? 'beat16' : g >= 7 ? 'beat8' : 'vocal';
  const type: IntroType =
    before && !(before === 'ambient' && g >= 7) ? before : kind !== 'vocal' && drumsOnly ? 'drums' : lengthType(g);
  return { kind, type, beatBars: g, known: true, via: entry.via, leadSilence, preBars: b, drumsOnly, vocalBeat: BEATS_PER_BAR * Math.max(entry.bar, b) };
}
