// The cells of the learn grid: the deck columns, the mixer column in the middle, and the
// label each cell shows.
import type { DeckIndex } from './binding.ts';
import { fractionText, type LearnTarget } from './learn.ts';
import { TARGETS } from './targets.ts';

/**
 * The optional deck and arg of the learn target travel with the cell, so choosing a cell names
 * exactly what the binding will carry.
 */
export interface GridCell extends LearnTarget {
  label: string;
}

export interface GridColumn {
  heading: string;
  cells: GridCell[];
}

/**
 * Listed in display order, and each name must be a key of TARGETS, since its label is read from
 * there.
 */
const DECK_TARGETS = [
  'play', 'cue', 'sync', 'load', 'tempo', 'volume', 'eqHi', 'eqMid', 'eqLo', 'filter', 'trim',
  'jogTouch', 'jog', 'jogBend', 'loopIn', 'loopOut', 'reloop', 'keylock', 'slip',
] as const;
const MIXER_TARGETS = ['crossfader', 'master', 'browse', 'shift'] as const;
const HOT_CUES = 8;
const ROLL_BEATS = [0.125, 0.25, 0.5, 1] as const;
const LOOP_BEATS = [2, 4, 8, 16] as const;

/**
 * The arg is what a binding stores, not what is shown: hot cue arg 3 reads "Hot cue 4", and roll
 * arg 0.125 reads "Roll 1/8".
 */
function deckCells(deck: DeckIndex): GridCell[] {
  return [
    ...DECK_TARGETS.map((target) => ({ target, deck, label: TARGETS[target].label })),
    ...Array.from({ length: HOT_CUES }, (_, i) => ({ target: 'hotcue', deck, arg: i, label: `Hot cue ${i + 1}` })),
    ...ROLL_BEATS.map((arg) => ({ target: 'roll', deck, arg, label: `Roll ${fractionText(arg)}` })),
    ...LOOP_BEATS.map((arg) => ({ target: 'loop', deck, arg, label: `Loop ${fractionText(arg)}` })),
  ];
}

/**
 * Mixer cells carry no deck, so their learned bindings have none either.
 */
export const LEARN_GRID: readonly GridColumn[] = [
  { heading: 'DECK A', cells: deckCells(0) },
  { heading: 'MIXER', cells: MIXER_TARGETS.map((target) => ({ target, label: TARGETS[target].label })) },
  { heading: 'DECK B', cells: deckCells(1) },
];
