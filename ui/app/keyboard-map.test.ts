/*
 * Checks the pure key map without a window: plain objects shaped like key events go into
 * keyDownAction and keyUpAction, and the returned action or null is compared. Tables cover the
 * keys that act and the ones that must stay silent, and a last table checks which targets count as
 * text fields. Running the actions is not tested here.
 */
import { describe, expect, it } from 'vitest';
import { isTextField, keyDownAction, keyUpAction, type KeyInput } from './keyboard-map.ts';

/**
 * key and code are passed separately because the map reads digits by code and letters by key, so a
 * case can make the two disagree as another layout would. The overrides are spread last and win
 * over the unpressed defaults.
 */
const press = (key: string, code: string, mods: Partial<KeyInput> = {}): KeyInput => ({
  key, code, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, repeat: false, ...mods,
});

describe('keyboard map', () => {
  // Each row is a name, an input and the expected action. For digits the deck and index come from
  // the position: Digit6 gives n = 6, so deck 1 and index (6 - 1) % 5 = 0, while Digit0 counts as
  // 10 and gives deck 1, index 4.
  it.each([
    ['z', press('z', 'KeyZ'), { kind: 'toggle', deck: 0 }],
    ['M with Shift', press('M', 'KeyM', { shiftKey: true }), { kind: 'toggle', deck: 1 }],
    ['x', press('x', 'KeyX'), { kind: 'cueDown', deck: 0 }],
    ['n', press('n', 'KeyN'), { kind: 'cueDown', deck: 1 }],
    ['s', press('s', 'KeyS'), { kind: 'sync', deck: 0 }],
    ['j', press('j', 'KeyJ'), { kind: 'sync', deck: 1 }],
    ['d with Control (letters ignore modifiers)', press('d', 'KeyD', { ctrlKey: true }), { kind: 'autoDj' }],
    ['h', press('h', 'KeyH'), { kind: 'horn' }],
    ['left arrow', press('ArrowLeft', 'ArrowLeft'), { kind: 'crossfader', step: -0.1 }],
    ['right arrow', press('ArrowRight', 'ArrowRight'), { kind: 'crossfader', step: 0.1 }],
    ['l', press('l', 'KeyL'), { kind: 'library' }],
    ['Escape', press('Escape', 'Escape'), { kind: 'libraryClose' }],
    ['1', press('1', 'Digit1'), { kind: 'hotcue', deck: 0, index: 0, remove: false }],
    ['5', press('5', 'Digit5'), { kind: 'hotcue', deck: 0, index: 4, remove: false }],
    ['6', press('6', 'Digit6'), { kind: 'hotcue', deck: 1, index: 0, remove: false }],
    ['Shift+1 (the key reads "!")', press('!', 'Digit1', { shiftKey: true }), { kind: 'hotcue', deck: 0, index: 0, remove: true }],
    ['Shift+0 (the key reads ")")', press(')', 'Digit0', { shiftKey: true }), { kind: 'hotcue', deck: 1, index: 4, remove: true }],
    ['digit row on a French layout ("&" on Digit1)', press('&', 'Digit1'), { kind: 'hotcue', deck: 0, index: 0, remove: false }],
    ['a "z" typed where the Z key is elsewhere (by character)', press('z', 'KeyY'), { kind: 'toggle', deck: 0 }],
  ])('%s', (_, input, action) => {
    expect(keyDownAction(input, false)).toEqual(action);
  });

  // Control, Alt and Command block only the digits; letters ignore them. Keypad codes fail the
  // Digit pattern, and the character "1" is no entry of the letter table, so both fall through to
  // null.
  it.each([
    ['Control+1', press('1', 'Digit1', { ctrlKey: true })],
    ['Alt+2', press('2', 'Digit2', { altKey: true })],
    ['Command+3', press('3', 'Digit3', { metaKey: true })],
    ['numeric keypad 1', press('1', 'Numpad1')],
    ['numeric keypad 0', press('0', 'Numpad0')],
    ['an automatic repeat', press('z', 'KeyZ', { repeat: true })],
    ['an unmapped letter', press('q', 'KeyQ')],
    ['a "1" typed on a key off the digit row', press('1', 'KeyQ')],
  ])('%s does nothing', (_, input) => {
    expect(keyDownAction(input, false)).toBeNull();
  });

  it('leaves key presses in text fields to the field, but releases of X and N still end a preview', () => {
    expect(keyDownAction(press('x', 'KeyX'), true)).toBeNull();
    expect(keyDownAction(press('1', 'Digit1'), true)).toBeNull();
    // keyUpAction takes no text field flag: a cue held down while focus moves into a field must
    // still get its release, or the preview would not end.
    expect(keyUpAction({ key: 'x' })).toEqual({ kind: 'cueUp', deck: 0 });
    expect(keyUpAction({ key: 'N' })).toEqual({ kind: 'cueUp', deck: 1 });
    expect(keyUpAction({ key: 'z' })).toBeNull();
  });

  // The range input is the one input type that does not take typing, so shortcuts keep working
  // after a slider was used. The lower-case tag checks that case is ignored.
  it.each([
    [{ tagName: 'INPUT', type: 'search' }, true],
    [{ tagName: 'input', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'range' }, false],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
  ])('text field %j: %s', (target, expected) => {
    expect(isTextField(target)).toBe(expected);
  });
});
