// Identifying a whole song (a file of the library) by clips of its own landmarks: a song is the
// same as another when most of its clips find that other song.
import type { IndexAnswer, LandmarkIndex, SongHit } from './index.ts';
import { FRAME_SECONDS, type Peak } from './landmarks.ts';

/** Clips taken from a whole song: three of 12 s, spread over its middle. */
const CLIP_FRAMES = Math.round(12 / FRAME_SECONDS);
const CLIP_AT = [0.25, 0.5, 0.75];

/** The peaks from frame `from` for `frames` frames, counted from the clip's start. */
export function peaksBetween(peaks: Peak[], from: number, frames: number): Peak[] {
  const out: Peak[] = [];
  for (const p of peaks) if (p.t >= from && p.t < from + frames) out.push({ t: p.t - from, f: p.f });
  return out;
}

/**
 * The song of the index that a whole song's clips agree on (at least two of three, or the one
 * clip of a short song), and every song that any agreeing clip found as the same.
 */
export function identifyWhole(index: LandmarkIndex, peaks: Peak[], exclude?: ReadonlySet<number>): IndexAnswer {
  const last = peaks.length > 0 ? peaks[peaks.length - 1].t + 1 : 0;
  const starts = last <= CLIP_FRAMES ? [0] : CLIP_AT.map((at) => Math.min(last - CLIP_FRAMES, Math.round(at * last - CLIP_FRAMES / 2)));
  const answers = starts.map((s) => index.query(peaksBetween(peaks, s, CLIP_FRAMES), exclude));
  const found = new Map<number, SongHit[]>();
  for (const a of answers) if (a.best) found.set(a.best.song, [...(found.get(a.best.song) ?? []), a.best]);
  const need = starts.length === 1 ? 1 : 2;
  const agreed = [...found.entries()].filter(([, hits]) => hits.length >= need).sort((a, b) => b[1].length - a[1].length)[0];
  const chance = Math.max(...answers.map((a) => a.chance));
  if (!agreed) return { best: null, same: [], chance };
  const best = agreed[1].reduce((a, b) => (b.votes > a.votes ? b : a));
  const same = new Map<number, SongHit>();
  for (const a of answers) {
    if (a.best?.song !== best.song) continue;
    for (const h of a.same) if (h.song !== best.song && (same.get(h.song)?.votes ?? 0) < h.votes) same.set(h.song, h);
  }
  return { best, same: [...same.values()], chance };
}
