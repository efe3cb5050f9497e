// MIDI learn: the binding made from the first message after a learn cell is chosen, how it
// replaces older mappings, and the texts that describe targets and mappings.
import { DECK_LETTERS, DEFAULT_TICKS, layerKey, type Binding, type DeckIndex, type MessageType } from './binding.ts';
import { targetInfo } from './targets.ts';

/** The chosen learn cell. */
export interface LearnTarget {
  target: string;
  deck?: DeckIndex;
  arg?: number;
}

/** An offset-64 encoder sends values close to 64, a two's-complement one values close to 0 or 127. */
const C64_LOW = 48;
const C64_HIGH = 80;

/** A beat length as a fraction text: 2 as "2", 0.125 as "1/8". */
export function fractionText(v: number): string {
  return v >= 1 ? String(v) : `1/${Math.round(1 / v)}`;
}

export function describeTarget(target: string, deck?: DeckIndex, arg?: number): string {
  let text = targetInfo(target)?.label ?? target;
  if (arg !== undefined) text += ` ${target === 'hotcue' || target === 'hotcueDel' ? arg + 1 : fractionText(arg)}`;
  if (deck !== undefined) text += ` (deck ${DECK_LETTERS[deck]})`;
  return text;
}

export interface LearnedMessage {
  type: MessageType;
  ch: number;
  num: number;
  value: number;
}

/** The binding learned from a message for the chosen cell. */
export function learnedBinding(cell: LearnTarget, msg: LearnedMessage, shift: boolean): Binding {
  const b: Binding = { type: msg.type, ch: msg.ch, num: msg.num, target: cell.target };
  if (cell.deck !== undefined) b.deck = cell.deck;
  if (cell.arg !== undefined) b.arg = cell.arg;
  if (shift) b.shift = true;
  const kind = targetInfo(cell.target)?.kind;
  if (kind === 'rel') {
    b.rel = msg.value >= C64_LOW && msg.value <= C64_HIGH ? 'c64' : 'twos';
    b.ticks = DEFAULT_TICKS;
  }
  if (kind === 'button' && msg.type === 'note') b.led = true;
  return b;
}

const sameCell = (a: Binding, b: Binding): boolean => a.target === b.target && a.deck === b.deck && a.arg === b.arg;

/**
 * A device's learned list with the new binding: it takes over its message and shift layer
 * from any older binding, and it is the only learned binding of its cell.
 */
export function withLearned(list: readonly Binding[], b: Binding): Binding[] {
  const key = layerKey(b);
  return [...list.filter((o) => layerKey(o) !== key && !sameCell(o, b)), b];
}

/** "Mapped CC 19 (ch 1) → Channel fader (deck A)". */
export function mappedNote(b: Binding): string {
  return `Mapped ${b.type === 'cc' ? 'CC' : 'note'} ${b.num} (ch ${b.ch + 1}) → ${describeTarget(b.target, b.deck, b.arg)}`;
}

/** The short text of a mapping: "CC19/1", "N11/2". */
export function mappingText(b: Binding): string {
  return `${b.type === 'cc' ? 'CC' : 'N'}${b.num}/${b.ch + 1}`;
}
