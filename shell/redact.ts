// Log lines never carry the sign-in token that media addresses hold in their query or fragment.

/** The `vxq_t` parameter (query or fragment) with its value, up to the next parameter. */
const TOKEN_PARAM = /([?&#]vxq_t=)[^&#\s]*/gi;

/** A text with every sign-in token in it blanked out. */
export function redactToken(text: string): string {
  return text.replace(TOKEN_PARAM, '$1…');
}
