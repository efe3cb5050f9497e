// Eight hot cues per track with their names: setting, jumping, renaming and deleting them, and
// the stored form that keeps the user's cues apart from the automatically placed ones.
import type { Seconds } from '../../common/units.ts';
import { HOT_CUE_SLOTS, type CueNameList, type HotCueList } from '../../analysis/store/track-values.ts';
import type { DeckOps } from './deck-ops.ts';
import { beatFraction } from './deck-clock.ts';
import { servicesOf } from '../load/track-services.ts';

/** Stored entry of a slot the user deleted. */
export const DELETED_CUE = -1;
/** Names the automatic cue placement gives; a user cue set over one takes a name of its own. */
const AUTO_NAME_PREFIXES = ['Beat in', 'Hook', 'Chorus', 'Outro'];

export const defaultCueName = (i: number): string => `Cue ${i + 1}`;

export interface CueSlots {
  hotcues: Array<Seconds | null>;
  autoCue: boolean[];
  cueNames: string[];
  deletedCue: boolean[];
}

export function emptySlots(): CueSlots {
  return {
    hotcues: Array<Seconds | null>(HOT_CUE_SLOTS).fill(null),
    autoCue: Array<boolean>(HOT_CUE_SLOTS).fill(false),
    cueNames: Array<string>(HOT_CUE_SLOTS).fill(''),
    deletedCue: Array<boolean>(HOT_CUE_SLOTS).fill(false),
  };
}

const isSlot = (i: number): boolean => Number.isInteger(i) && i >= 0 && i < HOT_CUE_SLOTS;

/** The name a slot gets when a cue is set in it without a name. */
export function nameForSet(i: number, present: string, name?: string): string {
  if (name !== undefined) return name;
  if (present && !AUTO_NAME_PREFIXES.some((p) => present.startsWith(p))) return present;
  return defaultCueName(i);
}

/** The stored lists: user cues with their names; automatic and empty slots as null and "". */
export function storedCues(s: CueSlots): { list: HotCueList; names: CueNameList } {
  const list: HotCueList = [];
  const names: CueNameList = [];
  for (let i = 0; i < HOT_CUE_SLOTS; i++) {
    const t = s.hotcues[i];
    const user = t !== null && !s.autoCue[i];
    list.push(s.deletedCue[i] ? DELETED_CUE : user ? t : null);
    names.push(user ? s.cueNames[i] : '');
  }
  return { list, names };
}

/**
 * The slots from the stored lists: -1 marks a deleted slot, a time fills the slot with its
 * stored name or "Cue n". The lists come from storage, so anything else counts as empty, and
 * entries beyond the eighth are ignored.
 */
export function restoreSlots(list: unknown, names: unknown): CueSlots {
  const s = emptySlots();
  if (!Array.isArray(list)) return s;
  const nameList = Array.isArray(names) ? names : [];
  for (let i = 0; i < Math.min(HOT_CUE_SLOTS, list.length); i++) {
    const t: unknown = list[i];
    if (t === DELETED_CUE) {
      s.deletedCue[i] = true;
    } else if (typeof t === 'number' && Number.isFinite(t) && t >= 0) {
      s.hotcues[i] = t;
      const n: unknown = nameList[i];
      s.cueNames[i] = typeof n === 'string' && n ? n : defaultCueName(i);
    }
  }
  return s;
}

export function hotcue(d: DeckOps, i: number, remove = false): void {
  if (!d.loaded || !isSlot(i)) return;
  if (remove) {
    d.hotcues[i] = null;
    d.autoCue[i] = false;
    d.cueNames[i] = '';
    d.deletedCue[i] = true;
    d.saveCues();
    return;
  }
  const t = d.hotcues[i];
  if (t === null) d.setHotcue(i, d.time);
  else d.jumpKeepingPhase(t);
}

export function setHotcue(d: DeckOps, i: number, t: Seconds, name?: string): void {
  if (!d.loaded || !isSlot(i) || !Number.isFinite(t)) return;
  d.hotcues[i] = d.mixer.quantize ? d.snap(t) : t;
  d.autoCue[i] = false;
  d.deletedCue[i] = false;
  d.cueNames[i] = nameForSet(i, d.cueNames[i], name);
  d.saveCues();
}

export function renameHotcue(d: DeckOps, i: number, name: string): void {
  if (!isSlot(i) || d.hotcues[i] === null) return;
  d.cueNames[i] = name.trim() || defaultCueName(i);
  d.autoCue[i] = false;
  d.saveCues();
}

/** Writes the user's cues of the loaded track and queues them for the service. */
export function saveCues(d: DeckOps): void {
  if (!d.track) return;
  const { list, names } = storedCues(d);
  const { meta } = servicesOf(d);
  meta.hotcueStore.set(d.track.path, list);
  meta.cueNameStore.set(d.track.path, names);
  meta.queueMeta(d.track.path, { userCues: list, cueNames: names });
}

/** The time of the whole beat nearest to t. */
export function snap(d: DeckOps, t: Seconds): Seconds {
  return d.timeOfBeat(Math.round(d.beatAt(t)));
}

/** A jump while playing with quantize lands on the same fraction of the beat as before. */
export function jumpKeepingPhase(d: DeckOps, t: Seconds): void {
  if (d.playing && d.mixer.quantize) d.seek(d.timeOfBeat(Math.round(d.beatAt(t)) + beatFraction(d.beat)));
  else d.seek(t);
}
