// The library browser: sources and crates, search, the track table with its order, loading into
// the decks (by button, double click or a row dropped on a deck), picked folders, the Auto-DJ queue and supply, controller browsing and the drive watch, built
// into the window's library region.
import type { Track } from '../../common/track.ts';
import type { Millis } from '../../common/units.ts';
import { localFiles as pageLocalFiles, type PickedFile } from '../../engine/load/local-files.ts';
import { FREE_MODE_MARK, type MarkedRoot } from '../../service/free-mode.ts';
import type { SessionRecord } from '../../service/session.ts';
import { standaloneQueue, type LibraryAutoDj } from './auto-dj-link.ts';
import { createSupply } from './auto-dj-supply.ts';
import { browseTo, selectedTrack } from './controller-browse.ts';
import { acceptTrackDrops } from './deck-drop.ts';
import { doubleClickDeck, loadIntoDeck, type LoadableDeck } from './deck-load.ts';
import { button, el, fillMenu, setText } from './dom.ts';
import { startDriveWatch } from './drive-watch.ts';
import {
  DEFAULT_ALL, fetchFolder, fetchFolders, fetchSources, fetchTracks, messageOf, NOTHING_SKIPPED, requestRescan,
  type LibraryFetch, type LibrarySource, type Skipped, type SourceList,
} from './library-api.ts';
import { crateEntries, pickedCrateEntry, sourceEntries } from './menus.ts';
import { takeIn, walkFolder, windowFolderChooser, type FolderChooser } from './picked-files.ts';
import { addRandom, queueRows, removeAt, shuffleInPlace, type Random } from './queue.ts';
import { queueView } from './queue-view.ts';
import { matching } from './search.ts';
import { skippedView } from './skipped-view.ts';
import {
  folderToOpen, LOCAL_SOURCE, sourceToKeep, storedFolder, storedSource, storeFolder, storeSource, type ChoiceSettings,
} from './stored-choices.ts';
import { countText, formatCount, MAX_ROWS, tableRows, type RowStores } from './table-model.ts';
import { nextOrder, sortTracks, type SortOrder } from './table-sort.ts';
import { trackTable } from './track-table.ts';
import {
  CRATE_MENU_TITLE, folderFailed, HEAD_OWN, HEAD_REMOTE, libraryFailed, LOADING_CRATES, LOADING_TEXT, NO_MATCHES, OPEN_FOLDER,
  OPEN_FOLDER_TITLE, PICK_FIRST, READING_FOLDER, RESCAN, RESCAN_TITLE, RESCANNING, rescanFailed, SEARCH_PLACEHOLDER,
  SOURCE_MENU_TITLE, spacesFailed, tracksFrom,
} from './texts.ts';
import './library.css';

export interface LibraryDeps {
  /** The decks, in order ("A", then "B"). */
  mixer: { readonly decks: readonly LoadableDeck[] };
  toast(text: string): void;
  settings: ChoiceSettings;
  /** The per-track stores the table and the queue show. */
  stores: RowStores;
  /** The session record (asked once per page). */
  session(): Promise<Pick<SessionRecord, 'library'>>;
  /** Hears every later session record, after a sign-in or sign-out in place. */
  onSessionChange?(listener: (session: Pick<SessionRecord, 'library'>) => void): void;
  /** The page's fetch for service paths. */
  fetch: LibraryFetch;
  /** The frame list: the browser adds its deck-mark check. */
  frames: { add(task: () => void): void };
  clock: { setTimeout(fn: () => void, ms: Millis): unknown; setInterval(fn: () => void, ms: Millis): unknown };
  random?: Random;
  /** The Auto-DJ; without one the queue list works on its own. */
  autoDj?: LibraryAutoDj;
  /** The window's root, which takes the free-mode mark. */
  root?: MarkedRoot;
  chooseFolder?: FolderChooser;
  /** Applies the song identification names to a list (a retitled track keeps its own title in `orig`). */
  identify?: (tracks: Track[]) => Promise<Track[]>;
  locale?: string;
  /** The page's map of picked files. */
  localFiles?: Map<string, PickedFile>;
}

export interface LibraryBrowser {
  readonly element: HTMLElement;
  /** The controller's browse knob: moves the selection by rows. */
  browse(step: number): void;
  /** The controller's load button: the selected track into the deck of that id. */
  loadSelected(deck: { readonly id: string }): void;
  /** Song identification's candidates: the learned pool when there is one, else the current list. */
  candidates(): Track[];
  refill(): Track[];
  tourPool(): Track[];
  /** The Auto-DJ the browser serves (the stand-in queue when none was given). */
  readonly autoDj: LibraryAutoDj;
  /** Lets a deck's panel take rows dragged from the table: a drop loads the row's track into `deck`. */
  acceptDrops(target: HTMLElement, deck: LoadableDeck): void;
}

/**
 * Builds the browser into `slot`. Finishes once the session record and the source list have
 * arrived; the first folder's tracks keep coming in after.
 */
export async function mountLibrary(slot: HTMLElement, deps: LibraryDeps): Promise<LibraryBrowser> {
  const { settings, stores, toast, locale } = deps;
  const decks = deps.mixer.decks;
  const dj = deps.autoDj ?? standaloneQueue();
  const random = deps.random ?? Math.random;
  const chooseFolder = deps.chooseFolder ?? windowFolderChooser();
  const identify = deps.identify ?? (async (tracks: Track[]) => tracks);
  const files = deps.localFiles ?? pageLocalFiles;
  const api = deps.fetch;

  let sources: LibrarySource[] = [];
  let all = DEFAULT_ALL;
  let current = storedSource(settings);
  let list: Track[] = [];
  /** The song files the scan of the current source passed by. */
  let skipped: Skipped = NOTHING_SKIPPED;
  /** The folder shown of the current source ("" while none is). */
  let shownFolder = '';
  let selected: string | null = null;
  let picked: Track[] = [];
  let pickLabel = '';
  let reading = false;
  let remote = false;
  /** Number of the latest source or folder opening: an older answer arriving late is dropped. */
  let opening = 0;

  // The view.
  const element = el('div', 'lib');
  const tracksPanel = el('section', 'lib-panel lib-tracks');
  const heading = el('h2', 'lib-title', HEAD_OWN);
  const tools = el('div', 'lib-tools');
  const sourceMenu = el('select', 'lib-menu lib-source');
  sourceMenu.title = SOURCE_MENU_TITLE;
  const crateMenu = el('select', 'lib-menu lib-crate');
  crateMenu.title = CRATE_MENU_TITLE;
  const openButton = button('lib-button lib-open', OPEN_FOLDER, OPEN_FOLDER_TITLE);
  const searchField = el('input', 'lib-search');
  searchField.type = 'search';
  searchField.placeholder = SEARCH_PLACEHOLDER;
  searchField.setAttribute('aria-label', SEARCH_PLACEHOLDER);
  const rescanButton = button('lib-button lib-rescan', RESCAN, RESCAN_TITLE);
  const countLine = el('span', 'lib-count');
  tools.append(sourceMenu, crateMenu, openButton, rescanButton, searchField, countLine);
  const skippedLine = skippedView(locale);

  /** The table's order, from a click on a column's head; the list's own until then. */
  let order: SortOrder | null = null;
  const shownTracks = (): Track[] => sortTracks(matching(list, searchField.value), order, stores, locale);
  const deckPaths = () => decks.map((d) => ({ id: d.id, path: d.track?.path ?? null }));
  /** What the lists show of the decks: their songs, and those songs' tempos, which a grid edit changes. */
  // a deck's tempo and its doubt: a grid set on a deck shows in the list at once
  const deckMarks = () =>
    JSON.stringify(deckPaths().map((p) => [p.id, p.path, p.path === null ? null : [stores.bpmStore.get(p.path) ?? null, stores.tempoDoubtStore?.get(p.path) ?? null]]));
  let drawnDecks = '';

  const load = (deck: LoadableDeck, track: Track): void => {
    void loadIntoDeck(deck, track, toast).then(() => drawTable());
  };
  const table = trackTable(
    decks.map((d) => d.id),
    {
      load(id, track) {
        const deck = decks.find((d) => d.id === id);
        if (deck) load(deck, track);
      },
      enqueue(track) {
        dj.queue.push(track);
        changed();
      },
      doubleClick(track) {
        if (decks.length > 0) load(doubleClickDeck(decks), track);
      },
      sort(column) {
        order = nextOrder(order, column);
        drawTable();
      },
    },
  );
  tracksPanel.append(heading, tools, table.element, skippedLine.element);

  const queue = queueView({
    addRandom() {
      addRandom(dj.queue, shownTracks(), random);
      changed();
    },
    shuffle() {
      shuffleInPlace(dj.queue, random);
      changed();
    },
    clear() {
      dj.queue.splice(0);
      changed();
    },
    remove(index) {
      removeAt(dj.queue, index);
      changed();
    },
  });
  element.append(tracksPanel, queue.element);

  function drawTable(): void {
    const shown = shownTracks();
    const paths = deckPaths();
    drawnDecks = deckMarks();
    setText(countLine, reading ? READING_FOLDER : countText(shown.length, locale));
    table.draw(tableRows(stores, { shown, decks: paths, selected }), list.length > 0 ? NO_MATCHES : LOADING_TEXT, order);
    skippedLine.draw(current === LOCAL_SOURCE ? NOTHING_SKIPPED : skipped);
  }
  function drawQueue(): void {
    const onDecks = new Set(deckPaths().flatMap((p) => (p.path === null ? [] : [p.path])));
    queue.draw(queueRows(dj.queue, stores, dj.tour ? (t) => dj.groupOf(t) : null, onDecks));
  }
  function changed(): void {
    drawQueue();
    drawTable();
  }
  // Decks also load from the Auto-DJ and the controllers, and their grids change: the marks, the
  // tempos and the queue follow.
  deps.frames.add(() => {
    if (deckMarks() !== drawnDecks) changed();
  });

  // Sources, crates and folders.
  const visible = (answer: SourceList): SourceList =>
    remote ? answer : { ...answer, sources: answer.sources.filter((s) => s.drive === true) };

  /** A source has been chosen from a list: until then a list that arrives chooses one. */
  let chosen = false;
  const takeList = (answer: SourceList): void => {
    sources = answer.sources;
    all = answer.all;
    fillMenu(sourceMenu, sourceEntries(sources), current);
    if (!chosen) {
      chosen = true;
      chooseSource(sourceToKeep(current, sources), false);
    }
  };

  const openFolder = async (source: string, folder: string): Promise<void> => {
    const n = ++opening;
    list = [];
    skipped = NOTHING_SKIPPED;
    shownFolder = '';
    drawTable();
    try {
      const answer = await fetchFolder(api, source, folder);
      const tracks = await identify(answer.tracks);
      if (n !== opening) return;
      list = tracks;
      skipped = answer.skipped;
      shownFolder = folder;
      drawTable();
      storeFolder(settings, source, folder);
    } catch (e) {
      if (n === opening) toast(libraryFailed(messageOf(e)));
    }
  };

  /**
   * Reads the shown folder of the current drive source again without emptying the table first:
   * its songs changed on disk. A failure leaves what is shown; a newer opening wins.
   */
  const refresh = (): void => {
    const id = current;
    const folder = shownFolder;
    if (id === LOCAL_SOURCE || !folder || sources.find((s) => s.id === id)?.drive !== true) return;
    const n = opening;
    void (async () => {
      try {
        const folders = await fetchFolders(api, id, all);
        const keep = folders.folders.some((f) => f.name === folder) ? folder : folders.default;
        const answer = await fetchFolder(api, id, keep);
        const tracks = await identify(answer.tracks);
        if (n !== opening || id !== current) return;
        fillMenu(crateMenu, crateEntries(folders.folders, all, locale), keep);
        list = tracks;
        skipped = answer.skipped;
        shownFolder = keep;
        // The Auto-DJ learns the source again, new songs and all, when it next needs it.
        supply.drop();
        drawTable();
      } catch {
        // a background look: the next change or tick tries again
      }
    })();
  };

  const showPicked = (): void => {
    fillMenu(crateMenu, pickLabel ? [pickedCrateEntry(pickLabel, picked.length, locale)] : [], pickLabel);
    list = picked;
    drawTable();
  };

  const makeCurrent = (id: string): void => {
    if (id !== current) supply.drop();
    current = id;
    sourceMenu.value = id;
  };

  const chooseSource = (id: string, fromMenu: boolean): void => {
    const n = ++opening;
    makeCurrent(id);
    if (id === LOCAL_SOURCE) {
      showPicked();
      // Only a choice of the user opens the chooser: the window may not open one by itself.
      if (picked.length === 0 && fromMenu) void pickFolder();
      return;
    }
    storeSource(settings, id);
    fillMenu(crateMenu, [{ value: '', label: LOADING_CRATES }], '');
    list = [];
    skipped = NOTHING_SKIPPED;
    shownFolder = '';
    drawTable();
    void (async () => {
      try {
        const answer = await fetchFolders(api, id, all);
        if (n !== opening) return;
        const folder = folderToOpen(storedFolder(settings, id), answer.folders, answer.default);
        fillMenu(crateMenu, crateEntries(answer.folders, all, locale), folder);
        await openFolder(id, folder);
      } catch (e) {
        if (n === opening) toast(spacesFailed(messageOf(e)));
      }
    })();
  };

  async function pickFolder(): Promise<void> {
    let folder;
    try {
      folder = await chooseFolder();
    } catch (e) {
      toast(folderFailed(messageOf(e)));
      return;
    }
    if (!folder) return;
    reading = true;
    drawTable();
    try {
      const found = await walkFolder(folder);
      picked = takeIn(found, folder.name, locale, files);
      pickLabel = folder.name;
      supply.drop();
      ++opening;
      makeCurrent(LOCAL_SOURCE);
      reading = false;
      showPicked();
      toast(tracksFrom(formatCount(picked.length, locale), pickLabel));
    } catch (e) {
      toast(folderFailed(messageOf(e)));
    } finally {
      reading = false;
      drawTable();
    }
  }

  sourceMenu.addEventListener('change', () => chooseSource(sourceMenu.value, true));
  crateMenu.addEventListener('change', () => {
    if (current !== LOCAL_SOURCE && crateMenu.value) void openFolder(current, crateMenu.value);
  });
  openButton.addEventListener('click', () => void pickFolder());
  searchField.addEventListener('input', drawTable);

  // The Auto-DJ's supply and hooks.
  const supply = createSupply({
    dj: () => dj,
    currentSource: () => current,
    matchingList: shownTracks,
    pickedFiles: () => picked,
    remoteLibrary: () => remote,
    wholeSource: async (id) => identify(await fetchTracks(api, id, all)),
    toast,
    random,
  });
  dj.onChange = changed;
  dj.refill = supply.refill;
  dj.tourPool = supply.tourPool;
  dj.onTour = () => void supply.learn();

  drawQueue();
  drawTable();

  const session = await deps.session();
  remote = session.library === true;
  // Free mode is lifted again only by a sign-in in place, whose session answer clears the mark.
  if (!remote) (deps.root ?? document.documentElement).classList.add(FREE_MODE_MARK);
  heading.textContent = remote ? HEAD_REMOTE : HEAD_OWN;
  // A sign-in or sign-out in place: the heading at once, the sources the session now grants, and
  // a source it no longer grants left for the first one it does.
  deps.onSessionChange?.((next) => {
    const was = remote;
    remote = next.library === true;
    heading.textContent = remote ? HEAD_REMOTE : HEAD_OWN;
    if (remote === was) return;
    supply.drop();
    void (async () => {
      try {
        const answer = visible(await fetchSources(api));
        takeList(answer);
        if (current !== LOCAL_SOURCE && !answer.sources.some((s) => s.id === current)) chooseSource(sourceToKeep(current, answer.sources), false);
      } catch (e) {
        toast(spacesFailed(messageOf(e)));
      }
    })();
  });

  let first: SourceList | null = null;
  try {
    first = visible(await fetchSources(api));
    takeList(first);
  } catch (e) {
    toast(spacesFailed(messageOf(e)));
  }
  const watch = startDriveWatch(
    {
      sources: async () => visible(await fetchSources(api)),
      songCount: async (id) => (await fetchFolders(api, id, all)).folders.find((f) => f.name === all)?.count ?? 0,
      currentSource: () => current,
      showsNothing: () => current === LOCAL_SOURCE && picked.length === 0,
      busy: () => dj.on || decks.some((d) => d.playing),
      takeList,
      switchTo: (id) => chooseSource(id, false),
      refresh,
      toast,
      formatCount: (n) => formatCount(n, locale),
    },
    first,
    deps.clock,
  );
  rescanButton.addEventListener('click', () => {
    rescanButton.disabled = true;
    rescanButton.textContent = RESCANNING;
    void (async () => {
      try {
        await requestRescan(api);
        await watch.check();
      } catch (e) {
        toast(rescanFailed(messageOf(e)));
      } finally {
        rescanButton.disabled = false;
        rescanButton.textContent = RESCAN;
      }
    })();
  });

  slot.append(element);
  deps.clock.setTimeout(() => void supply.learn(), 0);

  return {
    element,
    autoDj: dj,
    browse(step) {
      const next = browseTo(shownTracks().slice(0, MAX_ROWS), selected, step);
      if (next === null) return;
      selected = next;
      table.select(next);
    },
    loadSelected(target) {
      const deck = decks.find((d) => d.id === target.id);
      if (!deck) return;
      const track = selectedTrack(shownTracks(), selected);
      if (!track) {
        toast(PICK_FIRST);
        return;
      }
      load(deck, track);
    },
    candidates: () => supply.pool() ?? list,
    acceptDrops(target, deck) {
      acceptTrackDrops(target, (path) => list.find((t) => t.path === path), (track) => load(deck, track));
    },
    refill: () => supply.refill(),
    tourPool: () => supply.tourPool(),
  };
}
