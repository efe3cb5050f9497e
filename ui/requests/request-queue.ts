// The request queue, "Up next: requests": its rows redrawn when their signature changes, with a
// "×" on each waiting request to take it out.
import { el } from '../controls/dom.ts';
import { needsServer } from '../app/marks.ts';
import { queueRows, queueSignature, type PlayedRequest } from './queue-rows.ts';
import type { RequestsDj } from './requests-dj.ts';

export interface RequestQueue {
  element: HTMLElement;
  /** Redraws when something shown changed (every frame). */
  draw(): void;
}

export function mountRequestQueue(dj: RequestsDj, played: readonly PlayedRequest[]): RequestQueue {
  const element = needsServer(el('section', 'rq-queue'));
  element.setAttribute('aria-label', 'Up next: requests');
  const list = el('ol', 'rq-list');
  element.append(el('div', 'rq-title', 'Up next: requests'), list);
  // Null differs from any signature string, so the first draw always builds the rows.
  let shown: string | null = null;

  const draw = (): void => {
    const signature = queueSignature(dj, played);
    // Called every frame, so unchanged rows must be left alone: replacing them between the press
    // and release on a "×" would lose the click.
    if (signature === shown) return;
    shown = signature;
    const items = queueRows(dj, played).map((row) => {
      const li = el('li', `rq-row rq-${row.kind}`);
      if (row.kind === 'empty') {
        // The empty row carries only a text; returning here leaves the row kinds that have a name
        // and detail.
        li.textContent = row.text;
        return li;
      }
      const name = el('span', 'rq-name', row.name);
      if (row.kind === 'pending') name.title = row.title;
      li.append(name, el('span', 'rq-detail', row.detail));
      if (row.kind === 'pending') {
        const remove = el('button', 'rq-remove', '×');
        remove.type = 'button';
        remove.title = 'Remove this request';
        remove.addEventListener('click', () => {
          dj.requestDesk.cancelRequest(row.id);
          // Shows the removal at once instead of at the next frame; it goes through the same
          // signature check, which covers the ids of the waiting requests.
          draw();
        });
        li.append(remove);
      }
      return li;
    });
    list.replaceChildren(...items);
  };
  draw();
  return { element, draw };
}
