// The effect bank of a channel (the four effects and their depth) and the effects unit (a
// latching paddle per channel and TOUCH FX for both), over the effect state of each deck.
import type { Deck } from '../../engine/deck/deck.ts';
import type { FrameList } from '../app/frame-list.ts';
import { bindLit } from '../app/lit.ts';
import { el, setText } from '../controls/dom.ts';
import { createKnob } from '../controls/knob.ts';
import { DEPTH_DEFAULT, flipPaddle, FX_TABLE, fxName, selectFx, setDepth, updateFx, type FxState } from './fx-model.ts';
import { bankHeading, DEPTH, EFFECTS_HEADING, fxButtonTitle, paddleTitle, TOUCH_FX, TOUCH_FX_TITLE } from './texts.ts';

/** The effect state the views share: one record per deck and the TOUCH FX hold. */
export interface FxShared {
  decks: readonly Deck[];
  states: readonly FxState[];
  /**
   * Event handlers read this at the moment they run, and only the TOUCH FX button in effectsUnit
   * writes it.
   */
  touch: boolean;
}

/**
 * `index` picks both the deck and its state, so the two lists must be in the same order. The
 * handlers and lit tests keep hold of that one state object, so changes have to be made inside it
 * rather than by replacing it.
 */
export function effectBank(fx: FxShared, index: number, frames: FrameList): HTMLElement {
  const deck = fx.decks[index];
  const st = fx.states[index];
  const bank = el('section', `fx-bank fx-bank-${deck.id.toLowerCase()}`);
  bank.setAttribute('aria-label', bankHeading(deck.id));
  const buttons = el('div', 'fx-buttons');
  for (const entry of FX_TABLE) {
    const b = el('button', `button fx-button fx-${entry.kind}`);
    b.type = 'button';
    b.title = fxButtonTitle(entry.name, deck.id);
    b.append(el('span', 'fx-button-text', entry.button), el('span', 'fx-button-name', entry.name));
    // Passing the current hold lets a newly selected effect sound at once under TOUCH FX, even
    // with the paddle off.
    b.addEventListener('click', () => selectFx(deck, st, entry.kind, fx.touch));
    bindLit(frames, b, () => st.kind === entry.kind);
    buttons.append(b);
  }
  // The value reaches the deck through setDepth: with echo engaged, a depth of 0.6 gives an amount
  // of 0.25 + 0.6 × 0.6 = 0.61. With roll selected only the depth is stored, and the next roll to
  // start uses it.
  const depth = createKnob(
    { label: DEPTH, min: 0, max: 1, reset: DEPTH_DEFAULT, get: () => st.depth, set: (v) => setDepth(deck, st, v, fx.touch) },
    frames,
  );
  depth.element.classList.add('fx-depth');
  bank.append(el('div', 'fx-head', bankHeading(deck.id)), buttons, depth.element);
  return bank;
}

function paddle(fx: FxShared, index: number, frames: FrameList): HTMLElement {
  const deck = fx.decks[index];
  const st = fx.states[index];
  const column = el('div', `fx-column fx-column-${deck.id.toLowerCase()}`);
  const b = el('button', 'fx-paddle');
  b.type = 'button';
  b.title = paddleTitle(deck.id);
  const name = el('span', 'fx-paddle-name');
  b.append(el('span', 'fx-light'), el('span', 'fx-lever'), name);
  b.addEventListener('click', () => flipPaddle(deck, st, fx.touch));
  bindLit(frames, b, () => st.on);
  // The selection changes in the effect bank, which knows nothing of this label, so each frame
  // reads it afresh.
  frames.add(() => setText(name, fxName(st.kind)));
  column.append(el('div', 'fx-column-head', EFFECTS_HEADING), b);
  return column;
}

export function effectsUnit(fx: FxShared, frames: FrameList): HTMLElement {
  const unit = el('section', 'fx-unit');
  const touch = el('button', 'button fx-touch', TOUCH_FX);
  touch.type = 'button';
  touch.title = TOUCH_FX_TITLE;
  // A latched deck keeps its effect when the hold ends, because updateFx engages on either one.
  // With paddle A on and B off, letting go switches off B alone.
  const updateBoth = () => fx.decks.forEach((d, i) => updateFx(d, fx.states[i], fx.touch));
  touch.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || fx.touch) return;
    touch.setPointerCapture(e.pointerId);
    fx.touch = true;
    updateBoth();
  });
  // A normal release fires both pointerup and lostpointercapture; the test of `touch` lets the
  // first one act and turns the second into a no-op.
  const release = () => {
    if (!fx.touch) return;
    fx.touch = false;
    updateBoth();
  };
  touch.addEventListener('pointerup', release);
  touch.addEventListener('pointercancel', release);
  touch.addEventListener('lostpointercapture', release);
  bindLit(frames, touch, () => fx.touch);
  unit.append(paddle(fx, 0, frames), touch, paddle(fx, 1, frames));
  return unit;
}
