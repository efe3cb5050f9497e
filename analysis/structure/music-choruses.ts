// Choruses from the music alone: the runs of loud bars of the bar profile, kept where the music
// repeats when the analysis says how much each bar recurs.

/** A chorus as [start bar, end bar). */
export type BarSpan = [number, number];

/** Fewer bars than this hold no chorus worth finding. */
const MIN_BARS = 8;
/** The loud level is this share of the profile's 95th percentile: choruses are near the loudest. */
const LOUD_SHARE = 0.85;
const LOUD_PERCENTILE = 0.95;
/** Shortest chorus, bars. */
const MIN_SPAN = 4;
/** Mean repetition a chorus needs: a chorus comes back, a one-off loud part does not. */
const MIN_REPETITION = 0.35;

/** Fills single quiet bars between loud ones: a chorus with one softer bar stays one chorus. */
export function fillSingleGaps(loud: boolean[]): boolean[] {
  const out = loud.slice();
  for (let k = 1; k + 1 < out.length; k++) if (!out[k] && out[k - 1] && out[k + 1]) out[k] = true;
  return out;
}

/** Runs of loud bars at least `MIN_SPAN` long. */
export function loudRuns(loud: readonly boolean[]): BarSpan[] {
  const spans: BarSpan[] = [];
  let start = -1;
  for (let k = 0; k <= loud.length; k++) {
    if (k < loud.length && loud[k]) {
      if (start < 0) start = k;
      continue;
    }
    if (start >= 0 && k - start >= MIN_SPAN) spans.push([start, k]);
    start = -1;
  }
  return spans;
}

export function musicChoruses(v: ArrayLike<number>, rep?: ArrayLike<number> | null): BarSpan[] {
  const n = v.length;
  if (n < MIN_BARS) return [];
  const s = Float64Array.from({ length: n }, (_, k) => (v[k] + v[Math.min(n - 1, k + 1)]) / 2);
  const threshold = LOUD_SHARE * Float64Array.from(s).sort()[Math.floor(LOUD_PERCENTILE * n)];
  const spans = loudRuns(fillSingleGaps(Array.from(s, (x) => x >= threshold)));
  if (!rep) return spans;
  const repeated = spans.filter(([a, b]) => {
    let sum = 0;
    for (let k = a; k < b; k++) sum += rep[k];
    return sum / (b - a) >= MIN_REPETITION;
  });
  return repeated.length > 0 ? repeated : spans;
}
