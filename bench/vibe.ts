// Genre classification benchmark: decodes every labelled corpus song as the service does (ffmpeg,
// mono at the feature rate), measures its features, then hides each song's label in turn and lets
// the rest of its set vote (leave-one-out). Prints top-1 and top-2 accuracy overall and per genre,
// and the seconds of work per minute of audio, for several embeddings side by side, on the corpus
// and on the synthesised song sets (a second figure, so the choice is not fitted to the corpus).
//
//   npm run bench:vibe [-- --sets corpus,synth]
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CORPUS_DIR } from '../test/corpus.ts';
import { songSet } from '../test/song-sets.ts';
import { CLASSIFIER_DEFAULTS, trainClassifier, type ClassifierOptions, type VibeSong } from '../remote/vibe/classifier.ts';
import { decodeMono } from '../remote/vibe/decode.ts';
import { FEATURE_RATE, vibeFeatures } from '../remote/vibe/features.ts';

/**
 * The environment variable overrides the default, a corpus-local directory beside the main corpus.
 * Neither has to exist, since corpusTracks returns no tracks for a directory without labels.json.
 */
const LOCAL_DIR = process.env.KESTRUMDJ_CORPUS_LOCAL ?? join(dirname(CORPUS_DIR), 'corpus-local');

/**
 * One song ready for scoring. The genre is kept outside the song record as well, because
 * leaveOneOut strips the record's label and still needs the right answer to compare with.
 */
interface Measured {
  id: string;
  genre: string;
  song: VibeSong;
  audioSeconds: number;
  workSeconds: number;
}

interface Variant {
  name: string;
  options: ClassifierOptions;
  /** Songs without their parts' features: one example per song. */
  wholeOnly?: boolean;
}

const D = CLASSIFIER_DEFAULTS;
/**
 * Base for the single-group variants: spreading it and then setting one weight leaves that group
 * as the only one with a weight above zero.
 */
const NONE = { timbre: 0, periodicity: 0, pattern: 0, lags: 0, tempo: 0, harmony: 0, groove: 0, swing: 0, flux: 0, bpm: 0 };
const OLD = { ...NONE, timbre: 0.3, periodicity: 1, pattern: 0.3, lags: 0.5, tempo: 0.7, harmony: 0.2 };
/**
 * The first entry must stay the chosen configuration, because report takes its per-genre table
 * from VARIANTS[0]. Names longer than 52 characters push the accuracy columns out of line.
 */
const VARIANTS: Variant[] = [
  { name: 'chosen: whole and parts, class-balanced k=5', options: D },
  { name: 'timbre only', options: { ...D, weights: { ...NONE, timbre: 1 } } },
  { name: 'harmony only', options: { ...D, weights: { ...NONE, harmony: 1 } } },
  { name: 'tempo only', options: { ...D, weights: { ...NONE, tempo: 1 } } },
  { name: 'rhythm only (periodicity, pattern, lags)', options: { ...D, weights: { ...NONE, periodicity: 1, pattern: 0.3, lags: 0.5 } } },
  { name: 'groove only (shift-free bar spectrum)', options: { ...D, weights: { ...NONE, groove: 1 } } },
  { name: 'swing only', options: { ...D, weights: { ...NONE, swing: 1 } } },
  { name: 'flux only', options: { ...D, weights: { ...NONE, flux: 1 } } },
  { name: 'without groove, swing, flux, bpm', options: { ...D, weights: OLD } },
  { name: 'without groove, swing, flux, bpm; unbalanced', options: { ...D, weights: OLD, balance: 0 } },
  { name: 'without groove', options: { ...D, weights: { ...D.weights, groove: 0 } } },
  { name: 'without swing', options: { ...D, weights: { ...D.weights, swing: 0 } } },
  { name: 'without flux', options: { ...D, weights: { ...D.weights, flux: 0 } } },
  { name: 'with absolute bpm, 0.2', options: { ...D, weights: { ...D.weights, bpm: 0.2 } } },
  { name: 'all groups, equal weights', options: { ...D, weights: { timbre: 1, periodicity: 1, pattern: 1, lags: 1, tempo: 1, harmony: 1, groove: 1, swing: 1, flux: 1, bpm: 1 } } },
  { name: 'all groups, no learnt dimension weights', options: { ...D, separation: 0 } },
  { name: 'all groups, unbalanced vote', options: { ...D, balance: 0 } },
  { name: 'all groups, half the vote by class centres', options: { ...D, centroid: 0.5 } },
  { name: 'all groups, class centres only', options: { ...D, centroid: 1 } },
  { name: 'all groups, group weights learnt by leave-one-out', options: { ...D, learnWeights: true } },
  { name: 'whole songs only, no parts, k=5', options: D, wholeOnly: true },
  { name: 'all groups, k=1', options: { ...D, k: 1 } },
  { name: 'all groups, k=3', options: { ...D, k: 3 } },
  { name: 'all groups, k=7', options: { ...D, k: 7 } },
  { name: 'all groups, k=9', options: { ...D, k: 9 } },
  { name: 'all groups, k=15', options: { ...D, k: 15 } },
];

interface CorpusLabel {
  id: string;
  file: string;
  genre: string;
}

function corpusTracks(dir: string): Array<{ id: string; genre: string; file: string }> {
  const path = join(dir, 'labels.json');
  if (!existsSync(path)) return [];
  // File names in labels.json are relative to the directory that holds it, so they are joined here
  // and callers can mix tracks of several corpora.
  return (JSON.parse(readFileSync(path, 'utf8')) as { tracks: CorpusLabel[] }).tracks.map((t) => ({ id: t.id, genre: t.genre, file: join(dir, t.file) }));
}

async function measureCorpus(): Promise<Measured[]> {
  const out: Measured[] = [];
  const tracks = [...corpusTracks(CORPUS_DIR), ...corpusTracks(LOCAL_DIR)];
  let warmed = false;
  for (const t of tracks) {
    if (!warmed) {
      // One untimed run first, so the figures are not those of a cold compiler.
      vibeFeatures(await decodeMono('ffmpeg', t.file), FEATURE_RATE);
      warmed = true;
    }
    // The clock covers decoding as well as feature extraction, so the corpus figure includes the
    // cost of running ffmpeg.
    const t0 = performance.now();
    const mono = await decodeMono('ffmpeg', t.file);
    const { features, parts } = vibeFeatures(mono, FEATURE_RATE);
    const work = (performance.now() - t0) / 1000;
    // Audio length comes from the decoded sample count, not from the labels, so it matches what
    // was really processed.
    out.push({ id: t.id, genre: t.genre, song: { id: t.id, features, parts, label: t.genre }, audioSeconds: mono.length / FEATURE_RATE, workSeconds: work });
  }
  return out;
}

function measureSynth(): Measured[] {
  const out: Measured[] = [];
  for (const set of ['tuning', 'holdout'] as const) {
    for (const entry of songSet(set)) {
      // Rendering happens before the clock starts, and nothing is decoded. The synthesised figure
      // is therefore feature extraction alone and can't be compared directly with the corpus
      // figure.
      const { mono, label } = entry.render();
      const t0 = performance.now();
      const { features, parts } = vibeFeatures(mono, label.sr);
      const work = (performance.now() - t0) / 1000;
      out.push({ id: entry.id, genre: entry.genre, song: { id: entry.id, features, parts, label: entry.genre }, audioSeconds: mono.length / label.sr, workSeconds: work });
    }
  }
  return out;
}

/**
 * Plain counts, turned into percentages only when printed. A top-1 hit is also a top-2 hit, so
 * top2 is never below top1.
 */
interface Score {
  top1: number;
  top2: number;
  n: number;
  perGenre: Map<string, { top1: number; top2: number; n: number }>;
}

/** Each song's label hidden in turn, the rest of the set as the library. */
function leaveOneOut(all: Measured[], options: ClassifierOptions, wholeOnly = false): Score {
  // Dropping the parts here removes them from the library and from the held song alike. The genre
  // and the label stay.
  const songs = wholeOnly ? all.map((m) => ({ ...m, song: { ...m.song, parts: [] } })) : all;
  // The held song's genre stays among the classes even if no other song has it. Sorting makes the
  // class order independent of the order of the tracks.
  const classes = [...new Set(songs.map((s) => s.genre))].sort();
  const score: Score = { top1: 0, top2: 0, n: 0, perGenre: new Map() };
  for (const held of songs) {
    // The held song is recognised by object identity, so two songs with the same id are still told
    // apart. It stays in the library without its label, and the copy leaves the original label
    // intact for the following rounds.
    const library = songs.map((s) => (s === held ? { ...s.song, label: undefined } : s.song));
    // Training is repeated for every held song, so a set of 200 songs means 200 trainings per
    // variant.
    const answer = trainClassifier(library, classes, options).classify({ ...held.song, label: undefined });
    // Classes with zero probability are dropped so that they can't fill second place by sort
    // order. With probabilities 0.7, 0.3 and 0 only two names remain; if none is above zero, the
    // song counts as a miss for both figures.
    const ranked = Object.entries(answer.probs).filter(([, p]) => p > 0).sort((a, b) => b[1] - a[1]).map(([c]) => c);
    const hit1 = ranked[0] === held.genre;
    const hit2 = ranked.slice(0, 2).includes(held.genre);
    const g = score.perGenre.get(held.genre) ?? { top1: 0, top2: 0, n: 0 };
    g.n++;
    score.n++;
    if (hit1) {
      g.top1++;
      score.top1++;
    }
    if (hit2) {
      g.top2++;
      score.top2++;
    }
    score.perGenre.set(held.genre, g);
  }
  return score;
}

const pct = (part: number, whole: number): string => (whole > 0 ? `${((100 * part) / whole).toFixed(1)}%` : '—');

function report(title: string, songs: Measured[]): void {
  if (songs.length === 0) {
    console.log(`${title}: no songs on this machine`);
    return;
  }
  const audio = songs.reduce((s, m) => s + m.audioSeconds, 0);
  const work = songs.reduce((s, m) => s + m.workSeconds, 0);
  // Work is divided by minutes of audio: 12 s of work over 40 min prints 0.300.
  console.log(`\n${title}: ${songs.length} songs, ${(audio / 60).toFixed(1)} min of audio, ${(work / (audio / 60)).toFixed(3)} s of work per minute of audio`);
  const count = new Map<string, number>();
  for (const m of songs) count.set(m.genre, (count.get(m.genre) ?? 0) + 1);
  // With 20 songs of which 3 are alone in their genre, the ceiling printed below is 17 of 20, or
  // 85.0%.
  const alone = songs.filter((m) => count.get(m.genre) === 1).length;
  // A song whose genre no other song of the set has cannot be voted right.
  if (alone > 0) console.log(`  ${alone} songs are alone in their genre: at most ${pct(songs.length - alone, songs.length)} can be right`);
  for (const v of VARIANTS) {
    // All variants score the same measured features, so differences between the rows come from the
    // classifier options and the use of parts, not from decoding or extraction.
    const s = leaveOneOut(songs, v.options, v.wholeOnly);
    console.log(`  ${v.name.padEnd(52)} top-1 ${pct(s.top1, s.n).padStart(6)}  top-2 ${pct(s.top2, s.n).padStart(6)}`);
  }
  const chosen = leaveOneOut(songs, VARIANTS[0].options);
  console.log(`  per genre (${VARIANTS[0].name}):`);
  // The default sort compares entries as strings, which begin with the genre, so the rows come out
  // in order of genre name.
  for (const [genre, g] of [...chosen.perGenre.entries()].sort()) {
    console.log(`    ${genre.padEnd(14)} ${String(g.n).padStart(3)} songs  top-1 ${pct(g.top1, g.n).padStart(6)}  top-2 ${pct(g.top2, g.n).padStart(6)}`);
  }
}

function parseSets(argv: string[]): Set<string> {
  const i = argv.indexOf('--sets');
  // Without the flag both sets run. Spaces around the commas are trimmed, and a name other than
  // corpus or synth selects nothing.
  return new Set(i >= 0 ? argv[i + 1].split(',').map((s) => s.trim()) : ['corpus', 'synth']);
}

const sets = parseSets(process.argv.slice(2));
// Measuring happens inside the condition, so a set that was not asked for costs no decoding or
// rendering.
if (sets.has('corpus')) report('Corpus (development and local genres)', await measureCorpus());
if (sets.has('synth')) report('Synthesised songs (tuning and holdout sets)', measureSynth());
