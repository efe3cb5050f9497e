// The Auto-DJ queue panel: its buttons, a row per queued track with its remove button, and the
// keyboard help under it.
import { button, el } from './dom.ts';
import type { QueueRow } from './queue.ts';
import {
  ADD_RANDOM, CLEAR, HEAD_QUEUE, KEY_HELP, KEY_HELP_JOINER, QUEUE_EMPTY, REMOVE, REMOVE_TITLE, SHUFFLE,
} from './texts.ts';

/**
 * `remove` takes a position in the queue itself, not the place number shown in the row.
 */
export interface QueueActions {
  addRandom(): void;
  shuffle(): void;
  clear(): void;
  remove(index: number): void;
}

export interface QueueView {
  readonly element: HTMLElement;
  draw(rows: readonly QueueRow[]): void;
}

/**
 * Joiners go only between items, hence the checks for the first one; a group without its own
 * joiner has its keys set side by side.
 */
function keyHelp(): HTMLElement {
  const line = el('div', 'lib-keys');
  KEY_HELP.forEach((group, i) => {
    if (i > 0) line.append(KEY_HELP_JOINER);
    group.keys.forEach((k, j) => {
      if (j > 0 && group.joiner) line.append(group.joiner);
      line.append(el('kbd', '', k));
    });
    line.append(` ${group.text}`);
  });
  return line;
}

/**
 * Builds the panel once; later draws replace only the list's rows, so the buttons and their
 * listeners stay.
 */
export function queueView(actions: QueueActions): QueueView {
  const panel = el('section', 'lib-panel lib-queue');
  const head = el('div', 'lib-head');
  const title = el('h2', 'lib-title', HEAD_QUEUE);
  const add = button('lib-button', ADD_RANDOM);
  const shuffle = button('lib-button', SHUFFLE);
  const clear = button('lib-button', CLEAR);
  // The three actions are handed over as bare functions, so they cannot count on `this` being the
  // actions object.
  add.addEventListener('click', actions.addRandom);
  shuffle.addEventListener('click', actions.shuffle);
  clear.addEventListener('click', actions.clear);
  head.append(title, add, shuffle, clear);
  const list = el('ol', 'lib-queue-list');
  // One listener on the list serves every row, including rows drawn later. A click outside a
  // remove button finds no index and does nothing.
  list.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    const index = b?.dataset.index;
    if (index !== undefined) actions.remove(Number(index));
  });
  panel.append(head, list, keyHelp());

  return {
    element: panel,
    draw(rows) {
      if (rows.length === 0) {
        list.replaceChildren(el('li', 'lib-queue-empty', QUEUE_EMPTY));
        return;
      }
      list.replaceChildren(
        ...rows.map((r) => {
          const li = el('li', 'lib-queue-row');
          const text = el('span', 'lib-queue-name', r.text);
          text.title = r.title;
          const x = button('lib-queue-remove', REMOVE, REMOVE_TITLE);
          // With the first and third of four tracks left out, the rows show places 1 and 2 but
          // carry indexes 1 and 3.
          x.dataset.index = String(r.index);
          li.append(el('span', 'lib-queue-place', String(r.place)), text, el('span', 'lib-queue-details', r.details), x);
          return li;
        }),
      );
    },
  };
}
