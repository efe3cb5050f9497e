// The requests panel: the request box and the request queue on the Auto-DJ, the played
// tracking on every frame, the inbox number asked once, and texted requests claimed every 5 s
// while the Auto-DJ is on, hidden window or not. The window places the two views (beside the
// turntables or in the strip).
import type { Millis } from '../../common/units.ts';
import type { FrameList } from '../app/frame-list.ts';
import type { Toast } from '../app/toasts.ts';
import { trackPlayed, type PlayedRequest } from './queue-rows.ts';
import { mountRequestBox } from './request-box.ts';
import { CLAIM_MS, inboxNumber, requestFeed, type PageFetch, type RequestFeed } from './request-feed.ts';
import { mountRequestQueue } from './request-queue.ts';
import type { RequestsDj } from './requests-dj.ts';
import { CLAIMS_STOPPED } from './request-texts.ts';
import './requests.css';

/** How late a claim turn may be before the audio clock takes it, in turns: the timer keeps the beat while it can. */
const HIDDEN_SLACK = 1.2;

export interface RequestsPanelDeps {
  dj: RequestsDj;
  fetch: PageFetch;
  toast: Toast;
  frames: FrameList;
  clock: { now(): Millis; setInterval(fn: () => void, ms: Millis): unknown };
  /** Callbacks the audio thread's clock runs while the window is hidden, when the page's timers are held back. */
  hiddenTicks: Array<() => void>;
  /** This installation's device id, named when texted requests are claimed. */
  device: string;
}

export interface RequestsPanel {
  box: HTMLElement;
  queue: HTMLElement;
  feed: RequestFeed;
}

export function mountRequestsPanel(d: RequestsPanelDeps): RequestsPanel {
  const played: PlayedRequest[] = [];
  const box = mountRequestBox(d.dj, d.fetch, d.toast);
  const queue = mountRequestQueue(d.dj, played);
  const feed = requestFeed({ dj: d.dj, fetch: d.fetch, device: d.device, onStopped: () => box.setNote(CLAIMS_STOPPED) });
  d.frames.add(() => {
    trackPlayed(d.dj, played);
    queue.draw();
  });
  void inboxNumber(d.fetch).then((n) => box.setNumber(n));
  let last = d.clock.now();
  const claim = () => {
    last = d.clock.now();
    void feed.claim();
  };
  d.clock.setInterval(claim, CLAIM_MS);
  // A hidden window's timers may wait a minute: the audio clock claims once a turn is overdue.
  d.hiddenTicks.push(() => {
    if (d.clock.now() - last >= CLAIM_MS * HIDDEN_SLACK) claim();
  });
  return { box: box.element, queue: queue.element, feed };
}
