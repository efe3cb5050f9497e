// The start-up sequence: the engine, the MIDI hub, the debug handle, the mixer's events (with the
// lyrics lookup at each load), the views (top bar with the Auto-DJ bar and the hype pads, the genre
// bar, the My FX panel, lyrics panel and screen, waveform strips, the deck panels with their
// turntables, the mixer panel with its effects unit and pads) and their timers, the library, the side slots, the mixer's fit,
// auto-start, the keyboard map, the frame loop and the remote transport with the system's media
// keys, in that order. A start that fails part-way leaves nothing running.
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import { placeAutoCues } from '../../analysis/structure/auto-cues.ts';
import { pageCueAnswers } from '../../companions/cues/cue-answers.ts';
import { wireCueImports } from '../../companions/cues/cue-wiring.ts';
import { wireLyrics } from '../../companions/lyrics/lyrics-arrival.ts';
import { pageLyrics } from '../../companions/lyrics/page-lyrics.ts';
import type { AutoDj } from '../../autodj/auto-dj.ts';
import { Mixer } from '../../engine/mixer/mixer.ts';
import { reportingSaves } from '../../engine/mixer/recorder.ts';
import { pageTrackServices } from '../../engine/load/track-services.ts';
import { MidiHub } from '../../midi/hub.ts';
import { serviceAccess } from '../../service/access.ts';
import { mountAccountButton } from '../account-button.ts';
import { el } from '../controls/dom.ts';
import { createWaveformArea } from '../controls/waveform-area.ts';
import { mountDeckPanel, type DeckPanel } from '../deck-panel/deck-panel.ts';
import { mountHypePads } from '../hype-pads/hype-pads.ts';
import { mountMyFx } from '../my-fx/my-fx-panel.ts';
import { createFxDeck } from '../../autodj/plan/fx-deck.ts';
import { mountLibrary, type LibraryBrowser } from '../library/browser.ts';
import { midiUi, systemMidiAccess } from '../midi-panel.ts';
import { buildLyricsViews } from '../lyrics/lyrics-views.ts';
import { mountMixerPanel, type MixerPanel } from '../mixer-panel/panel.ts';
import type { PoweredContext } from '../power-card.ts';
import { autoStart, AUTO_START_KEY } from './auto-start.ts';
import { mountAutoDjBar } from './autodj-bar/autodj-bar.ts';
import { PAGE_FEATURES } from './autodj-bar/page-features.ts';
import { DECK_COLOURS } from './colours.ts';
import { publishDebugHandle } from './debug-handle.ts';
import { createFrameList, startFrameLoop } from './frame-list.ts';
import { installKeyboardMap } from './keyboard.ts';
import { applyLayout } from './layout.ts';
import { wireMixerEvents } from './mixer-events.ts';
import { libraryLink } from './library-link.ts';
import { pageMediaSession } from './media-session.ts';
import { libraryPane } from './library-pane.ts';
import { createScope } from './scope.ts';
import { KEEP_AWAKE_KEY, screenAwake, windowWakeHost } from './screen-awake.ts';
import type { SettingsStore, TextStorage } from './settings-store.ts';
import { buildSkeleton } from './skeleton.ts';
import { startRemoteTransport } from './remote-transport.ts';
import { placeRequestViews, SLOT_CHECK_MS, slotHasRoom, type RequestViews } from './side-slots.ts';
import { deviceId } from './device-id.ts';
import { mountRequestsPanel } from '../requests/requests-panel.ts';
import { pagePost, STATUS_REPORT_MS, statusReporter } from './status-report.ts';
import type { Toast } from './toasts.ts';
import { buildTopBar, recorderOf } from './top-bar.ts';
import { recordingSavedText } from './top-bar-model.ts';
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
  /** Views that hold listeners or observers outside their own elements, taken down by a failed start. */
  const views: Array<DeckPanel | MixerPanel> = [];
  const run = async (): Promise<PoweredContext> => {
    // Seed the per-track caches from the service, in the background.
    const stores = pageTrackServices().meta;
    stores.start().catch(() => {});

    // The engine.
    const mx = await Mixer.create(ctx, { clock: scope.clock });
    await ctx.resume();
    // a saved recording is named in a toast: the download itself shows nothing in the window
    mx.fxServices = { ...mx.fxServices, recorder: reportingSaves(mx.fxServices.recorder, (name) => d.toast(recordingSavedText(name))) };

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
    // every load and stems arrival looks the lyrics up; their arrival places the cues again and re-plans
    wireLyrics(mx, pageLyrics(), (deck) => {
      placeAutoCues(deck, stores);
      dj?.lyricsArrived(deck);
    });
    // other programs' cue points of each loaded track; what they fill is followed by the automatic placement
    wireCueImports(mx, pageCueAnswers(), (deck) => placeAutoCues(deck, stores));

    // The crossfader to the centre.
    mx.crossfader = 0;
    mx.apply();

    // The top bar with the Auto-DJ settings bar, and the waveform strips, with their frame tasks.
    const now = () => scope.clock.now();
    const top = buildTopBar({ dj, decks: mx.decks, recorder: recorderOf(mx), midi: midiViews, frames, now, fail: d.toast });
    regions.topBar.append(top.element);
    mountAccountButton(top.accountSlot, {
      playing: () => mx.decks.some((deck) => deck.playing),
      confirm: (question) => window.confirm(question),
      toast: (text) => d.toast(text),
    });
    const awake = screenAwake(windowWakeHost(scope.listen), d.settings.get<boolean>(KEEP_AWAKE_KEY, false) === true);
    // the mode buttons and settings bar, and the genre bar under the top bar; the chips come
    // with the service's answer, never awaited here
    if (dj) {
      mountAutoDjBar(top.settingsBar, regions.genreBar, {
        dj,
        mixer: mx,
        frames,
        settings: d.settings,
        toast: d.toast,
        awake,
        features: PAGE_FEATURES,
        video: null,
        fetch: (path, init) => fetch(path, init),
        clock: scope.clock,
      });
    }
    // The lyrics button, panel and screen; the screen runs while the panel is closed too.
    const lyricViews = buildLyricsViews({
      mixer: mx,
      dj: dj ? { get active() { return mx.decks.find((x) => x === dj.active) ?? null; }, karaokeOf: (deck) => dj.karaokeOf(deck) } : null,
      frames,
      storage: d.storage,
      now,
      screenAlways: () => true,
      panelHost: regions.lyricsPanel,
    });
    top.accountSlot.before(lyricViews.button);
    // The hype pads and the My FX button before "● REC", the My FX panel under the genre bar;
    // the pads share the Auto-DJ's rotation memory, so a variant rests whoever played it.
    const onAir = () => mx.decks.find((x) => x === dj?.active) ?? null;
    const myFx = mountMyFx({
      region: regions.fxPanel,
      sounds: mx,
      decode: (bytes) => ctx.decodeAudioData(bytes).then((b) => b.duration),
      timing: { audioNow: () => ctx.currentTime, active: onAir, decks: mx.decks },
      fetch: (path, init) => fetch(path, init),
      toast: d.toast,
      clock: scope.clock,
    });
    const rotation = dj?.fx ?? createFxDeck({ storage: d.storage ?? { getItem: () => null, setItem: () => {} }, clock: scope.clock, random: Math.random });
    const hypePads = mountHypePads({
      host: {
        draw: (category, items, avoid) => rotation.draw(category, items, avoid),
        random: Math.random,
        hype: (kind, at, options) => mx.hype(kind, at, options),
        audioNow: () => ctx.currentTime,
        active: onAir,
        decks: mx.decks,
      },
      frames,
      myFx,
    });
    (top.element.querySelector('.top-rec') ?? top.accountSlot).before(hypePads.element);
    // the user's own sounds, decoded in advance; a failure keeps the list empty
    void mx.loadUserFx().then(() => myFx.redraw());
    regions.waveforms.append(createWaveformArea(mx.decks, [DECK_COLOURS.A, DECK_COLOURS.B], frames).element);

    // The main area: deck A's panel, the mixer panel (its effects unit and pads inside it) and
    // deck B's panel, each redrawn by one frame task.
    const deckPanel = (i: 0 | 1): DeckPanel => {
      const panel = mountDeckPanel(regions.main, mx.decks[i], { toast: d.toast, settings: d.settings, genres: stores.vibeStore });
      views.push(panel);
      frames.add(() => panel.draw(now()));
      return panel;
    };
    const deckA = deckPanel(0);
    const mixerSlot = el('div', 'mixer-slot');
    regions.main.append(mixerSlot);
    // the mixer lines up with deck A and ends level with its panel's bottom
    const mixer = mountMixerPanel(mixerSlot, mx, {
      settings: d.settings,
      toast: d.toast,
      fit: { deckPanel: () => deckA.element, deckBody: () => deckA.pads, watch: [deckA.element, regions.main] },
    });
    views.push(mixer);
    const deckB = deckPanel(1);
    frames.add(() => mixer.draw(now()));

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
      onSessionChange: (listener) => access.onSessionChange(listener),
      fetch: (path, init) => fetch(path, init),
      frames,
      clock: scope.clock,
      root: document.documentElement,
      autoDj: dj ? libraryLink(dj) : undefined,
    });
    const root = document.documentElement;
    const pane = libraryPane(regions.library, root, () => root.classList.contains('layout-wide'));
    const layout = () => {
      applyLayout(root, window.innerWidth, window.innerHeight);
      pane.sync();
    };
    layout();
    d.host.append(regions.root);
    // a row dragged from the library loads onto the deck it is dropped on
    library.acceptDrops(deckA.element, mx.decks[0]);
    library.acceptDrops(deckB.element, mx.decks[1]);

    // The request views beside the turntables or in the strip.
    const requestViews: RequestViews<Element> = {};
    if (dj) {
      const requests = mountRequestsPanel({ dj, fetch: (path, init) => fetch(path, init), toast: d.toast, frames, clock: scope.clock, hiddenTicks: mx.audioTicks, device: deviceId(d.storage) });
      requestViews.queue = requests.queue;
      requestViews.box = requests.box;
    }
    const place = () =>
      placeRequestViews<Element>(
        {
          slotA: deckA.sideSlot,
          slotB: deckB.sideSlot,
          strip: regions.requestStrip,
          room: () => [deckA, deckB].map((r) => slotHasRoom(r.row.clientWidth - r.pitch.offsetWidth, r.turntable.offsetWidth)) as [boolean, boolean],
        },
        requestViews,
      );
    place();
    scope.listen(window, 'resize', () => {
      layout();
      place();
      mixer.refit();
    });
    scope.clock.setInterval(place, SLOT_CHECK_MS);

    // The mixer's fit: its first run comes with the first frame, once the window is laid out.
    mixer.refit();

    // Auto-start.
    if (dj && d.settings.get<boolean>(AUTO_START_KEY, true) !== false) autoStart(dj, scope.clock);

    // The keyboard map.
    installKeyboardMap(window, {
      decks: mx.decks,
      mixer: mx,
      toggleAutoDj: dj ? () => USER_ACTIONS.autoDj.run({ dj }) : undefined,
      horn: () => USER_ACTIONS.hype.run({ pads: hypePads, sound: 'horn' }),
      library: pane,
    });

    // The frame loop.
    startFrameLoop(frames, window);

    // The remote transport, reached by the system's media keys and by `kestrumRemote`.
    const media = pageMediaSession();
    const remote = startRemoteTransport({ decks: mx.decks, dj, engine: ctx, clock: scope.clock, session: media?.port ?? null });
    media?.bindKeys((command) => remote.command(command));
    scope.listen(document, 'visibilitychange', () => remote.visibilityChanged());
    scope.listen(ctx, 'statechange', () => remote.engineChanged());
    (window as { kestrumRemote?: (command: string) => void }).kestrumRemote = (command) => remote.command(command);

    return ctx;
  };
  return run().catch((e: unknown) => {
    scope.dispose();
    for (const view of views) view.destroy();
    regions.root.remove();
    if (published) delete (window as { myvantro?: unknown }).myvantro;
    void ctx.close().catch(() => {});
    throw e;
  });
}
