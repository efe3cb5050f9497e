// The lyric views: the "♪ Lyrics" button, the lyrics panel (every line, the current one marked
// and centred) and the lyric screen (previous, current and next line in large type, with the
// singer in karaoke). One frame task follows the deck on air.
import { currentLine, followedDeck, untimedLine, untimedProgress } from '../../companions/lyrics/lyric-follow.ts';
import { karaokeLines, lyricsViewModel, TEXTS, type KaraokeDeck, type LyricsViewModel, type ViewDeck } from '../../companions/lyrics/lyric-view-model.ts';
import type { Seconds } from '../../common/units.ts';
import { el } from '../controls/dom.ts';
import type { FrameList } from '../app/frame-list.ts';
import { bindLit } from '../app/lit.ts';
import type { TextStorage } from '../app/settings-store.ts';
import './lyrics.css';

/** The stored preference: raw "1" while the panel is open, "0" closed, absent closed. */
export const LYRICS_KEY = 'kestrumdj.lyrics';
/** After the user scrolls, touches or presses in the text, the views leave it alone this long, ms. */
const USER_PAUSE_MS = 5000;

export interface LyricViewDeck extends ViewDeck, KaraokeDeck {
  readonly playing: boolean;
  readonly loaded: boolean;
  readonly time: Seconds;
}

export interface LyricsViewsDeps<D extends LyricViewDeck> {
  mixer: { readonly decks: readonly [D, D]; readonly crossfader: number; xfGains(position: number): [number, number] };
  dj: { readonly active: D | null; karaokeOf(deck: D): string | null } | null;
  frames: FrameList;
  storage: TextStorage | null;
  /** Wall-clock ms. */
  now: () => number;
  /** Whether the screen must run while the panel is closed (it lives in the video monitor). */
  screenAlways: () => boolean;
  /** Shown and hidden with the panel. */
  panelHost: HTMLElement;
}

/**
 * The panel is already mounted in panelHost when this is returned, while the button still has to
 * be placed by the caller. The screen starts as a child of the panel, but the views write through
 * element references, so it keeps updating if it is moved elsewhere.
 */
export interface LyricsViews {
  button: HTMLButtonElement;
  panel: HTMLElement;
  screen: HTMLElement;
}

const NBSP = '\u00a0';

export function buildLyricsViews<D extends LyricViewDeck>(d: LyricsViewsDeps<D>): LyricsViews {
  // Only the exact text "1" opens the panel; an absent value, any other text or a null storage
  // leaves it closed.
  let open = d.storage?.getItem(LYRICS_KEY) === '1';

  // shown in free mode too: the shell answers this computer's songs from their own files offline
  const button = el('button', 'button top-lyrics', TEXTS.button);
  button.type = 'button';
  button.title = TEXTS.buttonTitle;

  const panel = el('div', 'lyrics-panel');
  const head = el('div', 'lyrics-head');
  const headTitle = el('span', 'lyrics-title');
  const headNote = el('span', 'lyrics-note');
  head.append(headTitle, headNote);
  const text = el('div', 'lyrics-text');
  const list = el('ol', 'lyrics-lines');
  text.append(list);
  const side = el('div', 'lyrics-side');
  side.append(head, text);

  const screen = el('div', 'lyric-screen');
  const song = el('div', 'lyric-song');
  const singer = el('div', 'lyric-singer');
  const prev = el('div', 'lyric-prev');
  const cur = el('div', 'lyric-current');
  const next = el('div', 'lyric-next');
  const karaokeNote = el('div', 'lyric-karaoke-note');
  screen.append(song, singer, prev, cur, next, karaokeNote);
  panel.append(screen, side);

  // Rebuild state: what the views show now.
  let built = false;
  // The deck, track, lyrics record and chorus last drawn, compared by reference. Changing a track
  // or record in place would therefore not cause a rebuild; a new object does.
  let shown: { deck: D | null; track: unknown; info: unknown; chorus: unknown } = { deck: null, track: null, info: null, chorus: null };
  let model: LyricsViewModel = lyricsViewModel(null);
  let rows: HTMLElement[] = [];
  // Index of the marked row in rows and model.lines; -1 means that no line is marked, as before
  // the first stamp.
  let line = -1;
  let pausedUntil = 0;
  // Set once when a user pause runs out, so that the next timed follow scrolls back even if the
  // line is still the same.
  let pauseEnded = false;
  let karaoke = { singer: '', note: '', on: false };

  const show = () => {
    d.panelHost.hidden = !open;
  };
  show();
  if (!d.panelHost.contains(panel)) d.panelHost.append(panel);

  button.addEventListener('click', () => {
    open = !open;
    try {
      d.storage?.setItem(LYRICS_KEY, open ? '1' : '0');
    } catch {
      // storage that cannot be written keeps the setting for this page only
    }
    show();
    // Forces a rebuild on the next working frame, which sets the index back to -1 so the current
    // line is marked and centred again. Without it, a line reached while the panel was hidden,
    // when its rows had no layout to measure, would stay off centre until the next line change.
    built = false;
  });
  bindLit(d.frames, button, () => open);

  // These are input events and not "scroll", because the views' own scrolling fires "scroll" too
  // and would pause itself.
  for (const kind of ['wheel', 'touchstart', 'pointerdown', 'keydown']) {
    text.addEventListener(kind, () => {
      pausedUntil = d.now() + USER_PAUSE_MS;
      pauseEnded = false;
    }, { passive: true });
  }

  // Untimed songs call this on each frame, so equal texts are skipped to leave the DOM alone.
  const setLines = (p: string, c: string, n: string) => {
    if (prev.textContent !== p) prev.textContent = p;
    if (cur.textContent !== c) cur.textContent = c;
    if (next.textContent !== n) next.textContent = n;
  };

  // Draws a deck's song from scratch, or the empty state for null. It does not mark a line itself;
  // follow does that afterwards.
  const rebuild = (deck: D | null) => {
    model = lyricsViewModel(deck);
    headTitle.textContent = model.head;
    headNote.textContent = model.note;
    song.textContent = model.song;
    // An empty line gets a no-break space so that its row keeps the height of a text line.
    rows = model.lines.map((l) => el('li', 'lyrics-line', l.text === '' ? NBSP : l.text));
    list.replaceChildren(...rows);
    list.classList.toggle('approx', model.approx);
    list.classList.toggle('untimed', !model.timed);
    // The old index pointed into rows that are now gone, so following has to start afresh.
    line = -1;
    text.scrollTop = 0;
    if (model.blank) setLines('', TEXTS.note, '');
    else setLines('', TEXTS.note, model.lines[0].text);
  };

  // Puts the middle of the row at the middle of the text box: a row at 600 px, 40 high, in a 400
  // px box gives 600 - 200 + 20 = 420. Near the top the result turns negative and is held at 0.
  const centre = (row: HTMLElement, smooth: boolean) => {
    const top = row.offsetTop - text.clientHeight / 2 + row.offsetHeight / 2;
    text.scrollTo({ top: Math.max(0, top), behavior: smooth ? 'smooth' : 'auto' });
  };

  const updateKaraoke = (deck: D | null) => {
    const who = deck && d.dj ? d.dj.karaokeOf(deck) : null;
    const lines = deck ? karaokeLines(who, deck) : { singer: '', note: '' };
    // Karaoke depends on null alone, so an empty singer name still gives the karaoke look.
    const on = who !== null;
    if (lines.singer === karaoke.singer && lines.note === karaoke.note && on === karaoke.on) return;
    karaoke = { ...lines, on };
    singer.textContent = lines.singer;
    karaokeNote.textContent = lines.note;
    screen.classList.toggle('karaoke', on);
  };

  const follow = (deck: D) => {
    if (model.blank) return;
    if (!model.timed) {
      // Without stamps, the position in the song is spread over the text: at progress 0.5, with
      // 1000 px of text in a 400 px box, the scroll target is 300.
      const p = untimedProgress(deck.time, deck.duration);
      // Blank lines are left out for the large screen only; the panel keeps them as rows.
      const words = model.lines.filter((l) => l.text.trim() !== '');
      const i = untimedLine(p, words.length);
      setLines(words[i - 1]?.text ?? '', words[i]?.text ?? TEXTS.note, words[i + 1]?.text ?? '');
      const target = p * (text.scrollHeight - text.clientHeight);
      // Differences of up to one pixel are left alone, so rounding of the scroll position does not
      // cause a write on each frame.
      if (Math.abs(text.scrollTop - target) > 1) text.scrollTop = target;
      return;
    }
    const times = model.lines.map((l) => l.time ?? 0);
    const at = currentLine(times, line, deck.time);
    const justResumed = pauseEnded;
    pauseEnded = false;
    if (at === line) {
      // After a pause on an unchanged line, only the scroll position is restored. If the line has
      // changed, the code below centres it anyway.
      if (justResumed && rows[at]) centre(rows[at], true);
      return;
    }
    rows[line]?.classList.remove('current');
    line = at;
    // Reached when a seek goes back before the first stamp: the mark is gone, the first line is
    // next again, and the text is not scrolled.
    if (at < 0) {
      setLines('', TEXTS.note, model.lines[0].text);
      return;
    }
    setLines(model.lines[at - 1]?.text ?? '', model.lines[at].text, model.lines[at + 1]?.text ?? '');
    rows[at].classList.add('current');
    centre(rows[at], true);
  };

  // The order matters: karaoke and rebuild come before the pause check, so a new song replaces the
  // old words even while the user is scrolling. The pause then holds back follow as a whole, the
  // large lines included.
  d.frames.add(() => {
    if (!open && !d.screenAlways()) return;
    const deck = followedDeck(d.mixer.decks, d.mixer.xfGains(d.mixer.crossfader), d.dj?.active ?? null);
    updateKaraoke(deck);
    const now = { deck, track: deck?.track ?? null, info: deck?.lyricsInfo ?? null, chorus: deck?.lyricChorus ?? null };
    if (!built || now.deck !== shown.deck || now.track !== shown.track || now.info !== shown.info || now.chorus !== shown.chorus) {
      shown = now;
      built = true;
      rebuild(deck);
    }
    if (!deck) return;
    if (d.now() < pausedUntil) return;
    // A touch at 12000 ms pauses until 17000; the first frame at or after that clears the time, so
    // the end of the pause is noted only once.
    if (pausedUntil > 0) {
      pausedUntil = 0;
      pauseEnded = true;
    }
    follow(deck);
  });

  return { button, panel, screen };
}
