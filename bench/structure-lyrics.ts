// Timed lyrics of our own making for the structure benchmark's labelled tracks: a line every two
// bars of each sung section (the verses' lines all different, each chorus the same two-line hook
// sung over its length), written as `.lrc` text and read back through the service's readers; and
// the same words timed to "another recording" whose intro is longer or shorter.
import { recordFromText } from '../common/lyrics/lyrics-answer.ts';
import type { LyricsRecord } from '../common/lyrics/lyrics-record.ts';
import type { Seconds } from '../common/units.ts';

export interface SectionLabel {
  kind: string;
  startBar: number;
  endBar: number;
  blocks?: Array<{ startBar: number; endBar: number; content: string }>;
}

export interface LyricLabel {
  bpm: number;
  duration: number;
  sections: SectionLabel[];
  /** Start time of each labelled bar. */
  bars: { start: number[] };
}

const HOOK = ['Hold the light and run tonight', 'we are the sound of the city'];
/** A line every this many bars. */
const BARS_PER_LINE = 2;

const stamp = (t: Seconds): string => {
  const m = Math.floor(t / 60);
  const s = t - m * 60;
  return `[${String(m).padStart(2, '0')}:${s.toFixed(2).padStart(5, '0')}]`;
};

/** Whether the section has words: verses, choruses, breakdowns, and intro blocks with a voice. */
function sungBars(s: SectionLabel): Array<[number, number]> {
  if (s.kind === 'verse' || s.kind === 'chorus' || s.kind === 'breakdown') return [[s.startBar, s.endBar]];
  return (s.blocks ?? []).filter((b) => /vocal/.test(b.content)).map((b): [number, number] => [b.startBar, b.endBar]);
}

/** The label's time of a bar, past the last labelled bar on the label's tempo. */
function barTime(l: LyricLabel, bar: number): Seconds {
  const starts = l.bars.start;
  if (bar < starts.length) return starts[bar];
  return starts[starts.length - 1] + (bar - starts.length + 1) * (240 / l.bpm);
}

/** A section of the other recording that this one lacks: `bars` bars before the label's bar `atBar`. */
export interface Insertion {
  atBar: number;
  bars: number;
}

/**
 * `.lrc` text for the label's sections, every time moved by `shift` (lines moved before 0 are
 * cut) and, with an insertion, every time from its bar on moved by its length more.
 */
export function labelLrc(l: LyricLabel, shift: Seconds, insertion: Insertion | null = null): string {
  const barSec = 240 / l.bpm;
  const inserted = insertion ? insertion.bars * barSec : 0;
  const out = [`[length: ${(l.duration + shift + inserted).toFixed(2)}]`];
  let verse = 0;
  for (const s of l.sections) {
    if (s.kind === 'verse') verse++;
    for (const [from, to] of sungBars(s)) {
      for (let bar = from, i = 0; bar < to; bar += BARS_PER_LINE, i++) {
        const t = barTime(l, bar) + shift + (insertion && bar >= insertion.atBar ? inserted : 0);
        if (t < 0) continue;
        const text = s.kind === 'chorus' ? HOOK[i % HOOK.length] : `${s.kind} ${s.kind === 'verse' ? verse : s.startBar} line ${i + 1}`;
        out.push(`${stamp(t)}${text}`);
      }
    }
  }
  return out.join('\n');
}

/** The words timed to this very recording, as a sidecar file gives them. */
export function sameRecording(l: LyricLabel, duration: Seconds): LyricsRecord | null {
  return recordFromText(labelLrc(l, 0), 'sidecar', duration);
}

/**
 * The words timed to another recording `shift` seconds longer before its choruses, from no source
 * of this file's, so only their timing and the music can place them.
 */
export function anotherRecording(l: LyricLabel, shift: Seconds, insertion: Insertion | null = null): LyricsRecord | null {
  const r = recordFromText(labelLrc(l, shift, insertion), 'local-db', null);
  return r && { ...r, source: 'none' };
}

/** The shift of a track's other recording: 4, 8 or 16 bars more or less intro, by its place in the corpus. */
export function shiftOf(l: LyricLabel, index: number): Seconds {
  const bars = [8, -4, 16, -8, 4][index % 5];
  return bars * (240 / l.bpm);
}

/** The shift of a track's edited recording: a series other than `shiftOf`'s, so no shift repeats on a track. */
export function editShiftOf(l: LyricLabel, index: number): Seconds {
  const bars = [-8, 4, -4, 16, 8][index % 5];
  return bars * (240 / l.bpm);
}

/**
 * The edited recording's extra section: 8 bars (an instrumental break, say) before the track's
 * second sung section, so the words before it and after it sit at different offsets.
 */
export function insertionOf(l: LyricLabel): Insertion | null {
  const sung = l.sections.filter((s) => sungBars(s).length > 0);
  return sung.length < 2 ? null : { atBar: sungBars(sung[1])[0][0], bars: 8 };
}
