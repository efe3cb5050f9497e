// A deck's stems row: SPLIT asks for the stems; once they are there VOX, DRUMS and MUSIC mute
// (shift: solo), ACAP and INST set the a cappella and the instrumental; a failure shows its note.
import type { Deck } from '../../engine/deck.ts';
import { pressStemButton, stemButtons, type StemButtonId } from '../../engine/stems-buttons.ts';
import { el, setText } from '../controls/dom.ts';
import type { FrameList } from './frame-list.ts';

export function stemRow(deck: Deck, frames: FrameList): HTMLElement {
  const wrap = el('div', 'deck-stems');
  const row = el('div', 'button-row stem-row');
  const note = el('div', 'stem-note');
  const buttons = new Map<StemButtonId, HTMLButtonElement>();
  for (const b of stemButtons(deck).buttons) {
    const button = el('button', 'button stem-button', b.text);
    button.type = 'button';
    button.dataset.stem = b.id;
    button.addEventListener('click', (e) => pressStemButton(deck, b.id, e.shiftKey));
    buttons.set(b.id, button);
    row.append(button);
  }
  wrap.append(row, note);
  frames.add(() => {
    const view = stemButtons(deck);
    for (const b of view.buttons) {
      const button = buttons.get(b.id);
      if (!button) continue;
      setText(button, b.text);
      if (button.title !== b.title) button.title = b.title;
      button.disabled = !b.enabled;
      button.hidden = b.hidden;
      button.classList.toggle('lit', b.lit);
    }
    setText(note, view.note);
    note.classList.toggle('warn', view.warn);
  });
  return wrap;
}
