// The deck panel's overview strip: the song's image, made once per track and size, with the
// layers over it painted every frame; a press on a loaded deck's strip seeks there.
import type { Analysis } from '../../common/analysis.ts';
import type { Seconds } from '../../common/units.ts';
import { HOT_CUE_COLOURS } from '../app/colours.ts';
import { sizedCanvas } from '../controls/dom.ts';
import { overviewImage } from '../controls/overview.ts';
import type { LyricFields } from './head-texts.ts';
import { OVERVIEW_BG, overviewLayers, seekTime, type Layer } from './overview-layers.ts';

/**
 * The deck as the strip reads it: fields are polled on each draw and nothing is subscribed to. The
 * only call made back is `seek`.
 */
export interface OverviewDeck extends LyricFields {
  readonly track: { readonly path: string } | null;
  readonly analysis: Analysis | null;
  readonly loaded: boolean;
  readonly time: Seconds;
  readonly duration: Seconds;
  readonly loop: { readonly start: Seconds; readonly end: Seconds } | null;
  readonly hotcues: ReadonlyArray<Seconds | null>;
  readonly mixIn: Seconds | null;
  readonly mixOut: Seconds | null;
  readonly cue: Seconds;
  seek(t: Seconds): void;
}

export interface OverviewView {
  canvas: HTMLCanvasElement;
  draw(): void;
}

/**
 * Paints in array order, so a later layer covers an earlier one. Coordinates and widths are used
 * as given, already in the canvas's own pixels.
 */
function paint(ctx: CanvasRenderingContext2D, layers: readonly Layer[]): void {
  for (const l of layers) {
    if (l.kind === 'rect') {
      ctx.fillStyle = l.fill;
      ctx.fillRect(l.x, l.y, l.w, l.h);
    } else if (l.points.length > 0) {
      ctx.strokeStyle = l.stroke;
      ctx.lineWidth = l.width;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      // The first point only places the pen, so a curve of a single bar has no segment to stroke.
      l.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      ctx.stroke();
    }
  }
}

export function overviewView(deck: OverviewDeck, colour: string): OverviewView {
  const surface = sizedCanvas('dp-overview');
  const { canvas } = surface;
  canvas.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || !deck.loaded) return;
    const box = canvas.getBoundingClientRect();
    // Both numbers are CSS pixels, so their quotient needs no device pixel ratio: a press 150 px
    // into a 600 px strip of a 240 s song seeks to 60 s.
    const t = seekTime(e.clientX - box.left, box.width, deck.duration);
    if (t !== null) deck.seek(t);
  });
  // The costly part is kept between frames, along with the track, waveform and size it was made
  // for.
  let image: HTMLCanvasElement | null = null;
  let imageTrack: unknown = null;
  let imageWave: unknown = null;
  let imageSize = '';
  // What the last picture was drawn from: a frame that finds them all the same paints nothing.
  const key: unknown[] = [];
  const shown: unknown[] = [];
  // Not a pure test: each call also stores the new key as the last one shown, so call it once per
  // frame and only when a repaint will follow a false result.
  const unchanged = (w: number, h: number): boolean => {
    key.length = 0;
    // the playhead to a device pixel: a song crossing a few pixels a second redraws that often, not every frame
    const at = deck.duration > 0 ? Math.round((deck.time / deck.duration) * w) : deck.time;
    // Objects are compared by identity. With 200 s over 1000 px, 10.05 s gives pixel 50 and 10.15
    // s gives pixel 51, so that step repaints.
    key.push(w, h, deck.analysis, deck.track, deck.duration, at, deck.loop?.start, deck.loop?.end, deck.mixIn, deck.mixOut, deck.cue, deck.lyricChorus);
    for (const c of deck.hotcues) key.push(c);
    // `Object.is` treats NaN as equal to itself; with `===` a NaN time would repaint every frame.
    const same = key.length === shown.length && key.every((v, i) => Object.is(v, shown[i]));
    shown.length = 0;
    shown.push(...key);
    return same;
  };
  return {
    canvas,
    draw() {
      const resized = surface.fit();
      const { ctx, width: w, height: h, ratio } = surface;
      if (w === 0 || h === 0) return;
      // `unchanged` stands first so that it records the key even on a resize. A resize must
      // repaint regardless, because setting a canvas's size clears it.
      if (unchanged(w, h) && !resized) return;
      // Wipes the last frame; without this the translucent bands and veil would build up.
      ctx.fillStyle = OVERVIEW_BG;
      ctx.fillRect(0, 0, w, h);
      const a = deck.analysis;
      // Without an analysis the strip stays plain background, and the stored key keeps later
      // frames from repeating even that.
      if (!a) return;
      const size = `${w}x${h}`;
      // A new analysis object holding the same `wave` keeps the image; only the layers over it are
      // drawn again.
      if (!image || imageTrack !== deck.track || imageWave !== a.wave || imageSize !== size) {
        image = overviewImage(a, w, h);
        imageTrack = deck.track;
        imageWave = a.wave;
        imageSize = size;
      }
      ctx.drawImage(image, 0, 0);
      paint(
        ctx,
        overviewLayers({
          width: w,
          height: h,
          ratio,
          duration: deck.duration,
          time: deck.time,
          colour,
          bars: a.bars ?? null,
          silences: a.silences ?? [],
          chorus: deck.lyricChorus?.spans ?? [],
          loop: deck.loop,
          hotcues: deck.hotcues,
          hotcueColours: HOT_CUE_COLOURS,
          mixIn: deck.mixIn,
          mixOut: deck.mixOut,
          cue: deck.cue,
        }),
      );
    },
  };
}
