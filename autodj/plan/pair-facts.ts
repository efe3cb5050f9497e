// What the fast planner knows about the two songs before it chooses a move: where the incoming
// song enters and what surrounds that beat, whether the tempos match, stems, rock, how smooth
// the pair is, whether the keys clash and what intro the incoming song has.
import { syncDoubtful } from '../../common/analysis.ts';
import { camelotDist } from '../../common/camelot.ts';
import type { Beats, Bpm } from '../../common/units.ts';
import { vibeSim } from '../../analysis/store/vibe.ts';
import type { IntroProfile } from '../../analysis/structure/intro-profile.ts';
import { breakStems, STRIP_BEATS, type KeptStem } from './break-stems.ts';
import { entryBeat } from './entry-beat.ts';
import type { PlannerView } from './planner-view.ts';
import type { AdDeck } from '../ports.ts';
import { pairSmooth } from './smoothness.ts';
import type { PreListen } from './song-structure.ts';
import { foldTempo } from '../select/tempo-gap.ts';
import { isRockTrack } from '../select/track-facts.ts';

/** Beats of beat bars before (or groove bars from) the entry that a layered lead-in needs. */
const LEAD_BEATS: Beats = 8;
/** Under this tempo a song is slow (more scratch-ins), BPM. */
const SLOW_BPM: Bpm = 100;
/** From this tempo a song is fast (more bass-swap blends), BPM. */
const FAST_BPM: Bpm = 108;
/** From this tempo, folded toward the next song, the exits take the faster column, BPM. */
const FAST_EXIT_BPM: Bpm = 116;
/** Songs at least this alike in sound count as similar across a genre switch. */
const SIMILAR = 0.75;

export interface PairFacts {
  /** Entry beat of the incoming song (on its own grid). */
  entryBeat: Beats;
  /** The entry is at the start of the song rather than its hook. */
  fromStart: boolean;
  /** The incoming pre-listen. */
  heard: PreListen;
  /** The 8 beats before the entry carry a beat. */
  beatBeforeEntry: boolean;
  /** beatBeforeEntry, or the 8 beats from the entry are groove bars. */
  layerable: boolean;
  synced: boolean;
  slow: boolean;
  fast: boolean;
  /** The incoming tempo, folded toward the outgoing one, is 116 BPM or more: the exits take their faster column. */
  fastExitTempo: boolean;
  /** The outgoing deck has stems. */
  stems: boolean;
  /** Both decks have stems. */
  both: boolean;
  /** Scratch level: 0 off, 1 some, 2 lots. */
  scratchLevel: number;
  rock: boolean;
  /** Smoothness of the pair, 0…1; 0 in "turntablist" or for rock. */
  smoothness: number;
  clash: boolean;
  /** No clash: the keys may be laid over each other. */
  fit: boolean;
  switching: boolean;
  /** At a genre switch: the songs sound alike. */
  similar: boolean;
  /** The incoming intro, when it enters from the start. */
  intro: IntroProfile | null;
  /** The outgoing stems that sound all through the 8 beats before a drum break's changeover beat. */
  breakStems: readonly KeptStem[];
}

const keyKnown = (k: string): boolean => k !== '' && k !== '?';

/**
 * Whether the deck's grid can carry a beat sync: not where the analysis doubts its tempo (the
 * runner-up, 2/3 or 4/3 away, a near tie), where locking the beats may lock them at the wrong
 * tempo. Such a pair takes a move that needs no sync (an echo-out, a cut) until the DJ settles
 * the grid.
 */
export const gridSure = (d: Pick<AdDeck, 'analysis'>): boolean => !syncDoubtful(d.analysis);

/**
 * The pair facts; sets the incoming deck's `hooks` value to its entry beat and `smoothNow`.
 * `breakAt` is the changeover beat a drum break would take (without one: a break from the next
 * two bars on).
 */
export function pairFacts(dj: PlannerView, A: AdDeck, B: AdDeck, breakAt: Beats = A.beat + STRIP_BEATS): PairFacts {
  const heard = dj.heard(B).p;
  const entry = entryBeat(dj, B);
  const o = entry.beat;
  dj.hooks.set(B, o);
  const st = dj.structure;
  const beatBeforeEntry = st.allGroove(heard, o - LEAD_BEATS, o);
  const layerable = beatBeforeEntry || st.allGroove(heard, o, o + LEAD_BEATS, false);
  const nativeB = B.analysis?.bpm ?? 0;
  const rock = [A, B].some((d) => d.track !== null && isRockTrack(dj.meta, d.track));
  const turntablist = dj.mode === 'turntablist';
  const p = turntablist || rock ? 0 : pairSmooth(dj, A, B);
  dj.smoothNow = p;
  const clash = dj.harmonic && keyKnown(A.camelot) && keyKnown(B.camelot) && camelotDist(A.camelot, B.camelot) > 1;
  const sim = A.track && B.track ? vibeSim(dj.meta.vibeStore.get(A.track.path), dj.meta.vibeStore.get(B.track.path)) : NaN;
  return {
    entryBeat: o,
    fromStart: entry.fromStart,
    heard,
    beatBeforeEntry,
    layerable,
    synced: dj.inRange(A, B) && gridSure(A) && gridSure(B),
    slow: A.bpm < SLOW_BPM,
    fast: A.bpm >= FAST_BPM,
    fastExitTempo: nativeB > 0 && foldTempo(A.bpm, nativeB) >= FAST_EXIT_BPM,
    stems: A.hasStems,
    both: A.hasStems && B.hasStems,
    scratchLevel: turntablist ? 2 : dj.scratchLevel,
    rock,
    smoothness: p,
    clash,
    fit: !clash,
    switching: dj.switching !== null,
    similar: sim >= SIMILAR,
    intro: entry.fromStart ? st.introProfile(B, heard) : null,
    breakStems: breakStems(A, breakAt),
  };
}
