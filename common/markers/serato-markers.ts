// A song file's Serato markers: the objects found in its tags, read and merged into the answer
// of "/api/serato/markers". A part that cannot be read is left out with the reason.
import type { ByteSource } from '../lyrics/byte-source.ts';
import { emptyMarkers, type SeratoMarkers } from './marker-records.ts';
import { findMarkerObjects } from './serato-containers.ts';
import { MARKERS1, MARKERS2, mergeObjects, readMarkers1, readMarkers2, type SeratoObject } from './serato-objects.ts';

const why = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The markers of one file; `where` names the song in the `source` texts (its library path). */
export async function readSeratoMarkers(src: ByteSource, where: string): Promise<SeratoMarkers> {
  const out = emptyMarkers();
  let found;
  try {
    found = await findMarkerObjects(src);
  } catch (e) {
    out.refused.push(`tags not readable: ${why(e)}`);
    return out;
  }
  out.refused.push(...found.refused);
  const read = (name: string, parse: (b: Uint8Array) => SeratoObject): SeratoObject | null => {
    const bytes = found.objects.get(name);
    if (!bytes) return null;
    try {
      const object = parse(bytes);
      out.source.push(`${name} (${found.container}) of ${where}`);
      return object;
    } catch (e) {
      out.refused.push(`${name}: ${why(e)}`);
      return null;
    }
  };
  const merged = mergeObjects(read(MARKERS2, readMarkers2), read(MARKERS1, readMarkers1));
  out.cues = merged.cues.sort((a, b) => a.index - b.index);
  out.loops = merged.loops.sort((a, b) => a.index - b.index);
  return out;
}
