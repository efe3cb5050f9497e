// The control targets: everything a MIDI control can drive, with its kind and its label.

/** "button" takes presses and releases, "rel" relative steps, "abs" positions from 0 to 1. */
export type TargetKind = 'button' | 'rel' | 'abs';

export interface TargetInfo {
  kind: TargetKind;
  perDeck: boolean;
  /** Shown in the learn grid, the learn messages and the take-over texts. */
  label: string;
}

export const TARGETS: Readonly<Record<string, TargetInfo>> = {
  play: { kind: 'button', perDeck: true, label: 'Play / pause' },
  cue: { kind: 'button', perDeck: true, label: 'Cue' },
  pfl: { kind: 'button', perDeck: true, label: 'Headphone cue (PFL)' },
  sync: { kind: 'button', perDeck: true, label: 'Sync' },
  hotcue: { kind: 'button', perDeck: true, label: 'Hot cue' },
  hotcueDel: { kind: 'button', perDeck: true, label: 'Clear hot cue' },
  roll: { kind: 'button', perDeck: true, label: 'Roll (hold)' },
  loop: { kind: 'button', perDeck: true, label: 'Auto loop' },
  loopIn: { kind: 'button', perDeck: true, label: 'Loop in' },
  loopOut: { kind: 'button', perDeck: true, label: 'Loop out' },
  reloop: { kind: 'button', perDeck: true, label: 'Reloop / exit' },
  keylock: { kind: 'button', perDeck: true, label: 'Key lock' },
  slip: { kind: 'button', perDeck: true, label: 'Slip' },
  beatJump: { kind: 'button', perDeck: true, label: 'Beat jump' },
  load: { kind: 'button', perDeck: true, label: 'Load selected' },
  jogTouch: { kind: 'button', perDeck: true, label: 'Jog touch' },
  jog: { kind: 'rel', perDeck: true, label: 'Jog (scratch when touched)' },
  jogBend: { kind: 'rel', perDeck: true, label: 'Jog ring (bend)' },
  jogSeek: { kind: 'rel', perDeck: true, label: 'Jog seek (shift)' },
  tempo: { kind: 'abs', perDeck: true, label: 'Tempo fader' },
  volume: { kind: 'abs', perDeck: true, label: 'Channel fader' },
  eqHi: { kind: 'abs', perDeck: true, label: 'EQ high' },
  eqMid: { kind: 'abs', perDeck: true, label: 'EQ mid' },
  eqLo: { kind: 'abs', perDeck: true, label: 'EQ low' },
  filter: { kind: 'abs', perDeck: true, label: 'Filter' },
  trim: { kind: 'abs', perDeck: true, label: 'Trim' },
  crossfader: { kind: 'abs', perDeck: false, label: 'Crossfader' },
  master: { kind: 'abs', perDeck: false, label: 'Master level' },
  browse: { kind: 'rel', perDeck: false, label: 'Browse library' },
  shift: { kind: 'button', perDeck: false, label: 'Shift' },
};

/** The target's entry, or none for a name this program does not know. */
export function targetInfo(name: string): TargetInfo | undefined {
  return Object.hasOwn(TARGETS, name) ? TARGETS[name] : undefined;
}
