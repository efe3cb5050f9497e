// Texts from outside (names, messages) without control characters, which would break log lines and pages.

/** The text with every run of control characters (U+0000–U+001F, U+007F) replaced. */
export function withoutControls(text: string, replacement = ''): string {
  let out = '';
  let inRun = false;
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code < 0x20 || code === 0x7f) {
      if (!inRun) out += replacement;
      inRun = true;
    } else {
      out += ch;
      inRun = false;
    }
  }
  return out;
}
