// The centre label's text: the title set on up to three lines inside the label's circle, at the
// largest size that places every word, then the artist and the tempo under the spindle.

/** Width of a text in design units at a font size, bold or regular. */
export type Measure = (text: string, size: number, bold: boolean) => number;

/** Text stays inside this radius, less a margin at each end of a line. */
export const TEXT_R = 62;
export const LINE_MARGIN = 8;
/** Title sizes tried in turn, design units: the first that places every word is kept. */
export const TITLE_SIZES: readonly number[] = [13, 12, 11, 10];
export const TITLE_TOP = -44;
export const LINE_SPACING = 1.15;
export const MAX_LINES = 3;
export const ARTIST_SIZE = 10;
export const ARTIST_Y = 26;
export const TEMPO_SIZE = 9;
export const TEMPO_Y = 41;
export const TEMPO_Y_ALONE = 34;
export const NO_TRACK_TITLE = 'MYVANTRO';
const ELLIPSIS = '…';

export interface TextLine {
  text: string;
  /** Height of the line's middle relative to the label's centre. */
  y: number;
}

export interface TitleLayout {
  size: number;
  lines: TextLine[];
}

export interface LabelText {
  title: TitleLayout;
  artist: TextLine | null;
  tempo: TextLine | null;
}

export interface LabelTrack {
  readonly path: string;
  readonly name: string;
  readonly artist: string;
}

/** The width a line may take at height `y` from the centre. */
export function widthAt(y: number): number {
  return 2 * Math.sqrt(Math.max(0, TEXT_R * TEXT_R - y * y)) - LINE_MARGIN;
}

const single = (s: string): string => s.replace(/\s+/g, ' ').trim();

/** Cuts characters (and the blanks before them) from the end until the text with "…" fits. */
export function shorten(text: string, width: number, size: number, bold: boolean, measure: Measure): string {
  let t = text;
  while (t && measure(t + ELLIPSIS, size, bold) > width) t = t.slice(0, -1).trimEnd();
  return t + ELLIPSIS;
}

interface Placed {
  lines: Array<TextLine & { width: number }>;
  leftOver: boolean;
}

function place(words: string[], size: number, measure: Measure): Placed {
  const lines: Placed['lines'] = [];
  let i = 0;
  for (let n = 0; n < MAX_LINES && i < words.length; n++) {
    const y = TITLE_TOP + n * LINE_SPACING * size;
    const width = widthAt(y);
    let text = words[i++];
    while (i < words.length && measure(`${text} ${words[i]}`, size, true) <= width) text += ` ${words[i++]}`;
    lines.push({ text, y, width });
  }
  return { lines, leftOver: i < words.length };
}

/** The title on at most three lines, shortened with "…" when it does not all fit at the smallest size. */
export function fitTitle(title: string, measure: Measure): TitleLayout {
  const words = single(title).split(' ').filter(Boolean);
  let size = TITLE_SIZES[0];
  let placed = place(words, size, measure);
  for (let s = 1; placed.leftOver && s < TITLE_SIZES.length; s++) {
    size = TITLE_SIZES[s];
    placed = place(words, size, measure);
  }
  const lines = placed.lines.map((l, n) => {
    const last = n === placed.lines.length - 1;
    // a single word too long for its line is cut too, so no text spills over the record
    const cut = (last && placed.leftOver) || measure(l.text, size, true) > l.width;
    return { text: cut ? shorten(l.text, l.width, size, true, measure) : l.text, y: l.y };
  });
  return { size, lines };
}

/** The artist line, shortened with "…" to the width at its height. */
export function fitArtist(artist: string, measure: Measure): string {
  const text = single(artist);
  const width = widthAt(ARTIST_Y);
  return measure(text, ARTIST_SIZE, false) <= width ? text : shorten(text, width, ARTIST_SIZE, false, measure);
}

export function labelText(track: LabelTrack | null, bpm: number | null, measure: Measure): LabelText {
  const title = fitTitle(track ? track.name : NO_TRACK_TITLE, measure);
  const artistText = track ? fitArtist(track.artist, measure) : '';
  const artist = artistText ? { text: artistText, y: ARTIST_Y } : null;
  const tempo = bpm !== null && Number.isFinite(bpm) ? { text: `${bpm.toFixed(1)} BPM`, y: artist ? TEMPO_Y : TEMPO_Y_ALONE } : null;
  return { title, artist, tempo };
}

/** What the label image depends on: it is made again when this changes. */
export function labelKey(track: LabelTrack | null, bpm: number | null): string {
  const tempo = bpm !== null && Number.isFinite(bpm) ? bpm.toFixed(1) : '';
  return track ? `${track.path}\n${track.name}\n${track.artist}\n${tempo}` : `\n\n\n${tempo}`;
}
