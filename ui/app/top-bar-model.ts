// The texts and lit states of the top bar's own controls, worked out from the Auto-DJ, the decks
// and the recorder.
import { shortClockText } from './clock-text.ts';
import type { AirDeck, AppAutoDj } from './auto-dj-view.ts';

export const TOP_TEXTS = {
  autoDj: 'AUTO DJ',
  autoDjTitle: 'Auto-DJ: beatmatched, phrase-aligned transitions',
  mixNow: 'Mix now',
  mixNowTitle: 'Start the next transition on the next bar',
  off: 'Auto-DJ off',
  rec: '● REC',
  recTitle: 'Record the master output',
} as const;

/** The status line: the plan's description once it started, else the status; the scratch combination while one plays. */
export function statusLine(dj: AppAutoDj | null, decks: readonly Pick<AirDeck, 'patterning'>[]): string {
  if (!dj || !dj.on) return TOP_TEXTS.off;
  const text = dj.plan?.started ? dj.describe() : dj.status;
  const scratching = decks.some((d) => d.patterning);
  return scratching && dj.lastCombo ? `${text} · ✋ ${dj.lastCombo}` : text;
}

/** "Mix now" is lit while a changeover is planned and has not started. */
export function mixNowLit(dj: Pick<AppAutoDj, 'plan'> | null): boolean {
  return !!dj?.plan && !dj.plan.started;
}

/** The recording time: the short clock since the last press of "● REC" while recording, else empty. */
export function recordingTime(recording: boolean, pressedAt: number, now: number): string {
  return recording ? shortClockText((now - pressedAt) / 1000) : '';
}

/** The toast of a saved recording, with the name of its file. */
export const recordingSavedText = (name: string): string => `Recording saved: ${name}`;

/** The toast of a recording that cannot start (an engine or platform without a recorder). */
export const recordFailedText = (e: unknown): string => `Recording failed: ${e instanceof Error ? e.message : String(e)}`;
