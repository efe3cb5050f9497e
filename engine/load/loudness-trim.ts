// The automatic loudness trim set at load: one fixed gain per track toward a common loudness.
import type { Db } from '../../common/units.ts';
import { clamp } from '../../common/units.ts';

/** Loudness every track is trimmed toward, LUFS: a little under a club master, so peaks keep room. */
export const TRIM_TARGET_LUFS = -16;
/** Trim limits, dB: a quiet track may be raised 12 dB, a crushed master lowered 14 dB. */
export const AUTO_TRIM_MIN: Db = -14;
export const AUTO_TRIM_MAX: Db = 12;
/** Plain RMS reads this much louder than the weighted loudness on typical music, dB. */
const RMS_OVER_LUFS: Db = 2;

/**
 * The automatic trim of a track in dB from its analysed loudness (`lufs`, or `rmsDb` - 2 when
 * there is none); 0 when neither is known.
 */
export function autoTrimFor(analysis: { readonly lufs?: number; readonly rmsDb: Db }): Db {
  const loudness = analysis.lufs !== undefined && Number.isFinite(analysis.lufs) ? analysis.lufs : analysis.rmsDb - RMS_OVER_LUFS;
  if (Number.isNaN(loudness)) return 0;
  return clamp(TRIM_TARGET_LUFS - loudness, AUTO_TRIM_MIN, AUTO_TRIM_MAX);
}
