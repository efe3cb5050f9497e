// The window's skeleton, top to bottom: the top bar, the genre bar, the My FX panel, the lyrics
// panel, the waveform area, the main area (deck A, the mixer, deck B), the request strip and the
// library. Regions whose views are not built stay empty and hidden.
import { el } from '../controls/dom.ts';

export interface Skeleton {
  root: HTMLElement;
  topBar: HTMLElement;
  genreBar: HTMLElement;
  fxPanel: HTMLElement;
  lyricsPanel: HTMLElement;
  waveforms: HTMLElement;
  main: HTMLElement;
  requestStrip: HTMLElement;
  library: HTMLElement;
  /** Panels shown over the window (the MIDI panel). */
  overlays: HTMLElement;
}

export function buildSkeleton(): Skeleton {
  const root = el('div', 'app-shell');
  const region = (tag: 'div' | 'section' | 'main' | 'header', cls: string, hidden = false) => {
    const r = el(tag, cls);
    r.hidden = hidden;
    return r;
  };
  const s: Skeleton = {
    root,
    topBar: region('div', 'app-top'),
    genreBar: region('div', 'app-genres', true),
    fxPanel: region('div', 'app-fx', true),
    lyricsPanel: region('div', 'app-lyrics', true),
    waveforms: region('div', 'app-waves'),
    main: region('main', 'app-main'),
    requestStrip: region('section', 'app-requests', true),
    library: region('section', 'app-library'),
    overlays: region('div', 'app-overlays'),
  };
  s.requestStrip.setAttribute('aria-label', 'Requests');
  s.library.setAttribute('aria-label', 'Library');
  root.append(s.topBar, s.genreBar, s.fxPanel, s.lyricsPanel, s.waveforms, s.main, s.requestStrip, s.library, s.overlays);
  return s;
}
