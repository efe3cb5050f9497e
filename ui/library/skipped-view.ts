// The line under the track table that says how many song files the scan passed by, and opens to name them with the reason.
import { el, setText } from './dom.ts';
import type { Skipped } from './library-api.ts';
import { formatCount } from './table-model.ts';
import { moreSkipped, SKIP_REASON_TEXT, SKIPPED_TITLE, skippedLine } from './texts.ts';

export interface SkippedView {
  readonly element: HTMLElement;
  /** Shows the tally of the current source; hidden when nothing was passed by. */
  draw(skipped: Skipped): void;
}

export function skippedView(locale?: string): SkippedView {
  const element = el('details', 'lib-skipped');
  const line = el('summary', 'lib-skipped-line');
  line.title = SKIPPED_TITLE;
  const list = el('ul', 'lib-skipped-list');
  element.append(line, list);
  element.hidden = true;
  let drawn = '';

  return {
    element,
    draw(skipped) {
      const key = JSON.stringify(skipped);
      if (key === drawn) return;
      drawn = key;
      element.hidden = skipped.count === 0;
      setText(line, skippedLine(formatCount(skipped.count, locale), skipped.count === 1));
      const rows = skipped.files.map((f) => {
        const row = el('li', 'lib-skipped-file');
        row.append(el('span', 'lib-skipped-path', f.path), el('span', 'lib-skipped-reason', SKIP_REASON_TEXT[f.reason]));
        return row;
      });
      const unnamed = skipped.count - skipped.files.length;
      if (unnamed > 0) rows.push(el('li', 'lib-skipped-more', moreSkipped(formatCount(unnamed, locale))));
      list.replaceChildren(...rows);
    },
  };
}
