// Loading a picked file into a deck on the first page: decode at the engine's rate and hand the
// samples to the deck's render processor. Beat analysis comes later, so the deck plays but is
// not yet `loaded`.
import type { Deck } from '../engine/deck.ts';

export const DECODING_STATUS = 'Decoding…';
export const READY_STATUS = 'Ready';
export const loadFailedStatus = (message: string): string => `Load failed: ${message}`;

const tokens = new WeakMap<Deck, number>();

/** Decodes the file and puts it on the deck; a later load on the same deck supersedes this one. */
export async function loadFileIntoDeck(deck: Deck, file: File): Promise<void> {
  const token = (tokens.get(deck) ?? 0) + 1;
  tokens.set(deck, token);
  const ctx = deck.mixer.ctx;
  deck.post({ type: 'pause', brake: 0.02 });
  deck.status = DECODING_STATUS;
  try {
    const audio = await ctx.decodeAudioData(await file.arrayBuffer());
    if (tokens.get(deck) !== token) return;
    const L = audio.getChannelData(0).slice();
    const R = (audio.numberOfChannels > 1 ? audio.getChannelData(1) : audio.getChannelData(0)).slice();
    const dot = file.name.lastIndexOf('.');
    deck.track = {
      path: `local:${file.name}`,
      name: dot > 0 ? file.name.slice(0, dot) : file.name,
      artist: '',
      dir: '',
      size: file.size,
      ext: dot > 0 ? file.name.slice(dot + 1).toLowerCase() : '',
    };
    deck.analysis = null;
    deck.duration = audio.duration;
    deck.post({ type: 'load', L, R }, [L.buffer, R.buffer]);
    deck.posSamples = 0;
    deck.posAt = ctx.currentTime;
    deck.speed = 0;
    deck.tempoPct = 0;
    deck.bend = 0;
    deck.apply();
    deck.status = READY_STATUS;
  } catch (e) {
    if (tokens.get(deck) !== token) return;
    deck.status = loadFailedStatus(e instanceof Error ? e.message || e.name : String(e));
  }
}
