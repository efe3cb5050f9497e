// The waveform strip of a deck: the wave around the playhead with its beat grid, loop, silences
// and cue markers, the playhead, the deck letter and the phrase counter. Redrawn at device
// resolution whenever anything it shows has moved.
import type { Analysis } from '../../common/analysis.ts';
import type { Beats, Seconds } from '../../common/units.ts';
import { HOT_CUE_COLOURS } from '../app/colours.ts';
import { sizedCanvas } from './dom.ts';
import { paintWavePixels, STRIP_BACKGROUND } from './wave-pixels.ts';
import { beatLines, markers, phraseText, spanInView, stripView, xOf, type BeatLine, type MarkedDeck, type Marker } from './wave-strip-math.ts';

/** What the strip reads of a deck. */
export interface StripDeck extends MarkedDeck {
  readonly id: string;
  readonly analysis: Pick<Analysis, 'wave' | 'silences'> | null;
  readonly status: string;
  readonly time: Seconds;
  readonly beat: Beats;
  readonly loop: { start: Seconds; end: Seconds } | null;
  beatAt(t: Seconds): Beats;
  timeOfBeat(b: Beats): Seconds;
}

export interface WaveStrip {
  element: HTMLCanvasElement;
  /** Draws the deck's strip for the shared window length; nothing when nothing moved. */
  paint(deck: StripDeck, colour: string, windowSec: Seconds): void;
}

/**
 * Mostly transparent, because it is filled over the finished wave and the bars under a silence
 * must stay visible.
 */
const SILENCE_FILL = 'rgba(150, 160, 180, 0.14)';
const EMPTY_TEXT = '#4a5160';
const PHRASE_GREY = '#8792a3';
/** Hot cue slots the strip marks. */
const HOT_CUES = 8;
/** Numbers a frame's picture depends on besides the analysis and the size: seven, then each hot cue and its automatic mark. */
const KEY_FIXED = 7;
/**
 * 7 + 2 * 8 = 23 numbers. A new value in the fixed part means raising KEY_FIXED too, or it would
 * share a slot with the first hot cue.
 */
const KEY_SIZE = KEY_FIXED + 2 * HOT_CUES;

export function createWaveStrip(): WaveStrip {
  const surface = sizedCanvas('wave-strip');
  let image: ImageData | null = null;
  let pixels: Uint32Array | null = null;
  const beats: BeatLine[] = [];
  const marks: Marker[] = [];
  const key = new Float64Array(KEY_SIZE);
  // The automatic marks in the key are 0 or 1 and so never equal NaN, which makes the first
  // comparison after a fill report a change.
  const last = new Float64Array(KEY_SIZE).fill(NaN);
  let lastAnalysis: unknown = undefined;
  let lastText = '';
  let lastColour = '';

  const moved = (d: StripDeck, windowSec: Seconds): boolean => {
    key[0] = d.time;
    key[1] = windowSec;
    key[2] = d.cue;
    // NaN stands for "no loop" here and for unset points below. Zero would not do, since it is a
    // valid track time.
    key[3] = d.loop ? d.loop.start : NaN;
    key[4] = d.loop ? d.loop.end : NaN;
    key[5] = d.mixIn ?? NaN;
    key[6] = d.mixOut ?? NaN;
    for (let i = 0; i < HOT_CUES; i++) {
      key[KEY_FIXED + 2 * i] = d.hotcues[i] ?? NaN;
      key[KEY_FIXED + 2 * i + 1] = d.autoCue[i] ? 1 : 0;
    }
    let changed = false;
    // The loop has no early exit: every slot must be copied into `last`, or a later frame would be
    // compared with a mixture of old values.
    for (let i = 0; i < KEY_SIZE; i++) {
      // Object.is treats NaN as equal to itself. With !== a deck without a loop or mix point would
      // look changed on every frame and be redrawn without end.
      if (!Object.is(key[i], last[i])) {
        last[i] = key[i];
        changed = true;
      }
    }
    return changed;
  };

  const paint = (d: StripDeck, colour: string, windowSec: Seconds) => {
    const resized = surface.fit();
    const { ctx, width: w, height: h, ratio } = surface;
    if (w === 0 || h === 0) return;
    const a = d.analysis;
    if (!a) {
      const text = `Deck ${d.id} — ${d.status}`;
      if (!resized && lastAnalysis === null && text === lastText) return;
      lastAnalysis = null;
      lastText = text;
      // Forgets the last drawn numbers, since the text has replaced the wave they described.
      last.fill(NaN);
      ctx.fillStyle = STRIP_BACKGROUND;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = EMPTY_TEXT;
      ctx.font = `600 ${12 * ratio}px system-ui, sans-serif`;
      ctx.textBaseline = 'top';
      ctx.textAlign = 'left';
      ctx.fillText(text, 12 * ratio, h / 2 + 2 * ratio);
      return;
    }
    // Called on its own line, not inside the condition below, so that `last` is brought up to date
    // even when a resize alone already forces the redraw.
    const changed = moved(d, windowSec);
    if (!resized && !changed && a === lastAnalysis && colour === lastColour) return;
    lastAnalysis = a;
    lastColour = colour;

    if (!image || image.width !== w || image.height !== h) {
      image = ctx.createImageData(w, h);
      // A view on the same memory as `image`, one number per pixel, so what is written here is
      // what putImageData shows. Both must be replaced together when the size changes.
      pixels = new Uint32Array(image.data.buffer);
    }
    const view = stripView(d.time, windowSec, w);
    beatLines(d, view, w, beats);
    const loop = d.loop ? spanInView(view, w, d.loop.start, d.loop.end) : null;
    paintWavePixels(pixels as Uint32Array, w, h, { wave: a.wave, view, position: d.time, loop, beats, ratio });
    // putImageData overwrites the whole canvas without blending. It therefore clears the previous
    // frame, and everything drawn with fills and text has to come after it.
    ctx.putImageData(image, 0, 0);

    ctx.fillStyle = SILENCE_FILL;
    for (const [s, e] of a.silences) {
      const span = spanInView(view, w, s, e);
      if (span) ctx.fillRect(span[0], 0, span[1] - span[0], h);
    }

    markers(d, view, w, HOT_CUE_COLOURS, marks);
    const tri = 6 * ratio;
    ctx.font = `700 ${10 * ratio}px system-ui, sans-serif`;
    ctx.textBaseline = 'bottom';
    ctx.textAlign = 'left';
    for (const m of marks) {
      ctx.fillStyle = m.colour;
      ctx.fillRect(m.x - ratio, 0, 2 * ratio, h);
      ctx.beginPath();
      // A triangle hanging from the top edge with its tip on the marker's line. At a ratio of 2 it
      // is 24 pixels wide and 18 deep.
      ctx.moveTo(m.x - tri, 0);
      ctx.lineTo(m.x + tri, 0);
      ctx.lineTo(m.x, 9 * ratio);
      ctx.closePath();
      ctx.fill();
      if (m.label) ctx.fillText(m.label, m.x + 3 * ratio, h - 2 * ratio);
    }

    ctx.fillStyle = colour;
    // The view centres the playhead: 800 pixels wide at ratio 1 gives x 400, so the line covers
    // columns 399 and 400. Drawn after the markers, it stays on top of them.
    ctx.fillRect(Math.round(xOf(view, d.time) - ratio), 0, 2 * ratio, h);

    ctx.textBaseline = 'top';
    ctx.font = `800 ${12 * ratio}px system-ui, sans-serif`;
    ctx.fillStyle = '#ffffff';
    ctx.fillText(d.id, 6 * ratio, 4 * ratio);
    // Measured while the letter's bold font is still set; after the next font change the width
    // would be wrong and the counter misplaced.
    const letterW = ctx.measureText(d.id).width;
    ctx.font = `600 ${11 * ratio}px system-ui, sans-serif`;
    ctx.fillStyle = PHRASE_GREY;
    ctx.fillText(phraseText(d.beat), 6 * ratio + letterW + 6 * ratio, 5 * ratio);
  };

  return { element: surface.canvas, paint };
}
