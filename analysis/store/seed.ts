// Seeding the local caches from the service's metadata: fills only what this computer lacks,
// so a tempo, key or cue set here always wins over the service's copy.
import type { KeyResult } from '../../common/analysis.ts';
import { camelotOfKey, keyName } from '../../common/camelot.ts';
import type { MetaFields } from './meta-sync.ts';
import { isRecord } from './storage-entry.ts';
import type { TrackStores } from './stores.ts';
import { HOT_CUE_SLOTS, type HotCueList } from './track-values.ts';

type SeededStores = Pick<TrackStores, 'bpmStore' | 'keyStore' | 'energyStore' | 'hotcueStore' | 'cueNameStore' | 'mixPointStore'>;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A key record of the service as a full local record, when it names a Camelot code. */
function keyFrom(v: unknown): KeyResult | undefined {
  if (!isRecord(v) || typeof v.camelot !== 'string') return undefined;
  const camelot = v.camelot.trim().toUpperCase();
  let index = isNumber(v.index) && camelotOfKey(v.index) === camelot ? v.index : -1;
  if (index < 0) for (let i = 0; i < 24 && index < 0; i++) if (camelotOfKey(i) === camelot) index = i;
  if (index < 0) return undefined;
  return { index, name: keyName(index), camelot, confidence: isNumber(v.confidence) ? v.confidence : 0 };
}

/** The service's hot cue list in the local format, when any slot is set. */
function cuesFrom(v: unknown): HotCueList | undefined {
  if (!Array.isArray(v)) return undefined;
  const list = v.slice(0, HOT_CUE_SLOTS).map((t) => (isNumber(t) && (t >= 0 || t === -1) ? t : null));
  return list.some((t) => t !== null) ? list : undefined;
}

function namesFrom(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const names = v.slice(0, HOT_CUE_SLOTS).map((n) => (typeof n === 'string' ? n : ''));
  while (names.length < HOT_CUE_SLOTS) names.push('');
  return names;
}

/** Fills each cache that holds nothing for a path the service lists. */
export function seedStores(service: ReadonlyMap<string, MetaFields>, stores: SeededStores): void {
  for (const [path, meta] of service) {
    if (stores.bpmStore.get(path) === undefined && isNumber(meta.bpm) && meta.bpm > 0) stores.bpmStore.set(path, meta.bpm);
    if (stores.keyStore.get(path) === undefined) {
      const key = keyFrom(meta.key);
      if (key) stores.keyStore.set(path, key);
    }
    if (stores.energyStore.get(path) === undefined && isNumber(meta.energy)) stores.energyStore.set(path, meta.energy);
    if (stores.hotcueStore.get(path) === undefined) {
      const cues = cuesFrom(meta.userCues);
      if (cues) {
        stores.hotcueStore.set(path, cues);
        const names = namesFrom(meta.cueNames);
        if (names && stores.cueNameStore.get(path) === undefined) stores.cueNameStore.set(path, names);
      }
    }
    if (stores.mixPointStore.get(path) === undefined) {
      const mixIn = isNumber(meta.mixIn) ? meta.mixIn : null;
      const mixOut = isNumber(meta.mixOut) ? meta.mixOut : null;
      if (mixIn !== null || mixOut !== null) stores.mixPointStore.set(path, { in: mixIn, out: mixOut });
    }
  }
}
