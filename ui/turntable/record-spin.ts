// The record layer's turn: while the motor turns the record steadily, an endless animation that
// the compositor runs by itself, put right only when the record's true angle has drifted from it;
// otherwise (stopped, held, scratched) the angle set in the style whenever it changes. A spinning
// record then costs the page no style, layout or paint work frame by frame.
import { PLATTER_SECONDS } from '../../engine/worklet/patterns.ts';

const TURN = 2 * Math.PI;
/** One turn of the animation at normal speed, ms: one platter length of audio. */
export const TURN_MS = PLATTER_SECONDS * 1000;
/**
 * The animation is put right when it is further than this from the record's angle, radians
 * (about 2°): more than the audio clock's own step between frames, less than the eye sees jump
 * on the label.
 */
export const SPIN_SLACK = 0.04;

/** What the spin needs of the record's layer. */
export interface SpinLayer {
  readonly style: { transform: string };
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): SpinAnimation;
}

export interface SpinAnimation {
  currentTime: CSSNumberish | null;
  playbackRate: number;
  cancel(): void;
}

/** The angle -π..π between two angles. */
function angleGap(a: number, b: number): number {
  const d = (a - b) % TURN;
  return d > Math.PI ? d - TURN : d < -Math.PI ? d + TURN : d;
}

/** The angle an animation stands at, radians, or NaN when it has no time. */
export function animationAngle(anim: SpinAnimation): number {
  const t = anim.currentTime;
  return typeof t === 'number' && Number.isFinite(t) ? (t / TURN_MS) * TURN : Number.NaN;
}

export interface RecordSpin {
  /** Shows the record at `theta` radians, turning at `rho` times normal speed (0: not by the motor). */
  show(theta: number, rho: number): void;
  /** True while the animation turns the record. */
  readonly animated: boolean;
}

export function recordSpin(layer: SpinLayer): RecordSpin {
  let anim: SpinAnimation | null = null;
  let rate = 0;
  let shown = Number.NaN;
  return {
    show(theta, rho) {
      if (!Number.isFinite(theta)) return;
      if (rho > 0 && Number.isFinite(rho)) {
        if (anim && rate === rho && Math.abs(angleGap(animationAngle(anim), theta)) < SPIN_SLACK) return;
        if (!anim) {
          anim = layer.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], { duration: TURN_MS, iterations: Infinity });
          shown = Number.NaN;
        }
        if (rate !== rho) anim.playbackRate = rho;
        rate = rho;
        const turns = theta / TURN;
        anim.currentTime = (turns - Math.floor(turns)) * TURN_MS;
        return;
      }
      if (anim) {
        anim.cancel();
        anim = null;
        rate = 0;
      }
      if (theta !== shown) {
        shown = theta;
        layer.style.transform = `rotate(${theta}rad)`;
      }
    },
    get animated() {
      return anim !== null;
    },
  };
}
