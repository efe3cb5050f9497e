// Loading into a deck from the first page: a track from the library, or a file picked on the
// deck, which goes into the page's map of picked files under its `local:` key first.
import type { Track } from '../common/track.ts';
import { localFiles, localKey, type PickedFile } from '../engine/local-files.ts';
import { loadFailedStatus } from '../engine/track-load.ts';

/** What loading needs of a deck. */
export interface LoadingDeck {
  readonly id: string;
  readonly playing: boolean;
  load(track: Track): Promise<void>;
}

export const playingRefusal = (id: string): string => `Deck ${id} is playing — stop it first (or let Auto-DJ load it).`;

/** A picked file as a library track; the file is kept in the page's map so loading can read it. */
export function pickedTrack(file: PickedFile & { readonly size: number; readonly lastModified: number }, relativePath = file.name, label = ''): Track {
  const slash = relativePath.lastIndexOf('/');
  const base = slash >= 0 ? relativePath.slice(slash + 1) : relativePath;
  const dot = base.lastIndexOf('.');
  const path = localKey(relativePath, file.size, file.lastModified);
  localFiles.set(path, file);
  return {
    path,
    name: dot > 0 ? base.slice(0, dot) : base,
    artist: '',
    dir: slash >= 0 ? relativePath.slice(0, slash) : label,
    size: file.size,
    ext: dot > 0 ? base.slice(dot + 1).toLowerCase() : '',
  };
}

/**
 * Loads the track unless the deck is playing (a DJ never loses the record on air by a stray
 * click); a refusal or a failure is told through `say`. The deck shows the failure itself.
 */
export async function loadIntoDeck(deck: LoadingDeck, track: Track, say: (text: string) => void): Promise<void> {
  if (deck.playing) {
    say(playingRefusal(deck.id));
    return;
  }
  try {
    await deck.load(track);
  } catch (e) {
    say(loadFailedStatus(e instanceof Error ? e.message || e.name : String(e)));
  }
}
