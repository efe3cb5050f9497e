// Benchmark of the stem separation: every corpus track with true stems is separated as the
// service does it (ffmpeg decode, separator, FLAC stems); prints the time per minute of audio
// and the signal-to-distortion ratio of each stem against the true one, with the baseline of
// taking the whole mix for each stem.
import { CORPUS_DIR } from '../test/corpus.ts';
import { readFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { STEM_FILE, separateFile } from '../remote/stems/run.ts';
import { STEM_NAMES, STEM_RATE, type StemName } from '../remote/stems/separator.ts';
import { decodeWithFfmpeg, sdr } from '../remote/stems/test-signals.ts';

const CORPUS = CORPUS_DIR;
/** "Clearly above the baseline", dB; the vocals must gain at least VOCAL_AIM. */
const CLEAR_GAIN = 3;
const VOCAL_AIM = 6;

interface LabelledTrack {
  id: string;
  file: string;
  decoder?: { offsetMs?: number };
  stems?: Record<StemName, string>;
}

/** The true stem moved onto the mix file's timeline (the labels give the decoder's offset). */
function shifted(stem: Float32Array, offsetMs: number): Float32Array {
  const frames = Math.round((offsetMs / 1000) * STEM_RATE);
  if (frames === 0) return stem;
  const out = new Float32Array(stem.length);
  // Each frame holds two values, so the offsets are doubled. With frames = 3 the first 6 values
  // stay zero and the last 6 drop off; with -3 the first 6 drop off and the end is zero. The
  // length stays the same.
  if (frames > 0) out.set(stem.subarray(0, stem.length - 2 * frames), 2 * frames);
  else out.set(stem.subarray(-2 * frames));
  return out;
}

const trim = (x: Float32Array, n: number): Float32Array => x.subarray(0, n);
const pad = (text: string, width: number): string => text.padStart(width);

async function main(): Promise<void> {
  const labels = JSON.parse(readFileSync(join(CORPUS, 'labels.json'), 'utf8')) as { tracks: LabelledTrack[] };
  // Dropping tracks without stems here is what makes the cast of track.stems below hold.
  const tracks = labels.tracks.filter((t) => t.stems);
  const work = mkdtempSync(join(tmpdir(), 'bench-stems-'));
  const header = ['track', 's/min', 'MB/min', 'sum err', ...STEM_NAMES.flatMap((s) => [`${s} SDR`, 'base', 'gain'])];
  // In step with the header: four fixed columns, then three for each stem, so stem i starts at 4 +
  // 3 * i and stem 1 fills columns 7 to 9.
  const widths = [8, 6, 7, 8, ...STEM_NAMES.flatMap(() => [11, 6, 6])];
  console.log(header.map((h, i) => pad(h, widths[i])).join(' '));
  const gains: Record<StemName, number[]> = { vocals: [], drums: [], music: [] };
  let audioSeconds = 0;
  let wallSeconds = 0;
  try {
    for (const track of tracks) {
      const outDir = mkdtempSync(join(work, `${track.id}-`));
      const input = join(CORPUS, track.file);
      // The clock covers separateFile alone; the decodes below serve only the scoring and stay out
      // of the speed figure.
      const start = performance.now();
      const { seconds } = await separateFile({ input, outDir, ffmpeg: 'ffmpeg' });
      const took = (performance.now() - start) / 1000;
      audioSeconds += seconds;
      wallSeconds += took;

      const mix = await decodeWithFfmpeg(input);
      // Promise.all keeps the order of STEM_NAMES, so index i is the same stem in estimates and in
      // truths.
      const estimates = await Promise.all(STEM_NAMES.map((s) => decodeWithFfmpeg(join(outDir, STEM_FILE[s]))));
      const truths = await Promise.all(
        STEM_NAMES.map(async (s) => shifted(await decodeWithFfmpeg(join(CORPUS, (track.stems as Record<StemName, string>)[s])), track.decoder?.offsetMs ?? 0)),
      );
      // Decoded lengths can differ, so everything is compared over the shortest; reading past an
      // end would turn the figures into NaN.
      const n = Math.min(mix.length, ...estimates.map((e) => e.length), ...truths.map((t) => t.length));
      if (n === 0) throw new Error(`${track.id}: nothing decoded`);
      let sumErr = 0;
      for (let i = 0; i < n; i++) sumErr = Math.max(sumErr, Math.abs(estimates[0][i] + estimates[1][i] + estimates[2][i] - mix[i]));
      const bytes = STEM_NAMES.reduce((sum, s) => sum + statSync(join(outDir, STEM_FILE[s])).size, 0);
      const minutes = seconds / 60;
      // A 90 s track separated in 45 s into 12,000,000 bytes gives 45 / 1.5 = 30.00 s/min and 8.0
      // MB/min.
      const row = [pad(track.id, widths[0]), pad((took / minutes).toFixed(2), widths[1]), pad((bytes / 1e6 / minutes).toFixed(1), widths[2]), pad(sumErr.toExponential(1), widths[3])];
      STEM_NAMES.forEach((s, i) => {
        const truth = trim(truths[i], n);
        const got = sdr(truth, trim(estimates[i], n));
        // What the untouched mix scores when taken for this stem. An estimate at 9.5 dB over a
        // base of 1.5 dB is a gain of 8.0 dB.
        const base = sdr(truth, trim(mix, n));
        gains[s].push(got - base);
        row.push(pad(got.toFixed(1), widths[4 + 3 * i]), pad(base.toFixed(1), widths[5 + 3 * i]), pad(`+${(got - base).toFixed(1)}`, widths[6 + 3 * i]));
      });
      console.log(row.join(' '));
      rmSync(outDir, { recursive: true, force: true });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
  // Total time over total audio, so long tracks weigh more: 1 min done in 30 s and 3 min done in
  // 30 s give 60 / 4 = 15.00, not the 20 that averaging the two rates would give.
  console.log(`\nseparation: ${(wallSeconds / (audioSeconds / 60)).toFixed(2)} s per minute of audio over ${(audioSeconds / 60).toFixed(1)} min (decode, separate, encode)`);
  for (const s of STEM_NAMES) console.log(`${s.padEnd(6)} gain over the mix: mean +${mean(gains[s]).toFixed(1)} dB, least +${Math.min(...gains[s]).toFixed(1)} dB`);
  // The worst track decides, not the mean, and the gain is compared unrounded: a least gain of
  // 2.96 dB prints as +3.0 yet counts as NOT met.
  const clear = STEM_NAMES.every((s) => Math.min(...gains[s]) >= CLEAR_GAIN);
  const vocals = Math.min(...gains.vocals) >= VOCAL_AIM;
  console.log(`aim: every stem at least +${CLEAR_GAIN} dB ${clear ? 'met' : 'NOT met'}; vocals at least +${VOCAL_AIM} dB ${vocals ? 'met' : 'NOT met'}`);
}

await main();
