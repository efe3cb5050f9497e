// One collection's tracks kept for look-ups by song: by path, and by file name for the songs
// whose drive moved. Only tracks with cues are kept, so a large collection costs little memory.
import { READERS, type CollectionEntry } from './collection-entries.ts';
import type { DjProgram } from './marker-records.ts';
import { matchEntry, nameKey, normalPath, remapped, type PathRemap, type SongFile } from './track-match.ts';
import { xmlStream, type XmlStream } from './xml-stream.ts';

export interface CollectionIndex {
  program: DjProgram;
  /** Tracks with cues held. */
  readonly count: number;
  find(song: SongFile): CollectionEntry | null;
}

export interface IndexBuilder {
  /** Feeds the collection's text, piece by piece. */
  readonly xml: XmlStream;
  /** Ends the text; throws with the reason when the collection is not well formed. */
  finish(): CollectionIndex;
}

export function indexBuilder(program: DjProgram, remap?: PathRemap): IndexBuilder {
  const byPath = new Map<string, CollectionEntry>();
  const byName = new Map<string, CollectionEntry[]>();
  let count = 0;
  const xml = xmlStream(
    READERS[program]((entry) => {
      count++;
      for (const p of entry.paths) {
        const key = normalPath(remapped(p, remap));
        if (!byPath.has(key)) byPath.set(key, entry);
        const name = nameKey(p);
        const list = byName.get(name);
        if (!list) byName.set(name, [entry]);
        else if (!list.includes(entry)) list.push(entry);
      }
    }),
  );
  const index: CollectionIndex = {
    program,
    get count() {
      return count;
    },
    find(song) {
      const want = normalPath(song.path);
      const same = byPath.get(want);
      if (same && matchEntry(same, song, remap) === 'path') return same;
      for (const e of byName.get(nameKey(song.path)) ?? []) if (matchEntry(e, song, remap)) return e;
      return null;
    },
  };
  return {
    xml,
    finish() {
      xml.end();
      return index;
    },
  };
}
