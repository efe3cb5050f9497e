// The deck controls of the first page: CDJ-style cue, transport, sync, slip, key lock, pitch
// bend, tempo, hot cue pads, loops, rolls, beat jumps and the grid corrections.
import type { Deck } from '../engine/deck.ts';
import type { Mixer } from '../engine/mixer.ts';
import { el, holdButton, setClass, setText, type FrameTask } from './first-page-dom.ts';

/** Pitch bend of the nudge buttons while held: 4 % faster or slower. */
const NUDGE = 0.04;
/** The rewind: a backspin, then the record restarts from the cue once it has wound down. */
const REWIND_SPEED = -3.6;
const REWIND_BRAKE = 0.4;
/**
 * Counted from the press, because the spin and this timer start together. It has to leave room for
 * the whole backspin, or the restart cuts into it.
 */
const REWIND_RESTART_MS = 650;
const SPIN_BRAKE = 0.45;
/** The cue button glows when the deck stands this close to its cue, seconds. */
const ON_CUE = 0.02;
/**
 * The length of this list decides how many pads hotCuePads builds, and a colour's position is the
 * index of its hot cue. Removing an entry removes a pad; reordering changes colours but not
 * numbers.
 */
export const HOT_CUE_COLOURS = ['#ff3d6e', '#ff8a3d', '#ffd23d', '#3dffa0', '#2ad4ff', '#6a7dff', '#c86aff', '#ff6ad5'];
const LOOP_BEATS: ReadonlyArray<[string, number]> = [['½', 0.5], ['1', 1], ['2', 2], ['4', 4], ['8', 8], ['16', 16]];
/**
 * Pairs of button text and length in beats. The lengths are powers of two, which floating point
 * holds exactly, so loopRows can compare them with `===`.
 */
const ROLL_BEATS: ReadonlyArray<[string, number]> = [['½', 0.5], ['¼', 0.25], ['⅛', 0.125]];

/**
 * Zero counts as positive: 0 with two digits gives "+0.00".
 */
const signed = (v: number, digits: number) => `${v >= 0 ? '+' : ''}${v.toFixed(digits)}`;

/**
 * Acts on click, when the press is complete, while holdButton acts on the way down. An empty title
 * sets no tooltip.
 */
function button(text: string, title: string, act: (e: MouseEvent) => void): HTMLButtonElement {
  const b = el('button', 'button', text);
  if (title) b.title = title;
  b.addEventListener('click', act);
  return b;
}

/** The text the deck shows under its clock: "{bpm} · {tempo}%", SYNC and KEY while they are on. */
export function detailLine(d: Pick<Deck, 'analysis' | 'tempoPct' | 'syncLock' | 'keylocked'>): string {
  if (!d.analysis) return '';
  // The BPM is the analysed one, not multiplied by the tempo: 128 at +1.5 with sync on reads
  // "128.00 · +1.50% · SYNC".
  return `${d.analysis.bpm.toFixed(2)} · ${signed(d.tempoPct, 2)}%${d.syncLock ? ' · SYNC' : ''}${d.keylocked ? ' · KEY' : ''}`;
}

/** The key as played: name and Camelot code, marked when the tempo moved it. */
export function keyLine(d: Pick<Deck, 'analysis' | 'camelot' | 'keylock'>): string {
  const key = d.analysis?.key;
  // Index 0 is a usable key, so the test is for a negative index and not for a falsy one.
  if (!key || key.index < 0) return '';
  // The mark needs both conditions: key lock off, and a played code that differs from the analysed
  // one. With 8A analysed and 9A played, the line ends in "9A (shifted)".
  return `${key.name} · ${d.camelot}${!d.keylock && d.camelot !== key.camelot ? ' (shifted)' : ''}`;
}

/**
 * Handlers here just call the deck. The lamps are read back from the deck in one frame task, so a
 * change made elsewhere, by the other deck's sync for example, shows as well.
 */
export function transportRow(mixer: Mixer, deck: Deck, tasks: FrameTask[]): HTMLElement {
  const row = el('div', 'transport');
  const cue = holdButton('button cue-button', 'CUE', 'Cue, CDJ-style: playing → back to the cue and stop · stopped on the cue → hold to preview · stopped elsewhere → set the cue here', () => deck.cueDown(), () => deck.cueUp());
  const play = button('▶ Play', 'Start the record', () => deck.play());
  const pause = button('⏸ Pause', 'Stop the record', () => deck.pause());
  const sync = button('SYNC', 'Match tempo + phase to the other deck and hold it', () => {
    // The button is a toggle. Switching off clears the lock and asks for no new tempo; switching
    // on hands over the other deck to match.
    if (deck.syncLock) deck.syncLock = false;
    else deck.syncTo(mixer.other(deck));
  });
  const slip = button('SLIP', 'Slip: scratches, loops and cues snap back in time on release', () => deck.setSlip(!deck.slip));
  const key = button('KEY', 'Key lock: tempo changes keep the song\'s pitch', () => deck.setKeylock(!deck.keylock));
  // Release sends a bend of 0, which ends it. holdButton calls this once per press, even when
  // pointerup and a lost capture both arrive.
  const bendDown = holdButton('button', '‹‹', 'Pitch bend (hold)', () => deck.nudge(-NUDGE), () => deck.nudge(0));
  const bendUp = holdButton('button', '››', 'Pitch bend (hold)', () => deck.nudge(NUDGE), () => deck.nudge(0));
  const brake = button('BRAKE', 'Vinyl brake stop', () => deck.brakeStop());
  // Passing `undefined` leaves the speed to the deck; just the brake is chosen here.
  const spin = button('SPIN', 'Backspin to a stop', () => deck.spin(undefined, SPIN_BRAKE));
  const rewind = button('REWIND', 'Rewind / pull-up: backspin and restart from the cue point', () => {
    if (!deck.loaded) return;
    const at = deck.cue;
    deck.spin(REWIND_SPEED, REWIND_BRAKE);
    mixer.clock.setTimeout(() => {
      deck.seek(at);
      deck.play({ align: false, lead: true });
    }, REWIND_RESTART_MS);
  });
  row.append(cue, play, pause, sync, slip, key, bendDown, bendUp, brake, spin, rewind);
  // Pause, slip and key are left out, so they stay usable on an empty deck.
  const needsTrack = [cue, play, sync, bendDown, bendUp, brake, spin, rewind];
  tasks.push(() => {
    // At a cue of 12 s, a deck stopped at 12.015 s lights the button and one at 12.03 s does not.
    const onCue = deck.loaded && !deck.playing && Math.abs(deck.time - deck.cue) <= ON_CUE;
    setClass(cue, 'lit', deck.previewing || onCue);
    setClass(play, 'lit', deck.playing);
    setClass(sync, 'lit', deck.syncLock);
    setClass(slip, 'lit', deck.slip);
    setClass(key, 'lit', deck.keylock);
    // `disabled` equal to `loaded` means the button is in the wrong state, so the DOM is written
    // just on a change.
    for (const b of needsTrack) if (b.disabled === deck.loaded) b.disabled = !deck.loaded;
  });
  return row;
}

/** The tempo fader; a hand on it ends the sync lock, as on a real deck. */
export function tempoControl(deck: Deck, tasks: FrameTask[]): HTMLElement {
  const box = el('label', 'ctl tempo');
  const name = el('span', 'ctl-name', 'Tempo');
  const input = el('input');
  input.type = 'range';
  input.step = '0.01';
  input.setAttribute('aria-label', `Tempo of deck ${deck.id}`);
  const value = el('span', 'ctl-value');
  input.addEventListener('input', () => {
    // Tempo and lock are both set before `apply()`, so it runs with the new tempo and sync already
    // off.
    deck.tempoPct = Number(input.value);
    deck.syncLock = false;
    deck.apply();
  });
  input.addEventListener('dblclick', () => {
    deck.tempoPct = 0;
    deck.syncLock = false;
    deck.apply();
  });
  box.append(name, input, value);
  tasks.push(() => {
    const range = String(deck.tempoRange);
    // Limits are updated before the value below, because a range input clamps its value: going
    // from ±8 to ±16, a tempo of 12 would otherwise be cut to 8. `max` is a string, hence the
    // string comparison.
    if (input.max !== range) {
      input.min = `-${range}`;
      input.max = range;
    }
    // A focused fader is not overwritten, so the frame task does not pull it from under the hand.
    // The printed value beside it still follows the deck.
    if (document.activeElement !== input && Number(input.value) !== deck.tempoPct) input.value = String(deck.tempoPct);
    setText(value, `${signed(deck.tempoPct, 2)}%`);
  });
  return box;
}

export function hotCuePads(deck: Deck, tasks: FrameTask[]): HTMLElement {
  const pads = el('div', 'cue-pads');
  HOT_CUE_COLOURS.forEach((colour, i) => {
    const pad = el('button', 'button cue-pad', String(i + 1));
    pad.style.setProperty('--cue', colour);
    pad.addEventListener('click', (e) => {
      // Alt is tested first and returns, so alt with shift renames and does not clear. An empty
      // slot has nothing to rename.
      if (e.altKey) {
        if (deck.hotcues[i] === null) return;
        const name = window.prompt(`Name of hot cue ${i + 1}`, deck.cueNames[i]);
        // Cancelling the prompt gives null and changes nothing; an empty answer is passed on.
        if (name !== null) deck.renameHotcue(i, name);
        return;
      }
      deck.hotcue(i, e.shiftKey);
    });
    pads.append(pad);
    tasks.push(() => {
      const set = deck.hotcues[i] !== null;
      setClass(pad, 'set', set);
      pad.disabled = !deck.loaded;
      // `||` also catches an empty name, so the first slot then reads "Cue 1".
      const name = deck.cueNames[i] || `Cue ${i + 1}`;
      const title = set
        ? `${name}${deck.autoCue[i] ? ' (auto)' : ''}: click to jump, shift-click to clear, alt-click to rename`
        : 'Hot cue: click to set, shift-click to clear';
      if (pad.title !== title) pad.title = title;
    });
  });
  return pads;
}

export function loopRows(deck: Deck, tasks: FrameTask[]): HTMLElement {
  const box = el('div', 'loop-rows');
  const loops = el('div', 'button-row');
  loops.append(el('span', 'row-label', 'Loop'));
  for (const [label, beats] of LOOP_BEATS) {
    const b = button(label, `Loop ${label} beat${beats === 1 ? '' : 's'}`, () => deck.autoLoop(beats));
    loops.append(b);
    // Without a loop this compares undefined with a number, so the lamp goes out. A loop of a
    // length not in the table, such as 32 beats, lights none of the buttons.
    tasks.push(() => setClass(b, 'lit', deck.loop?.beats === beats));
  }
  loops.append(
    button('÷2', 'Halve loop', () => deck.loopScale(0.5)),
    button('×2', 'Double loop', () => deck.loopScale(2)),
    button('◀4', 'Beat jump back 4', () => deck.beatJump(-4)),
    button('4▶', 'Beat jump forward 4', () => deck.beatJump(4)),
    button('EXIT', 'Exit loop', () => deck.exitLoop()),
  );
  const rolls = el('div', 'button-row');
  rolls.append(el('span', 'row-label', 'Roll'));
  for (const [label, beats] of ROLL_BEATS) {
    const b = holdButton('button', label, `Roll ${label} beat — hold`, () => deck.roll(beats), () => deck.rollEnd());
    rolls.append(b);
    // Reads the same `deck.loop` as the loop buttons, so half a beat lights the ½ in both rows.
    tasks.push(() => setClass(b, 'lit', deck.loop?.beats === beats));
  }
  rolls.append(el('span', 'row-label', 'Grid'));
  rolls.append(
    button('TAP', 'Tap tempo on the beat (4+ taps)', () => deck.tap()),
    button('◂1', 'Move the bar line one beat earlier', () => deck.shiftDownbeat(-1)),
    button('1▸', 'Move the bar line one beat later', () => deck.shiftDownbeat(1)),
  );
  box.append(loops, rolls);
  return box;
}
