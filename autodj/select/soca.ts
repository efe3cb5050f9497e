// The soca test: soca rarely has a crate or a class of its own, so a song counts as soca from
// the words of its artist, title and folder, or from the stage name of a well-known performer.

/** Stage names of well-known soca performers, lower case. */
const SOCA_ARTISTS: readonly string[] = [
  'machel montano', 'bunji garlin', 'destra', 'alison hinds', 'kes the band', 'iwer george', 'patrice roberts',
  'skinny fabulous', 'nailah blackman', 'lyrikal', 'olatunji', 'fay-ann lyons', 'mr killa', 'farmer nappy',
  'kerwin du bois', 'problem child', 'edwin yearwood', 'red plastic bag', 'rupee', 'tallpree', 'david rudder',
  'super blue', 'sekon sta', 'nadia batson', 'kevin lyttle', 'shurwayne winchester', 'mical teja', 'hypasounds',
];

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Soca words: soca, j'ouvert in its spellings (the apostrophe as written or left out), carnival,
 * road march, "voice … soca" (the performer Voice, whose name alone is too common a word), or a
 * performer's name, each as whole words.
 */
const SOCA_TEXT = new RegExp(
  [
    '\\bsoca\\b',
    "\\bj['’]?[ou]u?vert\\b",
    '\\bcarnival\\b',
    '\\broad ?march\\b',
    '\\bvoice\\b.*\\bsoca\\b',
    `\\b(?:${SOCA_ARTISTS.map(escape).join('|')})\\b`,
  ].join('|'),
  'i',
);

export function isSocaText(artist: string, name: string, folder: string): boolean {
  return SOCA_TEXT.test(`${artist} ${name} ${folder}`);
}
