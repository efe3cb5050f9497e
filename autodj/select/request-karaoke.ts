// The karaoke rule of a request text: whether a guest asks to sing the song ("karaoke Calm Down",
// "🎤 …", "play Calm Down for karaoke"), read the same way for typed and texted requests.

/** Edge marks dropped before the words are read: quotes at both ends, full stops and "!" at the end too. */
const LEADING_MARKS = /^[\s"'\u201c\u201d]+/u;
const TRAILING_MARKS = /[\s"'\u201c\u201d.!]+$/u;
/** "karaoke …" or "🎤 …", after an optional "please " and "play " or "request ". */
const KARAOKE_FIRST = /^(?:please )?(?:(?:play|request) )?(?:karaoke|\u{1F3A4})/iu;
const POLITE_WORDS = /^(?:please |can you )+/i;
const REQUEST_WORD = /^(?:play|request|req|song|dj) ?[:-]? /i;
const KARAOKE_LAST = / (?:for )?karaoke$/i;

/** The text as the rule reads it: white space collapsed and the edge marks gone. */
function tidied(text: string): string {
  return text.replace(/\s+/gu, ' ').trim().replace(LEADING_MARKS, '').replace(TRAILING_MARKS, '');
}

export function isKaraokeText(text: string): boolean {
  const t = tidied(text);
  if (KARAOKE_FIRST.test(t)) return true;
  const rest = t.replace(POLITE_WORDS, '').replace(REQUEST_WORD, '');
  return KARAOKE_LAST.test(rest);
}
