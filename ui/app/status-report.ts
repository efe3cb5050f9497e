// The periodic status report: while the Auto-DJ is on, its status and what is on air go to the
// service's client log, but only when they changed in substance (not merely the clock).
import type { Millis } from '../../common/units.ts';
import type { AppAutoDj } from './auto-dj-view.ts';

export const STATUS_REPORT_MS: Millis = 3000;
const CLIENT_LOG = '/api/clientlog';

/** "{status} · on air {track or —} {position}/{duration}s", the last part only with an active deck. */
export function statusReportText(dj: Pick<AppAutoDj, 'status' | 'active'>): string {
  const d = dj.active;
  if (!d) return `${dj.status} · on air —`;
  return `${dj.status} · on air ${d.track?.name ?? '—'} ${Math.round(d.time)}/${Math.round(d.duration)}s`;
}

/** The text compared between reports: without the clock, and with bar counts made alike. */
export function reportKey(text: string): string {
  return text.replace(/ -?\d+\/-?\d+s$/, '').replace(/in \d+ bars/, 'in N bars');
}

export type PostJson = (url: string, body: unknown) => Promise<unknown>;

/** One report tick: posts when the Auto-DJ is on and the comparison text differs from the last one sent. */
export function statusReporter(dj: Pick<AppAutoDj, 'on' | 'status' | 'active'>, post: PostJson): () => void {
  let lastKey: string | null = null;
  return () => {
    if (!dj.on) return;
    const status = statusReportText(dj);
    const key = reportKey(status);
    if (key === lastKey) return;
    lastKey = key;
    post(CLIENT_LOG, { deck: dj.active?.id ?? '-', status }).catch(() => {});
  };
}

/** A POST of JSON that may outlive the window (`keepalive`). */
export function pagePost(fetchFn: typeof fetch): PostJson {
  return (url, body) => fetchFn(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), keepalive: true });
}
