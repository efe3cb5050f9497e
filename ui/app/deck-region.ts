// The compact deck region: what a deck holds and how it plays, its transport, SYNC, hot cues,
// loops and stems, and its channel (trim, EQ with kills, filter, fader, meter), beside its side slot.
import type { Deck } from '../../engine/deck.ts';
import type { Mixer } from '../../engine/mixer.ts';
import { el, setText } from '../controls/dom.ts';
import { createFader } from '../controls/fader.ts';
import { createKnob } from '../controls/knob.ts';
import { analyserPeak, createVuMeter } from '../controls/vu-meter.ts';
import { detailLine, hotCuePads, keyLine, loopRows, tempoControl, transportRow } from '../first-page-controls.ts';
import { clockText } from './clock-text.ts';
import { DECK_COLOURS, HOT_CUE_COLOURS } from './colours.ts';
import { deckOverview } from './deck-overview.ts';
import type { FrameList, FrameTask } from './frame-list.ts';
import { stemRow } from './stem-row.ts';

/** An EQ band at or below this is killed. */
const KILL_AT = -0.98;
export const EMPTY_DECK_TEXT = 'Load a track from the library';

/**
 * The parts the caller may rearrange; `slot` is handed over empty and hidden.
 */
export interface DeckRegion {
  element: HTMLElement;
  /** The side slot beside the deck's turntable row. */
  slot: HTMLElement;
  /** The row that holds the turntable, and what stands in for the turntable in it. */
  row: HTMLElement;
  turntable: HTMLElement;
}

/** Builds one of the first page's control groups into the frame list. */
function adopt<T>(frames: FrameList, build: (tasks: FrameTask[]) => T): T {
  // The builder fills a temporary array, which is copied to the frame list once it returns. A task
  // pushed into the array later would never run.
  const tasks: FrameTask[] = [];
  const built = build(tasks);
  for (const t of tasks) frames.add(t);
  return built;
}

/**
 * Builds the elements once. From then on frame tasks read `deck` and refresh the view, while the
 * knobs and the fader write to `deck` and apply it. Call it once per deck, since a second call
 * would leave two sets of tasks running.
 */
export function deckRegion(mixer: Mixer, deck: Deck, frames: FrameList): DeckRegion {
  const colour = DECK_COLOURS[deck.id];
  const element = el('section', `deck deck-region deck-${deck.id.toLowerCase()}`);
  // Custom properties inherit, so everything inside the region can use the colour as `--deck`.
  element.style.setProperty('--deck', colour);
  element.setAttribute('aria-label', `Deck ${deck.id}`);

  const head = el('div', 'deck-head');
  const letter = el('span', 'deck-letter', deck.id);
  const title = el('div', 'deck-title');
  const name = el('div', 'deck-name');
  const status = el('div', 'deck-status');
  title.append(name, status);
  const tempo = el('div', 'deck-tempo');
  const bpm = el('div', 'deck-bpm');
  const detail = el('div', 'deck-detail');
  const keyText = el('div', 'deck-key');
  tempo.append(bpm, detail, keyText);
  head.append(letter, title, tempo);

  const times = el('div', 'deck-times');
  const elapsed = el('span', 'deck-time');
  const left = el('span', 'deck-left');
  times.append(elapsed, left);
  frames.add(() => {
    setText(name, deck.track?.name ?? '—');
    // The loading hint needs both no track and the status "Empty"; any other status is shown even
    // without a track.
    setText(status, deck.track || deck.status !== 'Empty' ? deck.status : EMPTY_DECK_TEXT);
    setText(bpm, deck.analysis ? deck.bpm.toFixed(1) : '—');
    setText(detail, detailLine(deck));
    setText(keyText, keyLine(deck));
    setText(elapsed, clockText(deck.time));
    // With 65.3 s of a 200 s song played this shows -2:14.7. A position past the end gives a
    // negative rest, which `clockText` turns into zero.
    setText(left, `-${clockText(deck.duration - deck.time)}`);
  });

  const play = el('div', 'deck-play');
  const transport = adopt(frames, (t) => transportRow(mixer, deck, t));
  const cues = adopt(frames, (t) => hotCuePads(deck, t));
  // Pads and colours are paired by position: `querySelectorAll` returns document order, so the
  // first pad gets the first colour.
  cues.querySelectorAll<HTMLElement>('.cue-pad').forEach((pad, i) => pad.style.setProperty('--cue', HOT_CUE_COLOURS[i]));
  const loops = adopt(frames, (t) => loopRows(deck, t));
  // `stemRow` takes the frame list itself and so needs no `adopt`.
  play.append(transport, cues, loops, stemRow(deck, frames));

  // Setters write their field first and call this second, so that `apply` works from the new
  // value.
  const apply = () => deck.apply();
  // One knob for one EQ band. It keeps no copy of the value: `get` and `kill` read `deck.eq`
  // afresh at each call.
  const eqKnob = (label: string, band: 'hi' | 'mid' | 'lo') =>
    createKnob({
      label, min: -1, max: 1, reset: 0,
      get: () => deck.eq[band],
      set: (v) => {
        deck.eq[band] = v;
        apply();
      },
      // The kill is derived from the band's value, not stored: -0.99 counts as killed, -0.97 does
      // not, and turning the knob up ends it.
      kill: () => deck.eq[band] <= KILL_AT,
    }, frames).element;
  const knobs = el('div', 'deck-knobs');
  knobs.append(
    createKnob({ label: 'Trim', min: -12, max: 12, reset: 0, get: () => deck.trimDb, set: (v) => { deck.trimDb = v; apply(); } }, frames).element,
    eqKnob('High', 'hi'),
    eqKnob('Mid', 'mid'),
    eqKnob('Low', 'lo'),
    createKnob({ label: 'Filter', min: -1, max: 1, reset: 0, filter: true, get: () => deck.filter, set: (v) => { deck.filter = v; apply(); } }, frames).element,
  );
  const fader = createFader({ label: `Channel fader ${deck.id}`, get: () => deck.volume, set: (v) => { deck.volume = v; apply(); } }, frames);
  const meter = createVuMeter(analyserPeak(deck.meter), frames);
  const channel = el('div', 'deck-channel');
  const faderBox = el('div', 'deck-fader');
  faderBox.append(fader.element, meter.element);
  channel.append(knobs, faderBox, adopt(frames, (t) => tempoControl(deck, t)));

  const turntable = el('div', 'deck-main');
  turntable.append(play, channel);
  const slot = el('div', 'side-slot');
  slot.hidden = true;
  const row = el('div', 'deck-row');
  // Mirrors the two decks: in document order A's slot comes before its turntable, B's after it.
  if (deck.id === 'A') row.append(slot, turntable);
  else row.append(turntable, slot);

  // The overview is created last, so its frame task joins the list after the one that refreshes
  // the deck's head.
  element.append(head, deckOverview(deck, colour, frames), times, row);
  return { element, slot, row, turntable };
}
