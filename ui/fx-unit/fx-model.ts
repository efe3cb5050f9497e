// The effects of the mixer's effects unit: the four effects, the state per deck, and how a deck
// is updated when its paddle, TOUCH FX, its selection or its depth change.
import type { Beats } from '../../common/units.ts';

export type FxKind = 'echo' | 'flanger' | 'reverb' | 'roll';

export interface FxEntry {
  kind: FxKind;
  button: string;
  name: string;
}

/** The effects in button order. */
export const FX_TABLE: readonly FxEntry[] = [
  { kind: 'echo', button: 'FX1', name: 'Echo' },
  { kind: 'flanger', button: 'FX2', name: 'Flanger' },
  { kind: 'reverb', button: 'FX3', name: 'Reverb' },
  { kind: 'roll', button: 'FLEX', name: 'Roll' },
];

export const fxName = (kind: FxKind): string => FX_TABLE.find((e) => e.kind === kind)?.name ?? kind;

/** Depth a fresh effect starts at, and the depth knob's reset. */
export const DEPTH_DEFAULT = 0.6;
/** Echo time while the echo effect is engaged, beats: a dotted eighth. */
export const FX_ECHO_BEATS: Beats = 0.75;

export interface FxState {
  kind: FxKind;
  depth: number;
  /** The paddle is latched on. */
  on: boolean;
  /** The loop of the roll this effect started, so that switching off ends only that roll. */
  rollLoop: object | null;
}

export const freshFx = (): FxState => ({ kind: 'echo', depth: DEPTH_DEFAULT, on: false, rollLoop: null });

/** What the effects change on a deck. */
export interface FxDeck {
  echo: number;
  echoBeats: Beats;
  flanger: number;
  reverb: number;
  readonly loaded: boolean;
  readonly loop: object | null;
  apply(): void;
  roll(beats: Beats): void;
  rollEnd(): void;
}

/** The roll length a depth gives: deeper is shorter. */
export function rollBeatsFor(depth: number): Beats {
  if (depth < 0.25) return 1;
  if (depth < 0.5) return 0.5;
  if (depth < 0.75) return 0.25;
  return 0.125;
}

/** The selected effect's amount to 0, or the effect's own roll ended; the deck is not applied. */
function switchOff(deck: FxDeck, st: FxState): void {
  switch (st.kind) {
    case 'echo':
      deck.echo = 0;
      break;
    case 'flanger':
      deck.flanger = 0;
      break;
    case 'reverb':
      deck.reverb = 0;
      break;
    case 'roll':
      // a loop the effect did not start (an auto loop, an Auto-DJ roll) is left running
      if (st.rollLoop !== null && deck.loop === st.rollLoop) deck.rollEnd();
      st.rollLoop = null;
      break;
  }
}

/** Engages the selected effect while the paddle is latched or TOUCH FX is held, else switches it off. */
export function updateFx(deck: FxDeck, st: FxState, touch: boolean): void {
  if (!(st.on || touch)) {
    switchOff(deck, st);
  } else if (st.kind === 'echo') {
    deck.echoBeats = FX_ECHO_BEATS;
    deck.echo = 0.25 + st.depth * 0.6;
  } else if (st.kind === 'flanger') {
    deck.flanger = 0.2 + st.depth * 0.8;
  } else if (st.kind === 'reverb') {
    deck.reverb = 0.2 + st.depth * 0.75;
  } else if (deck.loaded && deck.loop === null) {
    deck.roll(rollBeatsFor(st.depth));
    st.rollLoop = deck.loop;
  }
  deck.apply();
}

/** A press on an effect button: the old effect off, the new one selected and the deck updated. */
export function selectFx(deck: FxDeck, st: FxState, kind: FxKind, touch: boolean): void {
  if (kind === st.kind) return;
  switchOff(deck, st);
  st.kind = kind;
  updateFx(deck, st, touch);
}

/** The depth knob: a roll's length is fixed when it starts, so the roll is left alone. */
export function setDepth(deck: FxDeck, st: FxState, depth: number, touch: boolean): void {
  st.depth = depth;
  if (st.kind !== 'roll') updateFx(deck, st, touch);
}

export function flipPaddle(deck: FxDeck, st: FxState, touch: boolean): void {
  st.on = !st.on;
  updateFx(deck, st, touch);
}
