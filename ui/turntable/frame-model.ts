// One frame of the turntable as numbers: the record's angle, the motor, the strobe phases, the
// arm's swing and the slider. The view keeps the state between frames; painting only reads this.
import type { Seconds } from '../../common/units.ts';
import { atZero, capY, pitchRange, rangeText, tempoText } from './pitch-slider.ts';
import { recordAngle, spinRate } from './platter-motion.ts';
import { ARM_LENGTH } from './design.ts';
import { advancePhase, dotStep, litOffset, STROBE_RINGS } from './strobe.ts';
import { armTarget, REST_ANGLE, swingArm } from './tonearm.ts';
import type { TurntableDeck } from './turntable-deck.ts';

/** The longest frame step counted, seconds: after a stall the phases and the arm do not leap. */
export const MAX_FRAME_STEP: Seconds = 0.1;

export type ModelDeck = Pick<TurntableDeck, 'loaded' | 'playing' | 'touching' | 'patterning' | 'rate' | 'time' | 'duration' | 'tempoPct' | 'tempoRange'>;

/** What lasts from frame to frame. */
export interface ViewState {
  /** One phase per strobe ring, radians. */
  phases: number[];
  /** The arm's shown angle, radians. */
  armAngle: number;
  /** Time of the last frame, ms, or null before the first. */
  lastFrame: number | null;
}

export function initialViewState(): ViewState {
  return { phases: STROBE_RINGS.map(() => 0), armAngle: REST_ANGLE, lastFrame: null };
}

export interface FrameModel {
  loaded: boolean;
  playing: boolean;
  /** A hand on the record or a scratch pattern playing. */
  handOn: boolean;
  theta: number;
  rho: number;
  /** Per ring: the lit dots' offset from the lamp within a dot step. */
  litOffsets: number[];
  armAngle: number;
  capY: number;
  tempoText: string;
  rangeText: string;
  atZero: boolean;
}

/**
 * Arm angles closer than this, radians, draw the same picture: 0.34 design units at the stylus,
 * a pixel at the largest scale and a third of one at the smallest. The arm creeps inwards as the
 * song plays (about a design unit a second on a short song); this keeps it from painting the
 * whole front several times a second for a step nobody sees.
 */
const ARM_SAME = 1.2e-3;

/**
 * Arm angles closer than this, radians, draw the same picture on a surface of `scale` pixels per
 * design unit: the stylus moves less than a device pixel. A small turntable then paints its front
 * for the arm's creep a few times less often than a large one, where a unit is several pixels.
 */
export function armSameAt(scale: number): number {
  return scale > 0 ? Math.max(ARM_SAME, 1 / (ARM_LENGTH * scale)) : ARM_SAME;
}

/**
 * How far, design units along its ring, a lit dot may drift from where it was painted before the
 * lamp is painted again on a surface of `scale` pixels per unit: a device pixel. The dots of a
 * ring a few percent off its pitch drift under a pixel a frame on a laptop-sized turntable, so
 * its lamp is painted about every other frame, in steps of a pixel or two no eye tells apart.
 */
export function lampSameAt(scale: number): number {
  return scale > 0 ? 1 / scale : 0;
}

/**
 * Whether two frames draw the same front surface (hand ring, panel, lights, slider, arm), so the
 * second need not be painted: a still platter with its arm settled on the groove costs nothing.
 * Arm angles within `armSame` radians count as the same.
 */
export function sameFront(a: FrameModel, b: FrameModel | null, armSame = ARM_SAME): boolean {
  if (!b) return false;
  return (
    a.loaded === b.loaded && a.playing === b.playing && a.handOn === b.handOn && a.capY === b.capY && a.tempoText === b.tempoText &&
    a.rangeText === b.rangeText && a.atZero === b.atZero && Math.abs(a.armAngle - b.armAngle) < armSame
  );
}

/**
 * Whether two frames light the same strobe dots at the lamp: no lit dot further than `reach`
 * design units along its ring from where it was (exactly the same by default).
 */
export function sameLamp(a: FrameModel, b: FrameModel | null, reach = 0): boolean {
  if (!b || a.loaded !== b.loaded) return false;
  for (let i = 0; i < STROBE_RINGS.length; i++) {
    const ring = STROBE_RINGS[i];
    const step = dotStep(ring.dots);
    // the offsets wrap within a dot step: a dot that passed the lamp by a step shows the same
    const d = Math.abs(a.litOffsets[i] - b.litOffsets[i]) % step;
    if (Math.min(d, step - d) * ring.radius > reach) return false;
  }
  return true;
}

/** The frame's step in seconds since the last one (0 for the first), at most `MAX_FRAME_STEP`. */
export function frameStep(state: ViewState, now: number): Seconds {
  const dt = state.lastFrame === null ? 0 : (now - state.lastFrame) / 1000;
  state.lastFrame = now;
  return Math.min(MAX_FRAME_STEP, Math.max(0, Number.isFinite(dt) ? dt : 0));
}

/** Advances the state by `dt` seconds and gives what to paint. */
export function stepFrame(deck: ModelDeck, state: ViewState, dt: Seconds): FrameModel {
  const theta = recordAngle(deck.time);
  const rho = spinRate(deck);
  const spinning = rho > 0;
  const litOffsets = STROBE_RINGS.map((ring, i) => {
    state.phases[i] = advancePhase(state.phases[i], ring.dots, rho, dt);
    return litOffset(ring.dots, spinning, state.phases[i], theta);
  });
  state.armAngle = swingArm(state.armAngle, armTarget(deck.loaded, deck.time, deck.duration));
  const range = pitchRange(deck.tempoRange);
  return {
    loaded: deck.loaded,
    playing: deck.playing,
    handOn: deck.touching || deck.patterning,
    theta,
    rho,
    litOffsets,
    armAngle: state.armAngle,
    capY: capY(deck.tempoPct, range),
    tempoText: tempoText(deck.tempoPct),
    rangeText: rangeText(range),
    atZero: atZero(deck.tempoPct),
  };
}
