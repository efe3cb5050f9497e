// This computer's DJ collections read into indexes, each streamed from its file in pieces and
// read again only when the file changes. A collection that cannot be read answers nothing and
// says why in the log, once per version of the file.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { indexBuilder, type CollectionIndex } from '../../common/markers/collection-index.ts';
import type { DjCues, DjProgram } from '../../common/markers/marker-records.ts';
import type { PathRemap, SongFile } from '../../common/markers/track-match.ts';
import { PROGRAM_ORDER } from './collection-files.ts';

/** How often a collection's file is looked at for a change, ms. */
const CHECK_MS = 5000;
/** Pieces the file is read in. */
const PIECE = 1024 * 1024;

interface Kept {
  stamp: string;
  checkedAt: number;
  index: Promise<CollectionIndex | null>;
}

export interface CollectionsOptions {
  files: ReadonlyMap<DjProgram, string>;
  remap?: PathRemap;
  now?: () => number;
  log?: (line: string) => void;
}

export interface Collections {
  /** The cues of every collection that knows the song, in program order. */
  cuesOf(song: SongFile): Promise<DjCues>;
}

/** Streams one collection file into an index; rejects with the reason it cannot be read. */
export async function readCollection(file: string, program: DjProgram, remap?: PathRemap): Promise<CollectionIndex> {
  const builder = indexBuilder(program, remap);
  const decoder = new TextDecoder('utf-8');
  const stream = createReadStream(file, { highWaterMark: PIECE });
  try {
    for await (const piece of stream) builder.xml.write(decoder.decode(piece as Buffer, { stream: true }));
    builder.xml.write(decoder.decode());
  } finally {
    stream.destroy();
  }
  return builder.finish();
}

export function collections(o: CollectionsOptions): Collections {
  const now = o.now ?? Date.now;
  const kept = new Map<DjProgram, Kept>();

  /** The index, null for a collection that cannot be read, undefined for a file that is not there. */
  const indexOf = async (program: DjProgram, file: string): Promise<CollectionIndex | null | undefined> => {
    const k = kept.get(program);
    if (k && now() - k.checkedAt < CHECK_MS) return k.index;
    let stamp: string;
    try {
      const info = await stat(file);
      stamp = `${info.mtimeMs}:${info.size}`;
    } catch {
      kept.delete(program);
      return undefined;
    }
    if (k && k.stamp === stamp) {
      k.checkedAt = now();
      return k.index;
    }
    const index = readCollection(file, program, o.remap).catch((e: unknown) => {
      o.log?.(`[cues] ${program} collection not read: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    });
    kept.set(program, { stamp, checkedAt: now(), index });
    return index;
  };

  return {
    async cuesOf(song) {
      const out: DjCues = { source: '', sources: [], cues: [], refused: [] };
      for (const program of PROGRAM_ORDER) {
        const file = o.files.get(program);
        if (!file) continue;
        const index = await indexOf(program, file);
        if (index === undefined) continue;
        if (!index) {
          out.refused.push(`${program} collection not readable`);
          continue;
        }
        const entry = index.find(song);
        if (!entry) continue;
        out.sources.push(program);
        out.cues.push(...entry.cues);
      }
      out.source = out.sources[0] ?? '';
      return out;
    },
  };
}
