// Soft takeover of faders and knobs: a hardware control takes effect only once it has reached
// the value on screen (or passed it), so a control left elsewhere never makes the music jump.
import type { Millis } from '../common/units.ts';
import type { Accessor } from './accessors.ts';

/** A pickup engages when the hardware comes this close to the value shown. */
const PICKUP_NEAR = 0.03;
/** Something else moved the control when the value shown is this far from what the hardware set. */
const MOVED_ELSEWHERE = 0.01;
/** How long a pickup hint stays after the hardware's last message. */
const HINT_MS: Millis = 8000;

export interface Pickup {
  engaged: boolean;
  /** The last hardware position. */
  hw: number | null;
  /** The value last written through the accessor (as read back). */
  set: number | null;
  /** Wall-clock time of the last hardware message. */
  at: Millis;
  accessor: Accessor;
}

export const newPickup = (accessor: Accessor): Pickup => ({ engaged: false, hw: null, set: null, at: 0, accessor });

/** One hardware position through the pickup: engages, disengages and writes as needed. */
export function pickupStep(p: Pickup, position: number, now: Millis): void {
  const shown = p.accessor.get();
  if (p.engaged && p.set !== null && Math.abs(shown - p.set) > MOVED_ELSEWHERE) p.engaged = false;
  if (!p.engaged) {
    const crossed = p.hw !== null && (p.hw - shown) * (position - shown) <= 0;
    if (Math.abs(position - shown) <= PICKUP_NEAR || crossed) p.engaged = true;
  }
  p.hw = position;
  p.at = now;
  if (p.engaged) {
    p.accessor.set(position);
    p.set = p.accessor.get();
  }
}

const pct = (v: number): number => Math.round(v * 100);

/** The hint of a pickup still waiting for its control, or none. */
export function pickupHint(p: Pickup, now: Millis): string | null {
  if (p.engaged || p.hw === null || now - p.at > HINT_MS) return null;
  return `${p.accessor.label}: hardware at ${pct(p.hw)}%, move it to ${pct(p.accessor.get())}% to pick up`;
}
