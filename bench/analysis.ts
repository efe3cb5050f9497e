// Analysis benchmark: runs our analysis (the same code the worker runs) over every labelled set
// (the development corpus and the corpus of our users' genres, decoded and down-sampled as the
// deck does; the synthesised genre songs of the tuning and holdout sets) and the peer tools on
// the same signals; prints tempo, downbeat, key and speed per set side by side, and for the
// corpus files intro/outro, loudness and beat-presence figures.
//
//   npm run bench:analysis [-- --sets corpus,tuning] [--no-peers] [--track ID] [--misses]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { doubtfulTempo, type Analysis } from '../common/analysis.ts';
import { analyse } from '../analysis/analyse.ts';
import { trackLoudness } from '../analysis/loudness.ts';
import type { BenchTrack, SetName } from './analysis-sets.ts';
import { benchSet, SET_NAMES } from './analysis-sets.ts';
import { ffmpegLufs, resample, writeWav } from './analysis-decode.ts';
import type { PeerResult } from './analysis-peers.ts';
import { peersPresent, runPeer, wavPath } from './analysis-peers.ts';
import type { PeerName } from './analysis-peers.ts';
import { keyScore, onBarLine, tempoExact, tempoOctave } from './analysis-score.ts';

/**
 * Extends the peers' result shape so that `result` can hand our figures and a tool's to the same
 * measures.
 */
interface Ours extends PeerResult {
  keyName: string;
  introStart: number;
  outroEnd: number;
  /**
   * The mono figure comes from the analysis record itself, the stereo one from a separate
   * `trackLoudness` call that also gets the side signal. Either is NaN when no loudness came back.
   */
  lufsMono: number;
  lufsStereo: number;
  /** Runner-up tempo and confidence of the tempo, when the record carries them. */
  altBpm?: number;
  bpmConfidence?: number;
}

/**
 * Filled in two passes: `runOurs` creates the row with `peers` empty and `ffmpegLufs` NaN, then
 * `runPeers` fills both in place. With `--no-peers` the second pass is skipped and they stay that
 * way.
 */
interface Row {
  track: BenchTrack;
  seconds: number;
  ours: Ours;
  ffmpegLufs: number;
  peers: Partial<Record<PeerName, PeerResult>>;
  /** Labelled bars whose drums flag our steady-beat test (groove ≥ 0.6) agrees with, and bars compared. */
  grooveAgree: [number, number];
  /** Our first bar of steady beat (two in a row) minus the labelled beat-in bar; NaN when none. */
  beatInErr: number;
}

interface Options {
  sets: SetName[];
  peers: boolean;
  track?: string;
  misses: boolean;
}

/**
 * Walks the arguments once; a flag that takes a value reads it with `++i`, so the loop does not
 * see the value as a flag of its own. An unknown flag throws.
 */
function parseArgs(argv: string[]): Options {
  const o: Options = { sets: [...SET_NAMES], peers: true, misses: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--no-peers') o.peers = false;
    else if (a === '--misses') o.misses = true;
    else if (a === '--sets') o.sets = argv[++i].split(',').map((s) => s.trim()) as SetName[];
    else if (a === '--track') o.track = argv[++i];
    else throw new Error(`unknown argument ${a}`);
  }
  // The cast on `--sets` checks nothing, so the names are checked here, before any track is
  // loaded.
  for (const s of o.sets) if (!SET_NAMES.includes(s)) throw new Error(`unknown set ${s}; sets: ${SET_NAMES.join(', ')}`);
  return o;
}

/** How our per-bar beat presence compares with the labelled drum bars and beat-in. */
function grooveVsLabels(a: Analysis, t: BenchTrack): { agree: [number, number]; beatIn: number } {
  // Without corpus labels the pair adds nothing to the bar totals, and the NaN prints as a dash or
  // drops out.
  if (!t.corpus) return { agree: [0, 0], beatIn: NaN };
  // One bar of four beats in seconds, 4 × 60 / bpm: 2 s at 120 BPM.
  const labelBar = 240 / t.bpm;
  let agree = 0;
  let n = 0;
  t.corpus.bars.start.forEach((start, i) => {
    // Looks up our bar under the middle of the labelled bar, so a small offset between the two
    // grids does not land on a neighbour. With a labelled start of 4 s, 2 s bars and our grid
    // starting at 0.1 s: (4 + 1 - 0.1) / 2 = 2.45, bar 2.
    const b = Math.floor((start + labelBar / 2 - a.bars.t0) / a.bars.barSec);
    // Labelled bars outside our grid are left out of the comparison altogether; they do not count
    // as disagreements.
    if (b < 0 || b >= a.bars.groove.length) return;
    n++;
    // `>=` binds tighter than `===`, so this compares two booleans. `Boolean` is needed because
    // the drum labels may be numbers as well as booleans.
    if (a.bars.groove[b] >= 0.6 === Boolean(t.corpus?.bars.drums[i])) agree++;
  });
  const g = a.bars.groove;
  // Asks for two steady bars in a row, so a lone bar over the threshold is passed over, and the
  // last bar cannot qualify by itself.
  const e = Array.from(g).findIndex((v, i) => v >= 0.6 && i + 1 < g.length && g[i + 1] >= 0.6);
  // Turns our bar index into a time, then into labelled bars counted from the labelled first
  // downbeat. With e = 8, 2 s bars, our grid at 0 and the downbeat at 0.02 s: 15.98 / 2 rounds to
  // 8, and a labelled beat-in bar of 8 gives an error of 0.
  const beatIn = e < 0 ? NaN : Math.round((a.bars.t0 + e * a.bars.barSec - t.firstDownbeat) / labelBar) - t.corpus.beatInBar;
  return { agree: [agree, n], beatIn };
}

const pct = (part: number, whole: number): string => (whole > 0 ? `${((100 * part) / whole).toFixed(0)}%` : '—');
/**
 * NaN and the infinities print as a dash, so callers can pass a missing figure straight through.
 */
const fmt = (v: number, d = 1): string => (Number.isFinite(v) ? v.toFixed(d) : '—');
/**
 * `padEnd` does not cut, so a cell wider than its column pushes the rest of that line to the
 * right.
 */
const pad = (cells: string[], widths: number[]): string => cells.map((c, i) => c.padEnd(widths[i])).join(' ');

/**
 * Loads each track, times `analyse` on it and keeps just the figures. The samples are not stored
 * in the row, so a whole set need not fit in memory; `runPeers` loads the tracks again for that
 * reason.
 */
function runOurs(tracks: BenchTrack[]): Row[] {
  const rows: Row[] = [];
  let warmed = false;
  for (const track of tracks) {
    const d = track.load();
    if (!warmed) {
      // One untimed run first, so the figures are not those of a cold compiler.
      analyse(d.mono.slice(), d.sr);
      warmed = true;
    }
    const t0 = performance.now();
    const a = analyse(d.mono, d.sr);
    const ms = performance.now() - t0;
    // Outside the timed span, as is loading, so `ms` covers `analyse` alone.
    const stereo = trackLoudness(d.mono, d.sr, d.side);
    const vs = grooveVsLabels(a, track);
    rows.push({
      track,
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
        altBpm: a.bpmAlt,
        bpmConfidence: a.bpmConfidence,
      },
      ffmpegLufs: NaN,
      peers: {},
      grooveAgree: vs.agree,
      beatInErr: vs.beatIn,
    });
    // Progress goes to stderr, which keeps it out of the tables on stdout.
    process.stderr.write(`${track.id} `);
  }
  return rows;
}

/**
 * Gives every peer the same decoded signal in two forms, a WAV at the analysis rate and samples at
 * 44.1 kHz, and writes the results into the existing rows.
 */
function runPeers(rows: Row[], names: PeerName[]): void {
  const dir = mkdtempSync(`${tmpdir()}/myvantro-bench-`);
  try {
    for (const row of rows) {
      const d = row.track.load();
      const wav = wavPath(dir, row.track.id);
      writeWav(wav, d.mono, d.sr);
      const s44 = resample(d.mono, d.sr, 44100);
      // Only corpus tracks have a file for ffmpeg to read; synthesised songs keep NaN.
      if (row.track.corpus) row.ffmpegLufs = ffmpegLufs(row.track.corpus.file);
      for (const name of names) row.peers[name] = runPeer(name, { wav, sr: d.sr, signal44: s44 });
      process.stderr.write(`${row.track.id} `);
    }
  } finally {
    // Runs also when a tool throws, so the temporary WAV files do not stay behind; the error still
    // ends the benchmark.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A NaN time fails the comparison, so a tool that found no beat counts as a miss.
 */
const downbeatOk = (t: number, r: Row): boolean => onBarLine(t, r.track.barStarts);

function printTracks(set: SetName, rows: Row[], names: PeerName[], missesOnly: boolean): void {
  const w = [20, 12, 8, 9, 9, ...names.map(() => 9), 7, 11, 6];
  console.log(`\n${set}: per track (tempo ✓ within 0.1 BPM, ~ within 4 % or an octave; alt = runner-up tempo and confidence; db = ms from the nearest labelled bar line)`);
  console.log(pad(['track', 'genre', 'label', 'ours', 'alt/conf', ...names, 'db ms', 'key l/o', 'ms'], w));
  // The exact test comes first because an exact tempo also passes the octave test. Against a label
  // of 128, 128.05 gets ✓, 64 gets ~ and 100 gets ✗; a missing tempo shows as a dash with ✗.
  const mark = (bpm: number, label: number): string => `${fmt(bpm, 2)}${tempoExact(bpm, label) ? '✓' : tempoOctave(bpm, label) ? '~' : '✗'}`;
  for (const r of rows) {
    const t = r.track;
    // A track labelled without a key (negative index) cannot miss on key.
    const miss = !tempoExact(r.ours.bpm, t.bpm) || !downbeatOk(r.ours.firstBeat, r) || (t.key >= 0 && r.ours.key !== t.key);
    if (missesOnly && !miss) continue;
    const db = Math.min(...t.barStarts.map((s) => Math.abs(s - r.ours.firstBeat))) * 1000;
    const alt = r.ours.altBpm !== undefined ? `${fmt(r.ours.altBpm, 1)}/${fmt(r.ours.bpmConfidence ?? NaN, 2)}` : '—';
    console.log(
      pad(
        [
          t.id,
          t.genre + (t.drift ? '*' : ''),
          fmt(t.bpm, 2),
          mark(r.ours.bpm, t.bpm),
          alt,
          ...names.map((n) => mark(r.peers[n]?.bpm ?? NaN, t.bpm)),
          fmt(db, 0),
          `${t.keyName}/${r.ours.keyName}${r.ours.key === t.key || t.key < 0 ? '' : '✗'}`,
          fmt(r.ours.ms, 0),
        ],
        w,
      ),
    );
  }
}

type Tool = 'ours' | PeerName;
interface Measure {
  name: string;
  /** The share (0..1) or figure of a tool over rows; null where the tool has no such output. */
  of: (rows: Row[], tool: Tool) => number | null;
  share: boolean;
}

const result = (r: Row, tool: Tool): PeerResult | undefined => (tool === 'ours' ? r.ours : r.peers[tool]);
/**
 * Divides by all the rows given, so a row with no result from the tool counts against it. The
 * `Math.max` makes an empty list 0 instead of NaN.
 */
const shareOf = (rows: Row[], tool: Tool, f: (p: PeerResult, r: Row) => boolean): number =>
  rows.filter((r) => {
    const p = result(r, tool);
    return p !== undefined && f(p, r);
  }).length / Math.max(1, rows.length);

/** Our tempo of the row is marked doubtful, as the deck and the library mark it. */
const flagged = (r: Row): boolean => doubtfulTempo({ bpmAlt: r.ours.altBpm, bpmConfidence: r.ours.bpmConfidence }) !== null;

/** The rows whose track is labelled with a key (a plain drum loop has none). */
const keyed = (rows: Row[]): Row[] => rows.filter((r) => r.track.key >= 0);

/**
 * Both `printTotals` and `printSummary` print this table in order, so a measure added here appears
 * in both.
 */
const MEASURES: Measure[] = [
  { name: 'tempo within 0.1 BPM', of: (rows, t) => shareOf(rows, t, (p, r) => tempoExact(p.bpm, r.track.bpm)), share: true },
  { name: 'tempo, octaves allowed (4 %)', of: (rows, t) => shareOf(rows, t, (p, r) => tempoOctave(p.bpm, r.track.bpm)), share: true },
  {
    name: 'tempo marked doubtful',
    of: (rows, t) => (t === 'ours' ? shareOf(rows, t, (_, r) => flagged(r)) : null),
    share: true,
  },
  {
    name: 'tempo misses marked doubtful',
    // The share is taken over the missed tracks alone: 5 misses with 4 flagged gives 80%. With no
    // misses it reads 0%.
    of: (rows, t) => (t === 'ours' ? shareOf(rows.filter((r) => !tempoExact(r.ours.bpm, r.track.bpm)), t, (_, r) => flagged(r)) : null),
    share: true,
  },
  {
    name: 'downbeat on a bar line (20 ms)',
    // The other tools report no first beat, so null shows a dash where a computed share would be a
    // misleading 0%.
    of: (rows, t) => (t === 'ours' || t === 'essentia' || t === 'aubio' ? shareOf(rows, t, (p, r) => downbeatOk(p.firstBeat, r)) : null),
    share: true,
  },
  { name: 'key exact', of: (rows, t) => (t === 'ours' || t === 'essentia' ? shareOf(keyed(rows), t, (p, r) => p.key === r.track.key) : null), share: true },
  {
    name: 'key weighted',
    of: (rows, t) => (t === 'ours' || t === 'essentia' ? keyed(rows).reduce((s, r) => s + keyScore(result(r, t)?.key ?? -1, r.track.key), 0) / Math.max(1, keyed(rows).length) : null),
    share: true,
  },
  {
    name: 'minor keys read as the relative major',
    of: (rows, t) => {
      if (t !== 'ours' && t !== 'essentia') return null;
      const minor = rows.filter((r) => r.track.key >= 12);
      // The relative major lies three semitones up, and the modulo also drops the minor offset of
      // 12: A minor is 21, (21 + 3) % 12 = 0, C major.
      return shareOf(minor, t, (p, r) => p.key === (r.track.key + 3) % 12);
    },
    share: true,
  },
  {
    name: 'major keys read as the relative minor',
    of: (rows, t) => {
      if (t !== 'ours' && t !== 'essentia') return null;
      const major = rows.filter((r) => r.track.key >= 0 && r.track.key < 12);
      // The reverse step, nine semitones up and back into the minor range: G major is 7, (7 + 9) %
      // 12 = 4, giving 16, E minor.
      return shareOf(major, t, (p, r) => p.key === 12 + ((r.track.key + 9) % 12));
    },
    share: true,
  },
  {
    name: 'ms per minute of audio',
    of: (rows, t) => {
      const minutes = rows.reduce((s, r) => s + r.seconds, 0) / 60;
      // Needs a result for every row, because the minutes cover all rows and a partial sum would
      // make the tool look faster. 1800 ms over 12 minutes gives 150.
      return rows.every((r) => result(r, t) !== undefined) ? rows.reduce((s, r) => s + (result(r, t)?.ms ?? 0), 0) / minutes : null;
    },
    share: false,
  },
];

const shown = (v: number | null, share: boolean): string => (v === null ? '—' : share ? `${(100 * v).toFixed(0)}%` : fmt(v, 0));

function printTotals(set: SetName, rows: Row[], names: PeerName[]): void {
  const minutes = rows.reduce((s, r) => s + r.seconds, 0) / 60;
  console.log(`\n${set}: totals over ${rows.length} tracks, ${minutes.toFixed(1)} minutes of audio`);
  const w = [40, 8, ...names.map(() => 10)];
  console.log(pad(['measure', 'ours', ...names], w));
  for (const m of MEASURES) console.log(pad([m.name, shown(m.of(rows, 'ours'), m.share), ...names.map((n) => shown(m.of(rows, n), m.share))], w));
  // The figures below need corpus labels, so synthesised sets end here.
  if (!rows.some((r) => r.track.corpus)) return;
  const n = rows.length;
  const errs = (f: (r: Row) => number): { mean: number; max: number; within: number } => {
    // Rows with a missing figure drop out of the mean and maximum, but the callers divide `within`
    // by all rows, so there they count as not within. If none is left, the maximum is -Infinity
    // and prints as a dash.
    const e = rows.map((r) => Math.abs(f(r))).filter(Number.isFinite);
    return { mean: e.reduce((s, v) => s + v, 0) / Math.max(1, e.length), max: Math.max(...e), within: e.filter((v) => v <= 0.5).length };
  };
  const intro = errs((r) => r.ours.introStart - (r.track.corpus?.introStart ?? NaN));
  const outro = errs((r) => r.ours.outroEnd - (r.track.corpus?.outroEnd ?? NaN));
  console.log(`introStart error: mean ${fmt(intro.mean, 3)} s, max ${fmt(intro.max, 2)} s, within 0.5 s ${pct(intro.within, n)}`);
  console.log(`outroEnd error: mean ${fmt(outro.mean, 2)} s, max ${fmt(outro.max, 2)} s, within 0.5 s ${pct(outro.within, n)}`);
  // Sums bars over all tracks before dividing, so a long track weighs more than a short one.
  const agree = rows.reduce((s, r) => [s[0] + r.grooveAgree[0], s[1] + r.grooveAgree[1]], [0, 0]);
  // NaN never equals 0, so a track where we found no steady beat counts as a miss.
  const beatIn = rows.filter((r) => r.beatInErr === 0).length;
  console.log(`bar groove ≥ 0.6 vs labelled drum bars: ${pct(agree[0], agree[1])} of ${agree[1]} bars agree; first steady-beat bar = labelled beat-in bar: ${pct(beatIn, n)}`);
  if (rows.some((r) => Number.isFinite(r.ffmpegLufs))) {
    const mono = errs((r) => r.ours.lufsMono - r.ffmpegLufs);
    const st = errs((r) => r.ours.lufsStereo - r.ffmpegLufs);
    console.log(`lufs vs ffmpeg ebur128, mono signal (record): mean ${fmt(mono.mean, 2)} LU, max ${fmt(mono.max, 2)} LU, within 0.5 LU ${pct(mono.within, n)}`);
    console.log(`lufs vs ffmpeg ebur128, mid+side handed over: mean ${fmt(st.mean, 2)} LU, max ${fmt(st.max, 2)} LU, within 0.5 LU ${pct(st.within, n)}`);
  }
}

function printSummary(bySet: Array<[SetName, Row[]]>, names: PeerName[]): void {
  // `peersPresent` keeps the order of `PEER_NAMES` and always includes essentia, so that is the
  // bracketed tool unless peers are switched off.
  const peer = names[0];
  console.log(`\nSummary: ours${peer ? ` (${peer} in brackets)` : ''}`);
  const w = [40, ...bySet.map(() => 16)];
  console.log(pad(['measure', ...bySet.map(([s, rows]) => `${s} (${rows.length})`)], w));
  for (const m of MEASURES) {
    const cells = bySet.map(([, rows]) => {
      const ours = shown(m.of(rows, 'ours'), m.share);
      return peer ? `${ours} (${shown(m.of(rows, peer), m.share)})` : ours;
    });
    console.log(pad([m.name, ...cells], w));
  }
}

function main(): void {
  const o = parseArgs(process.argv.slice(2));
  const names = o.peers ? peersPresent() : [];
  const bySet: Array<[SetName, Row[]]> = [];
  for (const set of o.sets) {
    // `--track` filters within each chosen set; sets without that id are skipped silently.
    const tracks = benchSet(set).filter((t) => !o.track || t.id === o.track);
    if (tracks.length === 0) {
      if (!o.track) console.log(`\n${set}: no tracks on this machine`);
      continue;
    }
    process.stderr.write(`${set}: `);
    // Our analysis first, alone in the process, so the peers' memory and threads do not weigh
    // on its timing; then the peers on the same signals.
    const rows = runOurs(tracks);
    if (names.length > 0) {
      process.stderr.write('\npeers: ');
      runPeers(rows, names);
    }
    process.stderr.write('\n');
    bySet.push([set, rows]);
  }
  // Tables wait until every set has run, so an error in a later set means none are printed.
  for (const [set, rows] of bySet) {
    printTracks(set, rows, names, o.misses);
    printTotals(set, rows, names);
  }
  printSummary(bySet, names);
  console.log('\nPeers: essentia.js and bpm-tools get the signal resampled to 44.1 kHz (their only rate); aubio and soundstretch a 16-bit WAV at the analysis rate.');
  console.log('Peers find beats, not downbeats: their "downbeat" is their first beat tick. Peer times are whole process runs (aubio: its tempo command).');
}

main();
