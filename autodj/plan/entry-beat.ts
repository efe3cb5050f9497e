// Where the incoming song comes in: the user's mix-in point, else its start (snapped onto a clear
// kick) or its hook, by a coin flip that is kept per song and entry setting.
import type { Beats, Seconds } from '../../common/units.ts';
import type { AdDeck } from '../ports.ts';
import type { StartFrom } from '../settings.ts';
import { musicEndSec } from './music-end.ts';
import { BAR, type PreListen, type SongStructure } from './song-structure.ts';

/** A mix-in point or a hook this close to the end of the music is no place to come in, seconds. */
export const MIX_IN_END_MARGIN: Seconds = 30;
/** Chance of coming in from the start, per entry setting. */
const FROM_START: Readonly<Record<StartFrom, number>> = { start: 0.8, mix: 0.5, hook: 0 };
/** Coin flips kept, oldest dropped first. */
export const ENTRY_PICKS_KEPT = 200;
/** An entry this close before the hook is the hook itself, beats. */
const NEAR_HOOK: Beats = 2;

export interface EntryHost {
  readonly startFrom: StartFrom;
  readonly entryPick: Map<string, boolean>;
  readonly structure: SongStructure;
  random(): number;
  /** The deck's pre-listen and hook, listening now when not done yet. */
  heard(deck: AdDeck): { p: PreListen; hook: Beats };
}

/** The user's mix-in point as a bar-aligned beat, when it lies well before the end. */
export function mixInBeat(deck: AdDeck): Beats | null {
  const t = deck.mixIn;
  if (t === null || !(t >= 0) || !(t < deck.duration - MIX_IN_END_MARGIN)) return null;
  return Math.max(0, Math.round(deck.beatAt(t) / BAR) * BAR);
}

function comesFromStart(host: EntryHost, path: string): boolean {
  const key = `${path}|${host.startFrom}`;
  const kept = host.entryPick.get(key);
  if (kept !== undefined) return kept;
  const yes = host.random() < FROM_START[host.startFrom];
  host.entryPick.set(key, yes);
  while (host.entryPick.size > ENTRY_PICKS_KEPT) host.entryPick.delete(host.entryPick.keys().next().value as string);
  return yes;
}

export function entryBeat(host: EntryHost, inc: AdDeck): { beat: Beats; fromStart: boolean } {
  const { p, hook } = host.heard(inc);
  const mixIn = mixInBeat(inc);
  if (mixIn !== null) return { beat: mixIn, fromStart: mixIn < hook - NEAR_HOOK };
  // a hook late in the song would leave it too little music to blend in and play: it comes in from the start
  const lateHook = hook > inc.beatAt(musicEndSec(inc) - MIX_IN_END_MARGIN);
  if (!inc.track || (!lateHook && !comesFromStart(host, inc.track.path))) return { beat: hook, fromStart: false };
  const stems = p.src === 'stems';
  const snapped = host.structure.snapToKick(inc, p.beatIn, (b) => b >= p.beatIn && (!stems || p.kinds[Math.floor(b / BAR)] === 'groove'));
  return { beat: Math.min(snapped, hook), fromStart: snapped < hook - NEAR_HOOK };
}
