// Running medians for the separator: one sorted window per frequency bin that slides along time,
// and a window sliding across the bins of one spectrum. Each step replaces one value and moves
// it into place, so a step costs a few comparisons instead of a sort.

/**
 * Replaces `outgoing` by `incoming` in the sorted run `s[off .. off+len)` and restores the order.
 * `outgoing` must be in the run (it is found by exact value: the same number that went in).
 */
function replaceSorted(s: Float64Array, off: number, len: number, outgoing: number, incoming: number): void {
  let lo = off;
  let hi = off + len - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (s[mid] < outgoing) lo = mid + 1;
    else hi = mid;
  }
  let i = lo;
  const end = off + len - 1;
  if (incoming > s[i]) {
    while (i < end && s[i + 1] < incoming) {
      s[i] = s[i + 1];
      i++;
    }
  } else {
    while (i > off && s[i - 1] > incoming) {
      s[i] = s[i - 1];
      i--;
    }
  }
  s[i] = incoming;
}

export interface MedianBank {
  /** Every bin's window drops the value of `outgoing` and takes the value of `incoming` at that bin. */
  slide(outgoing: Float64Array, incoming: Float64Array): void;
  /** Writes each bin's window median into `out`. */
  medians(out: Float64Array): void;
}

/** Per-bin windows of `size` values (odd), all starting as zeros: frames before the track are silence. */
export function medianBank(bins: number, size: number): MedianBank {
  if (size % 2 !== 1) throw new Error(`median window must be odd, got ${size}`);
  const sorted = new Float64Array(bins * size);
  const mid = size >> 1;
  return {
    slide(outgoing, incoming) {
      for (let k = 0, off = 0; k < bins; k++, off += size) replaceSorted(sorted, off, size, outgoing[k], incoming[k]);
    },
    medians(out) {
      for (let k = 0, off = mid; k < bins; k++, off += size) out[k] = sorted[off];
    },
  };
}

/**
 * Median of `row` over `half` bins either side of each bin, the edge bins standing in for the
 * bins past the ends. `scratch` holds 2·half+1 values.
 */
export function medianAcross(row: Float64Array, half: number, out: Float64Array, scratch: Float64Array): void {
  const n = row.length;
  const size = 2 * half + 1;
  const at = (k: number): number => row[k < 0 ? 0 : k >= n ? n - 1 : k];
  for (let i = 0; i < size; i++) scratch[i] = at(i - half);
  scratch.sort();
  out[0] = scratch[half];
  for (let k = 1; k < n; k++) {
    replaceSorted(scratch, 0, size, at(k - half - 1), at(k + half));
    out[k] = scratch[half];
  }
}
