// The rows of the request queue: the request playing next, the waiting ones with when they will
// play, the last played ones, or the empty text; the signature that says when to redraw; and the
// played tracking that moves a taken request to "played" once its song is on air.
import type { SongRequest } from '../../autodj/select/request-desk.ts';
import type { RequestsDj } from './requests-dj.ts';
import { viaText } from './request-texts.ts';

/** Played requests shown under the queue. */
const PLAYED_SHOWN = 4;

export interface PlayedRequest {
  name: string;
  by: string;
}

export type QueueRow =
  | { kind: 'next'; name: string; detail: string }
  | { kind: 'pending'; id: string; name: string; title: string; detail: string }
  | { kind: 'played'; name: string; detail: string }
  | { kind: 'empty'; text: string };

/** The taken request whose song waits on the deck opposite the one on air. */
export function nextRequest(dj: RequestsDj): SongRequest | null {
  const on = dj.active;
  if (!on) return null;
  const path = dj.mixer.other(on).track?.path;
  return (path && dj.requestLog.find((r) => r.state === 'next' && r.track.path === path)) || null;
}

export function queueSignature(dj: RequestsDj, played: readonly PlayedRequest[]): string {
  const pending = dj.requests.map((r) => `${r.id}|${r.by}|${r.bridged}`).join(',');
  return [nextRequest(dj)?.id ?? '', pending, played.length, dj.on, Math.round(dj.active?.bpm ?? 0)].join(';');
}

export function queueRows(dj: RequestsDj, played: readonly PlayedRequest[]): QueueRow[] {
  const rows: QueueRow[] = [];
  const next = nextRequest(dj);
  if (next) rows.push({ kind: 'next', name: next.track.name, detail: `next · ${viaText(next)}` });
  dj.requests.forEach((r, i) => {
    let when: string;
    if (i === 0 && !next) {
      const tempo = dj.meta.bpmStore.get(r.track.path) ?? 0;
      when = dj.requestDesk.requestFitsNow(r)
        ? 'at the next mix'
        : `when the set reaches ${Math.round(tempo)} BPM (now ${Math.round(dj.active?.bpm ?? 0)})`;
    } else {
      when = `#${i + 1 + (next ? 1 : 0)}`;
    }
    rows.push({ kind: 'pending', id: r.id, name: r.track.name, title: r.text, detail: `${when} · ${viaText(r)}` });
  });
  for (const p of played.slice(-PLAYED_SHOWN).reverse()) rows.push({ kind: 'played', name: p.name, detail: p.by ? `played · ${p.by}` : 'played' });
  if (rows.length === 0) {
    rows.push({ kind: 'empty', text: dj.on ? 'No requests yet. Type one, or text one in.' : 'Requests play while the Auto-DJ is on.' });
  }
  return rows;
}

/** Each taken request whose song is on air and playing becomes "played" and joins the played list. */
export function trackPlayed(dj: RequestsDj, played: PlayedRequest[]): void {
  const on = dj.active;
  const path = on?.playing ? on.track?.path : undefined;
  if (!path) return;
  for (const r of dj.requestLog) {
    if (r.state !== 'next' || r.track.path !== path) continue;
    r.state = 'played';
    played.push({ name: r.track.name, by: r.by });
  }
}
