// The controller's LEDs: which deck state each lamp mirrors, and the blink of a cue lamp
// while the deck is paused away from its cue point.
import type { Millis, Seconds } from '../common/units.ts';
import type { Binding } from './binding.ts';
import type { MidiMixer } from './host.ts';

export const LED_ON = 127;
export const LED_OFF = 0;
/** Half a blink cycle: lit for the first 500 ms of every second. */
const BLINK_HALF_MS: Millis = 500;
/** The cue lamp stays lit this close to the cue point. */
const AT_CUE: Seconds = 0.05;
/** Loop lengths within this many beats count as the pad's length. */
const BEATS_EPSILON = 1e-6;
/** Pad lengths of a roll and an auto loop pad without an argument, as their actions use. */
const DEFAULT_ROLL_BEATS = 1;
const DEFAULT_LOOP_BEATS = 4;

export const blinkPhase = (now: Millis): boolean => Math.floor(now / BLINK_HALF_MS) % 2 === 0;

const lit = (on: boolean): number => (on ? LED_ON : LED_OFF);

/** The LED value of a binding's lamp, or none when its target has no lamp or it has no deck. */
export function ledValue(mx: MidiMixer, b: Binding, blink: boolean): number | null {
  if (b.deck === undefined) return null;
  const d = mx.decks[b.deck];
  switch (b.target) {
    case 'play':
      return lit(d.playing);
    case 'cue':
      if (!d.loaded || d.playing) return LED_OFF;
      return lit(Math.abs(d.time - d.cue) <= AT_CUE || blink);
    case 'sync':
      return lit(d.syncLock);
    case 'hotcue':
      return lit(d.hotcues[b.arg ?? 0] != null);
    case 'pfl':
      return lit(d.pfl);
    case 'roll':
    case 'loop': {
      const beats = b.arg || (b.target === 'roll' ? DEFAULT_ROLL_BEATS : DEFAULT_LOOP_BEATS);
      return lit(d.loop !== null && Math.abs(d.loop.beats - beats) < BEATS_EPSILON);
    }
    case 'loopIn':
    case 'loopOut':
    case 'reloop':
      return lit(d.loop !== null);
    case 'keylock':
      return lit(d.keylock);
    case 'slip':
      return lit(d.slip);
    default:
      return null;
  }
}
