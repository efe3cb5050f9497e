// The Auto-DJ bar's building blocks: lit toggle buttons, menus of fixed entries and number fields
// that take a typed value or show their previous one again.
import { el } from '../../controls/dom.ts';
import type { FrameList } from '../frame-list.ts';
import { bindLit } from '../lit.ts';
import { NOT_YET } from './bar-texts.ts';
import type { Choice } from './bar-rules.ts';

/** Runs a control's action; a failure is logged and never leaves the handler. */
function guarded(act: () => void): () => void {
  return () => {
    try {
      act();
    } catch (e) {
      console.error('[ui] Auto-DJ bar action failed:', e);
    }
  };
}

export interface ToggleSpec {
  cls: string;
  text: string;
  title: string;
  lit: () => boolean;
  flip: () => void;
  /** False for a control whose feature is missing: shown disabled, its title saying so. */
  available?: boolean;
}

export function toggleButton(frames: FrameList, s: ToggleSpec): HTMLButtonElement {
  const b = el('button', `button ${s.cls}`, s.text);
  b.type = 'button';
  const available = s.available ?? true;
  b.title = available ? s.title : s.title + NOT_YET;
  b.disabled = !available;
  b.addEventListener('click', guarded(s.flip));
  bindLit(frames, b, s.lit);
  return b;
}

/**
 * A menu showing the entry of `current` as it is built and handing a choice's own value (a
 * number or a text) to `choose`.
 */
export function menu<T extends string | number>(
  cls: string,
  title: string,
  choices: readonly Choice<T>[],
  current: T,
  choose: (value: T) => void,
): HTMLSelectElement {
  const select = el('select', cls);
  select.title = title;
  for (const [i, c] of choices.entries()) {
    const option = el('option', '', c.label);
    option.value = String(i);
    select.append(option);
  }
  select.selectedIndex = choices.findIndex((c) => c.value === current);
  select.addEventListener(
    'change',
    guarded(() => {
      const c = choices[select.selectedIndex];
      if (c) choose(c.value);
    }),
  );
  return select;
}

export interface NumberField {
  element: HTMLInputElement;
  /** Shows a value (after a change elsewhere, the other play length field's, say). */
  show(value: number): void;
}

/**
 * A number field with a spinner. On a change `take` is handed the typed text; it gives whether
 * the text was taken. A refused text is replaced by the value the field showed before.
 */
export function numberField(cls: string, title: string, spinner: { min: number; max: number; step: number }, value: number, take: (text: string) => boolean): NumberField {
  const input = el('input', `bar-num ${cls}`);
  input.type = 'number';
  input.min = String(spinner.min);
  input.max = String(spinner.max);
  input.step = String(spinner.step);
  input.title = title;
  let shown = String(value);
  input.value = shown;
  input.addEventListener(
    'change',
    guarded(() => {
      if (take(input.value)) shown = input.value;
      else input.value = shown;
    }),
  );
  return {
    element: input,
    show(v) {
      shown = String(v);
      if (input.value !== shown) input.value = shown;
    },
  };
}

/** A text span of the bar ("Play ", " s", "±"). */
export const words = (text: string, title = ''): HTMLSpanElement => {
  const s = el('span', 'bar-words', text);
  if (title) s.title = title;
  return s;
};
