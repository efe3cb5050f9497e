// The window's keyboard map as data: which key press or release means which action. Digits are
// read by their place on the digit row (so Shift and any layout work), letters and arrows by
// their character.

export type DeckIndex = 0 | 1;

export type KeyAction =
  | { kind: 'toggle'; deck: DeckIndex }
  | { kind: 'cueDown'; deck: DeckIndex }
  | { kind: 'cueUp'; deck: DeckIndex }
  | { kind: 'sync'; deck: DeckIndex }
  | { kind: 'autoDj' }
  | { kind: 'horn' }
  | { kind: 'crossfader'; step: number }
  | { kind: 'library' }
  | { kind: 'libraryClose' }
  | { kind: 'hotcue'; deck: DeckIndex; index: number; remove: boolean };

/** The fields of a keyboard event the map reads. */
export interface KeyInput {
  key: string;
  code: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  repeat: boolean;
}

/** Crossfader step of one arrow press. */
export const CROSSFADER_KEY_STEP = 0.1;

const LETTERS: Readonly<Record<string, KeyAction>> = {
  z: { kind: 'toggle', deck: 0 },
  m: { kind: 'toggle', deck: 1 },
  x: { kind: 'cueDown', deck: 0 },
  n: { kind: 'cueDown', deck: 1 },
  s: { kind: 'sync', deck: 0 },
  j: { kind: 'sync', deck: 1 },
  d: { kind: 'autoDj' },
  h: { kind: 'horn' },
  arrowleft: { kind: 'crossfader', step: -CROSSFADER_KEY_STEP },
  arrowright: { kind: 'crossfader', step: CROSSFADER_KEY_STEP },
  l: { kind: 'library' },
  escape: { kind: 'libraryClose' },
};

const RELEASES: Readonly<Record<string, KeyAction>> = {
  x: { kind: 'cueUp', deck: 0 },
  n: { kind: 'cueUp', deck: 1 },
};

/** The digit row: 1-5 are deck A's hot cues 1-5, 6-9 and 0 deck B's. */
const DIGIT_CODE = /^Digit([0-9])$/;

/** The action of a key press, or null; `inTextField` presses belong to the field. */
export function keyDownAction(e: KeyInput, inTextField: boolean): KeyAction | null {
  if (inTextField || e.repeat) return null;
  const digit = DIGIT_CODE.exec(e.code);
  if (digit) {
    if (e.metaKey || e.ctrlKey || e.altKey) return null;
    const n = digit[1] === '0' ? 10 : Number(digit[1]);
    return { kind: 'hotcue', deck: n <= 5 ? 0 : 1, index: (n - 1) % 5, remove: e.shiftKey };
  }
  return LETTERS[e.key.toLowerCase()] ?? null;
}

/** The action of a key release, wherever it lands: the end of a cue preview. */
export function keyUpAction(e: Pick<KeyInput, 'key'>): KeyAction | null {
  return RELEASES[e.key.toLowerCase()] ?? null;
}

/** What a key target tells about itself. */
export interface KeyTarget {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

/** A field that takes typing: any input except a slider, a text area, editable content. */
export function isTextField(t: KeyTarget | null | undefined): boolean {
  if (!t) return false;
  const tag = (t.tagName ?? '').toUpperCase();
  if (tag === 'INPUT') return (t.type ?? '').toLowerCase() !== 'range';
  return tag === 'TEXTAREA' || t.isContentEditable === true;
}
