// The compact deck region's overview: the whole song's image with the played part veiled and the
// playhead; a press moves the playhead there.
import type { Analysis } from '../../common/analysis.ts';
import type { Seconds } from '../../common/units.ts';
import { sizedCanvas } from '../controls/dom.ts';
import { overviewImage } from '../controls/overview.ts';
import type { FrameList } from './frame-list.ts';

export interface OverviewDeck {
  readonly track: { readonly path: string } | null;
  readonly analysis: Pick<Analysis, 'wave'> | null;
  readonly time: Seconds;
  readonly duration: Seconds;
  seek(t: Seconds): void;
}

/**
 * Builds the canvas once and adds one frame task, which redraws only when the image key, the
 * playhead's pixel column or the canvas size changes.
 */
export function deckOverview(deck: OverviewDeck, colour: string, frames: FrameList): HTMLCanvasElement {
  const surface = sizedCanvas('deck-overview');
  surface.canvas.title = 'Click to move the playhead';
  surface.canvas.addEventListener('pointerdown', (e) => {
    if (deck.duration <= 0) return;
    const box = surface.canvas.getBoundingClientRect();
    // Clamping the fraction keeps the target within the song; 150 px into a 600 px box seeks to a
    // quarter of the duration.
    deck.seek(Math.max(0, Math.min(1, (e.clientX - box.left) / box.width)) * deck.duration);
  });
  let image: HTMLCanvasElement | null = null;
  let imageFor = '';
  // NaN equals nothing, itself included, so the comparison below cannot skip the first draw or the
  // one after a new image.
  let shownX = NaN;
  frames.add(() => {
    const resized = surface.fit();
    const { ctx, width: w, height: h, ratio } = surface;
    if (w === 0 || h === 0) return;
    const a = deck.analysis;
    const key = a && deck.track ? `${deck.track.path}|${w}|${h}` : '';
    if (key !== imageFor) {
      imageFor = key;
      image = a ? overviewImage(a, w, h) : null;
      shownX = NaN;
    }
    // Whole pixels let most frames end at the next line: at 1200 px for a 300 s song, x changes
    // about four times a second at normal speed.
    const x = image && deck.duration > 0 ? Math.round((deck.time / deck.duration) * w) : -1;
    if (!resized && x === shownX) return;
    shownX = x;
    ctx.fillStyle = '#07090c';
    ctx.fillRect(0, 0, w, h);
    if (!image) return;
    ctx.drawImage(image, 0, 0);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.5)';
    ctx.fillRect(0, 0, x, h);
    ctx.fillStyle = colour;
    // Starting `ratio` pixels to the left centres the bar on x.
    ctx.fillRect(x - ratio, 0, 2 * ratio, h);
  });
  return surface.canvas;
}
