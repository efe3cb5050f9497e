// The pad section: per deck four mode buttons and eight pads, SHIFT between the two banks. Pads
// set, jump to and delete hot cues, start auto loops, hold rolls and fire hype sounds on the beat.
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import type { Deck } from '../../engine/deck/deck.ts';
import type { HypeKind, HypeOptions } from '../../engine/fx/hype-variants.ts';
import type { Millis } from '../../common/units.ts';
import type { FrameList } from '../app/frame-list.ts';
import { bindLit } from '../app/lit.ts';
import type { SettingsStore } from '../app/settings-store.ts';
import { el, setText } from '../controls/dom.ts';
import {
  freshShift, LOOP_BEATS, PAD_COUNT, PAD_MODE_KEY, PAD_MODES, padFace, readPadModes, ROLL_BEATS, SAMPLER_LIT_MS, SAMPLER_PADS,
  samplerStart, shiftActive, shiftDown, shiftUp, type PadFace, type PadMode, type ShiftState,
} from './pad-model.ts';
import { modeTitle, SHIFT, SHIFT_TITLE } from './texts.ts';

export interface PadHost {
  decks: readonly [Deck, Deck];
  other(deck: Deck): Deck;
  /** The audio clock, seconds. */
  audioNow(): number;
  /** Plays a hype sound from an audio-clock time. */
  hype(kind: HypeKind, at: number, options: HypeOptions): void;
  settings: Pick<SettingsStore, 'get' | 'set'>;
  /** Wall-clock time for SHIFT's tap, ms. */
  now(): Millis;
}

export interface PadSection {
  element: HTMLElement;
  /** Repaints the pad faces; `now` times the sampler pads' light. */
  draw(now: Millis): void;
}

interface PadView {
  button: HTMLButtonElement;
  big: HTMLElement;
  small: HTMLElement;
  /**
   * The face last painted, or null before the first draw, which forces a full first paint.
   */
  shown: PadFace | null;
  /** Pressed since the last frame; the light starts on the frame that sees it. */
  flashPending: boolean;
  flashFrom: Millis;
}

interface BankState {
  deck: Deck;
  mode: PadMode;
  /** The roll pad held down (1 to 8), or 0. */
  heldRoll: number;
  /**
   * In pad order, so pad `n` is at index n - 1.
   */
  pads: PadView[];
}

/**
 * Compares every field with the last painted face, so draw can call this for all pads on each
 * frame without touching the DOM when nothing differs. A field added to PadFace must join this
 * comparison, or a change in it alone is not painted.
 */
function showFace(p: PadView, f: PadFace): void {
  const s = p.shown;
  if (s && s.colour === f.colour && s.big === f.big && s.small === f.small && s.lit === f.lit && s.dimmed === f.dimmed && s.title === f.title) return;
  p.shown = f;
  p.button.style.setProperty('--pad', f.colour);
  setText(p.big, f.big);
  setText(p.small, f.small);
  p.button.classList.toggle('lit', f.lit);
  p.button.classList.toggle('dim', f.dimmed);
  if (p.button.title !== f.title) p.button.title = f.title;
}

export function padSection(host: PadHost, frames: FrameList): PadSection {
  const shift: ShiftState = freshShift();
  const modes = readPadModes(host.settings.get<unknown>(PAD_MODE_KEY, null), host.decks.map((d) => d.id));
  const banks: BankState[] = host.decks.map((deck) => ({ deck, mode: modes[deck.id], heldRoll: 0, pads: [] }));
  // One settings key holds the modes of both decks, so a change on either bank writes both.
  const storeModes = () => host.settings.set(PAD_MODE_KEY, Object.fromEntries(banks.map((b) => [b.deck.id, b.mode])));

  // Does nothing when no roll is held, so callers need not check. The length comes from the held
  // pad, not from the bank's mode: pad 3 gives ROLL_BEATS[2], 1/8 beat.
  const endHeldRoll = (bank: BankState) => {
    if (bank.heldRoll === 0) return;
    const beats = ROLL_BEATS[bank.heldRoll - 1];
    bank.heldRoll = 0;
    USER_ACTIONS.roll.run({ deck: bank.deck, beats, pressed: false });
  };

  const press = (bank: BankState, n: number, e: PointerEvent) => {
    const { deck } = bank;
    const i = n - 1;
    switch (bank.mode) {
      case 'cue':
        USER_ACTIONS.hotcue.run({ deck, index: i, remove: shiftActive(shift, e.shiftKey) });
        // A latched SHIFT serves one cue press and is then used up; presses in the other modes
        // leave it latched.
        shift.latch = false;
        break;
      case 'loop':
        USER_ACTIONS.loop.run({ deck, beats: LOOP_BEATS[i] });
        break;
      case 'roll':
        USER_ACTIONS.roll.run({ deck, beats: ROLL_BEATS[i], pressed: true });
        bank.heldRoll = n;
        break;
      case 'sampler': {
        const pad = SAMPLER_PADS[i];
        // The pad's own deck comes first, so its beat wins when both play. At beat 10.3 with 0.5 s
        // per beat the sound starts at beat 10.5, 0.1 s ahead; at 10.49 the 0.05 margin moves it
        // on to beat 11.
        const when = samplerStart([deck, host.other(deck)], host.audioNow());
        host.hype(pad.sound, when.at, when.spb === undefined ? { variant: pad.variant } : { variant: pad.variant, spb: when.spb });
        bank.pads[i].flashPending = true;
        break;
      }
    }
  };

  // Only the roll pad pressed last counts: if pad 5 is pressed while pad 3 is held, letting go of
  // pad 3 does nothing and letting go of pad 5 ends the roll.
  const release = (bank: BankState, n: number) => {
    if (bank.heldRoll === n) endHeldRoll(bank);
  };

  const bankView = (bank: BankState): HTMLElement => {
    const view = el('div', `pad-bank pad-bank-${bank.deck.id.toLowerCase()}`);
    view.setAttribute('aria-label', `Pads ${bank.deck.id}`);
    const modeRow = el('div', 'pad-modes');
    for (const m of PAD_MODES) {
      const b = el('button', `button pad-mode pad-mode-${m.mode}`, m.label);
      b.type = 'button';
      b.title = modeTitle(m.label);
      b.style.setProperty('--mode', m.colour);
      b.addEventListener('click', () => {
        // Ends the roll at the mode click; when the pad itself is let go later, heldRoll is
        // already 0 and no second end is sent.
        if (bank.mode === 'roll') endHeldRoll(bank);
        bank.mode = m.mode;
        storeModes();
      });
      bindLit(frames, b, () => bank.mode === m.mode);
      modeRow.append(b);
    }
    const grid = el('div', 'fx-pad-grid');
    for (let n = 1; n <= PAD_COUNT; n++) {
      const button = el('button', 'fx-pad');
      button.type = 'button';
      const big = el('span', 'pad-big');
      const small = el('span', 'pad-small');
      button.append(big, small);
      // With a start of -Infinity the time since the last flash is infinite, so the pad is unlit
      // until its first sampler press.
      const pad: PadView = { button, big, small, shown: null, flashPending: false, flashFrom: -Infinity };
      bank.pads.push(pad);
      // The pointer holding this pad. A second finger on the same pad is ignored, and its release
      // cannot end the first one's hold.
      let pointer: number | null = null;
      button.addEventListener('pointerdown', (e) => {
        if (e.button !== 0 || pointer !== null) return;
        pointer = e.pointerId;
        button.setPointerCapture(e.pointerId);
        e.preventDefault();
        press(bank, n, e);
      });
      // Clearing `pointer` on the first event makes the lostpointercapture that follows a
      // pointerup fail the id test, so release runs once per press.
      const up = (e: PointerEvent) => {
        if (e.pointerId !== pointer) return;
        pointer = null;
        release(bank, n);
      };
      button.addEventListener('pointerup', up);
      button.addEventListener('pointercancel', up);
      button.addEventListener('lostpointercapture', up);
      grid.append(button);
    }
    view.append(modeRow, grid);
    return view;
  };

  const shiftButton = el('button', 'button pad-shift', SHIFT);
  shiftButton.type = 'button';
  shiftButton.title = SHIFT_TITLE;
  shiftButton.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    shiftButton.setPointerCapture(e.pointerId);
    shiftDown(shift, host.now());
  });
  // Pressed at 1000 ms and let go at 1200, SHIFT flips its latch; let go at 1400 it does not.
  // shiftUp ignores a call without a hold, so the second release event cannot flip the latch back.
  const shiftRelease = () => shiftUp(shift, host.now());
  shiftButton.addEventListener('pointerup', shiftRelease);
  shiftButton.addEventListener('pointercancel', shiftRelease);
  shiftButton.addEventListener('lostpointercapture', shiftRelease);
  bindLit(frames, shiftButton, () => shift.held || shift.latch);

  const element = el('section', 'pad-section');
  element.setAttribute('aria-label', 'Performance pads');
  // bankView also fills each bank's `pads`, which draw walks through, so it must run just once per
  // bank.
  element.append(bankView(banks[0]), shiftButton, bankView(banks[1]));

  return {
    element,
    draw(now) {
      for (const bank of banks) {
        bank.pads.forEach((pad, i) => {
          // The press only sets a flag, so the light is timed on draw's own `now`. Seen first at
          // 5000 ms, the pad is lit up to but not including 5220.
          if (pad.flashPending) {
            pad.flashPending = false;
            pad.flashFrom = now;
          }
          const n = i + 1;
          const flash = now - pad.flashFrom < SAMPLER_LIT_MS;
          showFace(pad, padFace(bank.mode, n, bank.deck, { held: bank.heldRoll === n, flash }));
        });
      }
    },
  };
}
