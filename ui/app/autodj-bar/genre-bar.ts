// The genre bar under the top bar: "All genres" and one chip per genre the service knows, a click
// choosing the genres the Auto-DJ plays, and every frame the chips' faces (lit, dimmed, flashing
// while on air).
import type { Track } from '../../../common/track.ts';
import { el } from '../../controls/dom.ts';
import type { FrameList } from '../frame-list.ts';
import { setClass } from '../lit.ts';
import type { SettingsStore } from '../settings-store.ts';
import type { BarAutoDj, BarMixer } from './bar-host.ts';
import { GENRE_TEXTS as T } from './bar-texts.ts';
import { chipColour, chipLabel, chipList, chipsOnAir, chipTitle, clickChip, GENRES_KEY, storedGenres } from './genre-chips.ts';

export const CLASSES_PATH = '/api/vibe/classes';
/** One flash cycle of an on-air chip, ms: half filled, half outlined. */
const FLASH_MS = 1000;

export type GenreFetch = (path: string, init?: RequestInit) => Promise<Response>;

export interface GenreBarDeps {
  dj: Pick<BarAutoDj, 'genres' | 'genresChanged' | 'onChange' | 'genreChipOf'>;
  mixer: BarMixer;
  frames: FrameList;
  settings: SettingsStore;
  /** The page's fetch for service paths. */
  fetch: GenreFetch;
  /** Wall-clock milliseconds, for the flash. */
  now(): number;
}

/** Fills the Auto-DJ's selection from the stored entry (page start). */
export function restoreGenres(dj: Pick<BarAutoDj, 'genres'>, settings: SettingsStore): void {
  dj.genres.clear();
  for (const g of storedGenres(settings.get<unknown>(GENRES_KEY, []))) dj.genres.add(g);
}

/** The classes request's outcome: null when it failed outright. */
async function askClasses(fetch: GenreFetch): Promise<{ ok: boolean; body: unknown } | null> {
  let res: Response;
  try {
    res = await fetch(CLASSES_PATH);
  } catch {
    return null;
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => {});
    return { ok: false, body: null };
  }
  try {
    return { ok: true, body: await res.json() };
  } catch {
    // an OK answer that is not JSON names no classes
    return { ok: true, body: null };
  }
}

export interface GenreBar {
  element: HTMLElement;
  /** Settles once the chip list has come (or failed); the bar is then filled, or left empty. */
  ready: Promise<void>;
}

/**
 * Builds the bar into `host` (shown once it holds chips). The selection is read from storage
 * first, so the Auto-DJ plays the stored genres even before the chips come.
 */
export function mountGenreBar(host: HTMLElement, d: GenreBarDeps): GenreBar {
  const { dj, frames } = d;
  restoreGenres(dj, d.settings);
  const element = el('div', 'genre-bar');
  element.title = T.barTitle;
  host.append(element);

  const changed = (next: Set<string>) => {
    dj.genres.clear();
    for (const g of next) dj.genres.add(g);
    d.settings.set(GENRES_KEY, [...dj.genres]);
    dj.genresChanged();
    dj.onChange?.();
  };

  const build = (ids: string[]) => {
    if (ids.length === 0) return;
    const listed = new Set(ids);
    const all = el('button', 'gchip gchip-all', T.all);
    all.type = 'button';
    all.title = T.allTitle;
    all.addEventListener('click', () => changed(new Set()));
    const chips = ids.map((id) => {
      const b = el('button', 'gchip', chipLabel(id));
      b.type = 'button';
      b.dataset.chip = id;
      b.title = chipTitle(id);
      b.style.setProperty('--chip', chipColour(id));
      b.addEventListener('click', (e) => changed(clickChip(dj.genres, id, e.altKey)));
      return { id, b };
    });
    element.append(el('span', 'genre-heading', T.heading), all, ...chips.map((c) => c.b), el('span', 'genre-hint', T.hint));
    host.hidden = false;

    // each track's chip, asked again while it is "other" (its genre may not be known yet)
    const chipOfPath = new Map<string, string>();
    const chipOf = (track: Track): string => {
      let chip = chipOfPath.get(track.path);
      if (chip === undefined || chip === 'other') {
        chip = dj.genreChipOf(track);
        chipOfPath.set(track.path, chip);
      }
      return chip;
    };
    frames.add(() => {
      const mx = d.mixer;
      const gains = mx.xfGains(mx.crossfader);
      const onAir = chipsOnAir(
        mx.decks.map((deck, i) => ({ track: deck.track, playing: deck.playing, gain: gains[i] })),
        chipOf,
        listed,
      );
      const some = dj.genres.size > 0;
      const flashOn = Math.floor(d.now() / (FLASH_MS / 2)) % 2 === 0;
      setClass(all, 'lit', !some);
      for (const { id, b } of chips) {
        const lit = dj.genres.has(id);
        setClass(b, 'lit', lit);
        setClass(b, 'dim', some && !lit);
        const air = onAir.has(id);
        setClass(b, 'on-air', air);
        setClass(b, 'flash-on', air && flashOn);
      }
    });
  };

  const ready = askClasses(d.fetch).then((answer) => build(chipList(answer)));
  return { element, ready };
}
