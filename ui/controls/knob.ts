// The rotary knob: drag up or down (Shift for fine), scroll, double-click to reset; its cap
// shows the value, a red rim the kill state, and the filter look a lit ring either side of off.
import type { FrameList } from '../app/frame-list.ts';
import { el } from './dom.ts';
import './controls.css';
import { clampTo, dragValue, filterRing, pointerDeg, shade, wheelValue, type FilterSide } from './knob-math.ts';

/**
 * The knob keeps no value of its own. It reads get when a drag starts, on a wheel step and on
 * every frame, and passes set a value already clamped to min..max.
 */
export interface KnobOptions {
  label: string;
  get(): number;
  set(value: number): void;
  min: number;
  max: number;
  reset: number;
  /** The filter look: a larger cap in a ring marked LP and HP. */
  filter?: boolean;
  /** Shown as the kill state (a red rim) while it holds. */
  kill?: () => boolean;
}

export interface Knob {
  element: HTMLElement;
}

/** Knob sizes, CSS px. */
const KNOB_PX = 40;
const FILTER_KNOB_PX = 52;
const KILL_RIM = '#ff3d6e';
const RIM = '#3a414e';
const HP_RIM = '#ff8a3d';
const LP_RIM = '#2ad4ff';
/** Segments the filter ring's arc is shaded in. */
const RING_STEPS = 24;

/**
 * Converts degrees clockwise from straight up to canvas radians, which count from three o'clock;
 * hence the 90° shift. 0° becomes -π/2, the top.
 */
const rad = (deg: number) => ((deg - 90) * Math.PI) / 180;

/**
 * Draws ring, cap and pointer in that order, so later parts cover earlier ones. The size is in
 * device pixels and nearly all measures are fractions of it, which keeps the proportions the same
 * at any pixel ratio.
 */
function paint(ctx: CanvasRenderingContext2D, size: number, o: KnobOptions, value: number, kill: boolean, side: FilterSide): void {
  const c = size / 2;
  // The canvas is transparent around the cap, so the previous drawing has to be cleared or its
  // ring and edges would show through.
  ctx.clearRect(0, 0, size, size);
  let capR = size * 0.36;
  if (o.filter) {
    const ring = filterRing(value);
    const ringR = size * 0.44;
    ctx.lineWidth = size * 0.07;
    ctx.strokeStyle = '#1a1e26';
    ctx.beginPath();
    ctx.arc(c, c, ringR, rad(-135), rad(135));
    ctx.stroke();
    const dir = ring.side === 'lp' ? -1 : 1;
    // With the filter off, side is null and the loop ends at once, leaving just the dark track.
    for (let i = 0; i < RING_STEPS && ring.side; i++) {
      // For low-pass dir is -1 and a1 lies below a0. The arc call below sorts the two, because
      // canvas arcs run clockwise from start to end and would otherwise go the long way round.
      const a0 = (dir * ring.sweepDeg * i) / RING_STEPS;
      const a1 = (dir * ring.sweepDeg * (i + 1)) / RING_STEPS;
      // The colour is taken at the segment's middle: segment 0 of 24 uses 0.5 / 24, about 0.02.
      ctx.strokeStyle = shade(ring.colours, (i + 0.5) / RING_STEPS);
      ctx.beginPath();
      // The extra 0.01 rad overlaps the next segment and hides hairline seams between them.
      ctx.arc(c, c, ringR, rad(Math.min(a0, a1)), rad(Math.max(a0, a1)) + 0.01);
      ctx.stroke();
    }
    ctx.fillStyle = '#8792a3';
    ctx.font = `700 ${Math.round(size * 0.16)}px system-ui, sans-serif`;
    ctx.textBaseline = 'bottom';
    ctx.textAlign = 'left';
    ctx.fillText('LP', 0, size);
    ctx.textAlign = 'right';
    ctx.fillText('HP', size, size);
    capR = size * 0.32;
  }
  ctx.fillStyle = '#262b35';
  ctx.beginPath();
  ctx.arc(c, c, capR, 0, 2 * Math.PI);
  ctx.fill();
  ctx.lineWidth = Math.max(1.5, size * 0.05);
  // The kill state wins over the filter side's colour.
  ctx.strokeStyle = kill ? KILL_RIM : side === 'hp' ? HP_RIM : side === 'lp' ? LP_RIM : RIM;
  ctx.stroke();
  const a = rad(pointerDeg(value, o.min, o.max));
  ctx.strokeStyle = '#f4f7ff';
  ctx.lineWidth = Math.max(1.5, size * 0.06);
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(c + Math.cos(a) * capR * 0.25, c + Math.sin(a) * capR * 0.25);
  ctx.lineTo(c + Math.cos(a) * capR * 0.9, c + Math.sin(a) * capR * 0.9);
  ctx.stroke();
}

export function createKnob(o: KnobOptions, frames: FrameList): Knob {
  const element = el('div', `knob${o.filter ? ' knob-filter' : ''}`);
  element.title = `${o.label} — drag, scroll, double-click to reset`;
  element.setAttribute('role', 'slider');
  element.setAttribute('aria-label', o.label);
  element.setAttribute('aria-valuemin', String(o.min));
  element.setAttribute('aria-valuemax', String(o.max));
  const css = o.filter ? FILTER_KNOB_PX : KNOB_PX;
  const canvas = el('canvas', 'knob-cap');
  canvas.style.width = `${css}px`;
  canvas.style.height = `${css}px`;
  const ctx = canvas.getContext('2d');
  element.append(canvas, el('span', 'knob-label', o.label));

  // Drag, wheel and reset all go through here, so even a reset value outside the range is clamped.
  const set = (v: number) => o.set(clampTo(v, o.min, o.max));
  // Holds the starting height and value. Moves are computed from that start rather than added up,
  // so clamping at an end loses nothing when the hand comes back.
  let drag: { y: number; value: number; id: number } | null = null;
  element.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    drag = { y: e.clientY, value: o.get(), id: e.pointerId };
    // Capture keeps the moves coming after the pointer has left the small knob.
    element.setPointerCapture(e.pointerId);
    e.preventDefault();
  });
  element.addEventListener('pointermove', (e) => {
    // Moves of a pointer other than the one that began the drag are ignored.
    if (!drag || e.pointerId !== drag.id) return;
    set(dragValue(drag.value, drag.y, e.clientY, o.min, o.max, e.shiftKey));
  });
  const end = () => {
    drag = null;
  };
  element.addEventListener('pointerup', end);
  element.addEventListener('pointercancel', end);
  // Capture is also released after pointerup, so end can run twice; the second run changes
  // nothing.
  element.addEventListener('lostpointercapture', end);
  element.addEventListener(
    'wheel',
    (e) => {
      // Keeps the page from scrolling under the knob. It takes effect only because the listener is
      // registered as not passive.
      e.preventDefault();
      set(wheelValue(o.get(), e.deltaY, o.min, o.max));
    },
    { passive: false },
  );
  element.addEventListener('dblclick', () => set(o.reset));

  // NaN equals nothing, so the first frame is sure to paint.
  let drawn = NaN;
  let drawnKill = false;
  let drawnRatio = 0;
  frames.add(() => {
    const value = o.get();
    const kill = o.kill?.() ?? false;
    const ratio = window.devicePixelRatio || 1;
    if (value === drawn && kill === drawnKill && ratio === drawnRatio) return;
    const side = o.filter ? filterRing(value).side : null;
    if (ratio !== drawnRatio) {
      // Setting a canvas size clears it and resets its context, so it is done only when the ratio
      // changes. A 40 px knob at ratio 1.5 gets 60 device pixels.
      canvas.width = canvas.height = Math.round(css * ratio);
      drawnRatio = ratio;
    }
    drawn = value;
    drawnKill = kill;
    element.setAttribute('aria-valuenow', String(value));
    if (element.dataset.side !== (side ?? '')) element.dataset.side = side ?? '';
    element.classList.toggle('kill', kill);
    if (ctx) paint(ctx, canvas.width, o, value, kill, side);
  });
  return { element };
}
