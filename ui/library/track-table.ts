// The track table's view: the head (a click on a column sorts by it), a row per drawn track with
// its load buttons (rows drag onto a deck), the empty row, the deck marks and the controller's
// highlighted row.
import type { Track } from '../../common/track.ts';
import { DECK_COLOURS } from '../app/colours.ts';
import { button, el } from './dom.ts';
import { dragTrack } from './deck-drop.ts';
import type { RowModel } from './table-model.ts';
import { SORTABLE, type SortColumn, type SortOrder } from './table-sort.ts';
import {
  ADD_TO_QUEUE, ADD_TO_QUEUE_TITLE, COLUMNS, COLUMN_TITLES, loadToDeckTitle, SHAZAM_MARK, SHAZAM_TITLE, SORT_HINT, type Column,
} from './texts.ts';

export interface TableActions {
  load(deckId: string, track: Track): void;
  enqueue(track: Track): void;
  doubleClick(track: Track): void;
  /** A click on a sortable column's head. */
  sort(column: SortColumn): void;
}

export interface TrackTable {
  readonly element: HTMLElement;
  /** Draws the rows, or the one row of `emptyText` across all columns when there are none; the heads show `order`. */
  draw(rows: readonly RowModel[], emptyText: string, order?: SortOrder | null): void;
  /** Moves the highlight to the row of `path` (none for null) and brings it into view. */
  select(path: string | null): void;
}

const columnClass = (c: Column): string => `lib-col-${c.toLowerCase()}`;

const deckColour = (id: string): string => DECK_COLOURS[id as keyof typeof DECK_COLOURS] ?? 'currentColor';

export function trackTable(deckIds: readonly string[], actions: TableActions): TrackTable {
  const wrap = el('div', 'lib-table-wrap');
  const table = el('table', 'lib-table');
  const head = el('tr');
  const heads = new Map<Column, HTMLTableCellElement>();
  for (const c of COLUMNS) {
    const th = el('th', columnClass(c), c);
    const title = COLUMN_TITLES[c];
    if (SORTABLE.has(c)) {
      th.classList.add('lib-sortable');
      th.title = title ? `${title} · ${SORT_HINT}` : SORT_HINT;
      th.addEventListener('click', () => actions.sort(c as SortColumn));
    } else if (title) th.title = title;
    heads.set(c, th);
    head.append(th);
  }
  let shownOrder = '';
  const showOrder = (order: SortOrder | null) => {
    const key = order ? `${order.column} ${order.descending}` : '';
    if (key === shownOrder) return;
    shownOrder = key;
    for (const [c, th] of heads) {
      const on = order?.column === c;
      th.classList.toggle('lib-sorted-up', on && !order.descending);
      th.classList.toggle('lib-sorted-down', on && order.descending);
      if (on) th.setAttribute('aria-sort', order.descending ? 'descending' : 'ascending');
      else th.removeAttribute('aria-sort');
    }
  };
  const thead = el('thead');
  thead.append(head);
  const body = el('tbody');
  table.append(thead, body);
  wrap.append(table);

  const byRow = new WeakMap<HTMLTableRowElement, Track>();
  const trackOf = (target: EventTarget | null): Track | undefined => {
    const row = target instanceof Element ? target.closest('tr') : null;
    return row ? byRow.get(row as HTMLTableRowElement) : undefined;
  };
  body.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    const track = trackOf(e.target);
    if (!b || !track) return;
    if (b.dataset.deck) actions.load(b.dataset.deck, track);
    else if (b.dataset.queue) actions.enqueue(track);
  });
  body.addEventListener('dragstart', (e) => {
    const track = trackOf(e.target);
    if (track) dragTrack(e, track);
  });
  body.addEventListener('dblclick', (e) => {
    if (e.target instanceof Element && e.target.closest('button')) return;
    const track = trackOf(e.target);
    if (track) actions.doubleClick(track);
  });

  const cell = (c: Column, text: string, title = ''): HTMLTableCellElement => {
    const td = el('td', columnClass(c), text);
    if (title) td.title = title;
    return td;
  };

  // a doubtful tempo carries a small mark, its title the runner-up and how to settle it
  const bpmCell = (m: RowModel): HTMLTableCellElement => {
    const td = cell('BPM', m.bpm.text, m.bpm.title);
    if (m.bpmDoubt) td.classList.add('lib-doubt');
    return td;
  };

  const rowOf = (m: RowModel): HTMLTableRowElement => {
    const tr = el('tr', m.selected ? 'lib-selected' : '');
    tr.draggable = true;
    byRow.set(tr, m.track);
    tr.dataset.path = m.track.path;
    const name = cell('Track', m.name.text, m.name.title);
    if (m.retitled) {
      const mark = el('sup', 'lib-shazam', SHAZAM_MARK);
      mark.title = SHAZAM_TITLE;
      name.append(mark);
    }
    if (m.deck) {
      name.classList.add('lib-on-deck');
      name.style.setProperty('--lib-deck', deckColour(m.deck));
      tr.dataset.deck = m.deck;
    }
    const load = cell('Load', '');
    for (const id of deckIds) {
      const b = button('lib-load', id, loadToDeckTitle(id));
      b.dataset.deck = id;
      b.style.setProperty('--lib-deck', deckColour(id));
      load.append(b);
    }
    const add = button('lib-load lib-enqueue', ADD_TO_QUEUE, ADD_TO_QUEUE_TITLE);
    add.dataset.queue = '1';
    load.append(add);
    tr.append(
      name,
      cell('Artist', m.artist),
      cell('Crate', m.crate),
      bpmCell(m),
      cell('Key', m.key.text, m.key.title),
      cell('E', m.energy.text, m.energy.title),
      cell('Genre', m.genre.text, m.genre.title),
      cell('Size', m.size),
      load,
    );
    return tr;
  };

  // Rows whose content did not change are kept: a keystroke that narrows the search only
  // takes rows away instead of building up to 600 again. Keyed by path and occurrence, as a
  // list may hold the same path twice.
  type Drawn = { sig: string; tr: HTMLTableRowElement };
  let drawn = new Map<string, Drawn>();
  const signature = (m: RowModel): string => JSON.stringify([m.track, m.bpm, m.bpmDoubt, m.key, m.energy, m.genre, m.deck, m.selected]);

  return {
    element: wrap,
    draw(rows, emptyText, order = null) {
      showOrder(order);
      const next = new Map<string, Drawn>();
      const trs = rows.map((m) => {
        let key = m.track.path;
        for (let n = 1; next.has(key); n++) key = `${m.track.path}\n${n}`;
        const sig = signature(m);
        const old = drawn.get(key);
        const entry = old && old.sig === sig ? old : { sig, tr: rowOf(m) };
        next.set(key, entry);
        return entry.tr;
      });
      drawn = next;
      if (trs.length > 0) {
        // An unchanged table is left alone, so its scroll, hover and focus stay put.
        const same = trs.length === body.children.length && trs.every((tr, i) => body.children[i] === tr);
        if (!same) body.replaceChildren(...trs);
        return;
      }
      const tr = el('tr', 'lib-empty');
      const td = el('td', '', emptyText);
      td.colSpan = COLUMNS.length;
      tr.append(td);
      body.replaceChildren(tr);
    },
    select(path) {
      // The rows changed here no longer look as their signature says: they are built anew next time.
      for (const entry of drawn.values()) {
        const on = entry.tr.dataset.path === path;
        if (on === entry.tr.classList.contains('lib-selected')) continue;
        entry.tr.classList.toggle('lib-selected', on);
        entry.sig = '';
      }
      const row = path === null ? undefined : drawn.get(path)?.tr;
      row?.scrollIntoView({ block: 'nearest' });
    },
  };
}
