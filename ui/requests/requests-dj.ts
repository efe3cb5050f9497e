// What the requests panel reads and calls of the Auto-DJ: its requests and log, the deck on air
// and the one opposite, the request operations, and the hook it hears taken requests on.
import type { Track } from '../../common/track.ts';
import type { Bpm } from '../../common/units.ts';
import type { RequestDesk, SongRequest } from '../../autodj/select/request-desk.ts';

export interface RequestsDeck {
  readonly track: Track | null;
  readonly playing: boolean;
  readonly bpm: Bpm;
}

export interface RequestsDj {
  readonly on: boolean;
  /** The status line: it names why a request was refused. */
  readonly status: string;
  readonly active: RequestsDeck | null;
  readonly karaokeMode: boolean;
  readonly requests: readonly SongRequest[];
  readonly requestLog: readonly SongRequest[];
  onRequest: ((r: SongRequest) => void) | null;
  readonly requestDesk: Pick<RequestDesk, 'request' | 'cancelRequest' | 'requestFitsNow'>;
  readonly mixer: { other(deck: RequestsDeck): RequestsDeck };
  readonly meta: { readonly bpmStore: { get(path: string): Bpm | undefined } };
}
