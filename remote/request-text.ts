// Reading a song request as guests type or text it: "Song - Artist", "Song by Artist",
// a trailing "from Name" signature, and the polite or karaoke words around them.

export interface RequestReading {
  song: string;
  artist: string;
  /** The requester's name from a trailing "from Name", "" without one. */
  from: string;
}

/** Longest signature read as a name, in words: a longer tail is more likely part of the title. */
const FROM_MAX_WORDS = 4;

const QUOTES = `"'\u201c\u201d\u2018\u2019\u00ab\u00bb`;
const EDGE_QUOTES = new RegExp(`^[${QUOTES}\\s]+|[${QUOTES}\\s]+$`, 'g');
const LEADING_WORDS = /^(?:please|pls|plz|can you|could you|would you|will you|play|request|req|song|dj|karaoke|\u{1F3A4})(?:\s*[:-])?\s+/iu;
const TRAILING_WORDS = /[\s,]+(?:for karaoke|karaoke|please|pls|plz|thanks|thank you)$/i;
const TRAILING_MARKS = /[\s.!?,]+$/;

function tidy(text: string): string {
  return text.replace(/\s+/g, ' ').replace(TRAILING_MARKS, '').replace(EDGE_QUOTES, '').trim();
}

/** The text without the request words around it ("please play …", "… for karaoke"). */
function stripRequestWords(text: string): string {
  let t = tidy(text);
  for (;;) {
    const next = tidy(t.replace(LEADING_WORDS, '').replace(TRAILING_WORDS, ''));
    if (next === t || !next) return t;
    t = next;
  }
}

/** Splits off a trailing "from Name" of one to four words. */
function splitSignature(text: string): { body: string; from: string } {
  const at = text.toLowerCase().lastIndexOf(' from ');
  if (at <= 0) return { body: text, from: '' };
  const from = tidy(text.slice(at + 6));
  const words = from.split(' ').filter(Boolean).length;
  if (words === 0 || words > FROM_MAX_WORDS) return { body: text, from: '' };
  return { body: tidy(text.slice(0, at)), from };
}

/** Splits "Song - Artist" (first spaced dash) or "Song by Artist" (last " by "); null when neither is there. */
function splitSongArtist(text: string): { song: string; artist: string } | null {
  const dash = / [-\u2013\u2014] /.exec(text);
  if (dash) {
    const song = tidy(text.slice(0, dash.index));
    const artist = tidy(text.slice(dash.index + dash[0].length));
    if (song && artist) return { song, artist };
  }
  const by = text.toLowerCase().lastIndexOf(' by ');
  if (by > 0) {
    const song = tidy(text.slice(0, by));
    const artist = tidy(text.slice(by + 4));
    if (song && artist) return { song, artist };
  }
  return null;
}

export interface Interpretation extends RequestReading {
  /** How much this reading is trusted against the others (1 for the plain reading). */
  weight: number;
}

/**
 * Every sensible reading of a request text, the plain one first: with and without the request
 * words, with and without the signature, split into song and artist, swapped, or whole. Titles
 * such as "Stand by Me" or "Greetings from Somewhere" are found through the less split readings.
 */
export function interpretRequest(text: string): Interpretation[] {
  const readings: Interpretation[] = [];
  const seen = new Set<string>();
  const add = (song: string, artist: string, from: string, weight: number): void => {
    if (!song) return;
    const key = `${song}\u0000${artist}\u0000${from}`.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    readings.push({ song, artist, from, weight });
  };
  const stripped = stripRequestWords(text);
  const bases = [{ text: stripped, weight: 1 }, { text: tidy(text), weight: 0.99 }];
  for (const base of bases) {
    const signed = splitSignature(base.text);
    const bodies = signed.from ? [{ ...signed, weight: base.weight }, { body: base.text, from: '', weight: base.weight * 0.99 }] : [{ ...signed, weight: base.weight }];
    for (const { body, from, weight } of bodies) {
      const split = splitSongArtist(body);
      if (split) {
        add(split.song, split.artist, from, weight);
        add(split.artist, split.song, from, weight * 0.98);
      }
      add(body, '', from, weight * (split ? 0.99 : 1));
    }
  }
  return readings;
}

/** The plain reading of a request text. */
export function readRequest(text: string): RequestReading {
  const [first] = interpretRequest(text);
  return first ? { song: first.song, artist: first.artist, from: first.from } : { song: '', artist: '', from: '' };
}
