// The changeovers the user can ask for next, with the texts of the "next changeover" menu, and
// the fast moves among them.

/** Moves the fast planner can build or be asked for. */
export type FastMove =
  | 'cut'
  | 'scratch'
  | 'spinback'
  | 'brake'
  | 'roll'
  | 'echo'
  | 'filter'
  | 'intro'
  | 'layer'
  | 'quickblend'
  | 'mashup'
  | 'remix'
  | 'breakdown';

/** Values of `nextMove`: "auto" forces nothing; "blend" counts as "auto". */
export type NextMove = 'auto' | 'doubles' | FastMove;

export const NEXT_MOVE_TITLE = "Pick the next changeover (it falls back to auto when the pair can't do it, e.g. scratch-in across a big tempo jump)";

export const NEXT_MOVES: ReadonlyArray<{ value: NextMove; label: string }> = [
  { value: 'auto', label: 'Next: auto' },
  { value: 'cut', label: 'Next: cut on the 1' },
  { value: 'scratch', label: 'Next: scratch-in' },
  { value: 'spinback', label: 'Next: backspin' },
  { value: 'brake', label: 'Next: brake' },
  { value: 'roll', label: 'Next: beat roll' },
  { value: 'echo', label: 'Next: echo-out' },
  { value: 'filter', label: 'Next: filter rise' },
  { value: 'intro', label: 'Next: intro mix (by intro type)' },
  { value: 'doubles', label: 'Next: doubles routine (show-off)' },
  { value: 'layer', label: 'Next: instrumental lead-in' },
  { value: 'quickblend', label: 'Next: bass-swap blend' },
  { value: 'mashup', label: 'Next: mashup (stems)' },
  { value: 'remix', label: 'Next: live remix routine (stems)' },
  { value: 'breakdown', label: 'Next: drum break (stems)' },
];

const FAST_MOVES: ReadonlySet<string> = new Set<FastMove>([
  'cut', 'scratch', 'spinback', 'brake', 'roll', 'echo', 'filter', 'intro', 'layer', 'quickblend', 'mashup', 'remix', 'breakdown',
]);

export const isFastMove = (v: string): v is FastMove => FAST_MOVES.has(v);

/** Moves that start the incoming deck in phase and so need the tempos matched. */
export const NEEDS_SYNC: ReadonlySet<FastMove> = new Set<FastMove>(['scratch', 'quickblend', 'mashup', 'roll', 'filter', 'layer', 'intro', 'remix']);

/** Moves that lay the two songs over each other and so cannot be made across clashing keys. */
export const NEEDS_FIT: ReadonlySet<FastMove> = new Set<FastMove>(['quickblend', 'mashup', 'filter', 'layer', 'intro', 'remix']);
