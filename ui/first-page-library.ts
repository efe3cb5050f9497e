// The first page's library: this computer's music (and any other source the shell lists), a
// search, and a row per track with buttons that load it into deck A or B.
import type { Track } from '../common/track.ts';
import type { Mixer } from '../engine/mixer.ts';
import { pageTrackServices } from '../engine/track-services.ts';
import { el, setClass, setText, type FrameTask } from './first-page-dom.ts';
import { loadIntoDeck } from './first-page-load.ts';
import { countLine, fetchSources, fetchTracks, matching, MAX_ROWS, type LibrarySource } from './first-page-library-list.ts';

/** How often the source list is asked again to notice drives coming and going, ms. */
const DRIVE_POLL_MS = 4000;
const SOURCE_KEY = 'kestrumdj.source';
const LOADING_TEXT = 'Loading library from Spaces…';

/**
 * An Error with an empty message is told by its name; other thrown values are turned into text.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message || e.name : String(e));

/**
 * Reading localStorage can throw where the browser blocks it. That counts as nothing stored.
 */
function storedSource(): string {
  try {
    return localStorage.getItem(SOURCE_KEY) ?? '';
  } catch {
    return '';
  }
}

function storeSource(id: string): void {
  try {
    localStorage.setItem(SOURCE_KEY, id);
  } catch {
    // the choice lasts for this page only
  }
}

/**
 * Builds the panel and returns it at once; the data arrives later. `refresh` fetches the sources
 * and picks one, `openSource` fetches its tracks, and `draw` rebuilds the rows from `tracks` and
 * the search text. These closures share the variables below.
 */
export function libraryPanel(mixer: Mixer, tasks: FrameTask[]): HTMLElement {
  const panel = el('section', 'library');
  panel.setAttribute('aria-label', 'Library');
  const head = el('div', 'library-head');
  const title = el('div', 'section-label', 'Your music');
  const menu = el('select', 'library-source');
  menu.title = 'Library';
  menu.setAttribute('aria-label', 'Library');
  const search = el('input', 'library-search');
  search.type = 'search';
  search.placeholder = 'Search title, artist or crate…';
  search.setAttribute('aria-label', 'Search the library');
  const count = el('span', 'library-count');
  const note = el('span', 'library-note');
  head.append(title, menu, search, count, note);

  const table = el('table', 'library-table');
  const thead = el('thead');
  const hr = el('tr');
  for (const h of ['Track', 'Artist', 'Crate', 'BPM', 'Key', 'Load']) hr.append(el('th', '', h));
  thead.append(hr);
  const body = el('tbody');
  table.append(thead, body);
  panel.append(head, table);

  let sources: LibrarySource[] = [];
  let all = '__all';
  let current = '';
  let tracks: Track[] = [];
  // Differs from the 0 that fetchSources gives for an answer without a generation, so a poll after
  // a failed first try still fills the menu.
  let volumesGen = -1;
  // Number of the latest openSource call, used to recognise late answers.
  let listing = 0;
  const say = (text: string) => setText(note, text);
  const meta = pageTrackServices().meta;

  const cell = (text: string, cls = '') => el('td', cls, text);
  const draw = () => {
    // The count covers every match, while the rows stop at MAX_ROWS: 1,234 matches draw 600 rows.
    const shown = matching(tracks, search.value);
    setText(count, countLine(shown.length));
    const rows: HTMLTableRowElement[] = [];
    for (const t of shown.slice(0, MAX_ROWS)) {
      const row = el('tr');
      // paintLoaded finds a deck's row by this path.
      row.dataset.path = t.path;
      const name = cell(t.name, 'library-name');
      name.title = t.path;
      const bpm = meta.bpmStore.get(t.path);
      const key = meta.keyStore.get(t.path);
      const load = el('td', 'library-load');
      for (const deck of mixer.decks) {
        const b = el('button', `button library-to-${deck.id.toLowerCase()}`, deck.id);
        b.title = `Load to deck ${deck.id}`;
        b.addEventListener('click', () => {
          // Draws again after the load, since BPM and key are read from the stores at drawing
          // time.
          void loadIntoDeck(deck, t, say).then(draw);
        });
        load.append(b);
      }
      row.append(name, cell(t.artist), cell(t.dir), cell(bpm !== undefined ? bpm.toFixed(1) : ''), cell(key?.camelot ?? ''), load);
      rows.push(row);
    }
    if (rows.length === 0) {
      const row = el('tr');
      const td = cell(tracks.length ? 'No matches' : LOADING_TEXT, 'library-empty');
      // Has to equal the number of column headings above.
      td.colSpan = 6;
      row.append(td);
      rows.push(row);
    }
    body.replaceChildren(...rows);
    // New rows carry no deck marks, and the frame task would not add them while the decks' paths
    // stay the same.
    paintLoaded();
  };

  let loadedPaths = '';
  const paintLoaded = () => {
    const paths = mixer.decks.map((d) => d.track?.path ?? '');
    // An empty deck still takes its place in the joined text, so moving a track from one deck to
    // the other changes it.
    loadedPaths = paths.join('\n');
    for (const row of body.rows) {
      // A track on both decks gets both classes. The "No matches" row has an undefined path, which
      // does not equal the '' of an empty deck.
      mixer.decks.forEach((d, i) => setClass(row, `on-deck-${d.id.toLowerCase()}`, row.dataset.path === paths[i]));
    }
  };
  tasks.push(() => {
    if (mixer.decks.map((d) => d.track?.path ?? '').join('\n') !== loadedPaths) paintLoaded();
  });

  const openSource = async (id: string) => {
    current = id;
    storeSource(id);
    const n = ++listing;
    // Empties the table before the request, so rows of the previous source cannot be clicked
    // meanwhile.
    tracks = [];
    draw();
    try {
      const list = await fetchTracks(fetch, id, sources.find((s) => s.id === id)?.defaultFolder ?? all);
      // Opening a second source raises `listing` to 2, so the first answer, holding 1, is dropped
      // even if it comes last. Errors follow the same rule.
      if (n !== listing) return;
      tracks = list;
      draw();
    } catch (e) {
      if (n === listing) say(`Library: ${messageOf(e)}`);
    }
  };

  const fillMenu = () => {
    menu.replaceChildren(...sources.map((s) => Object.assign(el('option', '', s.label), { value: s.id })));
    // The options must exist first, because a select cannot take a value it has no option for.
    menu.value = current;
  };

  const refresh = async (first: boolean) => {
    let answer;
    try {
      answer = await fetchSources(fetch);
    } catch (e) {
      // A failed poll stays silent and the next one tries again.
      if (first) say(`Spaces: ${messageOf(e)}`);
      return;
    }
    // An unchanged generation ends the poll here, so the list is not fetched again and the table
    // stays put.
    if (!first && answer.volumesGen === volumesGen) return;
    volumesGen = answer.volumesGen;
    sources = answer.sources;
    all = answer.all;
    // Order of choice: the source now open, then the stored one, then the first listed. The open
    // one is reloaded too, as its tracks may have changed with the drives.
    const keep = sources.some((s) => s.id === current) ? current : sources.some((s) => s.id === storedSource()) ? storedSource() : (sources[0]?.id ?? '');
    current = keep;
    fillMenu();
    if (keep) await openSource(keep);
  };

  menu.addEventListener('change', () => void openSource(menu.value));
  search.addEventListener('input', draw);
  // Must stay below `loadedPaths` and `paintLoaded`: draw uses both, and they cannot be read
  // before their declarations have run.
  draw();
  void refresh(true);
  mixer.clock.setInterval(() => void refresh(false), DRIVE_POLL_MS);
  return panel;
}
