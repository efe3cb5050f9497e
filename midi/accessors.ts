// Absolute controls: how a fader or knob position 0..1 reads the deck or mixer value it drives
// and maps onto the user action that writes it, with flat centres for centre-detent knobs.
import { USER_ACTIONS } from '../actions/user-actions.ts';
import type { DeckIndex } from './binding.ts';
import type { MidiDeck, MidiMixer } from './host.ts';
import { clamp } from '../common/units.ts';

export interface Accessor {
  /** The control's present value mapped to 0..1. */
  get(): number;
  set(position: number): void;
  label: string;
}

/** Flat centre of the EQ and filter knobs: 1.5 % of the travel either side of the middle. */
const EQ_DEAD_ZONE = 0.03;
/** Flat centre of the trim knob: 1 % either side. */
const TRIM_DEAD_ZONE = 0.02;
/** Flat centre of the crossfader: 0.2 % either side, so a cut never lands in it. */
const XF_DEAD_ZONE = 0.004;
/** Trim reaches ±12 dB. */
const TRIM_RANGE_DB = 12;
/** Master level at the top of its travel: a little headroom above unity. */
const MASTER_TOP = 1.2;

/** Maps 0..1 onto -1..+1 with a flat centre of the given width, so a detent rests exactly at 0. */
export function deadZone(v: number, width: number): number {
  const x = 2 * v - 1;
  return Math.abs(x) < width ? 0 : x;
}

const EQ_BANDS = { eqHi: 'hi', eqMid: 'mid', eqLo: 'lo' } as const;

function deckAccessor(target: string, d: MidiDeck): Accessor | null {
  if (target === 'tempo') {
    return {
      label: `Tempo ${d.id}`,
      get: () => clamp((d.tempoPct / d.tempoRange + 1) / 2, 0, 1),
      set: (v) => USER_ACTIONS.tempo.run({ deck: d, pct: (2 * v - 1) * d.tempoRange }),
    };
  }
  if (target === 'volume') {
    return {
      label: `Fader ${d.id}`,
      get: () => (d.faderReverse ? 1 - d.volume : d.volume),
      set: (v) => USER_ACTIONS.fader.run({ deck: d, position: v }),
    };
  }
  if (target === 'eqHi' || target === 'eqMid' || target === 'eqLo') {
    const band = EQ_BANDS[target];
    return {
      label: `EQ ${band} ${d.id}`,
      get: () => (d.eq[band] + 1) / 2,
      set: (v) => USER_ACTIONS.eq.run({ deck: d, band, value: deadZone(v, EQ_DEAD_ZONE) }),
    };
  }
  if (target === 'filter') {
    return {
      label: `Filter ${d.id}`,
      get: () => (d.filter + 1) / 2,
      set: (v) => USER_ACTIONS.filter.run({ deck: d, value: deadZone(v, EQ_DEAD_ZONE) }),
    };
  }
  if (target === 'trim') {
    return {
      label: `Trim ${d.id}`,
      get: () => (d.trimDb + TRIM_RANGE_DB) / (2 * TRIM_RANGE_DB),
      set: (v) => USER_ACTIONS.trim.run({ deck: d, db: deadZone(v, TRIM_DEAD_ZONE) * TRIM_RANGE_DB }),
    };
  }
  return null;
}

function mixerAccessor(target: string, mx: MidiMixer): Accessor | null {
  if (target === 'crossfader') {
    return {
      label: 'Crossfader',
      get: () => ((mx.xfReverse ? -mx.crossfader : mx.crossfader) + 1) / 2,
      set: (v) => USER_ACTIONS.crossfader.run({ mixer: mx, position: deadZone(v, XF_DEAD_ZONE) }),
    };
  }
  if (target === 'master') {
    return {
      label: 'Master',
      get: () => mx.masterVol / MASTER_TOP,
      set: (v) => USER_ACTIONS.master.run({ mixer: mx, level: v * MASTER_TOP }),
    };
  }
  return null;
}

/** The accessor of an absolute target on a deck; none for other targets or a deck target without a deck. */
export function accessorFor(mx: MidiMixer, target: string, deck: DeckIndex | undefined): Accessor | null {
  const mixer = mixerAccessor(target, mx);
  if (mixer) return mixer;
  return deck === undefined ? null : deckAccessor(target, mx.decks[deck]);
}
