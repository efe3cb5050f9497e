// Scores of the analysis benchmark: tempo, downbeat and key against the corpus labels.

/** Tempo within a tenth of a BPM of the label. */
export const tempoExact = (bpm: number, label: number): boolean => Math.abs(bpm - label) <= 0.1;

/** Tempo within 4 % of the label, or of its double or half. */
export function tempoOctave(bpm: number, label: number): boolean {
  return [1, 2, 0.5].some((f) => Math.abs(bpm - label * f) <= 0.04 * label * f);
}

/** A time within 20 ms of one of the labelled bar lines. */
export function onBarLine(t: number, barStarts: number[]): boolean {
  return barStarts.some((s) => Math.abs(s - t) <= 0.02);
}

/**
 * Weighted key score of a key index (0..11 major, 12..23 minor; -1 none) against the label:
 * 1 for the same key, 0.5 for a fifth away in the same mode, 0.3 for the relative key, 0.2 for
 * the parallel key, else 0.
 */
export function keyScore(index: number, label: number): number {
  if (index < 0) return 0;
  if (index === label) return 1;
  const minorA = index >= 12;
  const minorB = label >= 12;
  const ta = index % 12;
  const tb = label % 12;
  if (minorA === minorB && ((ta - tb + 12) % 12 === 7 || (tb - ta + 12) % 12 === 7)) return 0.5;
  if (minorA !== minorB) {
    const major = minorA ? tb : ta;
    const minor = minorA ? ta : tb;
    if ((major + 9) % 12 === minor) return 0.3;
    if (ta === tb) return 0.2;
  }
  return 0;
}

const TONICS: Record<string, number> = {
  C: 0, 'C#': 1, Db: 1, D: 2, 'D#': 3, Eb: 3, E: 4, F: 5, 'F#': 6, Gb: 6, G: 7, 'G#': 8, Ab: 8, A: 9, 'A#': 10, Bb: 10, B: 11,
};

/** Key index of a tonic name and a scale ("major"/"minor"); -1 when unknown. */
export function keyIndexOf(tonic: string, scale: string): number {
  const t = TONICS[tonic];
  if (t === undefined) return -1;
  return scale === 'minor' ? 12 + t : t;
}
