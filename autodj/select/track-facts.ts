// What the caches say about a library track: its tempo, key, energy, rock score, whether it is
// a video, and whether enough is known to score it.
import type { KeyResult } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { Bpm } from '../../common/units.ts';
import type { AdMeta } from '../ports.ts';

/** A vibe rock score from which a track counts as rock. */
export const ROCK_SCORE = 0.4;

const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'webm']);

export const isVideo = (track: Track): boolean => VIDEO_EXTENSIONS.has((track.ext ?? '').toLowerCase());

export function cachedTempo(meta: AdMeta, track: Track): Bpm | undefined {
  const bpm = meta.bpmStore.get(track.path);
  return typeof bpm === 'number' && bpm > 0 && Number.isFinite(bpm) ? bpm : undefined;
}

export function cachedEnergy(meta: AdMeta, track: Track): number | undefined {
  const e = meta.energyStore.get(track.path);
  return typeof e === 'number' && Number.isFinite(e) ? e : undefined;
}

/** The cached key, or none when it is missing or unknown. */
export function cachedKey(meta: AdMeta, track: Track): KeyResult | undefined {
  const k = meta.keyStore.get(track.path);
  return k && k.index >= 0 && typeof k.camelot === 'string' && k.camelot !== '?' ? k : undefined;
}

export const isRockTrack = (meta: AdMeta, track: Track): boolean => (meta.vibeStore.get(track.path)?.rock ?? 0) >= ROCK_SCORE;

/** Tempo, key and energy cached, and the genre too unless the classifier is down. */
export function known(meta: AdMeta, track: Track): boolean {
  const p = track.path;
  return (
    meta.bpmStore.get(p) !== undefined &&
    meta.keyStore.get(p) !== undefined &&
    meta.energyStore.get(p) !== undefined &&
    (meta.vibeStore.get(p) !== undefined || meta.vibeDown !== '')
  );
}
