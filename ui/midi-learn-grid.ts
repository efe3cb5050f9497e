// The learn grid of the MIDI panel: one column per deck and the mixer column between them;
// each cell shows its mapping and is chosen with a click.
import type { LearnTarget } from '../midi/learn.ts';
import type { ColumnModel } from '../midi/panel-model.ts';
import { button, el } from './midi-dom.ts';

export function learnGrid(columns: readonly ColumnModel[], onPick: (cell: LearnTarget) => void): HTMLElement {
  const grid = el('div', 'midi-grid');
  for (const col of columns) {
    const column = el('div', 'midi-grid-col');
    column.append(el('div', 'midi-grid-head', col.heading));
    for (const cell of col.cells) {
      const b = button(cell.label, `midi-cell${cell.chosen ? ' chosen' : ''}`, cell.title);
      if (cell.mapped) b.append(el('small', 'midi-cell-map', cell.mapped));
      b.addEventListener('click', () => onPick({ target: cell.target, deck: cell.deck, arg: cell.arg }));
      column.append(b);
    }
    grid.append(column);
  }
  return grid;
}
