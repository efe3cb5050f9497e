// Names made from file and drive names: the song name rule and the slug of a drive name.

/** A hyphen, en dash or em dash with one space on each side separates artist and title. */
const NAME_SEPARATOR = / [-\u2013\u2014] /;

/** Artist and title from a file name's stem: "Artist - Title" splits, "A-B" does not. */
export function songName(stem: string): { artist: string; name: string } {
  const pieces = stem.split(NAME_SEPARATOR);
  if (pieces.length < 2) return { artist: '', name: stem };
  return { artist: pieces[0].trim(), name: pieces.slice(1).join(' - ').trim() };
}

/** The id-safe slug of a drive name: lower case, accents decomposed, other runs turned to one "-". */
export function slug(name: string): string {
  const s = name.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return s || 'drive';
}

/** The lower-case extension of a file name with its dot, or "" when it has none. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** A file name without its last extension. */
export function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** True when a "/"-separated path has a "." or ".." segment. */
export const hasDotSegment = (path: string): boolean => path.split('/').some((s) => s === '.' || s === '..');
