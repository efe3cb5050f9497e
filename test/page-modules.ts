// The page modules graph tests run, by their path on the dev server, each with its own loader:
// test/graph-page.ts puts this table on the graph page's window, and test/in-page.ts types the
// modules a test asks for by it, so a test's page code is checked against the real modules.
export const PAGE_MODULES = {
  '/analysis/client.ts': () => import('../analysis/client.ts'),
  '/analysis/store/page-decoder.ts': () => import('../analysis/store/page-decoder.ts'),
  '/analysis/store/quick-analysis.ts': () => import('../analysis/store/quick-analysis.ts'),
  '/analysis/test-signals.ts': () => import('../analysis/test-signals.ts'),
  '/autodj/plan/fx-deck.ts': () => import('../autodj/plan/fx-deck.ts'),
  '/bench/load-page.ts': () => import('../bench/load-page.ts'),
  '/engine/load/fetch-track.ts': () => import('../engine/load/fetch-track.ts'),
  '/engine/mixer/laws.ts': () => import('../engine/mixer/laws.ts'),
  '/engine/sync/lock-rig.ts': () => import('../engine/sync/lock-rig.ts'),
  '/engine/mixer/master-limiter.ts': () => import('../engine/mixer/master-limiter.ts'),
  '/engine/mixer/mixer.ts': () => import('../engine/mixer/mixer.ts'),
  '/engine/mixer/param-moves.ts': () => import('../engine/mixer/param-moves.ts'),
  '/engine/fx/reverb-impulse.ts': () => import('../engine/fx/reverb-impulse.ts'),
  '/engine/fx/reverb.ts': () => import('../engine/fx/reverb.ts'),
  '/engine/load/track-services.ts': () => import('../engine/load/track-services.ts'),
  '/engine/worklet/processors-url.ts': () => import('../engine/worklet/processors-url.ts'),
  '/midi/hub.ts': () => import('../midi/hub.ts'),
  '/midi/test-fakes.ts': () => import('../midi/test-fakes.ts'),
  '/test/audio-measure.ts': () => import('./audio-measure.ts'),
  '/test/engine-rig.ts': () => import('./engine-rig.ts'),
  '/test/seeded-random.ts': () => import('./seeded-random.ts'),
  '/test/set-simulator-page.ts': () => import('./set-simulator-page.ts'),
  '/test/virtual-clock.ts': () => import('./virtual-clock.ts'),
  '/ui/app/app.css': () => import('../ui/app/app.css'),
  '/ui/app/frame-list.ts': () => import('../ui/app/frame-list.ts'),
  '/ui/app/keyboard.ts': () => import('../ui/app/keyboard.ts'),
  '/ui/hype-pads/hype-pads.ts': () => import('../ui/hype-pads/hype-pads.ts'),
  '/ui/my-fx/my-fx-panel.ts': () => import('../ui/my-fx/my-fx-panel.ts'),
  '/actions/user-actions.ts': () => import('../actions/user-actions.ts'),
  '/ui/app/autodj-bar/genre-bar.ts': () => import('../ui/app/autodj-bar/genre-bar.ts'),
  '/ui/app/autodj-bar/next-move-menu.ts': () => import('../ui/app/autodj-bar/next-move-menu.ts'),
  '/ui/app/autodj-bar/settings-bar.ts': () => import('../ui/app/autodj-bar/settings-bar.ts'),
  '/ui/app/settings-store.ts': () => import('../ui/app/settings-store.ts'),
  '/ui/app/start-app.ts': () => import('../ui/app/start-app.ts'),
  '/ui/controls/fader.ts': () => import('../ui/controls/fader.ts'),
  '/ui/controls/knob.ts': () => import('../ui/controls/knob.ts'),
  '/ui/controls/vu-meter.ts': () => import('../ui/controls/vu-meter.ts'),
  '/ui/deck-panel/deck-panel.ts': () => import('../ui/deck-panel/deck-panel.ts'),
  '/ui/library/browser.ts': () => import('../ui/library/browser.ts'),
  '/ui/lyrics/lyrics-views.ts': () => import('../ui/lyrics/lyrics-views.ts'),
  '/ui/midi-panel.ts': () => import('../ui/midi-panel.ts'),
  '/ui/mixer-panel/panel.ts': () => import('../ui/mixer-panel/panel.ts'),
  '/ui/style.css': () => import('../ui/style.css'),
  '/ui/turntable/turntable.ts': () => import('../ui/turntable/turntable.ts'),
};

export type PageModuleTable = typeof PAGE_MODULES;

/** A path a graph test may load in the page. */
export type PagePath = keyof PageModuleTable;

/** The module at a path, as the page loads it. */
export type PageModule<P extends PagePath> = Awaited<ReturnType<PageModuleTable[P]>>;

/** The modules at these paths, in their order. */
export type PageModules<P extends readonly PagePath[]> = { -readonly [K in keyof P]: P[K] extends PagePath ? PageModule<P[K]> : never };
