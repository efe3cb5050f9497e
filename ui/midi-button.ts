// The top bar's MIDI button: a status dot lit while a controller is connected, and the count.
import type { MidiHub } from '../midi/hub.ts';
import { buttonModel, PANEL_TEXTS } from '../midi/panel-model.ts';
import { button, el, setText } from './midi-dom.ts';

export interface MidiButtonView {
  element: HTMLButtonElement;
  update(panelOpen: boolean): void;
}

export function midiButton(hub: MidiHub, onClick: () => void): MidiButtonView {
  const element = button('', 'button midi-button', PANEL_TEXTS.buttonTitle);
  const dot = el('span', 'midi-dot');
  const label = el('span', 'midi-button-text');
  element.append(dot, label);
  element.addEventListener('click', onClick);
  return {
    element,
    update(panelOpen) {
      const m = buttonModel(hub);
      setText(label, m.text);
      dot.classList.toggle('on', m.dot);
      element.classList.toggle('lit', panelOpen);
    },
  };
}
