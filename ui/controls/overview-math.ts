// The overview image's columns: each pixel column takes the loudest wave value of its group, so
// short peaks survive when the song has more values than the image has columns.
import type { DisplayWave } from '../../common/analysis.ts';

export interface OverviewColumns {
  low: Float32Array;
  mid: Float32Array;
  high: Float32Array;
}

export function overviewColumns(wave: Pick<DisplayWave, 'low' | 'mid' | 'high'>, width: number): OverviewColumns {
  const w = Math.max(0, Math.floor(width));
  const out = { low: new Float32Array(w), mid: new Float32Array(w), high: new Float32Array(w) };
  const count = Math.min(wave.low.length, wave.mid.length, wave.high.length);
  if (count === 0) return out;
  for (let x = 0; x < w; x++) {
    const from = Math.floor((x / w) * count);
    const to = Math.min(count, Math.max(from + 1, Math.floor(((x + 1) / w) * count)));
    let lo = 0;
    let mi = 0;
    let hi = 0;
    for (let i = from; i < to; i++) {
      if (wave.low[i] > lo) lo = wave.low[i];
      if (wave.mid[i] > mi) mi = wave.mid[i];
      if (wave.high[i] > hi) hi = wave.high[i];
    }
    out.low[x] = lo;
    out.mid[x] = mi;
    out.high[x] = hi;
  }
  return out;
}
