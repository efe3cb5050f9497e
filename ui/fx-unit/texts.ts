// The effects unit's and the pad section's own words: headings, button texts and titles.

export const bankHeading = (id: string): string => `FX ${id}`;
export const fxButtonTitle = (name: string, id: string): string => `${name} on channel ${id} (EFFECTS ${id} or TOUCH FX turns it on)`;
export const DEPTH = 'Depth';
export const EFFECTS_HEADING = 'EFFECTS';
export const paddleTitle = (id: string): string => `EFFECTS ${id}: the selected effect on channel ${id}, latched`;
export const TOUCH_FX = 'TOUCH FX';
export const TOUCH_FX_TITLE = "Touch FX: each side's selected effect on both channels while held";

export const SHIFT = 'SHIFT';
export const SHIFT_TITLE = 'SHIFT: hold (or tap to latch) — with a CUE pad it deletes that hot cue';
export const modeTitle = (label: string): string => `${label} pads`;

export const cueSetTitle = (n: number): string => `Hot cue ${n}: press to set`;
/**
 * Jump and delete share this title, as SHIFT decides between them. `time` comes in already written
 * out: the name "Drop", true and "1:05" give a title that starts "Drop (auto) at 1:05".
 */
export const cueJumpTitle = (name: string, auto: boolean, time: string): string =>
  `${name}${auto ? ' (auto)' : ''} at ${time}: press to jump, SHIFT + press to delete`;
/**
 * Stands in for a cue with an empty or missing name, both on the pad's small line and in its
 * title.
 */
export const defaultCueLabel = (n: number): string => `Cue ${n}`;
/**
 * Needs the number beside the label because the label may be text such as "¾"; the plural looks at
 * `beats`, so 1 gives "1 beat" and 4 gives "4 beats".
 */
export const loopTitle = (label: string, beats: number): string => `Auto loop ${label} beat${beats === 1 ? '' : 's'}: press on, press again off`;
export const rollTitle = (label: string): string => `Roll ${label} beat: hold, release drops back in time`;
export const samplerTitle = (label: string, variant: string): string => `${label} (${variant}), on the next 8th note`;
export const LOOP_SMALL = 'LOOP';
export const ROLL_SMALL = 'ROLL';
