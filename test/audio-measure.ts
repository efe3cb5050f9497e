// Measurements of rendered audio for graph and end-to-end tests (runs in the page and in Node).

/** Root mean square of a[from, to). */
export function rms(a: ArrayLike<number>, from = 0, to = a.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += a[i] * a[i];
  return to > from ? Math.sqrt(s / (to - from)) : 0;
}

/** Largest absolute sample of a[from, to). */
export function peak(a: ArrayLike<number>, from = 0, to = a.length): number {
  let p = 0;
  for (let i = from; i < to; i++) p = Math.max(p, Math.abs(a[i]));
  return p;
}

/** Amplitude of the sine component at `hz` in a[from, to), Hann-windowed so other tones leak little. */
export function toneAmp(a: ArrayLike<number>, hz: number, rate: number, from = 0, to = a.length): number {
  const n = to - from;
  let re = 0;
  let im = 0;
  let wsum = 0;
  for (let i = 0; i < n; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
    const ph = (2 * Math.PI * hz * (from + i)) / rate;
    re += w * a[from + i] * Math.cos(ph);
    im += w * a[from + i] * Math.sin(ph);
    wsum += w;
  }
  return (2 * Math.hypot(re, im)) / wsum;
}

export const db = (ratio: number): number => 20 * Math.log10(ratio);

/** Float samples as base64 text, to carry rendered audio out of the page. */
export function floatsToBase64(a: Float32Array): string {
  const bytes = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function base64ToFloats(text: string): Float32Array {
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Float32Array(bytes.buffer);
}
