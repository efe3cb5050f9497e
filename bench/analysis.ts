// Analysis benchmark: runs our analysis (the same code the worker runs) over every track of the
// development corpus, decoded and down-sampled as the deck does, and the peer tools on the same
// signals; prints tempo, downbeat, key, intro/outro, loudness and speed figures side by side.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Analysis } from '../common/analysis.ts';
import { analyse } from '../analysis/analyse.ts';
import { trackLoudness } from '../analysis/loudness.ts';
import { decodeLikeDeck, ffmpegLufs, resample, writeWav } from './analysis-decode.ts';
import type { PeerResult } from './analysis-peers.ts';
import { runAubio, runBpmTools, runEssentia, runSoundstretch, wavPath } from './analysis-peers.ts';
import { CORPUS_DIR } from '../test/corpus.ts';
import { keyScore, onBarLine, tempoExact, tempoOctave } from './analysis-score.ts';

const CORPUS = CORPUS_DIR;

/**
 * One entry of labels.json. bars.start and bars.drums run in parallel, one item per bar, with
 * times in seconds. Of drift only its truthiness is read: a track that has it is left out of the
 * steady totals.
 */
interface Label {
  id: string;
  genre: string;
  file: string;
  bpm: number;
  drift?: unknown;
  key: { index: number; name: string };
  introStart: number;
  outroEnd: number;
  firstDownbeat: number;
  beatInBar: number;
  bars: { start: number[]; drums: Array<boolean | number> };
}

/**
 * One track's figures, filled in two passes: main's first loop sets ours and the groove fields,
 * its second replaces the NaN in ffmpegLufs and the empty peers. The print functions read peers by
 * name, so they must run after both.
 */
interface Row {
  label: Label;
  seconds: number;
  ours: PeerResult & { introStart: number; outroEnd: number; lufsMono: number; lufsStereo: number; keyName: string };
  ffmpegLufs: number;
  peers: Record<string, PeerResult>;
  /** Labelled bars whose drums flag our steady-beat test (groove ≥ 0.6) agrees with, and bars compared. */
  grooveAgree: [number, number];
  /** Our first bar of steady beat (two in a row) minus the labelled beat-in bar; NaN when none. */
  beatInErr: number;
}

/** How our per-bar beat presence compares with the labelled drum bars and beat-in. */
function grooveVsLabels(a: Analysis, label: Label): { agree: [number, number]; beatIn: number } {
  // Four beats of 60 / bpm seconds each: 2 s at 120 BPM.
  const labelBar = 240 / label.bpm;
  let agree = 0;
  let n = 0;
  label.bars.start.forEach((start, i) => {
    // The middle of the labelled bar is looked up in our grid, so a small offset between the two
    // grids cannot pick the neighbour. With 2 s bars, t0 = 0.03 and a bar labelled at 10 s, the
    // middle gives floor(10.97 / 2) = 5, while the start would give floor(9.97 / 2) = 4.
    const b = Math.floor((start + labelBar / 2 - a.bars.t0) / a.bars.barSec);
    // Labelled bars outside our grid are neither right nor wrong, so n can be smaller than the
    // number of labels.
    if (b < 0 || b >= a.bars.groove.length) return;
    n++;
    // The >= binds tighter than the ===, so a bar agrees when both sides have drums and also when
    // neither has.
    if (a.bars.groove[b] >= 0.6 === Boolean(label.bars.drums[i])) agree++;
  });
  const g = a.bars.groove;
  // The last bar can never be the answer, as it has no successor to confirm it.
  const e = Array.from(g).findIndex((v, i) => v >= 0.6 && i + 1 < g.length && g[i + 1] >= 0.6);
  // Our bar's time is turned into whole labelled bars after the first downbeat, which counts as
  // bar 0. With 2 s bars, a first downbeat at 0.5 s and our beat starting at 16.6 s, round(8.05) =
  // 8; against a beatInBar of 8 the error is 0. A positive result means we found the beat too
  // late.
  const beatIn = e < 0 ? NaN : Math.round((a.bars.t0 + e * a.bars.barSec - label.firstDownbeat) / labelBar) - label.beatInBar;
  return { agree: [agree, n], beatIn };
}

/**
 * These names are the keys main writes into row.peers and also the column order of the totals.
 */
const PEERS = ['essentia', 'aubio', 'soundstretch', 'bpm-tools'] as const;

function pct(part: number, whole: number): string {
  return whole > 0 ? `${((100 * part) / whole).toFixed(0)}%` : '—';
}

/**
 * NaN and both infinities print as a dash, so callers can pass missing figures or the maximum of
 * an empty list straight in.
 */
const fmt = (v: number, d = 1): string => (Number.isFinite(v) ? v.toFixed(d) : '—');

/**
 * Widths go by position and nothing is cut: a cell longer than its width pushes the rest of its
 * row to the right.
 */
function pad(cells: string[], widths: number[]): string {
  return cells.map((c, i) => c.padEnd(widths[i])).join(' ');
}

function main(): void {
  const labels = (JSON.parse(readFileSync(join(CORPUS, 'labels.json'), 'utf8')) as { tracks: Label[] }).tracks;
  // An optional track id on the command line limits the run to that track.
  const only = process.argv[2];
  const tracks = only ? labels.filter((l) => l.id === only) : labels;
  const dir = mkdtempSync(join(tmpdir(), 'myvantro-bench-'));
  const rows: Row[] = [];
  try {
    // Our analysis first, alone in the process, so the peers' memory and threads do not weigh
    // on its timing; then the peers on the same decoded signals.
    let warmed = false;
    for (const label of tracks) {
      const file = join(CORPUS, label.file);
      const d = decodeLikeDeck(file);
      // The warm-up gets a copy, so the timed call below starts from the samples as decoded,
      // whatever analysis does to its input.
      if (!warmed) {
        // One untimed run first, so the figures are not those of a cold compiler.
        analyse(d.mono.slice(), d.sr);
        warmed = true;
      }
      // Only analyse is timed; decoding and the stereo loudness stay outside the figure.
      const t0 = performance.now();
      const a = analyse(d.mono, d.sr);
      const ms = performance.now() - t0;
      // analyse sees the mono signal alone, so the loudness with the side signal needs its own
      // call.
      const stereo = trackLoudness(d.mono, d.sr, d.side);
      const vs = grooveVsLabels(a, label);
      rows.push({
        label,
        seconds: d.seconds,
        ours: {
          bpm: a.bpm,
          firstBeat: a.firstBeat,
          key: a.key.index,
          keyName: a.key.name,
          ms,
          introStart: a.introStart,
          outroEnd: a.outroEnd,
          lufsMono: a.lufs ?? NaN,
          lufsStereo: stereo ?? NaN,
        },
        ffmpegLufs: NaN,
        peers: {},
        grooveAgree: vs.agree,
        beatInErr: vs.beatIn,
      });
      process.stderr.write(`${label.id} `);
    }
    process.stderr.write('\npeers: ');
    // Rows hold figures, not audio, so each track is decoded again here instead of keeping the
    // whole corpus in memory.
    for (const row of rows) {
      const file = join(CORPUS, row.label.file);
      const d = decodeLikeDeck(file);
      const wav = wavPath(dir, row.label.id);
      writeWav(wav, d.mono, d.sr);
      const s44 = resample(d.mono, d.sr, 44100);
      row.ffmpegLufs = ffmpegLufs(file);
      row.peers = { essentia: runEssentia(s44), aubio: runAubio(wav, d.sr), soundstretch: runSoundstretch(wav), 'bpm-tools': runBpmTools(s44) };
      process.stderr.write(`${row.label.id} `);
    }
    process.stderr.write('\n');
  } finally {
    // Runs also when a peer throws; the error then goes on up and no tables are printed.
    rmSync(dir, { recursive: true, force: true });
  }
  printTracks(rows);
  printTotals(rows);
}

function printTracks(rows: Row[]): void {
  const w = [7, 10, 8, 9, 9, 9, 9, 9, 7, 11, 7, 7, 7, 7, 7, 7, 6];
  console.log('\nPer track (tempo: ✓ within 0.1 BPM, ~ within 4 % or an octave; db = ms from the nearest labelled bar line; lufs: ffmpeg / ours mono / ours mid+side)');
  console.log(pad(['track', 'genre', 'label', 'ours', 'essentia', 'aubio', 'stretch', 'bpm-tl', 'db ms', 'key l/o/e', 'intro', 'outro', 'ffmpeg', 'mono', 'm+s', 'ms', ''], w));
  // The exact test comes first because a tempo that passes it normally passes the looser one too.
  // For a label of 128, 125 gets ~ (3 off, 5.12 allowed) and so does 64.5 (0.5 off from 64, 2.56
  // allowed).
  const mark = (bpm: number, label: number): string => `${fmt(bpm, 2)}${tempoExact(bpm, label) ? '✓' : tempoOctave(bpm, label) ? '~' : '✗'}`;
  for (const r of rows) {
    const L = r.label;
    // Any labelled bar line will do, not just the first. Without labelled bars the minimum is
    // Infinity, which prints as a dash.
    const db = Math.min(...L.bars.start.map((s) => Math.abs(s - r.ours.firstBeat))) * 1000;
    // A missing key becomes -1, which keyScore rates 0, so it is marked ✗.
    const ek = r.peers.essentia.key ?? -1;
    // A star after the genre marks a track with drift. The last part of the key cell rates
    // essentia's key: = exact, ≈ related, ✗ neither. Intro and outro are ours minus the label in
    // seconds, so positive means late.
    console.log(
      pad(
        [
          L.id,
          L.genre + (L.drift ? '*' : ''),
          fmt(L.bpm, 2),
          mark(r.ours.bpm, L.bpm),
          mark(r.peers.essentia.bpm, L.bpm),
          mark(r.peers.aubio.bpm, L.bpm),
          mark(r.peers.soundstretch.bpm, L.bpm),
          mark(r.peers['bpm-tools'].bpm, L.bpm),
          fmt(db, 0),
          `${L.key.name}/${r.ours.keyName}/${ek === L.key.index ? '=' : keyScore(ek, L.key.index) > 0 ? '≈' : '✗'}`,
          fmt(r.ours.introStart - L.introStart, 2),
          fmt(r.ours.outroEnd - L.outroEnd, 2),
          fmt(r.ffmpegLufs, 1),
          fmt(r.ours.lufsMono, 1),
          fmt(r.ours.lufsStereo, 1),
          fmt(r.ours.ms, 0),
        ],
        w,
      ),
    );
  }
}

function printTotals(rows: Row[]): void {
  const n = rows.length;
  const steady = rows.filter((r) => !r.label.drift);
  const minutes = rows.reduce((s, r) => s + r.seconds, 0) / 60;
  const tools = ['ours', ...PEERS] as const;
  const get = (r: Row, t: (typeof tools)[number]): PeerResult => (t === 'ours' ? r.ours : r.peers[t]);
  // Share of a set of rows that pass f, from 0 to 1. The Math.max makes an empty set give 0
  // instead of NaN.
  const share = (t: (typeof tools)[number], set: Row[], f: (p: PeerResult, r: Row) => boolean): number => set.filter((r) => f(get(r, t), r)).length / Math.max(1, set.length);
  // Each measure has a name, a function per tool and a flag for printing as a percentage. The
  // function answers null for a tool not rated on that measure, which prints as a dash.
  const measures: Array<[string, (t: (typeof tools)[number]) => number | null, boolean]> = [
    ['tempo within 0.1 BPM, all', (t) => share(t, rows, (p, r) => tempoExact(p.bpm, r.label.bpm)), true],
    ['tempo within 0.1 BPM, steady', (t) => share(t, steady, (p, r) => tempoExact(p.bpm, r.label.bpm)), true],
    ['tempo within 4 % (octaves ok)', (t) => share(t, rows, (p, r) => tempoOctave(p.bpm, r.label.bpm)), true],
    ['downbeat on a bar line (20 ms)', (t) => (t === 'ours' || t === 'essentia' || t === 'aubio' ? share(t, rows, (p, r) => onBarLine(p.firstBeat, r.label.bars.start)) : null), true],
    ['key exact', (t) => (t === 'ours' || t === 'essentia' ? share(t, rows, (p, r) => p.key === r.label.key.index) : null), true],
    ['key weighted', (t) => (t === 'ours' || t === 'essentia' ? rows.reduce((s, r) => s + keyScore(get(r, t).key ?? -1, r.label.key.index), 0) / n : null), true],
    ['ms per minute of audio', (t) => rows.reduce((s, r) => s + get(r, t).ms, 0) / minutes, false],
  ];
  console.log(`\nTotals over ${n} tracks (${steady.length} steady), ${minutes.toFixed(1)} minutes of audio; ratio = ours / peer`);
  const w = [32, 8, 16, 16, 16, 16];
  console.log(pad(['measure', 'ours', ...PEERS], w));
  for (const [name, f, isShare] of measures) {
    const ours = f('ours') ?? NaN;
    const cells = [name, isShare ? `${(100 * ours).toFixed(0)}%` : fmt(ours, 0)];
    for (const p of PEERS) {
      const v = f(p);
      if (v === null) cells.push('—');
      else {
        const shown = isShare ? `${(100 * v).toFixed(0)}%` : fmt(v, 0);
        // For shares a ratio above 1 favours ours (95% against 76% gives ×1.25); for milliseconds
        // it is a ratio below 1.
        cells.push(`${shown} (×${v > 0 ? fmt(ours / v, 2) : '∞'})`);
      }
    }
    console.log(pad(cells, w));
  }
  // Errors that are not finite, such as a missing loudness, are left out of mean and max. The
  // callers still divide within by all tracks, so there a missing value counts as a miss.
  const errs = (f: (r: Row) => number): { mean: number; max: number; within: number } => {
    const e = rows.map((r) => Math.abs(f(r))).filter(Number.isFinite);
    return { mean: e.reduce((s, v) => s + v, 0) / Math.max(1, e.length), max: Math.max(...e), within: e.filter((v) => v <= 0.5).length };
  };
  const intro = errs((r) => r.ours.introStart - r.label.introStart);
  const outro = errs((r) => r.ours.outroEnd - r.label.outroEnd);
  const mono = errs((r) => r.ours.lufsMono - r.ffmpegLufs);
  const st = errs((r) => r.ours.lufsStereo - r.ffmpegLufs);
  console.log(`introStart error: mean ${fmt(intro.mean, 3)} s, max ${fmt(intro.max, 2)} s, within 0.5 s ${pct(intro.within, n)}`);
  console.log(`outroEnd error: mean ${fmt(outro.mean, 2)} s, max ${fmt(outro.max, 2)} s, within 0.5 s ${pct(outro.within, n)}`);
  // Bars are summed over all tracks before dividing, so a track with more bars weighs more.
  const agree = rows.reduce((s, r) => [s[0] + r.grooveAgree[0], s[1] + r.grooveAgree[1]], [0, 0]);
  // NaN never equals 0, so a track where we found no steady beat counts as a miss.
  const beatIn = rows.filter((r) => r.beatInErr === 0).length;
  console.log(`bar groove ≥ 0.6 vs labelled drum bars: ${pct(agree[0], agree[1])} of ${agree[1]} bars agree; first steady-beat bar = labelled beat-in bar: ${pct(beatIn, n)}`);
  console.log(`lufs vs ffmpeg ebur128, mono signal (record): mean ${fmt(mono.mean, 2)} LU, max ${fmt(mono.max, 2)} LU, within 0.5 LU ${pct(mono.within, n)}`);
  console.log(`lufs vs ffmpeg ebur128, mid+side handed over: mean ${fmt(st.mean, 2)} LU, max ${fmt(st.max, 2)} LU, within 0.5 LU ${pct(st.within, n)}`);
  console.log('Peers: essentia.js and bpm-tools get the signal resampled to 44.1 kHz (their only rate); aubio and soundstretch a 16-bit WAV at the analysis rate.');
  console.log('Peers find beats, not downbeats: their "downbeat" is their first beat tick. Peer times are whole process runs (aubio: its tempo command).');
}

main();
