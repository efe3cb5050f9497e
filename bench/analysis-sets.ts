// The labelled sets the analysis benchmark measures: the development corpus and the corpus of
// our users' genres (files decoded as the deck does), and the synthesised genre songs of the
// tuning and holdout sets (rendered at the analysis rate), all as one kind of track.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CORPUS_DIR } from '../test/corpus.ts';
import { songSet } from '../test/song-sets.ts';
import { decodeLikeDeck } from './analysis-decode.ts';
import type { Decoded } from './analysis-decode.ts';

export const SET_NAMES = ['corpus', 'corpus-local', 'tuning', 'holdout'] as const;
export type SetName = (typeof SET_NAMES)[number];

/** The corpus of our users' genres: `KESTRUMDJ_CORPUS_LOCAL`, else beside the development corpus. */
const LOCAL_DIR = process.env.KESTRUMDJ_CORPUS_LOCAL ?? join(dirname(CORPUS_DIR), 'corpus-local');

/** Labels of a corpus file that only the corpus sets carry (intro, outro, drum bars). */
export interface CorpusExtras {
  file: string;
  introStart: number;
  outroEnd: number;
  beatInBar: number;
  bars: { start: number[]; drums: Array<boolean | number> };
}

export interface BenchTrack {
  set: SetName;
  id: string;
  genre: string;
  bpm: number;
  /** The tempo drifts (the label's tempo is the best line through its beats). */
  drift: boolean;
  firstDownbeat: number;
  barStarts: number[];
  /** Key index, 0..11 major, 12..23 minor. */
  key: number;
  keyName: string;
  load: () => Decoded;
  corpus?: CorpusExtras;
}

interface CorpusLabel extends CorpusExtras {
  id: string;
  genre: string;
  bpm: number;
  drift?: unknown;
  firstDownbeat: number;
  key: { index: number; name: string };
}

const KEY_NAMES = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
const keyNameOf = (index: number): string => (index < 0 ? '?' : KEY_NAMES[index % 12] + (index >= 12 ? 'm' : ''));

function corpusSet(set: SetName, dir: string): BenchTrack[] {
  const path = join(dir, 'labels.json');
  if (!existsSync(path)) return [];
  const labels = (JSON.parse(readFileSync(path, 'utf8')) as { tracks: CorpusLabel[] }).tracks;
  return labels.map((l) => ({
    set,
    id: l.id,
    genre: l.genre,
    bpm: l.bpm,
    drift: Boolean(l.drift),
    firstDownbeat: l.firstDownbeat,
    barStarts: l.bars.start,
    key: l.key.index,
    keyName: l.key.name,
    load: () => decodeLikeDeck(join(dir, l.file)),
    corpus: { file: join(dir, l.file), introStart: l.introStart, outroEnd: l.outroEnd, beatInBar: l.beatInBar, bars: l.bars },
  }));
}

function synthSet(set: 'tuning' | 'holdout'): BenchTrack[] {
  return songSet(set).map((entry) => {
    const label = entry.label();
    return {
      set,
      id: entry.id,
      genre: entry.genre,
      bpm: label.bpm,
      drift: false,
      firstDownbeat: label.firstDownbeat,
      barStarts: label.barStarts,
      key: label.key,
      keyName: keyNameOf(label.key),
      load: () => {
        const { mono } = entry.render();
        return { mono, side: new Float32Array(mono.length), sr: label.sr, seconds: mono.length / label.sr };
      },
    };
  });
}

/** The tracks of a set; an empty list when its corpus is not on this machine. */
export function benchSet(set: SetName): BenchTrack[] {
  if (set === 'corpus') return corpusSet(set, CORPUS_DIR);
  if (set === 'corpus-local') return corpusSet(set, LOCAL_DIR);
  return synthSet(set);
}
