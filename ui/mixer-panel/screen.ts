// The mixer's screen: per deck an information row above and below a shared drawing surface
// with two lanes that run six seconds of each deck downwards past a "now" line.
import type { Deck } from '../../engine/deck/deck.ts';
import type { FrameList } from '../app/frame-list.ts';
import { DECK_COLOURS, HOT_CUE_COLOURS } from '../app/colours.ts';
import { el, setText, sizedCanvas } from '../controls/dom.ts';
import { packColour } from '../controls/wave-pixels.ts';
import { paintLanePixels, SCREEN_BACKGROUND } from './lane-pixels.ts';
import { beatRows, bpmText, cueMarks, keyText, lanes, laneView, rowStep, timeLeft, yOf, type BeatRow, type CueMark, type Lane } from './screen-math.ts';
import { NO_TRACK, SYNC_TAG } from './texts.ts';

/**
 * Packed once at load, because the lanes are cleared by filling a Uint32Array in which one element
 * is one whole pixel.
 */
const BACKGROUND_PIXEL = packColour(SCREEN_BACKGROUND);
const DIVIDER = '#16181c';
const EMPTY_TEXT = '#5a6273';
const OUTER_BAND_ALPHA = 0.55;
/** Hot cue slots the lanes mark. */
const HOT_CUES = 8;
/** Numbers a lane's picture depends on besides its analysis: position, loop, cue, hot cues. */
const LANE_KEY = 4 + HOT_CUES;

export interface Screen {
  element: HTMLElement;
  /** Paints both lanes; nothing when nothing they show has moved. */
  draw(): void;
}

/**
 * Each half registers its own frame callback, which reads the deck afresh, so nothing has to tell
 * the row that a deck changed. The second deck's half takes its parts in reverse order, which
 * makes the two halves mirror each other.
 */
function infoRow(decks: readonly Deck[], frames: FrameList, lower: boolean): HTMLElement {
  const row = el('div', `mp-screen-row ${lower ? 'mp-screen-lower' : 'mp-screen-upper'}`);
  decks.forEach((deck, i) => {
    const half = el('div', `mp-screen-half mp-screen-${deck.id.toLowerCase()}`);
    const mirrored = i === 1;
    if (!lower) {
      const tag = el('span', 'mp-screen-tag', deck.id);
      tag.style.setProperty('--deck', DECK_COLOURS[deck.id]);
      const key = el('span', 'mp-screen-key');
      const left = el('span', 'mp-screen-left');
      half.append(...(mirrored ? [left, key, tag] : [tag, key, left]));
      frames.add(() => {
        setText(key, keyText(deck));
        const t = timeLeft(deck);
        setText(left, t.text);
        // The class is compared first, so the DOM is written only on the frame where the warning
        // starts or ends.
        if (left.classList.contains('warn') !== t.warn) left.classList.toggle('warn', t.warn);
      });
    } else {
      const sync = el('span', 'mp-screen-sync', SYNC_TAG);
      const bpm = el('span', 'mp-screen-bpm');
      half.append(...(mirrored ? [bpm, sync] : [sync, bpm]));
      frames.add(() => {
        setText(bpm, bpmText(deck));
        if (sync.classList.contains('lit') !== deck.syncLock) sync.classList.toggle('lit', deck.syncLock);
      });
    }
    row.append(half);
  });
  return row;
}

/**
 * Painting goes in two passes: laneBelow writes both lanes into one pixel buffer, then laneAbove
 * draws shapes over it with canvas calls. The buffers, the beat and mark arrays and the last
 * painted state live in this closure and are reused from frame to frame.
 */
export function createScreen(decks: readonly [Deck, Deck], frames: FrameList): Screen {
  const element = el('div', 'mp-screen');
  const surface = sizedCanvas('mp-screen-canvas');
  // the canvas lies over a box the layout sizes, so its backing store never pushes the layout
  const box = el('div', 'mp-screen-box');
  box.append(surface.canvas);
  element.append(infoRow(decks, frames, false), box, infoRow(decks, frames, true));

  const beats: BeatRow[] = [];
  const marks: CueMark[] = [];
  // Deck i's numbers start at i * LANE_KEY: with 12 per deck, the first takes 0 to 11 and the
  // second 12 to 23.
  const key = new Float64Array(2 * LANE_KEY);
  const last = new Float64Array(2 * LANE_KEY).fill(NaN);
  const lastAnalysis: unknown[] = [undefined, undefined];

  // Comparing also records the new state as the painted one, so a second call in the same frame
  // would report no change. Call it only when a paint follows a true result.
  const moved = (): boolean => {
    let changed = false;
    decks.forEach((d, i) => {
      const o = i * LANE_KEY;
      // Without an analysis the lane shows fixed words, so a running clock must not cause
      // repaints.
      key[o] = d.analysis ? d.time : NaN;
      key[o + 1] = d.loop ? d.loop.start : NaN;
      key[o + 2] = d.loop ? d.loop.end : NaN;
      key[o + 3] = d.cue;
      for (let h = 0; h < HOT_CUES; h++) key[o + 4 + h] = d.hotcues[h] ?? NaN;
      // The analysis is compared by identity: a new object repaints the lane, a change inside the
      // same object does not.
      if (lastAnalysis[i] !== d.analysis) {
        lastAnalysis[i] = d.analysis;
        changed = true;
      }
    });
    for (let i = 0; i < key.length; i++) {
      // Object.is counts NaN as equal to NaN. With a plain !== every absent loop or empty hot cue
      // would look changed on each frame.
      if (!Object.is(key[i], last[i])) {
        last[i] = key[i];
        changed = true;
      }
    }
    return changed;
  };

  let image: ImageData | null = null;
  let pixels: Uint32Array | null = null;
  let rowBase = new Uint32Array(0);

  /** The lane's band, beat lines, loop, wave and veil, into the pixel buffer. */
  const laneBelow = (deck: Deck, lane: Lane, w: number, h: number, d: number) => {
    // A lane without an analysis keeps the plain background. beatRows empties and refills the
    // shared beats array, so its rows must be used before the other lane is computed.
    const a = deck.analysis;
    if (!a || !pixels) return;
    const v = laneView(deck.time, h);
    beatRows(deck, v, h, beats);
    // The end comes first because later moments lie higher. On a surface 600 high (100 px per
    // second) at position 10, a loop from 11 to 13 gives [0, 200].
    const loop: [number, number] | null = deck.loop ? [yOf(v, deck.loop.end), yOf(v, deck.loop.start)] : null;
    paintLanePixels(pixels, w, h, lane, { wave: a.wave, view: v, loop, beats, line: Math.max(1, Math.round(d)), step: rowStep(d) }, rowBase);
  };

  /** What is drawn over the pixels: the deck's band on the outer edge, the empty lane's words, the cue marks. */
  const laneAbove = (ctx: CanvasRenderingContext2D, deck: Deck, lane: Lane, h: number, d: number) => {
    ctx.globalAlpha = OUTER_BAND_ALPHA;
    ctx.fillStyle = DECK_COLOURS[deck.id];
    ctx.fillRect(lane.outerLeft ? lane.x : lane.x + lane.w - 2 * d, 0, 2 * d, h);
    ctx.globalAlpha = 1;
    const v = laneView(deck.time, h);
    if (!deck.analysis) {
      ctx.fillStyle = EMPTY_TEXT;
      // the words shrink to fit a slim lane
      ctx.font = `700 ${Math.min(11 * d, lane.w / 6)}px system-ui, sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      // The words stand on a baseline 6 CSS px above the now line, which therefore does not cross
      // them.
      ctx.fillText(NO_TRACK, lane.x + lane.w / 2, v.nowY - 6 * d);
      return;
    }
    cueMarks(deck, v, h, d, HOT_CUE_COLOURS, marks);
    // Each mark is a line across the lane plus a triangle whose base sits on the outer edge and
    // whose tip points 5 CSS px inward.
    const edge = lane.outerLeft ? lane.x : lane.x + lane.w;
    const inward = lane.outerLeft ? 1 : -1;
    for (const m of marks) {
      ctx.fillStyle = m.colour;
      ctx.fillRect(lane.x, m.y - d / 2, lane.w, d);
      ctx.beginPath();
      ctx.moveTo(edge, m.y - 3 * d);
      ctx.lineTo(edge, m.y + 3 * d);
      ctx.lineTo(edge + inward * 5 * d, m.y);
      ctx.closePath();
      ctx.fill();
    }
  };

  return {
    element,
    draw() {
      const resized = surface.fit();
      const { ctx, width: w, height: h, ratio: d } = surface;
      if (w === 0 || h === 0) return;
      // moved() stands first so that it also runs on a resize and records what is about to be
      // painted. The return above it for an empty surface leaves changes pending.
      if (!moved() && !resized) return;
      if (!image || image.width !== w || image.height !== h) {
        image = ctx.createImageData(w, h);
        // A view on the image's own memory: what the lanes write here is what putImageData shows,
        // with no copy between.
        pixels = new Uint32Array(image.data.buffer);
        rowBase = new Uint32Array(h);
      }
      (pixels as Uint32Array).fill(BACKGROUND_PIXEL);
      const [la, lb] = lanes(w, d);
      decks.forEach((deck, i) => laneBelow(deck, i === 0 ? la : lb, w, h, d));
      // putImageData overwrites the canvas and ignores clipping and alpha, so it has to come
      // before anything drawn with paths or rectangles.
      ctx.putImageData(image, 0, 0);
      decks.forEach((deck, i) => {
        const lane = i === 0 ? la : lb;
        // Clips intersect, so without the restore the second lane would be clipped to nothing. The
        // clip also keeps one lane's shapes out of the other.
        ctx.save();
        ctx.beginPath();
        ctx.rect(lane.x, 0, lane.w, h);
        ctx.clip();
        laneAbove(ctx, deck, lane, h, d);
        ctx.restore();
      });
      // Drawn after the lanes. The first lane starts at 0, so its width is also the divider's left
      // edge.
      ctx.fillStyle = DIVIDER;
      ctx.fillRect(la.w, 0, lb.x - la.w, h);
      const nowY = h / 2;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, nowY - d / 2, w, d);
      // Both edge triangles are subpaths of one path, filled together in the now line's white.
      ctx.beginPath();
      ctx.moveTo(0, nowY - 2.5 * d);
      ctx.lineTo(0, nowY + 2.5 * d);
      ctx.lineTo(4 * d, nowY);
      ctx.closePath();
      ctx.moveTo(w, nowY - 2.5 * d);
      ctx.lineTo(w, nowY + 2.5 * d);
      ctx.lineTo(w - 4 * d, nowY);
      ctx.closePath();
      ctx.fill();
    },
  };
}
