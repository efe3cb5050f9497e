// The utility row: crossfader curve, quantize, auto-trim, level ride, auto-sync on load, and
// the place of the headphones output menu.
import type { Mixer } from '../../engine/mixer/mixer.ts';
import type { FrameList } from '../app/frame-list.ts';
import { bindLit } from '../app/lit.ts';
import { el, setText } from '../controls/dom.ts';
import { AUTO_TRIM, CURVE_TITLE, curveText, LEVEL_RIDE, QUANTIZE, SYNC_ON_LOAD } from './texts.ts';

/**
 * Restricts the toggle helper to these mixer fields, which it reads and flips by name.
 */
type Flag = 'quantize' | 'autoTrim' | 'levelRide' | 'syncOnLoad';

/**
 * Clicks write to the mixer, and frame callbacks read it back into the buttons. A setting changed
 * elsewhere therefore shows up here without an event.
 */
export function utilityRow(mixer: Mixer, frames: FrameList, save: () => void, menu: HTMLElement): HTMLElement {
  const row = el('div', 'mp-utility');
  const curve = el('button', 'button mp-curve');
  curve.type = 'button';
  curve.title = CURVE_TITLE;
  curve.addEventListener('click', () => {
    // Any curve other than 'sharp' turns to 'sharp'. apply() follows the assignment so that it
    // works with the new curve.
    mixer.curve = mixer.curve === 'sharp' ? 'smooth' : 'sharp';
    mixer.apply();
  });
  frames.add(() => setText(curve, curveText(mixer.curve)));

  // The flag is flipped before `after` runs, so saving and applying see the new value.
  const toggle = (flag: Flag, t: { text: string; title: string }, after: () => void) => {
    const b = el('button', `button mp-toggle mp-${flag}`, t.text);
    b.type = 'button';
    b.title = t.title;
    b.addEventListener('click', () => {
      mixer[flag] = !mixer[flag];
      after();
    });
    bindLit(frames, b, () => mixer[flag]);
    return b;
  };
  // Reads mixer.decks at the time of the click, not when the row is built.
  const applyDecks = () => mixer.decks.forEach((d) => d.apply());
  row.append(
    curve,
    toggle('quantize', QUANTIZE, () => {}),
    toggle('autoTrim', AUTO_TRIM, () => {
      save();
      applyDecks();
    }),
    toggle('levelRide', LEVEL_RIDE, () => {
      save();
      applyDecks();
    }),
    toggle('syncOnLoad', SYNC_ON_LOAD, save),
    menu,
  );
  return row;
}
