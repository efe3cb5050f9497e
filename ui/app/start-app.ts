// The start-up sequence: the engine, the MIDI hub, the debug handle, the mixer's events, the
// views and their timers, the library, the side slots, auto-start, the keyboard map and the
// frame loop, in that order. A start that fails part-way leaves nothing running.
import { placeAutoCues } from '../../analysis/structure/auto-cues.ts';
import type { AutoDj } from '../../autodj/auto-dj.ts';
import { Mixer } from '../../engine/mixer.ts';
import { pageTrackServices } from '../../engine/track-services.ts';
import { MidiHub } from '../../midi/hub.ts';
import { serviceAccess } from '../../service/access.ts';
import { mountAccountButton } from '../account-button.ts';
import { createWaveformArea } from '../controls/waveform-area.ts';
import { mountLibrary, type LibraryBrowser } from '../library/browser.ts';
import { midiUi, systemMidiAccess } from '../midi-panel.ts';
import type { PoweredContext } from '../power-card.ts';
import { toggleAutoDj } from './auto-dj-view.ts';
import { autoStart, AUTO_START_KEY } from './auto-start.ts';
import { DECK_COLOURS } from './colours.ts';
import { publishDebugHandle } from './debug-handle.ts';
import { deckRegion } from './deck-region.ts';
import { createFrameList, startFrameLoop } from './frame-list.ts';
import { installKeyboardMap } from './keyboard.ts';
import { applyLayout } from './layout.ts';
import { wireMixerEvents } from './mixer-events.ts';
import { libraryLink } from './library-link.ts';
import { mixerRegion } from './mixer-region.ts';
import { createScope } from './scope.ts';
import { KEEP_AWAKE_KEY, screenAwake, windowWakeHost } from './screen-awake.ts';
import type { SettingsStore, TextStorage } from './settings-store.ts';
import { buildSkeleton } from './skeleton.ts';
import { placeRequestViews, SLOT_CHECK_MS, slotHasRoom } from './side-slots.ts';
import { pagePost, STATUS_REPORT_MS, statusReporter } from './status-report.ts';
import type { Toast } from './toasts.ts';
import { buildTopBar, recorderOf } from './top-bar.ts';
import './app.css';

export interface StartDeps {
  /** The element the window's skeleton goes into. */
  host: HTMLElement;
  settings: SettingsStore;
  storage: TextStorage | null;
  toast: Toast;
  /** Makes the Auto-DJ on the running mixer (the page's is `pageAutoDj`); without one the window runs without it. */
  createAutoDj?: (mixer: Mixer) => AutoDj;
}

/**
 * Runs the start-up. The audio context is made before the first wait, inside the user's gesture,
 * so the platform lets it start.
 */
export function startApp(d: StartDeps): Promise<PoweredContext> {
  const ctx = new AudioContext({ latencyHint: 'interactive' });
  const scope = createScope();
  const regions = buildSkeleton();
  let published = false;
  const run = async (): Promise<PoweredContext> => {
    // Seed the per-track caches from the service, in the background.
    const stores = pageTrackServices().meta;
    stores.start().catch(() => {});

    // The engine.
    const mx = await Mixer.create(ctx, { clock: scope.clock });
    await ctx.resume();

    // The Auto-DJ.
    const dj = d.createAutoDj?.(mx) ?? null;

    // The MIDI hub; its library calls reach the browser once it is built.
    let library: LibraryBrowser | null = null;
    const midi = new MidiHub(
      {
        mx,
        dj,
        browse: (step) => library?.browse(step),
        loadSelected: (deck) => {
          const target = mx.decks.find((x) => x.id === deck.id);
          if (target) library?.loadSelected(target);
        },
      },
      { clock: scope.clock, storage: d.storage ?? { getItem: () => null, setItem: () => {} }, requestMIDIAccess: systemMidiAccess() },
    );
    // Never awaited: the system's MIDI permission may wait on the user.
    void midi.init();
    const midiViews = midiUi(midi, regions.overlays);

    // The debug handle.
    const frames = createFrameList();
    published = publishDebugHandle(window, d.settings, { mx, dj, midi, frames });

    // The mixer's events.
    wireMixerEvents(mx, dj, (deck) => placeAutoCues(deck, stores));

    // The crossfader to the centre.
    mx.crossfader = 0;
    mx.apply();

    // The top bar and the waveform strips, with their frame tasks.
    const top = buildTopBar({ dj, decks: mx.decks, recorder: recorderOf(mx), midi: midiViews, frames, now: () => scope.clock.now() });
    regions.topBar.append(top.element);
    mountAccountButton(top.accountSlot);
    screenAwake(windowWakeHost(scope.listen), d.settings.get<boolean>(KEEP_AWAKE_KEY, false) === true);
    regions.waveforms.append(createWaveformArea(mx.decks, [DECK_COLOURS.A, DECK_COLOURS.B], frames).element);
    const [deckA, deckB] = mx.decks.map((deck) => deckRegion(mx, deck, frames));
    regions.main.append(deckA.element, mixerRegion(mx, frames), deckB.element);

    // The timers.
    if (dj) {
      const report = statusReporter(dj, pagePost((url, init) => fetch(url, init)));
      scope.clock.setInterval(report, STATUS_REPORT_MS);
    }

    // The library, then the whole window on screen at once.
    const access = serviceAccess();
    library = await mountLibrary(regions.library, {
      mixer: mx,
      toast: d.toast,
      settings: d.settings,
      stores,
      session: () => access.session(),
      fetch: (path) => fetch(path),
      frames,
      clock: scope.clock,
      root: document.documentElement,
      autoDj: dj ? libraryLink(dj) : undefined,
    });
    const layout = () => applyLayout(document.documentElement, window.innerWidth, window.innerHeight);
    layout();
    d.host.append(regions.root);

    // The request views beside the turntables or in the strip.
    const place = () =>
      placeRequestViews<Element>(
        {
          slotA: deckA.slot,
          slotB: deckB.slot,
          strip: regions.requestStrip,
          room: () => [deckA, deckB].map((r) => slotHasRoom(r.row.clientWidth, r.turntable.offsetWidth)) as [boolean, boolean],
        },
        {},
      );
    place();
    scope.listen(window, 'resize', () => {
      layout();
      place();
    });
    scope.clock.setInterval(place, SLOT_CHECK_MS);

    // Auto-start.
    if (dj && d.settings.get<boolean>(AUTO_START_KEY, true) !== false) autoStart(dj, scope.clock);

    // The keyboard map.
    installKeyboardMap(window, { decks: mx.decks, mixer: mx, toggleAutoDj: dj ? () => toggleAutoDj(dj) : undefined });

    // The frame loop.
    startFrameLoop(frames, window);

    return ctx;
  };
  return run().catch((e: unknown) => {
    scope.dispose();
    regions.root.remove();
    if (published) delete (window as { myvantro?: unknown }).myvantro;
    void ctx.close().catch(() => {});
    throw e;
  });
}
