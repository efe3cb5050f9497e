// Installs the keyboard map on the window: each mapped key runs its deck, mixer or Auto-DJ
// operation and its default action in the window is suppressed.
import { isTextField, keyDownAction, keyUpAction, steppedCrossfader, type KeyAction, type KeyTarget } from './keyboard-map.ts';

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
}

/** Runs an action; false when it has nothing to act on (the key then keeps its default). */
export function runKeyAction(a: KeyAction, t: KeyTargets): boolean {
  switch (a.kind) {
    case 'toggle':
      t.decks[a.deck].toggle();
      return true;
    case 'cueDown':
      t.decks[a.deck].cueDown();
      return true;
    case 'cueUp':
      t.decks[a.deck].cueUp();
      return true;
    case 'sync': {
      const deck = t.decks[a.deck];
      if (deck.syncLock) deck.syncLock = false;
      else deck.syncTo(t.decks[1 - a.deck]);
      return true;
    }
    case 'autoDj':
      if (!t.toggleAutoDj) return false;
      t.toggleAutoDj();
      return true;
    case 'horn':
      if (!t.horn) return false;
      t.horn();
      return true;
    case 'crossfader':
      t.mixer.crossfader = steppedCrossfader(t.mixer.crossfader, a.step);
      t.mixer.apply();
      return true;
    case 'hotcue':
      t.decks[a.deck].hotcue(a.index, a.remove);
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
