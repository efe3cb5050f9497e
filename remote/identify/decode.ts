// Decoding a song for its fingerprint: ffmpeg turns the first audio stream of any file the decks
// play into mono float samples at the fingerprint rate, read whole from its output.
import { decodeMonoAt } from '../mono-decode.ts';
import { FINGERPRINT_RATE } from './landmarks.ts';

export const IDENTIFY_FFMPEG_MISSING = 'song identification needs ffmpeg, which is not installed on the service';

const FAILURE = 'IdentifyFailure';

/** A failure whose text is meant for the user, as opposed to a fault of the service. */
export function identifyFailure(text: string): Error {
  return Object.assign(new Error(text), { name: FAILURE });
}

export function isIdentifyFailure(e: unknown): e is Error {
  return e instanceof Error && e.name === FAILURE;
}

/** The mono samples of a file (at the fingerprint rate unless told); fails with a user's text for a file that is not audio. */
export function decodeForFingerprint(ffmpeg: string, input: string, rate = FINGERPRINT_RATE): Promise<Float32Array> {
  return decodeMonoAt(ffmpeg, input, rate, { failure: identifyFailure, missing: IDENTIFY_FFMPEG_MISSING });
}
