// Decoding a song for its genre features: ffmpeg turns the first audio stream of any file the
// decks play into mono float samples at the feature rate, read whole from its output.
import { decodeMonoAt } from '../mono-decode.ts';
import { FEATURE_RATE } from './features.ts';

/**
 * Shown when the ffmpeg program cannot be started at all. It says "unavailable": the page then
 * stops asking for the genres of its other songs, which could not be classified either.
 */
export const VIBE_FFMPEG_MISSING = 'genre classification unavailable: ffmpeg is not installed on the service';

const FAILURE = 'VibeFailure';

/** A failure whose text is meant for the user, as opposed to a fault of the service. */
export function vibeFailure(text: string): Error {
  return Object.assign(new Error(text), { name: FAILURE });
}

export function isVibeFailure(e: unknown): e is Error {
  return e instanceof Error && e.name === FAILURE;
}

/** The mono samples of a file at `FEATURE_RATE`; fails with a user's text for a file that is not audio. */
export function decodeMono(ffmpeg: string, input: string): Promise<Float32Array> {
  return decodeMonoAt(ffmpeg, input, FEATURE_RATE, { failure: vibeFailure, missing: VIBE_FFMPEG_MISSING });
}
