// The waveform area: deck A's strip above deck B's, sharing one window length, with the zoom
// buttons at its top right corner.
import type { Seconds } from '../../common/units.ts';
import type { FrameList } from '../app/frame-list.ts';
import { el } from './dom.ts';
import './controls.css';
import { createWaveStrip, type StripDeck } from './wave-strip.ts';
import { WAVE_WINDOW_DEFAULT, zoomIn, zoomOut } from './wave-strip-math.ts';

export interface WaveformArea {
  element: HTMLElement;
}

export function createWaveformArea(decks: readonly [StripDeck, StripDeck], colours: readonly [string, string], frames: FrameList): WaveformArea {
  const element = el('section', 'waveform-area');
  element.setAttribute('aria-label', 'Waveforms');
  // One variable for both strips, so the decks are shown at the same scale and their beats can be
  // compared by eye.
  let windowSec: Seconds = WAVE_WINDOW_DEFAULT;
  const strips = decks.map(() => createWaveStrip());
  const zoom = el('div', 'wave-zoom');
  const out = el('button', 'button wave-zoom-out', '−');
  out.title = 'Show more of the track';
  // Only the number changes here. The next frame passes it to both strips, whose key contains it,
  // so they redraw. From 8 the steps out are 12, 18, 27 and then 32, where it stays.
  out.addEventListener('click', () => (windowSec = zoomOut(windowSec)));
  const inn = el('button', 'button wave-zoom-in', '+');
  inn.title = 'Show less of the track, in more detail';
  inn.addEventListener('click', () => (windowSec = zoomIn(windowSec)));
  zoom.append(out, inn);
  element.append(...strips.map((s) => s.element), zoom);
  strips.forEach((s, i) => s.element.classList.add(`wave-strip-${decks[i].id.toLowerCase()}`));
  // Runs paint for both decks on each frame callback; a strip whose inputs are unchanged returns
  // early.
  frames.add(() => strips.forEach((s, i) => s.paint(decks[i], colours[i], windowSec)));
  return { element };
}
