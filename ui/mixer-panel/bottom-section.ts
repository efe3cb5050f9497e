// The mixer's bottom section: MASTER and PHONES columns, the channel faders with their
// headphone cue buttons, the contour controls with their reverse switches, and the crossfader.
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import type { Deck } from '../../engine/deck/deck.ts';
import type { Mixer } from '../../engine/mixer/mixer.ts';
import type { FrameList } from '../app/frame-list.ts';
import { bindLit } from '../app/lit.ts';
import { el } from '../controls/dom.ts';
import { createFader } from '../controls/fader.ts';
import { createKnob } from '../controls/knob.ts';
import { meterBox } from './meter-box.ts';
import { CUE_MIX_RANGE, FADER_CONTOUR_RANGE, MASTER_RANGE, PHONES_RANGE, XF_CONTOUR_RANGE } from './mix-settings.ts';
import { faderMirror, xfMirror } from './panel-math.ts';
import {
  BRAND_MODEL, BRAND_MY, BRAND_NAME, CONTOUR_FAST, CONTOUR_HEADING, CONTOUR_SLOW, CROSSFADER_TITLE, DECK_TAB, KNOB, MASTER_HEADING,
  PFL_TEXT, PFL_TITLE, PFL_UNHEARD, PHONES_HEADING, REV_TEXT, revTitle, XF_CONTOUR_HEADING, XF_CONTOUR_KNOB,
} from './texts.ts';

/**
 * The parts come back unattached, so the caller places each one. `faders` follows the order of
 * `mixer.decks`.
 */
export interface BottomParts {
  master: HTMLElement;
  faders: [HTMLElement, HTMLElement];
  contour: HTMLElement;
  phones: HTMLElement;
  crossfader: HTMLElement;
}

type Range = { min: number; max: number; reset: number };

/** Whether the headphones are routed anywhere: an engine without the routing has none. */
function phonesHeard(mixer: Mixer & { phonesMode?: string }): boolean {
  return (mixer.phonesMode ?? 'off') !== 'off';
}

/** `hint` takes the short messages of the section (a headphone cue nobody can hear). */
export function bottomSection(mixer: Mixer, frames: FrameList, save: () => void, hint?: (text: string) => void): BottomParts {
  /** A stored mixer setting: `set` changes and applies it, then the settings are saved. */
  const mixerKnob = (label: string, r: Range, get: () => number, set: (v: number) => void) =>
    createKnob({ label, ...r, get, set: (v) => { set(v); save(); } }, frames).element;
  // Wraps a plain field write so that `mixer.apply()` follows it. Passed to `mixerKnob` as `set`,
  // it gives the order assign, apply, save on every change.
  const applied = (assign: (v: number) => void) => (v: number) => {
    assign(v);
    mixer.apply();
  };

  const master = el('div', 'mp-col mp-master');
  const masterMeter = meterBox(mixer.meter, frames);
  const masterBody = el('div', 'mp-col-body');
  // The master level goes through its user action instead of `applied`; the save still comes from
  // `mixerKnob`.
  masterBody.append(mixerKnob(KNOB.main, MASTER_RANGE, () => mixer.masterVol, (level) => USER_ACTIONS.master.run({ mixer, level })), masterMeter);
  master.append(el('div', 'mp-heading', MASTER_HEADING), masterBody);

  const phones = el('div', 'mp-col mp-phones');
  phones.append(
    el('div', 'mp-heading', PHONES_HEADING),
    mixerKnob(KNOB.cueMix, CUE_MIX_RANGE, () => mixer.cueMix, applied((v) => (mixer.cueMix = v))),
    mixerKnob(KNOB.phonesLevel, PHONES_RANGE, () => mixer.phonesVol, applied((v) => (mixer.phonesVol = v))),
  );

  // Builds one deck's cue button, fader and letter. Neither control calls `save`, as `mixEntry`
  // has no field for the volume or the cue.
  const channelFader = (deck: Deck): HTMLElement => {
    const col = el('div', `mp-fader mp-fader-${deck.id.toLowerCase()}`);
    const pfl = el('button', 'button mp-pfl', PFL_TEXT);
    pfl.type = 'button';
    pfl.title = PFL_TITLE;
    pfl.addEventListener('click', () => {
      USER_ACTIONS.pfl.run({ deck });
      // `deck.pfl` is read after the action has run, so the hint belongs to a cue that is now on,
      // not to one just switched off. Without a `hint` callback the click still works and stays
      // silent.
      if (deck.pfl && !phonesHeard(mixer)) hint?.(PFL_UNHEARD);
    });
    // The click handler never sets the lit state itself; it comes from the deck through this
    // getter.
    bindLit(frames, pfl, () => deck.pfl);
    const fader = createFader(
      {
        label: `Channel fader ${deck.id}`,
        // With reverse on, a volume of 0.25 shows at 1 - 0.25 = 0.75. The setter below hands over
        // the position as shown, without mirroring it back, so turning it into a volume is left to
        // the action.
        get: () => faderMirror(deck.volume, deck.faderReverse),
        set: (position) => USER_ACTIONS.fader.run({ deck, position }),
      },
      frames,
    );
    col.append(pfl, fader.element, el('div', 'mp-letter', deck.id));
    return col;
  };

  // `flip` runs before `save`, so the stored entry holds the new state. The flips passed in below
  // write just the flag, and the fader getters mirror by it: a channel fader shown at 0.25 then
  // shows at 0.75 for the same volume.
  const rev = (what: string, get: () => boolean, flip: () => void): HTMLElement => {
    const b = el('button', 'button mp-rev', REV_TEXT);
    b.type = 'button';
    b.title = revTitle(what);
    b.addEventListener('click', () => {
      flip();
      save();
    });
    bindLit(frames, b, get);
    return b;
  };
  const contourColumn = (heading: string, knob: HTMLElement, reverse: HTMLElement): HTMLElement => {
    const col = el('div', 'mp-contour-col');
    const words = el('div', 'mp-contour-words');
    words.append(el('span', '', CONTOUR_SLOW), el('span', '', CONTOUR_FAST));
    col.append(el('div', 'mp-contour-head', heading), knob, words, reverse);
    return col;
  };
  // Does not use `mixerKnob`, because a contour belongs to its deck and has to be applied with
  // `deck.apply()`; the order is again assign, apply, save.
  const deckContour = (deck: Deck) =>
    contourColumn(
      DECK_TAB(deck.id),
      createKnob({
        label: deck.id, ...FADER_CONTOUR_RANGE,
        get: () => deck.faderContour,
        set: (v) => {
          deck.faderContour = v;
          deck.apply();
          save();
        },
      }, frames).element,
      rev(`channel ${deck.id}`, () => deck.faderReverse, () => (deck.faderReverse = !deck.faderReverse)),
    );
  // The section is laid out for two decks: the first one's contour column stands before the
  // crossfader's and the second one's after it.
  const [a, b] = mixer.decks;
  const contour = el('div', 'mp-contour');
  const columns = el('div', 'mp-contour-cols');
  columns.append(
    deckContour(a),
    contourColumn(
      XF_CONTOUR_HEADING,
      mixerKnob(XF_CONTOUR_KNOB, XF_CONTOUR_RANGE, () => mixer.xfContour, applied((v) => (mixer.xfContour = v))),
      rev('the crossfader', () => mixer.xfReverse, () => (mixer.xfReverse = !mixer.xfReverse)),
    ),
    deckContour(b),
  );
  contour.append(el('div', 'mp-heading mp-contour-heading', CONTOUR_HEADING), columns);

  const crossfader = el('div', 'mp-xf-row');
  const plate = el('div', 'mp-brand');
  plate.append(el('span', 'mp-brand-my', BRAND_MY), el('span', 'mp-brand-name', BRAND_NAME), el('span', 'mp-brand-model', BRAND_MODEL));
  const xf = createFader(
    {
      label: 'Crossfader', min: -1, max: 1, step: 0.001, horizontal: true,
      // The scale is centred on 0, so reversing negates instead of taking 1 - value: 0.4 shows at
      // -0.4, and the centre shows at 0 either way.
      get: () => xfMirror(mixer.xfDisplay, mixer.xfReverse),
      set: (position) => USER_ACTIONS.crossfader.run({ mixer, position }),
    },
    frames,
  );
  xf.element.title = CROSSFADER_TITLE;
  xf.element.classList.add('mp-crossfader');
  // A double click centres the crossfader through the same action as a drag. Zero is its own
  // mirror, so this needs no case for reverse.
  xf.element.addEventListener('dblclick', () => USER_ACTIONS.crossfader.run({ mixer, position: 0 }));
  const slide = el('div', 'mp-xf');
  slide.append(el('span', 'mp-xf-side', 'A'), xf.element, el('span', 'mp-xf-side', 'B'));
  crossfader.append(plate, slide);

  return { master, faders: [channelFader(a), channelFader(b)], contour, phones, crossfader };
}
