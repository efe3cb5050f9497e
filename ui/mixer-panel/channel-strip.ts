// A channel strip: trim, three-band EQ with kills, echo with its time buttons and the LP/HP
// filter, with the deck's level meter on the side facing the screen. Trim, EQ and filter are
// user actions, the same as their MIDI controls.
import { USER_ACTIONS, type EqBand } from '../../actions/user-actions.ts';
import type { Deck } from '../../engine/deck/deck.ts';
import type { FrameList } from '../app/frame-list.ts';
import { bindLit } from '../app/lit.ts';
import { el } from '../controls/dom.ts';
import { createKnob } from '../controls/knob.ts';
import { meterBox } from './meter-box.ts';
import { ECHO_TIMES, echoTimeLit, filterStored, isKilled } from './panel-math.ts';
import { DECK_TAB, ECHO_TIME_TITLE, KNOB } from './texts.ts';

/** Trim range, dB. */
const TRIM_DB = 12;

export function channelStrip(deck: Deck, frames: FrameList): HTMLElement {
  const strip = el('section', `mp-strip mp-strip-${deck.id.toLowerCase()}`);
  strip.setAttribute('aria-label', `Channel ${deck.id}`);
  const knob = (label: string, min: number, max: number, get: () => number, set: (v: number) => void, opts: { kill?: () => boolean; filter?: boolean } = {}) =>
    createKnob({ label, min, max, reset: 0, get, set, ...opts }, frames).element;
  const band = (label: string, which: EqBand) =>
    knob(label, -1, 1, () => deck.eq[which], (value) => USER_ACTIONS.eq.run({ deck, band: which, value }), { kill: () => isKilled(deck.eq[which]) });

  const times = el('div', 'mp-echo-times');
  times.setAttribute('role', 'group');
  times.title = ECHO_TIME_TITLE;
  for (const [text, beats] of ECHO_TIMES) {
    const b = el('button', 'button mp-echo-time', text);
    b.type = 'button';
    b.addEventListener('click', () => {
      deck.echoBeats = beats;
      deck.apply();
    });
    bindLit(frames, b, () => echoTimeLit(deck.echoBeats, beats));
    times.append(b);
  }

  const knobs = el('div', 'mp-knobs');
  knobs.append(
    knob(KNOB.level, -TRIM_DB, TRIM_DB, () => deck.trimDb, (db) => USER_ACTIONS.trim.run({ deck, db })),
    band(KNOB.high, 'hi'),
    band(KNOB.mid, 'mid'),
    band(KNOB.low, 'lo'),
    knob(KNOB.echo, 0, 1, () => deck.echo, (v) => {
      deck.echo = v;
      deck.apply();
    }),
    times,
    knob(KNOB.filter, -1, 1, () => deck.filter, (v) => USER_ACTIONS.filter.run({ deck, value: filterStored(v) }), { filter: true }),
  );
  const meter = meterBox(deck.meter, frames);
  const body = el('div', 'mp-strip-body');
  // the meter stands on the side facing the screen
  if (deck.id === 'A') body.append(knobs, meter);
  else body.append(meter, knobs);
  strip.append(el('div', 'mp-tab', DECK_TAB(deck.id)), body);
  return strip;
}
