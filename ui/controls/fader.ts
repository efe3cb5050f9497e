// The fader: a slider that sets its value on every movement and follows the value every frame,
// except while the user holds it, so a move from elsewhere never fights the hand.
import type { FrameList } from '../app/frame-list.ts';
import { el } from './dom.ts';
import './controls.css';

export interface FaderOptions {
  get(): number;
  set(value: number): void;
  min?: number;
  max?: number;
  step?: number;
  label: string;
  /** Lies across rather than upright (the crossfader). */
  horizontal?: boolean;
}

export interface Fader {
  element: HTMLInputElement;
  readonly dragging: boolean;
}

export function createFader(o: FaderOptions, frames: FrameList): Fader {
  const input = el('input', `fader${o.horizontal ? ' fader-across' : ''}`);
  input.type = 'range';
  input.min = String(o.min ?? 0);
  input.max = String(o.max ?? 1);
  input.step = String(o.step ?? 0.001);
  input.setAttribute('aria-label', o.label);
  input.title = o.label;
  let dragging = false;
  input.addEventListener('pointerdown', () => {
    dragging = true;
    window.addEventListener('pointerup', () => (dragging = false), { once: true });
  });
  input.addEventListener('input', () => o.set(Number(input.value)));
  let shown = NaN;
  frames.add(() => {
    if (dragging) return;
    const v = o.get();
    if (v === shown) return;
    shown = v;
    input.value = String(v);
  });
  return {
    element: input,
    get dragging() {
      return dragging;
    },
  };
}
