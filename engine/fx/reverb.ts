// The shared reverb: the decks' sends, high-passed, through a convolver and its return into the
// bus. The convolver is the costliest node of the engine, so while every send is closed and its
// tail has died away the branch leaves the graph and the platform stops rendering it.
import type { Seconds } from '../../common/units.ts';
import { branchGate, type BranchGate } from './branch-gate.ts';

/** The reverb's return is fed only above 250 Hz, so it never muddies the kick and bass. */
export const REVERB_HP_HZ = 250;
/** Reverb return level against the convolver's normalised response. */
export const REVERB_RETURN = 1.4;

export interface Reverb {
  /** Where the sends go. */
  readonly input: GainNode;
  /** True while the branch is in the graph. */
  readonly open: boolean;
  /**
   * Call before a send's gain glides to `level` from audio time `at` with time constant `tc`:
   * a send rising from 0 brings the branch back first, so its first sample is heard.
   */
  send(key: object, level: number, at: Seconds, tc: Seconds): void;
  /** Takes the branch out once every send is closed and the tail is over; run periodically. */
  idle(now: Seconds): void;
}

/** Builds the reverb into `out` with the given stereo impulse response. */
export function createReverb(ctx: BaseAudioContext, out: AudioNode, impulse: AudioBuffer): Reverb {
  const input = ctx.createGain();
  const hp = ctx.createBiquadFilter();
  hp.type = 'highpass';
  hp.frequency.value = REVERB_HP_HZ;
  const convolver = ctx.createConvolver();
  convolver.buffer = impulse;
  const ret = ctx.createGain();
  ret.gain.value = REVERB_RETURN;
  hp.connect(convolver).connect(ret).connect(out);
  // The gate switches only while the input carries silence and the tail has decayed, so the
  // switch itself cannot click; without an input the filter and the convolver go quiet and the
  // platform skips them once their own tails are over.
  const gate: BranchGate = branchGate(() => impulse.duration);
  return {
    input,
    get open() {
      return gate.open;
    },
    send(key, level, at, tc) {
      if (gate.send(key, level, at, tc)) input.connect(hp);
    },
    idle(now) {
      if (gate.idle(now)) input.disconnect(hp);
    },
  };
}
