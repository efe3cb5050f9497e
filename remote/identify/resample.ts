// Changing a sound's sample rate with a windowed-sinc kernel, whose cut-off follows the lower of
// the two rates so that nothing above the new Nyquist frequency folds back into the band.

/** Kernel zero crossings on either side of each output sample, at the lower rate. */
const ZEROS = 12;

/** `samples` at `from` Hz, as heard at `to` Hz (the same duration). */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples.slice();
  const step = from / to;
  const out = new Float32Array(Math.floor((samples.length * to) / from));
  // Cut-off as a fraction of the input rate's Nyquist frequency.
  const cut = Math.min(1, to / from) * 0.94;
  const half = Math.ceil(ZEROS / cut);
  for (let n = 0; n < out.length; n++) {
    const p = n * step;
    const c = Math.floor(p);
    let sum = 0;
    let weight = 0;
    for (let k = c - half + 1; k <= c + half; k++) {
      if (k < 0 || k >= samples.length) continue;
      const x = (k - p) * cut;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const win = 0.5 + 0.5 * Math.cos((Math.PI * (k - p)) / (half + 1));
      const h = sinc * win;
      sum += samples[k] * h;
      weight += h;
    }
    out[n] = weight > 0 ? sum / weight : 0;
  }
  return out;
}
