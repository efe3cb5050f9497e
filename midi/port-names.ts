// Port names: the normalised form that pairs an input port with the output port of the same
// device, as systems name the two halves differently ("DDJ-400 MIDI 1" and "DDJ-400 MIDI Out").

/** Words that only say which half of a device a port is. */
const PORT_WORDS = /\b(?:midi|in|out|input|output|port)\b/g;
/** Trailing port numbers and separators. */
const TRAILING = /[\s\d:_-]+$/;

export function normalisePortName(name: string): string {
  return name.toLowerCase().replace(PORT_WORDS, '').replace(TRAILING, '').replace(/\s+/g, ' ').trim();
}

interface Named {
  readonly name: string | null;
}

/**
 * The output port of an input's device: the first with exactly the input's name, else the
 * first whose normalised name is the same. A nameless input pairs with nothing: there is no
 * way to tell whose LEDs a nameless output drives.
 */
export function pairOutput<O extends Named>(inputName: string | null, outputs: readonly O[]): O | null {
  if (!inputName) return null;
  const exact = outputs.find((o) => o.name === inputName);
  if (exact) return exact;
  const wanted = normalisePortName(inputName);
  return outputs.find((o) => o.name !== null && normalisePortName(o.name) === wanted) ?? null;
}
