// When an effect branch (the shared reverb, a deck's flanger) may leave the audio graph: only
// once every send into it has been closed long enough for its glide and the branch's own tail to
// have died away, and back in before any send rises again, so the gate is never heard.
import type { Seconds } from '../../common/units.ts';

/**
 * Time constants after which a send gliding to 0 counts as silent: e^-20 is -174 dB, below the
 * float noise of the effect, so what follows cannot be told from an ungated branch.
 */
export const SEND_SETTLE_TCS = 20;
/** Room after the branch's tail for the filters around it to ring out, seconds. */
export const GATE_MARGIN: Seconds = 0.1;

export interface BranchGate {
  /** True while the branch is in the graph. */
  readonly open: boolean;
  /**
   * A send is about to glide to `level` from audio time `at` with time constant `tc`. True when
   * the gate must open now, before the glide is scheduled, so the first rising sample is heard.
   */
  send(key: object, level: number, at: Seconds, tc: Seconds): boolean;
  /** True when the gate must close now: every send is closed and the tail has died away. */
  idle(now: Seconds): boolean;
}

/**
 * A gate for a branch whose sound lasts `tail()` seconds after its input ends (asked when the
 * gate may close, so it can follow the branch's settings); it starts closed, every send at 0.
 */
export function branchGate(tail: () => Seconds): BranchGate {
  const levels = new Map<object, number>();
  /** Audio time from which every send that has closed is silent. */
  let silentFrom: Seconds = -Infinity;
  let open = false;
  const anyOpen = (): boolean => {
    for (const v of levels.values()) if (v > 0) return true;
    return false;
  };
  return {
    get open() {
      return open;
    },
    send(key, level, at, tc) {
      const before = levels.get(key) ?? 0;
      const target = Number.isFinite(level) && level > 0 ? level : 0;
      levels.set(key, target);
      if (target > 0) {
        if (open) return false;
        open = true;
        return true;
      }
      // a send already at 0 gliding to 0 again leaves the silence where it began
      if (before > 0) silentFrom = Math.max(silentFrom, at + SEND_SETTLE_TCS * tc);
      return false;
    },
    idle(now) {
      if (!open || anyOpen() || now < silentFrom + tail() + GATE_MARGIN) return false;
      open = false;
      return true;
    },
  };
}
