// The panel of one deck: head, overview, times, the turntable row with the side slot and the
// pitch column, transport, hot cue pads, rolls, loops, stems, grid, the cue list and the scratch
// pads. Every
// control performs a user action or calls a `Deck` operation; `draw` refreshes every text and lit
// state from the deck.
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import { doubtfulTempo } from '../../common/analysis.ts';
import type { Millis } from '../../common/units.ts';
import type { Deck } from '../../engine/deck/deck.ts';
import { machineName, pressStemButton, stemButtons, type StemButtonId } from '../../engine/stems/stems-buttons.ts';
import { DECK_COLOURS, HOT_CUE_COLOURS } from '../app/colours.ts';
import { LIT_CLASS, setClass } from '../app/lit.ts';
import type { Toast } from '../app/toasts.ts';
import { el, setText } from '../controls/dom.ts';
import { mountTurntable, type RotationSettings, type TurntableHandle } from '../turntable/turntable.ts';
import { cueListPanel } from './cue-list-view.ts';
import { padView } from './cue-list-model.ts';
import { GRID_BUTTONS, LOOP_LENGTHS, LOOP_MOVES } from './grid-loop-model.ts';
import {
  bpmText, detailLine, elapsedText, keyLineText, leftText, leftWarns, statusText, subtitleText, titleText, type Genre, type LyricFields,
} from './head-texts.ts';
import { onHold } from './hold.ts';
import { describeIntro, introMemo } from './intro-memo.ts';
import { overviewView } from './overview-view.ts';
import { pitchColumn } from './pitch-fader.ts';
import { pressPad, SCRATCH_PADS, type PadHold } from './scratch-pads.ts';
import {
  BRAKE_TITLE, CUE_TITLE, KEY_TITLE, REWIND_TITLE, rollTitle, SLIP_TITLE, SPIN_TITLE, SYNC_TITLE, tempoDoubtTitle,
} from './texts.ts';
import { loopLit, rewind, ROLLS, SPIN_BRAKE, SPIN_SPEED, transportLit } from './transport-model.ts';
import './deck-panel.css';

/**
 * What the panel needs from its surroundings. Only the toast and the settings are required;
 * without genres the key line gets no genre, and without a reporter failures go to the console.
 */
export interface DeckPanelDeps {
  /**
   * Shows the refusal when a pitch range is pressed that does not hold the current tempo.
   */
  toast: Toast;
  /** The deck's colour; the deck's own colour of the interface when not given. */
  colour?: string;
  /** The stored genre classification of a track (the vibe store). */
  genres?: { get(path: string): Genre | undefined };
  /** Where the turntable remembers its rotation (the settings store). */
  settings: RotationSettings;
  /** Where a failing part of the redraw is reported, once per part. */
  report?: (e: unknown) => void;
}

export interface DeckPanel {
  element: HTMLElement;
  /** The side slot beside the turntable, hidden while empty. */
  sideSlot: HTMLElement;
  /** The row that holds the side slot and the turntable, and the turntable's own place in it. */
  row: HTMLElement;
  turntable: HTMLElement;
  /** The pitch column beside the turntable, in the same row. */
  pitch: HTMLElement;
  /** The hot cue pads: the last row of what a DJ plays, which the mixer's crossfader lines up with. */
  pads: HTMLElement;
  /** Refreshes the panel; the frame list calls it once per display frame. */
  draw(now: Millis): void;
  /** Takes the panel off the page; nothing of it acts afterwards. */
  destroy(): void;
}

/**
 * The lyric fields are set on the deck from elsewhere and are not part of its own type. The cast
 * changes nothing at run time, so they may be absent.
 */
type PanelDeck = Deck & LyricFields;
/**
 * One step of the redraw. Steps run in the order they were added, and each may fail without
 * stopping the others.
 */
type Task = (now: Millis) => void;

/**
 * The explicit type keeps the button from submitting a form it might stand in. Without a title no
 * attribute is set, and a class is added to the base one: dp-cue gives "button dp-cue".
 */
function button(text: string, title = '', cls = ''): HTMLButtonElement {
  const b = el('button', `button${cls ? ` ${cls}` : ''}`, text);
  b.type = 'button';
  if (title) b.title = title;
  return b;
}

const label = (text: string): HTMLElement => el('span', 'dp-label', text);

/**
 * This runs for many elements on every frame, so the title is written only when it differs and an
 * unchanged panel causes no needless DOM writes.
 */
function setTitle(e: HTMLElement, title: string): void {
  if (e.title !== title) e.title = title;
}

export function mountDeckPanel(slot: HTMLElement, deckIn: Deck, deps: DeckPanelDeps): DeckPanel {
  const deck = deckIn as PanelDeck;
  const mixer = deck.mixer;
  const colour = deps.colour ?? DECK_COLOURS[deck.id];
  const tasks: Task[] = [];
  let alive = true;
  const clicked = (b: HTMLElement, fn: (e: MouseEvent) => void) => b.addEventListener('click', fn);
  /** A hold's start; its end always runs, so nothing it started outlives the press. */
  const starts = (fn: () => void) => () => {
    fn();
    return true;
  };

  const element = el('section', `dp dp-${deck.id.toLowerCase()}`);
  element.style.setProperty('--deck', colour);
  element.setAttribute('aria-label', `Deck ${deck.id}`);

  // Head
  const head = el('div', 'dp-head');
  const letter = el('span', 'dp-letter', deck.id);
  const titles = el('div', 'dp-titles');
  const title = el('div', 'dp-title');
  const subtitle = el('div', 'dp-subtitle');
  titles.append(title, subtitle);
  const tempoBlock = el('div', 'dp-tempo');
  const bpm = el('div', 'dp-bpm');
  const detail = el('div', 'dp-detail');
  const keyText = el('div', 'dp-key');
  tempoBlock.append(bpm, detail, keyText);
  head.append(letter, titles, tempoBlock);
  const intro = introMemo<PanelDeck>(describeIntro);
  tasks.push(() => {
    const name = titleText(deck.track);
    setText(title, name);
    setTitle(title, deck.track ? name : '');
    const sub = subtitleText(deck, mixer);
    setText(subtitle, sub);
    setTitle(subtitle, deck.track ? sub : '');
    setText(bpm, bpmText(deck));
    const doubt = doubtfulTempo(deck.analysis);
    setClass(bpm, 'dp-doubt', doubt !== null);
    setTitle(bpm, doubt !== null ? tempoDoubtTitle(doubt) : '');
    setText(detail, detailLine(deck));
    const genre = deck.track ? deps.genres?.get(deck.track.path) : undefined;
    const key = keyLineText(deck, genre, deck.analysis ? intro(deck) : '');
    setText(keyText, key);
    setTitle(keyText, key);
  });

  // Overview
  const overview = overviewView(deck, colour);
  tasks.push(() => overview.draw());

  // Times and status
  const times = el('div', 'dp-times');
  const elapsed = el('span', 'dp-elapsed');
  const status = el('span', 'dp-status');
  const left = el('span', 'dp-left');
  times.append(elapsed, status, left);
  tasks.push((now) => {
    setText(elapsed, elapsedText(deck));
    const s = statusText(deck);
    setText(status, s);
    setTitle(status, s);
    setText(left, leftText(deck));
    setClass(left, 'warn', leftWarns(deck, now));
  });

  // Body: the side slot, the turntable and the pitch column
  const row = el('div', 'dp-body');
  const sideSlot = el('div', 'side-slot dp-side');
  sideSlot.hidden = true;
  const turntable = el('div', 'dp-turntable');
  if (deck.id === 'A') row.append(sideSlot, turntable);
  else row.append(turntable, sideSlot);
  const platter: TurntableHandle = mountTurntable(turntable, deck, { colour, settings: deps.settings });
  tasks.push((now) => platter.draw(now));
  // the pitch column stands on the turntable's right, as the slider does on the deck itself
  const pitch = pitchColumn(deck, deps.toast);
  turntable.after(pitch.element);
  tasks.push(() => pitch.draw());

  // Transport row one
  const transport = el('div', 'dp-row dp-transport');
  const cue = button('CUE', CUE_TITLE, 'dp-cue');
  const cueHeld = (pressed: boolean) => USER_ACTIONS.cue.run({ deck, pressed });
  onHold(cue, starts(() => cueHeld(true)), () => cueHeld(false), { capture: true });
  const play = button('▶ ❚❚', '', 'dp-play');
  play.setAttribute('aria-label', 'Play / pause');
  clicked(play, () => USER_ACTIONS.play.run({ deck }));
  const sync = button('SYNC', SYNC_TITLE);
  clicked(sync, () => USER_ACTIONS.sync.run({ deck, other: mixer.other(deck) }));
  const slip = button('SLIP', SLIP_TITLE);
  clicked(slip, () => USER_ACTIONS.slip.run({ deck }));
  const keylock = button('KEY', KEY_TITLE);
  clicked(keylock, () => USER_ACTIONS.keylock.run({ deck }));
  transport.append(cue, play, sync, slip, keylock);
  tasks.push(() => {
    const lit = transportLit(deck);
    setClass(cue, LIT_CLASS, lit.cue);
    setClass(play, LIT_CLASS, lit.play);
    setClass(sync, LIT_CLASS, lit.sync);
    setClass(slip, LIT_CLASS, lit.slip);
    setClass(keylock, LIT_CLASS, lit.key);
  });

  // Transport row two and the roll group
  const transport2 = el('div', 'dp-row dp-transport2');
  const brake = button('BRAKE', BRAKE_TITLE);
  clicked(brake, () => deck.brakeStop());
  const spin = button('SPIN', SPIN_TITLE);
  clicked(spin, () => deck.spin(SPIN_SPEED, SPIN_BRAKE));
  const rewindButton = button('REWIND', REWIND_TITLE);
  // the pull-up of a panel taken off the page is dropped with it
  clicked(rewindButton, () => rewind(deck, (fn, ms) => mixer.clock.setTimeout(() => {
    if (alive) fn();
  }, ms)));
  const rolls = el('div', 'dp-rolls');
  rolls.append(label('Roll'));
  for (const r of ROLLS) {
    const b = button(r.label, rollTitle(r.label));
    const held = (pressed: boolean) => USER_ACTIONS.roll.run({ deck, beats: r.beats, pressed });
    onHold(b, starts(() => held(true)), () => held(false), { capture: true });
    rolls.append(b);
    tasks.push(() => setClass(b, LIT_CLASS, loopLit(deck, r.beats)));
  }
  transport2.append(brake, spin, rewindButton, rolls);

  // Stems row
  const stems = el('div', 'dp-row dp-stems');
  stems.append(label('Stems'));
  const stemEls = new Map<StemButtonId, HTMLButtonElement>();
  // Stems are split on this computer by the embedded service: say which kind of computer it is.
  const machine = machineName(navigator.platform);
  for (const view of stemButtons(deck, machine).buttons) {
    const b = button(view.text, view.title, `dp-stem dp-stem-${view.id}`);
    clicked(b, (e) => pressStemButton(deck, view.id, e.shiftKey));
    stemEls.set(view.id, b);
    stems.append(b);
  }
  const stemNote = el('span', 'dp-stem-note');
  stems.append(stemNote);
  tasks.push(() => {
    const view = stemButtons(deck, machine);
    for (const v of view.buttons) {
      const b = stemEls.get(v.id);
      if (!b) continue;
      setText(b, v.text);
      setTitle(b, v.title);
      if (b.disabled !== !v.enabled) b.disabled = !v.enabled;
      if (b.hidden !== v.hidden) b.hidden = v.hidden;
      setClass(b, LIT_CLASS, v.lit);
    }
    setText(stemNote, view.note);
    setClass(stemNote, 'warn', view.warn);
  });

  // Grid row
  const grid = el('div', 'dp-row dp-grid');
  grid.append(label('Grid'));
  for (const g of GRID_BUTTONS) {
    const b = button(g.label, g.title);
    clicked(b, () => {
      const refused = g.act(deck);
      if (refused) deps.toast(refused);
    });
    grid.append(b);
  }

  // Hot cue pads
  const pads = el('div', 'dp-pads');
  HOT_CUE_COLOURS.forEach((cueColour, i) => {
    const pad = button(String(i + 1), '', 'dp-pad');
    pad.style.setProperty('--cue', cueColour);
    clicked(pad, (e) => USER_ACTIONS.hotcue.run({ deck, index: i, remove: e.shiftKey }));
    pads.append(pad);
    tasks.push(() => {
      const v = padView(deck, i);
      setClass(pad, 'set', v.filled);
      setTitle(pad, v.title);
    });
  });

  // Cue list
  const cueList = cueListPanel(deck);
  tasks.push(() => cueList.draw());

  // Loop row
  const loops = el('div', 'dp-row dp-loop');
  loops.append(label('Loop'));
  for (const l of LOOP_LENGTHS) {
    const b = button(l.label);
    clicked(b, () => USER_ACTIONS.loop.run({ deck, beats: l.beats }));
    loops.append(b);
    tasks.push(() => setClass(b, LIT_CLASS, loopLit(deck, l.beats)));
  }
  for (const m of LOOP_MOVES) {
    const b = button(m.label, m.title);
    clicked(b, () => m.act(deck));
    loops.append(b);
  }

  // Scratch pads
  const scratch = el('div', 'dp-scratch');
  const scratchPads = el('div', 'dp-scratch-pads');
  for (const p of SCRATCH_PADS) {
    const b = button(p.label, p.title, 'dp-scratch-pad');
    let hold: PadHold | null = null;
    onHold(b, () => {
      hold = pressPad(deck, p.pattern);
      setClass(b, LIT_CLASS, hold !== null);
      return hold !== null;
    }, () => {
      hold?.release();
      hold = null;
      setClass(b, LIT_CLASS, false);
    }, { capture: true });
    scratchPads.append(b);
  }
  scratch.append(el('div', 'dp-label', 'Scratch'), scratchPads);

  // what a DJ plays first stands highest: transport and hot cues under the turntable, then the rest
  element.append(head, overview.canvas, times, row, transport, pads, transport2, loops, stems, grid, cueList.element, scratch);
  slot.append(element);

  // One failing part must not blank the rest of the panel; each is reported once.
  const report = deps.report ?? ((e: unknown) => console.error('[ui] deck panel part failed:', e));
  const failed = new Set<Task>();
  return {
    element,
    sideSlot,
    row,
    turntable,
    pitch: pitch.element,
    pads,
    draw(now) {
      if (!alive) return;
      for (const task of tasks) {
        try {
          task(now);
        } catch (e) {
          if (!failed.has(task)) {
            failed.add(task);
            report(e);
          }
        }
      }
    },
    destroy() {
      if (!alive) return;
      alive = false;
      try {
        platter.destroy();
      } finally {
        element.remove();
      }
    },
  };
}
