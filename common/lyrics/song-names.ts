// Artist and title as lyrics are matched by: case, accents, punctuation, "&"/"and", bracketed
// version notes and featured artists do not make two names of one song differ.

/** The comparable form of an artist or a title. */
export function nameKey(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[([][^)\]]*[)\]]/g, ' ')
    .replace(/\s(?:feat|ft|featuring)\b.*$/, ' ')
    .replace(/&/g, ' and ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** "Artist - Title" of a lyrics file's name (without its extension); the title alone without a dash. */
export function namesOfLyricsFile(stem: string): { artist: string; title: string } {
  const m = /^(.*?) [-\u2013\u2014] (.*)$/.exec(stem);
  return m ? { artist: m[1].trim(), title: m[2].trim() } : { artist: '', title: stem.trim() };
}
