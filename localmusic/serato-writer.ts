// Writes Serato tag streams (crates and databases) for tests and benchmarks of the reader.

/** One record: four-letter tag, big-endian length, data. */
export function tag(name: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + data.length);
  for (let i = 0; i < 4; i++) out[i] = name.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, data.length);
  out.set(data, 8);
  return out;
}

/** UTF-16 big-endian text. */
export function text(value: string): Uint8Array {
  return new Uint8Array(Buffer.from(value, 'utf16le').swap16());
}

export function concat(parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

const VERSION = tag('vrsn', text('1.0/Serato ScratchLive Crate'));

/** A crate listing `paths` in order, with a column setting that readers skip. */
export function crate(paths: string[]): Uint8Array {
  return concat([
    VERSION,
    tag('ovct', concat([tag('tvcn', text('song')), tag('tvcw', text('0'))])),
    ...paths.map((p) => tag('otrk', tag('ptrk', text(p)))),
  ]);
}

export type DatabaseRecord = Partial<Record<'pfil' | 'tsng' | 'tart' | 'talb' | 'tgen' | 'tkey' | 'tbpm', string>>;

/** A "database V2" with one track record per entry, plus a flag that readers skip. */
export function database(records: DatabaseRecord[]): Uint8Array {
  return concat([
    tag('vrsn', text('2.0/Serato Scratch LIVE Database')),
    ...records.map((r) =>
      tag('otrk', concat([tag('bmis', new Uint8Array([0])), ...Object.entries(r).map(([k, v]) => tag(k, text(v)))])),
    ),
  ]);
}
