// The deck's pitch column beside the turntable: the tempo change, a long vertical fader (drag,
// Shift for fine, wheel, double-click to reset), the range it spans, the reset button, the pitch
// bend buttons and the range buttons. Tempo and bend go through the user actions, as the keys
// and controllers do; a drag never jumps the tempo to the pointer.
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import { LIT_CLASS, setClass } from '../app/lit.ts';
import type { Toast } from '../app/toasts.ts';
import { el, setText } from '../controls/dom.ts';
import { onHold } from './hold.ts';
import { capFraction, dragTempo, faderRange, rangeShown, wheelTempo } from './pitch-fader-math.ts';
import { PITCH_RANGES, pressRange, tempoText, type RangeDeck } from './pitch-range.ts';
import { BEND_DOWN_TITLE, BEND_UP_TITLE, PITCH_FADER_TITLE, PITCH_LABEL, PITCH_RESET_TITLE, RANGE_GROUP_TITLE, rangeLabel, rangeTitle } from './texts.ts';
import { NUDGE } from './transport-model.ts';

export interface PitchDeck extends RangeDeck {
  readonly id: string;
  syncLock: boolean;
  nudge(amount: number): void;
}

export interface PitchColumn {
  element: HTMLElement;
  /** Follows the deck's tempo and range; writes only what changed. */
  draw(): void;
}

function button(text: string, title: string, cls: string): HTMLButtonElement {
  const b = el('button', `button ${cls}`, text);
  b.type = 'button';
  b.title = title;
  return b;
}

export function pitchColumn(deck: PitchDeck, toast: Toast): PitchColumn {
  const element = el('div', 'dp-pitch');
  element.setAttribute('role', 'group');
  element.setAttribute('aria-label', `Pitch ${deck.id}`);
  const value = el('span', 'dp-tempo-value');
  const fader = el('div', 'dp-pitch-fader');
  fader.title = PITCH_FADER_TITLE;
  fader.setAttribute('role', 'slider');
  fader.setAttribute('aria-orientation', 'vertical');
  fader.setAttribute('aria-label', 'Tempo');
  fader.tabIndex = 0;
  const track = el('div', 'dp-pitch-track');
  track.append(el('span', 'dp-pitch-end dp-pitch-plus', '+'), el('span', 'dp-pitch-zero'), el('span', 'dp-pitch-end dp-pitch-minus', '−'));
  const cap = el('div', 'dp-pitch-cap');
  fader.append(track, cap);
  const range = el('span', 'dp-pitch-range');

  const setTempo = (pct: number) => USER_ACTIONS.tempo.run({ deck, pct });
  const reset = button('0%', PITCH_RESET_TITLE, 'dp-pitch-reset');
  reset.addEventListener('click', () => setTempo(0));

  /** The drag: where the pointer and the tempo were when it began (again when Shift changes). */
  let drag: { id: number; y: number; pct: number; fine: boolean } | null = null;
  const travel = () => Math.max(0, fader.clientHeight - cap.offsetHeight);
  fader.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || drag) return;
    drag = { id: e.pointerId, y: e.clientY, pct: deck.tempoPct, fine: e.shiftKey };
    try {
      fader.setPointerCapture(e.pointerId);
    } catch {
      // a pointer already gone: the drag ends at its release all the same
    }
    e.preventDefault();
  });
  fader.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    // Shift pressed or let go mid-drag: carry on from here at the new speed
    if (e.shiftKey !== drag.fine) drag = { id: drag.id, y: e.clientY, pct: deck.tempoPct, fine: e.shiftKey };
    const pct = dragTempo(drag.pct, e.clientY - drag.y, travel(), faderRange(deck.tempoRange), drag.fine);
    if (pct !== deck.tempoPct) setTempo(pct);
  });
  const end = (e: PointerEvent) => {
    if (drag && e.pointerId === drag.id) drag = null;
  };
  fader.addEventListener('pointerup', end);
  fader.addEventListener('pointercancel', end);
  fader.addEventListener('lostpointercapture', end);
  fader.addEventListener('dblclick', () => setTempo(0));
  fader.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      setTempo(wheelTempo(deck.tempoPct, e.deltaY, faderRange(deck.tempoRange), e.shiftKey));
    },
    { passive: false },
  );

  const bends = el('div', 'dp-bends');
  const bend = (text: string, title: string, amount: number) => {
    const b = button(text, title, 'dp-bend');
    onHold(b, () => {
      USER_ACTIONS.nudge.run({ deck, amount });
      return true;
    }, () => USER_ACTIONS.nudge.run({ deck, amount: 0 }), { leave: true });
    return b;
  };
  bends.append(bend('‹‹', BEND_DOWN_TITLE, -NUDGE), bend('››', BEND_UP_TITLE, NUDGE));

  const ranges = el('div', 'dp-ranges');
  ranges.title = RANGE_GROUP_TITLE;
  ranges.setAttribute('role', 'group');
  const rangeButtons = PITCH_RANGES.map((r) => {
    const b = button(rangeLabel(r), rangeTitle(r), 'dp-range');
    b.addEventListener('click', () => {
      const refused = pressRange(deck, r);
      if (refused) toast(refused);
    });
    ranges.append(b);
    return b;
  });

  element.append(el('span', 'dp-label dp-pitch-label', PITCH_LABEL), value, fader, range, reset, bends, ranges);

  let shownFraction = NaN;
  return {
    element,
    draw() {
      const r = faderRange(deck.tempoRange);
      const text = tempoText(deck.tempoPct);
      setText(value, text);
      setText(range, rangeShown(r));
      const f = capFraction(deck.tempoPct, r);
      if (f !== shownFraction) {
        shownFraction = f;
        fader.style.setProperty('--cap', String(f));
        fader.setAttribute('aria-valuenow', deck.tempoPct.toFixed(2));
        fader.setAttribute('aria-valuetext', text);
      }
      rangeButtons.forEach((b, i) => setClass(b, LIT_CLASS, deck.tempoRange === PITCH_RANGES[i]));
    },
  };
}
