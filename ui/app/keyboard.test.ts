/*
 * Checks the installed key listeners from event to effect. Each test builds a rig of two fake
 * decks, a mixer and a fake event source, sends key events through the captured listeners, and
 * reads a shared log of calls in order. The value returned by send tells whether the key's default
 * action was suppressed, which should happen only when a pressed key had something to act on.
 */
import { describe, expect, it } from 'vitest';
import { installKeyboardMap, type KeyDeck, type KeySource, type KeyTargets } from './keyboard.ts';

function fakeDeck(log: string[], id: string): KeyDeck {
  const deck: KeyDeck = {
    syncLock: false,
    toggle: () => log.push(`${id} toggle`),
    cueDown: () => log.push(`${id} cueDown`),
    cueUp: () => log.push(`${id} cueUp`),
    hotcue: (i, remove) => log.push(`${id} hotcue ${i}${remove ? ' delete' : ''}`),
    syncTo: (other) => {
      // Logs whether the deck was handed itself or another deck, so a wrong choice of partner
      // shows up in the log.
      log.push(`${id} syncTo ${other === deck ? 'self' : 'other'}`);
      // The lock has to be really set here, because the second press of S decides by it.
      deck.syncLock = true;
    },
  };
  return deck;
}

function rig(extra: Partial<KeyTargets> = {}) {
  const log: string[] = [];
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners: Record<string, (e: KeyboardEvent) => void> = {};
  const source: KeySource = { addEventListener: (type, fn) => void (listeners[type] = fn) };
  // apply logs the crossfader as it stands at the call, so the entry also proves that the value
  // was changed before apply ran.
  const mixer = { crossfader: 0, apply: () => log.push(`xf ${mixer.crossfader}`) };
  const targets: KeyTargets = { decks: [fakeDeck(log, 'A'), fakeDeck(log, 'B')], mixer, ...extra };
  installKeyboardMap(source, targets);
  // Calls the listener directly and synchronously, so prevented is final when it is returned. A
  // null target counts as no text field.
  const send = (type: 'keydown' | 'keyup', key: string, code: string, target: object | null = null, mods: Partial<KeyboardEvent> = {}) => {
    let prevented = false;
    const e = { key, code, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, repeat: false, target, preventDefault: () => (prevented = true), ...mods };
    listeners[type](e as unknown as KeyboardEvent);
    return prevented;
  };
  return { log, send, targets };
}

describe('keyboard map on the window', () => {
  it('runs the deck operations and suppresses the keys it uses', () => {
    const r = rig();
    expect(r.send('keydown', 'z', 'KeyZ')).toBe(true);
    r.send('keydown', 'x', 'KeyX');
    r.send('keyup', 'x', 'KeyX');
    r.send('keydown', '!', 'Digit1', null, { shiftKey: true });
    r.send('keydown', '0', 'Digit0');
    r.send('keydown', 'ArrowLeft', 'ArrowLeft');
    expect(r.log).toEqual(['A toggle', 'A cueDown', 'A cueUp', 'A hotcue 0 delete', 'B hotcue 4', 'xf -0.1']);
  });

  it('S syncs A to B, and a second S turns the lock off', () => {
    const r = rig();
    r.send('keydown', 's', 'KeyS');
    expect(r.targets.decks[0].syncLock).toBe(true);
    r.send('keydown', 's', 'KeyS');
    expect(r.targets.decks[0].syncLock).toBe(false);
    // A single entry shows that the second press only cleared the lock and did not sync again.
    expect(r.log).toEqual(['A syncTo other']);
  });

  it('keeps text fields\' typing to them, yet a release of X there is harmless and still ends a preview', () => {
    const r = rig();
    const field = { tagName: 'INPUT', type: 'search' };
    expect(r.send('keydown', 'x', 'KeyX', field)).toBe(false);
    r.send('keyup', 'x', 'KeyX', field);
    expect(r.log).toEqual(['A cueUp']);
    // a slider is not a text field
    r.send('keydown', 'm', 'KeyM', { tagName: 'INPUT', type: 'range' });
    expect(r.log).toEqual(['A cueUp', 'B toggle']);
  });

  // Without the optional callbacks runKeyAction returns false, and the listener then leaves the
  // default action alone.
  it('D and H act only once the Auto-DJ and the horn exist, and keep their default before', () => {
    const bare = rig();
    expect(bare.send('keydown', 'd', 'KeyD')).toBe(false);
    expect(bare.send('keydown', 'h', 'KeyH')).toBe(false);
    const log: string[] = [];
    const full = rig({ toggleAutoDj: () => log.push('dj'), horn: () => log.push('horn') });
    expect(full.send('keydown', 'D', 'KeyD', null, { shiftKey: true })).toBe(true);
    expect(full.send('keydown', 'h', 'KeyH')).toBe(true);
    expect(log).toEqual(['dj', 'horn']);
  });

  it('L opens and closes the library pane and Escape closes it; where the library is no pane both keep their default', () => {
    let pane = true;
    let open = false;
    const library = {
      // With pane false the "&&" stops before the assignment, so the call answers false and open
      // stays as it was; otherwise the comma expression flips open and answers true.
      toggle: () => pane && ((open = !open), true),
      close: () => pane && open && ((open = false), true),
    };
    const r = rig({ library });
    expect(r.send('keydown', 'l', 'KeyL')).toBe(true);
    expect(open).toBe(true);
    expect(r.send('keydown', 'Escape', 'Escape')).toBe(true);
    expect(open).toBe(false);
    // nothing open: Escape is the window's own
    expect(r.send('keydown', 'Escape', 'Escape')).toBe(false);
    // The same rig goes on with the library no longer a pane, since both functions read the
    // variable at each call.
    pane = false;
    expect(r.send('keydown', 'L', 'KeyL', null, { shiftKey: true })).toBe(false);
    expect(open).toBe(false);
    // A rig with no library at all takes the "?? false" path and gives the same answer.
    expect(rig().send('keydown', 'l', 'KeyL')).toBe(false);
  });
});
