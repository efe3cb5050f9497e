// The compact mixer region between the decks: the master meter and level, and the crossfader.
import type { Mixer } from '../../engine/mixer.ts';
import { el } from '../controls/dom.ts';
import { createFader } from '../controls/fader.ts';
import { createKnob } from '../controls/knob.ts';
import { analyserPeak, createVuMeter } from '../controls/vu-meter.ts';
import type { FrameList } from './frame-list.ts';

/** Master level at rest, as the mixer starts. */
const MASTER_REST = 0.8;

/**
 * The knob and the fader are bound to the mixer by get and set pairs, so the mixer's own fields
 * are what they show and change.
 */
export function mixerRegion(mixer: Mixer, frames: FrameList): HTMLElement {
  const element = el('section', 'mixer mixer-region');
  element.setAttribute('aria-label', 'Mixer');
  const master = el('div', 'mixer-master');
  master.append(
    createVuMeter(analyserPeak(mixer.meter), frames).element,
    createKnob({
      label: 'Level', min: 0, max: 1, reset: MASTER_REST,
      get: () => mixer.masterVol,
      set: (v) => {
        mixer.masterVol = v;
        // The field is assigned first, so that apply() runs with the new value already in place.
        mixer.apply();
      },
    }, frames).element,
  );
  // The side labels stand before and after the fader, whose travel from -1 to 1 in steps of 0.01
  // makes 200 steps with 0 in the middle.
  const xf = el('div', 'mixer-xf');
  xf.append(
    el('span', 'mixer-xf-side', 'A'),
    createFader({
      label: 'Crossfader', min: -1, max: 1, step: 0.01, horizontal: true,
      get: () => mixer.crossfader,
      set: (v) => {
        mixer.crossfader = v;
        mixer.apply();
      },
    }, frames).element,
    el('span', 'mixer-xf-side', 'B'),
  );
  element.append(el('div', 'section-label', 'Master'), master, el('div', 'section-label', 'Crossfader'), xf);
  return element;
}
