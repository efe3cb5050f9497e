// A song's title reduced to what stays the same across its versions, so a set never plays one
// song twice in different edits.

/** From the first of these words on, a title only describes the version. */
const VERSION_WORDS = /\b(?:feat|ft|featuring|official|video|audio|lyric|lyrics|remix|refix|edit|clean|dirty|intro|extended)\b/;

export function titleKey(name: string): string {
  const lower = name.toLowerCase().replace(/\([^)]*\)|\[[^\]]*\]/g, ' ');
  const cut = VERSION_WORDS.exec(lower);
  const kept = cut ? lower.slice(0, cut.index) : lower;
  return kept.replace(/[^a-z0-9]+/g, ' ').trim();
}

/**
 * The key that says two tracks are the same song. A title made only of version words (a track
 * called "Intro") has an empty key; its plain lower-case name stands in, so every such track is
 * not taken for one song.
 */
export function songKey(name: string): string {
  return titleKey(name) || name.trim().toLowerCase();
}
