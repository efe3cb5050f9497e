// The requests panel's own texts: the box's help, the request's "via" mark, and the toast of a
// typed request.
import type { SongRequest } from '../../autodj/select/request-desk.ts';

export const HELP_TEXT =
  'Song, or "Song - Artist" / "Song by Artist". Add "from Name" to sign it. e.g. "Calm Down by Ozmira from Quorvi". To sing it: start with "karaoke", e.g. "karaoke Calm Down by Ozmira from Quorvi"';

export const helpWithNumber = (number: string): string => (number ? `Text ${number}: ${HELP_TEXT}` : HELP_TEXT);

/** How a request came and from whom: "🎤 " for karaoke, "💬" texted or "⌨️" typed, then the requesters. */
export function viaText(r: Pick<SongRequest, 'karaoke' | 'via' | 'by'>): string {
  return `${r.karaoke ? '🎤 ' : ''}${r.via === 'text' ? '💬' : '⌨️'}${r.by ? ` ${r.by}` : ''}`;
}

/** "{kind}: {track name}{singer}{hint}" after a typed request. */
export function requestToast(name: string, karaoke: boolean, requester: string, djOn: boolean): string {
  const kind = karaoke ? '🎤 Karaoke' : 'Requested';
  const singer = karaoke && requester ? ` (${requester} sings)` : '';
  const hint = djOn ? '' : ' (turn the Auto-DJ on to play it)';
  return `${kind}: ${name}${singer}${hint}`;
}

/** Shown once text requests stop because the service no longer takes this sign-in. */
export const CLAIMS_STOPPED = 'Text requests stopped: this sign-in has expired (typed requests still work)';
