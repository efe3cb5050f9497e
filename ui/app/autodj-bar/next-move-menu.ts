// The Auto-DJ bar's "next changeover" menu: the move the following changeovers take ("auto"
// leaves the choice to the planner). The choice is not stored; it lasts for the run. Moves this
// page cannot make are listed disabled.
import { NEXT_MOVE_TITLE, NEXT_MOVES } from '../../../autodj/plan/next-moves.ts';
import { NOT_YET } from './bar-texts.ts';

/** What the menu reads and sets of the Auto-DJ. */
export interface NextMoveHost {
  nextMove: string;
}

export interface NextMoveMenu {
  element: HTMLSelectElement;
  /** Shows the Auto-DJ's present choice (a doubles routine turns it back to auto by itself). */
  sync(): void;
}

/** The entry shown for a value: "blend" counts as auto. */
const shown = (value: string): string => (NEXT_MOVES.some((m) => m.value === value) ? value : 'auto');

export function mountNextMoveMenu(parent: HTMLElement, dj: NextMoveHost, unavailable: ReadonlySet<string> = new Set()): NextMoveMenu {
  const element = document.createElement('select');
  element.className = 'next-move';
  element.title = NEXT_MOVE_TITLE;
  for (const { value, label } of NEXT_MOVES) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = label;
    if (unavailable.has(value)) {
      option.disabled = true;
      option.title = label + NOT_YET;
    }
    element.append(option);
  }
  element.value = shown(dj.nextMove);
  element.addEventListener('change', () => {
    dj.nextMove = element.value;
  });
  parent.append(element);
  return {
    element,
    sync() {
      const value = shown(dj.nextMove);
      if (element.value !== value && document.activeElement !== element) element.value = value;
    },
  };
}
