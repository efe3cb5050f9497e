// The mixer's screen: per deck an information row above and below a shared drawing surface
// with two lanes that run six seconds of each deck downwards past a "now" line.
import type { Deck } from '../../engine/deck/deck.ts';
import type { FrameList } from '../app/frame-list.ts';
import { DECK_COLOURS, HOT_CUE_COLOURS } from '../app/colours.ts';
import { el, setText, sizedCanvas } from '../controls/dom.ts';
import { beatRows, bpmText, cueMarks, keyText, lanes, laneView, rowStep, timeLeft, tOfY, waveBars, yOf, type BeatRow, type CueMark, type Lane } from './screen-math.ts';
import { NO_TRACK, SYNC_TAG } from './texts.ts';

const BACKGROUND = '#040506';
const DIVIDER = '#16181c';
const LOW = '#ff3b3b';
const MID = '#c8ff3d';
const HIGH = '#3de2ff';
const LOOP_FILL = 'rgba(61, 255, 160, 0.16)';
const BAR_LINE = 'rgba(255, 255, 255, 0.28)';
const BEAT_LINE = 'rgba(255, 255, 255, 0.08)';
const VEIL = 'rgba(0, 0, 0, 0.5)';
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

export function createScreen(decks: readonly [Deck, Deck], frames: FrameList): Screen {
  const element = el('div', 'mp-screen');
  const surface = sizedCanvas('mp-screen-canvas');
  // the canvas lies over a box the layout sizes, so its backing store never pushes the layout
  const box = el('div', 'mp-screen-box');
  box.append(surface.canvas);
  element.append(infoRow(decks, frames, false), box, infoRow(decks, frames, true));

  const beats: BeatRow[] = [];
  const marks: CueMark[] = [];
  const bars: [number, number, number] = [0, 0, 0];
  const key = new Float64Array(2 * LANE_KEY);
  const last = new Float64Array(2 * LANE_KEY).fill(NaN);
  const lastAnalysis: unknown[] = [undefined, undefined];

  const moved = (): boolean => {
    let changed = false;
    decks.forEach((d, i) => {
      const o = i * LANE_KEY;
      key[o] = d.analysis ? d.time : NaN;
      key[o + 1] = d.loop ? d.loop.start : NaN;
      key[o + 2] = d.loop ? d.loop.end : NaN;
      key[o + 3] = d.cue;
      for (let h = 0; h < HOT_CUES; h++) key[o + 4 + h] = d.hotcues[h] ?? NaN;
      if (lastAnalysis[i] !== d.analysis) {
        lastAnalysis[i] = d.analysis;
        changed = true;
      }
    });
    for (let i = 0; i < key.length; i++) {
      if (!Object.is(key[i], last[i])) {
        last[i] = key[i];
        changed = true;
      }
    }
    return changed;
  };

  const paintLane = (ctx: CanvasRenderingContext2D, deck: Deck, lane: Lane, h: number, d: number) => {
    ctx.globalAlpha = OUTER_BAND_ALPHA;
    ctx.fillStyle = DECK_COLOURS[deck.id];
    ctx.fillRect(lane.outerLeft ? lane.x : lane.x + lane.w - 2 * d, 0, 2 * d, h);
    ctx.globalAlpha = 1;
    const a = deck.analysis;
    const v = laneView(deck.time, h);
    if (!a) {
      ctx.fillStyle = EMPTY_TEXT;
      // the words shrink to fit a slim lane
      ctx.font = `700 ${Math.min(11 * d, lane.w / 6)}px system-ui, sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      ctx.fillText(NO_TRACK, lane.x + lane.w / 2, v.nowY - 6 * d);
      return;
    }
    if (deck.loop) {
      const top = yOf(v, deck.loop.end);
      ctx.fillStyle = LOOP_FILL;
      ctx.fillRect(lane.x, top, lane.w, yOf(v, deck.loop.start) - top);
    }
    const line = Math.max(1, Math.round(d));
    beatRows(deck, v, h, beats);
    for (const b of beats) {
      ctx.fillStyle = b.bar ? BAR_LINE : BEAT_LINE;
      ctx.fillRect(lane.x, Math.round(b.y - line / 2), lane.w, line);
    }
    const step = rowStep(d);
    const cx = lane.x + lane.w / 2;
    // one pass per band, each over the last, so the colour is set three times per lane
    for (let band = 0; band < 3; band++) {
      ctx.fillStyle = band === 0 ? LOW : band === 1 ? MID : HIGH;
      for (let y = 0; y < h; y += step) {
        if (!waveBars(a.wave, tOfY(v, y + step / 2), lane.w, bars)) continue;
        const half = bars[band];
        if (half > 0) ctx.fillRect(cx - half, y, 2 * half, step);
      }
    }
    ctx.fillStyle = VEIL;
    ctx.fillRect(lane.x, v.nowY, lane.w, h - v.nowY);
    cueMarks(deck, v, h, d, HOT_CUE_COLOURS, marks);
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
      if (!moved() && !resized) return;
      ctx.fillStyle = BACKGROUND;
      ctx.fillRect(0, 0, w, h);
      const [la, lb] = lanes(w, d);
      ctx.save();
      decks.forEach((deck, i) => {
        const lane = i === 0 ? la : lb;
        ctx.save();
        ctx.beginPath();
        ctx.rect(lane.x, 0, lane.w, h);
        ctx.clip();
        paintLane(ctx, deck, lane, h, d);
        ctx.restore();
      });
      ctx.restore();
      ctx.fillStyle = DIVIDER;
      ctx.fillRect(la.w, 0, lb.x - la.w, h);
      const nowY = h / 2;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, nowY - d / 2, w, d);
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
