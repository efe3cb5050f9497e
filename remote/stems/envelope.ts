// Level envelopes of the stems, one value per 0.1 s: the same measure the page derives from the
// stem audio (RMS over every fourth frame of a slot), so either source tells the same story.

/** Seconds per envelope value. */
export const ENV_STEP = 0.1;
/** Every fourth frame is enough for a level and a quarter of the work. */
const FRAME_STRIDE = 4;
/** Significant digits kept: the envelopes are read as levels, not as samples. */
const ENV_DIGITS = 5;

export interface EnvelopeMeter {
  /** Adds interleaved stereo samples. */
  add(interleaved: Float32Array): void;
  /** The envelope so far, the last slot measured over the frames it has. */
  values(): number[];
}

export function envelopeMeter(sampleRate: number): EnvelopeMeter {
  const slot = Math.floor(sampleRate * ENV_STEP);
  const done: number[] = [];
  let sum = 0;
  let inSlot = 0;
  const level = (s: number, frames: number): number => Number(Math.sqrt(s / (frames / 2)).toPrecision(ENV_DIGITS));
  return {
    add(interleaved) {
      const frames = interleaved.length >> 1;
      for (let i = 0; i < frames; i++) {
        if (inSlot % FRAME_STRIDE === 0) {
          const l = interleaved[2 * i];
          const r = interleaved[2 * i + 1];
          sum += l * l + r * r;
        }
        if (++inSlot === slot) {
          done.push(level(sum, slot));
          sum = 0;
          inSlot = 0;
        }
      }
    },
    values: () => (inSlot > 0 ? [...done, level(sum, inSlot)] : [...done]),
  };
}
