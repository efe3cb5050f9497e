// The cue list on screen: rebuilt whole when its signature changes, but never while one of its
// name fields has the keyboard focus, so a name being typed is never replaced under the hand.
import type { Seconds } from '../../common/units.ts';
import { HOT_CUE_COLOURS } from '../app/colours.ts';
import { el } from '../controls/dom.ts';
import {
  cueListSignature, cueListView, pressDelete, pressMove, pressSlot, type CueDeck, type CueListDeck, type CueRow,
} from './cue-list-model.ts';

/**
 * Used both to build the name fields and to recognise a focused one in `typing`. The two must
 * agree, or a redraw could replace a field in use.
 */
export const NAME_FIELD_CLASS = 'dp-cue-name';

export interface CueListPanel {
  element: HTMLElement;
  draw(): void;
}

function cellButton(cls: string, text: string, title: string, act: () => void): HTMLButtonElement {
  const b = el('button', `button ${cls}`, text);
  if (title) b.title = title;
  b.type = 'button';
  b.addEventListener('click', act);
  return b;
}

function nameField(row: CueRow & { name: { field: true } }, deck: CueListDeck): HTMLInputElement {
  const input = el('input', NAME_FIELD_CLASS);
  input.type = 'text';
  input.value = row.name.value;
  input.placeholder = row.name.placeholder;
  input.disabled = row.name.disabled;
  input.title = row.name.title;
  input.spellcheck = false;
  input.setAttribute('aria-label', `Name of hot cue ${row.slot.text}`);
  const index = row.action.kind === 'hotcue' ? row.action.index : -1;
  // The name at the time the row was built, kept so that Escape can bring it back.
  const shown = row.name.value;
  // Typing stays in the field: the keyboard map never sees these key presses.
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') input.blur();
    else if (e.key === 'Escape') {
      // The old text is put back before the field loses focus, so the abandoned edit is not what
      // gets left behind.
      input.value = shown;
      input.blur();
    }
  });
  // The change event comes when an edit is committed, not on each key, so the deck keeps its old
  // name while the user types.
  input.addEventListener('change', () => deck.renameHotcue(index, input.value));
  return input;
}

function rowElement(row: CueRow, deck: CueListDeck): HTMLElement {
  const r = el('div', 'dp-cue-row');
  r.style.setProperty('--row', row.colour);
  if (row.dim) r.classList.add('dim');
  if (row.italic) r.classList.add('auto');
  r.append(cellButton('dp-cue-slot', row.slot.text, row.slot.title, () => pressSlot(deck, row.action)));
  r.append(el('span', 'dp-cue-time', row.time));
  // The cast is needed because checking row.name.field narrows row.name but not the type of the
  // row itself.
  if (row.name.field) r.append(nameField(row as CueRow & { name: { field: true } }, deck));
  else r.append(el('span', 'dp-cue-label', row.name.text));
  const source = el('span', 'dp-cue-source', row.source.text);
  if (row.source.title) source.title = row.source.title;
  r.append(source);
  // A row without a move button gets an empty span, so each row has the same number of cells and
  // the columns line up.
  r.append(row.move ? cellButton('dp-cue-move', row.move.text, row.move.title, () => pressMove(deck, row.action)) : el('span', 'dp-cue-empty'));
  const del = cellButton('dp-cue-del', row.del.text, row.del.title, () => pressDelete(deck, row.action));
  del.disabled = row.del.disabled;
  r.append(del);
  return r;
}

export function cueListPanel(deck: CueDeck & CueListDeck & { readonly beatSec: Seconds }): CueListPanel {
  const element = el('div', 'dp-cues');
  element.setAttribute('role', 'list');
  // Null equals no signature, so the first draw builds the list.
  let shown: string | null = null;
  const typing = (): boolean => {
    const focused = document.activeElement;
    // The class alone is not enough: a name field in another cue list has it too, and focus there
    // must not hold up this list.
    return focused instanceof HTMLInputElement && focused.classList.contains(NAME_FIELD_CLASS) && element.contains(focused);
  };
  return {
    element,
    draw() {
      const signature = cueListSignature(deck);
      // While a name is being typed, `shown` keeps its old value. The difference therefore
      // remains, and the first draw after the focus has left catches up.
      if (signature === shown || typing()) return;
      shown = signature;
      const view = cueListView(deck, HOT_CUE_COLOURS);
      const head = el('div', 'dp-cue-head');
      head.append(el('span', 'dp-cue-head-title', view.head), el('span', 'dp-cue-hint', view.hint));
      // Replaces the heading and all rows at once; the old buttons go together with their
      // listeners, so nothing has to be detached by hand.
      element.replaceChildren(head, ...view.rows.map((row) => rowElement(row, deck)));
    },
  };
}
