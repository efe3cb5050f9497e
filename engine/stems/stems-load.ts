// Bringing a track's stems onto its deck: ask for the separation and follow it, fetch and decode
// the three stems at the engine's rate, line them up with the track, make their envelopes, hand
// them to the render processor and tell the page. A newer request or a new track ends an older
// request without effect; a failure leaves the deck playing the plain track.
import type { Millis } from '../../common/units.ts';
import { stemEnvelope, vocalEnvelope } from '../../analysis/structure/stem-levels.ts';
import { stereoOf } from '../load/analysis-signal.ts';
import { setStems } from './stem-gains.ts';
import { measureLag, shiftStem } from './stems-align.ts';
import { pageStemServices, STEMS, unityStemGains, type StemDeck, type StemEnv } from './stems-deck.ts';
import { fetchStem, requestStems, stemsStatus } from './stems-request.ts';
import type { StemPair } from '../worklet/messages.ts';

/** Wait between two questions about a separation under way, ms: progress moves in seconds. */
export const STEM_POLL_MS: Millis = 1000;
export const SEPARATION_FAILED = 'separation failed';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message || e.name : String(e)) || SEPARATION_FAILED;

const wait = (d: StemDeck, ms: Millis): Promise<void> => new Promise((resolve) => void d.mixer.clock.setTimeout(resolve, ms));

/** The stems of the last track go: run when a new track goes onto the deck. */
export function resetStems(d: StemDeck): void {
  // A new number, not 0: a request still running for the last track must never match a later one.
  d.stemToken += 1;
  d.stemState = 'none';
  d.stemProgress = 0;
  d.stemError = '';
  d.stemLagMs = 0;
  d.stemGain = unityStemGains();
  d.userStems = false;
  d.karaokeVox = 1;
  d.stemEnv = null;
  d.vocalEnv = null;
  d.stemRef = null;
}

/** The envelopes of the aligned stems (in the order of `STEMS`). */
function envelopesOf(stems: readonly StemPair[], sampleRate: number): StemEnv {
  const [vocals, drums, music] = stems.map((s) => stemEnvelope(s.L, s.R, sampleRate));
  return { vocals, drums, music };
}

/**
 * Brings the stems onto the deck; answers true once they are ready, false without a track, when
 * a newer request or another track took over, or on failure ("error" with `stemError`).
 * Never rejects.
 */
export async function loadStems(d: StemDeck): Promise<boolean> {
  const track = d.track;
  if (!track) return false;
  if (d.stemState === 'ready') return true;
  const token = ++d.stemToken;
  const valid = (): boolean => token === d.stemToken && d.track === track;
  d.stemError = '';
  const svc = d.stemServices ?? pageStemServices;
  const sr = d.mixer.ctx.sampleRate;
  try {
    let status = await requestStems(track.path, svc);
    while (valid() && (status.state === 'queued' || status.state === 'running')) {
      d.stemProgress = status.progress;
      d.stemState = status.state;
      await wait(d, STEM_POLL_MS);
      if (!valid()) return false;
      status = await stemsStatus(track.path, svc);
    }
    if (!valid()) return false;
    if (status.state !== 'done') throw new Error(status.error || SEPARATION_FAILED);

    d.stemState = 'loading';
    const decoded: StemPair[] = [];
    for (const name of STEMS) {
      const bytes = await fetchStem(track.path, name, svc);
      if (!valid()) return false;
      const [L, R] = stereoOf(await d.mixer.ctx.decodeAudioData(bytes));
      if (!valid()) return false;
      decoded.push({ L, R });
    }

    const lag = d.refExcerpt ? measureLag(d.refExcerpt, decoded, sr) : 0;
    const stems = decoded.map((s) => shiftStem(s, lag));
    // the envelopes are made before the samples change owner
    const env = envelopesOf(stems, sr);
    const vocalEnv = vocalEnvelope(env.vocals);

    const [vocals, drums, music] = stems;
    const buffers = new Set<ArrayBufferLike>(stems.flatMap((s) => [s.L.buffer, s.R.buffer]));
    d.post({ type: 'stems', stems: [vocals, drums, music] }, [...buffers] as Transferable[]);
    d.stemLagMs = (lag / sr) * 1000;
    d.stemEnv = env;
    d.stemRef = null;
    d.vocalEnv = vocalEnv;
    d.stemState = 'ready';
    setStems(d);
    d.mixer.raise('onDeckStems', d);
    return true;
  } catch (e) {
    if (!valid()) return false;
    d.stemState = 'error';
    d.stemError = messageOf(e);
    return false;
  }
}
