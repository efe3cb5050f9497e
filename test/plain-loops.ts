// The plain synthetic loops the program's own tests play and expect a tempo from, as labelled
// songs: the load tests' drum loop (a kick on every beat, the downbeat accented with a bass note,
// off-beat hats), decoded and folded down as the deck does, and the analysis tests' drum track
// (four on the floor, snares on two and four, a chord a bar in C major). A rule that reads any of
// them at half or double its tempo shows in the benchmark's tuning set.
import { drumTrack as analysisDrumTrack, TEST_RATE } from '../analysis/test-signals.ts';
import type { Song, SongLabel } from './genre-song.ts';
import { drumTrack } from './drum-track.ts';

/** The file rate of the load tests' loop, and the fold-down factor the deck uses to reach its analysis rate. */
const FILE_RATE = 44100;
const FOLD = 4;

export interface PlainLoop {
  id: string;
  genre: string;
  label: SongLabel;
  render: () => Song;
}

/** Bar lines of a loop from its first downbeat to its end. */
function barLines(first: number, bpm: number, seconds: number): number[] {
  const bar = 240 / bpm;
  const out: number[] = [];
  for (let t = first; t < seconds; t += bar) out.push(t);
  return out;
}

/** The mean of the channels, box-averaged over FOLD frames: the deck's analysis signal of a file. */
function foldDown(channels: Float32Array[]): Float32Array {
  const n = Math.floor(channels[0].length / FOLD);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (const c of channels) for (let j = 0; j < FOLD; j++) s += c[i * FOLD + j];
    out[i] = s / (FOLD * channels.length);
  }
  return out;
}

function loadLoop(bpm: number, seconds: number, firstBeat: number): PlainLoop {
  const id = `loop-${bpm}-${seconds}s`;
  const sr = FILE_RATE / FOLD;
  // the loop has no harmony to speak of: no key label (-1) keeps it out of the key figures
  const label: SongLabel = { id, genre: 'plain-loop', bpm, firstDownbeat: firstBeat, barStarts: barLines(firstBeat, bpm, seconds), key: -1, sr };
  return { id, genre: label.genre, label, render: () => ({ label, mono: foldDown(drumTrack({ seconds, rate: FILE_RATE, bpm, firstBeat })) }) };
}

function chordTrack(bpm: number, bars: number): PlainLoop {
  const id = `drums-chords-${bpm}`;
  const firstBeat = 0.5;
  const mono = (): Float32Array => analysisDrumTrack({ bpm, firstBeat, bars });
  const seconds = firstBeat + bars * (240 / bpm);
  const label: SongLabel = { id, genre: 'plain-drums', bpm, firstDownbeat: firstBeat, barStarts: barLines(firstBeat, bpm, seconds), key: 0, sr: TEST_RATE };
  return { id, genre: label.genre, label, render: () => ({ label, mono: mono() }) };
}

/** Every plain loop, the tempos and lengths the tests use and the house and techno tempos between. */
export function plainLoops(): PlainLoop[] {
  return [
    loadLoop(120, 24, 0.25),
    loadLoop(124, 48, 0.2),
    loadLoop(125, 64, 0.3),
    loadLoop(126, 20, 0),
    loadLoop(126, 64, 0.1),
    loadLoop(128, 64, 0),
    loadLoop(140, 20, 0),
    loadLoop(140, 64, 0.3),
    chordTrack(118, 40),
    chordTrack(128, 40),
    chordTrack(140, 48),
  ];
}
