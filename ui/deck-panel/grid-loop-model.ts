// The grid row and the loop row as data: the tempo corrections with their factors, the loop
// lengths, and what each button does to the deck.
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import type { Beats, Bpm } from '../../common/units.ts';
import { GRID_MAX_BPM, GRID_MIN_BPM } from '../../engine/deck/grid-edit.ts';
import { DOUBLE_TITLE, EARLIER_TITLE, gridRefused, gridTitle, HALVE_TITLE, JUMP_BACK_TITLE, JUMP_FORWARD_TITLE, LATER_TITLE, TAP_TITLE } from './texts.ts';

export interface GridDeck {
  readonly loaded: boolean;
  readonly analysis: { readonly bpm: Bpm } | null;
  setGrid(bpm: Bpm): void;
  tap(): void;
  shiftDownbeat(beats: Beats): void;
}

export interface RowButton<D> {
  label: string;
  title: string;
  /** Acts on the deck; a text when the press was refused, to be shown as a toast. */
  act(d: D): string | void;
}

/** Half, three quarters, four thirds and double the analysed tempo: the usual misreads. */
const GRID_FACTORS: ReadonlyArray<[string, number]> = [['½', 0.5], ['¾', 0.75], ['4/3', 4 / 3], ['×2', 2]];

/**
 * Every grid button needs a loaded deck; the `Deck` keeps only tempos between 40 and 250 BPM,
 * so a correction beyond them is refused here with a word of why.
 */
export const GRID_BUTTONS: ReadonlyArray<RowButton<GridDeck>> = [
  ...GRID_FACTORS.map(([label, f]) => ({
    label,
    title: gridTitle(label),
    act: (d: GridDeck) => {
      if (!d.loaded || !d.analysis) return;
      const bpm = d.analysis.bpm * f;
      if (!(bpm > GRID_MIN_BPM && bpm < GRID_MAX_BPM)) return gridRefused(bpm, GRID_MIN_BPM, GRID_MAX_BPM);
      d.setGrid(bpm);
    },
  })),
  {
    label: 'TAP',
    title: TAP_TITLE,
    act: (d) => {
      if (d.loaded) d.tap();
    },
  },
  {
    label: '◂1',
    title: EARLIER_TITLE,
    act: (d) => {
      if (d.loaded) d.shiftDownbeat(-1);
    },
  },
  {
    label: '1▸',
    title: LATER_TITLE,
    act: (d) => {
      if (d.loaded) d.shiftDownbeat(1);
    },
  },
];

export interface LoopDeck {
  autoLoop(beats: Beats): void;
  loopScale(factor: number): void;
  beatJump(beats: Beats): void;
}

export const LOOP_LENGTHS: ReadonlyArray<{ label: string; beats: Beats }> = [
  { label: '½', beats: 0.5 },
  { label: '1', beats: 1 },
  { label: '2', beats: 2 },
  { label: '4', beats: 4 },
  { label: '8', beats: 8 },
  { label: '16', beats: 16 },
];

export const LOOP_MOVES: ReadonlyArray<RowButton<LoopDeck>> = [
  { label: '÷2', title: HALVE_TITLE, act: (deck) => USER_ACTIONS.loopScale.run({ deck, factor: 0.5 }) },
  { label: '×2', title: DOUBLE_TITLE, act: (deck) => USER_ACTIONS.loopScale.run({ deck, factor: 2 }) },
  { label: '◀4', title: JUMP_BACK_TITLE, act: (deck) => USER_ACTIONS.beatJump.run({ deck, beats: -4 }) },
  { label: '4▶', title: JUMP_FORWARD_TITLE, act: (deck) => USER_ACTIONS.beatJump.run({ deck, beats: 4 }) },
];
