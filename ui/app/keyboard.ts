// Installs the keyboard map on the window: each mapped key performs its user action on a deck,
// the mixer or the Auto-DJ, and its default action in the window is suppressed.
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import { isTextField, keyDownAction, keyUpAction, type KeyAction, type KeyTarget } from './keyboard-map.ts';

/** What the keys drive on a deck. */
export interface KeyDeck {
  syncLock: boolean;
  toggle(): void;
  cueDown(): void;
  cueUp(): void;
  hotcue(index: number, remove?: boolean): void;
  syncTo(other: KeyDeck): void;
}

export interface KeyTargets {
  decks: readonly [KeyDeck, KeyDeck];
  mixer: { crossfader: number; apply(): void };
  /** Stops the Auto-DJ when on, else starts it; absent while there is no Auto-DJ. */
  toggleAutoDj?: () => void;
  /** The air horn pad's action; absent while there are no hype pads. */
  horn?: () => void;
  /** The library pane; each answers false where the library is no pane (the key keeps its default). */
  library?: { toggle(): boolean; close(): boolean };
}

/** Runs an action; false when it has nothing to act on (the key then keeps its default). */
export function runKeyAction(a: KeyAction, t: KeyTargets): boolean {
  switch (a.kind) {
    case 'toggle':
      USER_ACTIONS.play.run({ deck: t.decks[a.deck] });
      return true;
    case 'cueDown':
      USER_ACTIONS.cue.run({ deck: t.decks[a.deck], pressed: true });
      return true;
    case 'cueUp':
      USER_ACTIONS.cue.run({ deck: t.decks[a.deck], pressed: false });
      return true;
    case 'sync':
      USER_ACTIONS.sync.run({ deck: t.decks[a.deck], other: t.decks[1 - a.deck] });
      return true;
    case 'autoDj':
      if (!t.toggleAutoDj) return false;
      t.toggleAutoDj();
      return true;
    case 'horn':
      if (!t.horn) return false;
      t.horn();
      return true;
    case 'crossfader':
      USER_ACTIONS.crossfaderStep.run({ mixer: t.mixer, step: a.step });
      return true;
    case 'library':
      return t.library?.toggle() ?? false;
    case 'libraryClose':
      return t.library?.close() ?? false;
    case 'hotcue':
      USER_ACTIONS.hotcue.run({ deck: t.decks[a.deck], index: a.index, remove: a.remove });
      return true;
  }
}

/** What the map listens on (the window). */
export interface KeySource {
  addEventListener(type: 'keydown' | 'keyup', fn: (e: KeyboardEvent) => void): void;
}

export function installKeyboardMap(source: KeySource, targets: KeyTargets): void {
  const guardedRun = (action: KeyAction): boolean => {
    try {
      return runKeyAction(action, targets);
    } catch (e) {
      console.error('[keys] action failed:', e);
      return true;
    }
  };
  source.addEventListener('keydown', (e) => {
    const action = keyDownAction(e, isTextField(e.target as KeyTarget | null));
    if (action && guardedRun(action)) e.preventDefault();
  });
  source.addEventListener('keyup', (e) => {
    const action = keyUpAction(e);
    if (action) guardedRun(action);
  });
}
