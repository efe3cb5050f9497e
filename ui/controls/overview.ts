// The overview image of a whole song: one column per pixel with the loudest wave values of its
// part of the song, made once per track and width by the view that shows it.
import type { DisplayWave } from '../../common/analysis.ts';
import { overviewColumns } from './overview-math.ts';
import { HIGH_SCALE, MID_SCALE } from './wave-strip-math.ts';

const BANDS = [
  ['low', '#2f6bff', 1],
  ['mid', '#ffa53d', MID_SCALE],
  ['high', '#f4f7ff', HIGH_SCALE],
] as const;

/** The image for the analysis' wave, `width` × `height` device pixels, on a clear background. */
export function overviewImage(analysis: { wave: DisplayWave } | null, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const ctx = canvas.getContext('2d');
  if (!ctx || !analysis) return canvas;
  const cols = overviewColumns(analysis.wave, canvas.width);
  const mid = canvas.height / 2;
  for (const [band, colour, scale] of BANDS) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    const values = cols[band];
    for (let x = 0; x < values.length; x++) {
      const hh = (values[x] * scale * canvas.height) / 2;
      if (hh > 0) ctx.rect(x, mid - hh, 1, Math.max(1, 2 * hh));
    }
    ctx.fill();
  }
  return canvas;
}
