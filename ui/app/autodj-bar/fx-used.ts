// The "FX used" fold-out: what the rotation memory has played this set, one line per category
// and the latest uses, refreshed by a timer while open and only when the log has changed.
import type { Millis } from '../../../common/units.ts';
import type { FxUse } from '../../../autodj/plan/fx-deck.ts';
import { el } from '../../controls/dom.ts';
import { BAR_TITLES, BAR_WORDS } from './bar-texts.ts';

export const FX_USED_REFRESH_MS: Millis = 1000;
/** Log entries on the "latest" line. */
const LATEST = 8;

export interface FxMemory {
  readonly log: readonly FxUse[];
  summary(): string[];
}

/** The fold-out's lines: the summary, then the last 8 uses, newest first. */
export function fxUsedLines(fx: FxMemory): string[] {
  const latest = fx.log
    .slice(-LATEST)
    .reverse()
    .map((u) => `${u.category}: ${u.item}`);
  return [...fx.summary(), latest.length ? `latest: ${latest.join(' · ')}` : BAR_WORDS.nothingYet];
}

export interface FxUsed {
  element: HTMLDetailsElement;
  /** The timer's call: refreshes while open and the log changed since the last refresh. */
  refresh(): void;
}

export function fxUsedFoldOut(fx: FxMemory): FxUsed {
  const element = el('details', 'bar-fx-used');
  element.title = BAR_TITLES.fxUsed;
  const summary = el('summary', '', BAR_WORDS.fxUsed);
  const body = el('div', 'bar-fx-lines');
  element.append(summary, body);
  // the log is capped, so its length stops changing: its newest entry tells a change too
  let seen: { length: number; last: FxUse | undefined } | null = null;
  const draw = () => {
    seen = { length: fx.log.length, last: fx.log[fx.log.length - 1] };
    body.replaceChildren(...fxUsedLines(fx).map((line) => el('div', 'bar-fx-line', line)));
  };
  element.addEventListener('toggle', () => {
    seen = null;
    if (element.open) draw();
  });
  return {
    element,
    refresh() {
      if (!element.open) return;
      if (seen && seen.length === fx.log.length && seen.last === fx.log[fx.log.length - 1]) return;
      draw();
    },
  };
}
