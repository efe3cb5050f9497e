// Song-structure benchmark: runs our analysis and then the song-structure functions over every
// track of the development corpus, from the mix alone and (where the corpus has them) with stem
// envelopes made from the true stems as the deck makes them; prints, against the labels, the
// beat-in bar, the intro type, the vocal entry and the chorus starts per track and in total.
//
// Beside each result it prints what the same rules give on the labels' own bars ("rules": the
// labelled grid, beat where the drums play, the measured bar levels; with stems, the same true
// stem envelopes): where that already differs from the label, the miss is the rules' design (an
// ambient intro with 8 beat bars is named for its beat; without stems or lyrics the vocals are
// unknown), not a fault of the analysis's bar features.
//
// Then, with timed lyrics of our own making (bench/structure-lyrics.ts): "lyrics" timed to this
// very recording and placed by their timing; "edit" timed to another recording with a longer or
// shorter intro, placed as the page does (by timing, else by the search in the music); "search"
// the same shifted lyrics placed by the search alone; "edit+cut" and "search+cut" the same two
// ways for lyrics of an edit with another shift and 8 bars more before its second sung section
// (a break this recording lacks, so no single offset fits). Their chorus starts are the lyric chorus's
// only (no fallback to the music), so the figures measure the lyrics' placement.
import { CORPUS_DIR } from '../test/corpus.ts';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Analysis } from '../common/analysis.ts';
import { analyse } from '../analysis/analyse.ts';
import { placeAutoCues } from '../analysis/structure/auto-cues.ts';
import { chorusBars } from '../analysis/structure/chorus-bars.ts';
import { hookBeat } from '../analysis/structure/hook.ts';
import { introProfile } from '../analysis/structure/intro-profile.ts';
import { preListen } from '../analysis/structure/pre-listen.ts';
import { stemEnvelope } from '../analysis/structure/stem-levels.ts';
import type { CueDeck } from '../analysis/structure/structure-deck.ts';
import { barAnalysis, testDeck } from '../analysis/structure/testing.ts';
import { chorusSearch } from '../analysis/structure/chorus-search.ts';
import type { LyricsRecord } from '../common/lyrics/lyrics-record.ts';
import { placeLyricChorus } from '../companions/lyrics/lyrics-arrival.ts';
import type { LyricChorus } from '../companions/lyrics/lyric-chorus.ts';
import { anotherRecording, editShiftOf, insertionOf, sameRecording, shiftOf, type SectionLabel } from './structure-lyrics.ts';

const CORPUS = CORPUS_DIR;
/** The analysis rate of the deck, Hz. */
const ANALYSIS_RATE = 11025;
/** The engine's rate, at which the deck decodes stems and makes their envelopes, Hz. */
const STEM_RATE = 44100;

interface Label {
  id: string;
  file: string;
  bpm: number;
  firstDownbeat: number;
  introStart: number;
  outroEnd: number;
  leadSilence: number;
  introType: string;
  beatInBar: number;
  leadInBar: number;
  choruses: Array<{ startBar: number }>;
  sections: SectionLabel[];
  duration: number;
  decoder: { offsetMs: number };
  stems?: { vocals: string; drums: string; music: string };
  bars: { start: number[]; drums: number[]; music: number[]; vocals: number[]; energy: number[]; db: number[] };
}

function ffmpeg(file: string, channels: number, rate: number): Float32Array {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', String(channels), '-ar', String(rate), '-'], { maxBuffer: 1 << 30 });
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

/** One stem's envelope as the deck makes it: left and right at the engine's rate, shifted into line with the mix. */
function stemEnv(file: string, offsetMs: number): Float32Array {
  const lr = ffmpeg(file, 2, STEM_RATE);
  const frames = lr.length / 2;
  const shift = Math.round((offsetMs / 1000) * STEM_RATE);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    const j = i - shift;
    if (j < 0 || j >= frames) continue;
    left[i] = lr[2 * j];
    right[i] = lr[2 * j + 1];
  }
  return stemEnvelope(left, right, STEM_RATE);
}

/** The label's bar (nearest bar line) of a track time. */
function labelBar(l: Label, t: number): number {
  const starts = l.bars.start;
  const barSec = 240 / l.bpm;
  if (t >= starts[starts.length - 1]) return starts.length - 1 + Math.round((t - starts[starts.length - 1]) / barSec);
  let best = 0;
  for (let i = 1; i < starts.length; i++) if (Math.abs(starts[i] - t) < Math.abs(starts[best] - t)) best = i;
  return best;
}

/** An analysis that holds the label's designed bars: beat where the drums play, its measured levels. */
function labelAnalysis(l: Label): Analysis {
  const b = l.bars;
  return barAnalysis({
    bpm: l.bpm,
    firstBeat: l.firstDownbeat,
    groove: b.drums,
    quiet: b.drums.map((d, i) => (d || b.music[i] || b.vocals[i] ? 0 : 1)),
    energy: b.energy.map((e) => e / 5),
    loudDb: b.db,
    introStart: l.introStart,
    outroEnd: l.outroEnd,
    leadSilence: l.leadSilence,
  });
}

/** What the structure functions say of a deck, in the label's bars. */
interface Reading {
  beatIn: number;
  type: string;
  /** Bar of the vocal entry, or none. */
  vocal: number | null;
  choruses: number[];
  hook: number;
}

/** `lyricOnly`: the choruses are the lyric chorus's, none without one. */
function read(deck: CueDeck, l: Label, lyricOnly = false): Reading {
  const bar = (beat: number) => labelBar(l, deck.timeOfBeat(beat));
  const p = preListen(deck);
  const intro = introProfile(deck, p);
  return {
    beatIn: bar(p.beatIn),
    type: intro.type,
    vocal: intro.vocalBeat === null ? null : bar(intro.vocalBeat),
    choruses: lyricOnly && !deck.lyricChorus ? [] : chorusBars(deck).map(([s]) => bar(4 * s)),
    hook: bar(hookBeat(deck, p)),
  };
}

interface Row {
  label: Label;
  src: 'mix' | 'stems' | 'lyrics' | 'edit' | 'search' | 'edit+cut' | 'search+cut';
  ours: Reading;
  rules: Reading;
}

const NO_STORE = { queueMeta: () => undefined };
const near = (found: number[], want: number) => found.some((f) => Math.abs(f - want) <= 1);
const pct = (part: number, whole: number): string => (whole > 0 ? `${part}/${whole} ${((100 * part) / whole).toFixed(0)}%` : '—');
const pad = (cells: Array<string | number>, widths: number[]): string => cells.map((c, i) => String(c).padEnd(widths[i])).join(' ');
const list = (bars: number[]) => bars.join(',') || '-';

function main(): void {
  const labels = (JSON.parse(readFileSync(join(CORPUS, 'labels.json'), 'utf8')) as { tracks: Label[] }).tracks;
  const only = process.argv[2];
  const rows: Row[] = [];
  let placeMs = 0;
  let tracks = 0;
  for (const [index, label] of (only ? labels.filter((l) => l.id === only) : labels).entries()) {
    const mono = ffmpeg(join(CORPUS, label.file), 1, ANALYSIS_RATE);
    const duration = mono.length / ANALYSIS_RATE;
    const track = { path: label.file, name: label.id, artist: '' };
    const a = analyse(mono, ANALYSIS_RATE);
    const labelled = labelAnalysis(label);
    const deck = testDeck(a, { duration, track });
    const t0 = performance.now();
    placeAutoCues(deck, NO_STORE);
    placeMs += performance.now() - t0;
    tracks++;
    rows.push({ label, src: 'mix', ours: read(deck, label), rules: read(testDeck(labelled, { duration, track }), label) });
    const withLyrics = (src: 'lyrics' | 'edit' | 'search' | 'edit+cut' | 'search+cut', info: LyricsRecord | null, place: (info: LyricsRecord) => LyricChorus | null) => {
      const chorus = info ? place(info) : null;
      const o = { duration, track, lyricsInfo: info ?? undefined, lyricChorus: chorus ?? undefined };
      const lyricDeck = testDeck(a, o);
      placeAutoCues(lyricDeck, NO_STORE);
      rows.push({ label, src, ours: read(lyricDeck, label, true), rules: read(testDeck(labelled, o), label, true) });
    };
    withLyrics('lyrics', sameRecording(label, duration), (info) => placeLyricChorus(deck, info));
    const other = anotherRecording(label, shiftOf(label, index));
    withLyrics('edit', other, (info) => placeLyricChorus(deck, info));
    withLyrics('search', other, (info) => chorusSearch(deck, info));
    const edited = anotherRecording(label, editShiftOf(label, index), insertionOf(label));
    withLyrics('edit+cut', edited, (info) => placeLyricChorus(deck, info));
    withLyrics('search+cut', edited, (info) => chorusSearch(deck, info));
    if (label.stems) {
      const s = label.stems;
      const off = label.decoder.offsetMs;
      const stems = { vocals: stemEnv(join(CORPUS, s.vocals), off), drums: stemEnv(join(CORPUS, s.drums), off), music: stemEnv(join(CORPUS, s.music), off) };
      const stemDeck = testDeck(a, { duration, track, stems });
      placeAutoCues(stemDeck, NO_STORE);
      rows.push({ label, src: 'stems', ours: read(stemDeck, label), rules: read(testDeck(labelled, { duration, track, stems }), label) });
    }
  }
  table(rows);
  totals(rows.filter((r) => r.src === 'mix'), 'Mix only');
  totals(rows.filter((r) => r.src === 'stems'), 'With stems');
  totals(rows.filter((r) => r.src === 'lyrics'), 'With lyrics of this recording');
  totals(rows.filter((r) => r.src === 'edit'), 'With lyrics of another recording: timing, else search');
  totals(rows.filter((r) => r.src === 'search'), 'With lyrics of another recording: search alone');
  totals(rows.filter((r) => r.src === 'search' && r.label.choruses.length >= 2), 'Search alone, tracks with two choruses or more');
  totals(rows.filter((r) => r.src === 'edit+cut'), 'With lyrics of an edit (another shift, 8 bars this recording lacks): timing, else search');
  totals(rows.filter((r) => r.src === 'search+cut'), 'With lyrics of an edit (another shift, 8 bars this recording lacks): search alone');
  lyricColumns(rows);
  console.log(`placeAutoCues: ${(placeMs / Math.max(1, tracks)).toFixed(1)} ms per track (mix)`);
}

function table(rows: Row[]): void {
  const widths = [7, 6, 5, 5, 5, 9, 9, 9, 4, 4, 5, 10, 10, 10, 5, 5];
  console.log('Per track: label, ours, rules ("rules" = the same functions on the labels\' own bars); bars are the labels\' bars');
  console.log(pad(['track', 'src', 'beat', 'ours', 'rules', 'type', 'ours', 'rules', 'vox', 'ours', 'rules', 'choruses', 'ours', 'rules', 'hook', 'rules'], widths));
  for (const { label: l, src, ours, rules } of rows) {
    const vox = (x: Reading) => (x.vocal === null ? '?' : x.vocal);
    const starts = l.choruses.map((c) => c.startBar);
    const cells = [l.id, src, l.beatInBar, ours.beatIn, rules.beatIn, l.introType, ours.type, rules.type, l.leadInBar, vox(ours), vox(rules)];
    console.log(pad([...cells, list(starts), list(ours.choruses), list(rules.choruses), ours.hook, rules.hook], widths));
  }
}

function totals(rows: Row[], title: string): void {
  if (rows.length === 0) return;
  const n = rows.length;
  const count = (test: (r: Row) => boolean) => rows.filter(test).length;
  const starts = (r: Row) => r.label.choruses.map((c) => c.startBar);
  const chorusTotal = rows.reduce((s, r) => s + starts(r).length, 0);
  const found = (x: (r: Row) => Reading) => rows.reduce((s, r) => s + starts(r).filter((b) => near(x(r).choruses, b)).length, 0);
  const spans = rows.reduce((s, r) => s + r.ours.choruses.length, 0);
  const onChorus = rows.reduce((s, r) => s + r.ours.choruses.filter((c) => near(starts(r), c)).length, 0);
  const vocalWithin = (d: number) => count((r) => r.ours.vocal !== null && Math.abs(r.ours.vocal - r.label.leadInBar) <= d);
  console.log('');
  console.log(`${title} (${n} tracks)             ours          rules on labels`);
  console.log(`  beat-in bar exact            ${pct(count((r) => r.ours.beatIn === r.label.beatInBar), n).padEnd(14)}${pct(count((r) => r.rules.beatIn === r.label.beatInBar), n)}`);
  console.log(`  intro type = label           ${pct(count((r) => r.ours.type === r.label.introType), n).padEnd(14)}${pct(count((r) => r.rules.type === r.label.introType), n)}`);
  console.log(`  intro type = rules on labels ${pct(count((r) => r.ours.type === r.rules.type), n)}`);
  console.log(`  vocal entry exact / ±1 bar   ${`${pct(vocalWithin(0), n)} / ${pct(vocalWithin(1), n)}`}`);
  console.log(`  chorus starts found ±1 bar   ${pct(found((r) => r.ours), chorusTotal).padEnd(14)}${pct(found((r) => r.rules), chorusTotal)}`);
  console.log(`  found spans on a chorus ±1   ${pct(onChorus, spans)}`);
  console.log(`  hook on a chorus start ±1    ${pct(count((r) => near(starts(r), r.ours.hook)), n).padEnd(14)}${pct(count((r) => near(starts(r), r.rules.hook)), n)}`);
}

/** The chorus figures side by side: from the music alone, and with lyrics placed each way. */
function lyricColumns(rows: Row[]): void {
  const of = (src: Row['src']) => rows.filter((r) => r.src === src);
  const starts = (r: Row) => r.label.choruses.map((c) => c.startBar);
  const found = (rs: Row[]) => pct(rs.reduce((s, r) => s + starts(r).filter((b) => near(r.ours.choruses, b)).length, 0), rs.reduce((s, r) => s + starts(r).length, 0));
  const hook = (rs: Row[]) => pct(rs.filter((r) => near(starts(r), r.ours.hook)).length, rs.length);
  const columns: Array<[string, Row[]]> = [['music', of('mix')], ['with lyrics', of('lyrics')], ['other recording', of('edit')], ['search alone', of('search')], ['edit: timing', of('edit+cut')], ['edit: search', of('search+cut')]];
  const widths = [26, 16, 16, 16, 16, 16, 16];
  console.log('');
  console.log(pad(['Choruses (all tracks)', ...columns.map(([name]) => name)], widths));
  console.log(pad(['  chorus starts ±1 bar', ...columns.map(([, rs]) => found(rs))], widths));
  console.log(pad(['  hook on a chorus start', ...columns.map(([, rs]) => hook(rs))], widths));
}

main();
