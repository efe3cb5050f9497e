// The Auto-DJ settings bar, left to right: mixing mode, next changeover, play length, tempo
// range, pitch limit, scratching, Key mix, Hype FX, Awake, Shazam, Auto-start, Doubles, Genre
// tour, entry point, tempo lanes, genre run length and "FX used". Every change of a stored
// Auto-DJ field writes the whole settings entry.
import { chooseMode, MAX_PITCH_LIMIT, MIN_PITCH_LIMIT, saveSettings } from '../../../autodj/settings.ts';
import type { TextStorage } from '../../../autodj/ports.ts';
import { el } from '../../controls/dom.ts';
import { AUTO_START_KEY } from '../auto-start.ts';
import type { FrameList } from '../frame-list.ts';
import { needsServer } from '../marks.ts';
import { KEEP_AWAKE_KEY, type ScreenAwake } from '../screen-awake.ts';
import type { SettingsStore } from '../settings-store.ts';
import { menu, numberField, toggleButton, words } from './bar-controls.ts';
import type { BarAutoDj, BarFeatures } from './bar-host.ts';
import {
  acceptedPitchLimit,
  acceptedRange,
  ENTRY_CHOICES,
  LANE_CHOICES,
  MODE_CHOICES,
  RUN_CHOICES,
  SCRATCH_CHOICES,
  SPINNER,
  takePlayLength,
} from './bar-rules.ts';
import { BAR_TITLES as T, BAR_WORDS as W } from './bar-texts.ts';
import { fxUsedFoldOut } from './fx-used.ts';
import { mountNextMoveMenu } from './next-move-menu.ts';

/** Automatic song identification's entry: raw "0" turns it off. */
export const SHAZAM_AUTO_KEY = 'kestrumdj.shazamAuto';

export interface SettingsBarDeps {
  dj: BarAutoDj;
  frames: FrameList;
  settings: SettingsStore;
  awake: ScreenAwake;
  features: BarFeatures;
}

export interface SettingsBar {
  element: HTMLElement;
  /** The "FX used" timer's call. */
  refreshFxUsed(): void;
}

/** The settings store as the Auto-DJ's settings writer sees storage. */
const storeText = (settings: SettingsStore): TextStorage => ({ getItem: (k) => settings.raw(k), setItem: (k, v) => settings.setRaw(k, v) });

export function buildSettingsBar(d: SettingsBarDeps): SettingsBar {
  const { dj, frames, settings } = d;
  const storage = storeText(settings);
  const save = () => saveSettings(storage, dj);
  const element = el('div', 'autodj-bar');
  const group = (cls: string, title: string, ...parts: HTMLElement[]) => {
    const g = el('span', `bar-group ${cls}`);
    g.title = title;
    g.append(...parts);
    return g;
  };

  // 3. play length (built first: the mode menu writes into its fields)
  const minField = numberField('bar-min', T.minSec, SPINNER, dj.minSec, (text) => takeLength('min', text));
  const maxField = numberField('bar-max', T.maxSec, SPINNER, dj.maxSec, (text) => takeLength('max', text));
  const showLength = () => {
    minField.show(dj.minSec);
    maxField.show(dj.maxSec);
  };
  function takeLength(which: 'min' | 'max', text: string): boolean {
    if (!takePlayLength(dj, which, text)) return false;
    showLength();
    save();
    return true;
  }

  // 1. mixing mode
  const mode = menu('bar-mode', T.mode, MODE_CHOICES, dj.mode, (m) => {
    chooseMode(dj, m);
    showLength();
    save();
  });

  // 2. next changeover, with the moves this page cannot make disabled
  const unavailable = new Set<string>();
  if (!d.features.doubles) unavailable.add('doubles');
  if (!d.features.stemRoutines) ['mashup', 'remix'].forEach((m) => unavailable.add(m));
  const nextSlot = el('span', 'bar-next');
  const nextMove = mountNextMoveMenu(nextSlot, dj, unavailable);
  // a doubles routine turns the choice back to auto by itself
  frames.add(() => nextMove.sync());

  // 4. tempo range
  const range = numberField('bar-range', T.rangeField, SPINNER, dj.bpmRange, (text) => {
    const v = acceptedRange(text);
    if (v === null) return false;
    dj.bpmRange = v;
    save();
    return true;
  });

  // the pitch limit: how far any song is pitched from its own tempo
  const pitch = numberField('bar-pitch', T.pitchLimit, { min: MIN_PITCH_LIMIT, max: MAX_PITCH_LIMIT, step: 1 }, dj.pitchLimit, (text) => {
    const v = acceptedPitchLimit(text);
    if (v === null) return false;
    dj.pitchLimit = v;
    save();
    return true;
  });

  // 5. scratching
  const scratch = menu('bar-scratch', T.scratch, SCRATCH_CHOICES, dj.scratchLevel, (v) => {
    dj.scratchLevel = v;
    save();
  });

  // 6-12. the toggles
  const flipSaved = (key: 'harmonic' | 'hypeFx' | 'doubles') => () => {
    dj[key] = !dj[key];
    save();
  };
  const keyMix = toggleButton(frames, { cls: 'bar-keymix', text: W.keyMix, title: T.keyMix, lit: () => dj.harmonic, flip: flipSaved('harmonic') });
  const hype = toggleButton(frames, { cls: 'bar-hype', text: W.hypeFx, title: T.hypeFx, lit: () => dj.hypeFx, flip: flipSaved('hypeFx') });
  const awake = toggleButton(frames, {
    cls: 'bar-awake',
    text: W.awake,
    title: T.awake,
    lit: () => d.awake.on,
    flip: () => {
      d.awake.set(!d.awake.on);
      settings.set(KEEP_AWAKE_KEY, d.awake.on);
    },
  });
  const shazamOn = () => settings.raw(SHAZAM_AUTO_KEY) !== '0';
  const shazam = needsServer(
    toggleButton(frames, {
      cls: 'bar-shazam',
      text: W.shazam,
      title: T.shazam,
      available: d.features.songId,
      lit: shazamOn,
      flip: () => settings.setRaw(SHAZAM_AUTO_KEY, shazamOn() ? '0' : '1'),
    }),
  );
  const autoStartOn = () => settings.get<unknown>(AUTO_START_KEY, true) !== false;
  const autoStart = toggleButton(frames, {
    cls: 'bar-autostart',
    text: W.autoStart,
    title: T.autoStart,
    lit: autoStartOn,
    flip: () => settings.set(AUTO_START_KEY, !autoStartOn()),
  });
  const doubles = toggleButton(frames, {
    cls: 'bar-doubles',
    text: W.doubles,
    title: T.doubles,
    available: d.features.doubles,
    lit: () => dj.doubles,
    flip: flipSaved('doubles'),
  });
  const tour = toggleButton(frames, {
    cls: 'bar-tour',
    text: W.tour,
    title: T.tour,
    lit: () => dj.tour,
    flip: () => {
      dj.tour = !dj.tour;
      // the queue was filled for the old selection; the library refills it for the new one
      dj.queue.splice(0);
      dj.onTour?.();
      save();
    },
  });

  // 13-15. entry point, tempo lanes, genre runs
  const entry = menu('bar-entry', T.entry, ENTRY_CHOICES, dj.startFrom, (v) => {
    dj.startFrom = v;
    save();
  });
  const lane = menu('bar-lane', T.lane, LANE_CHOICES, dj.laneLen, (v) => {
    dj.laneLen = v;
    save();
  });
  const run = menu('bar-run', T.run, RUN_CHOICES, dj.blockLen, (v) => {
    dj.blockLen = v;
    save();
  });

  // 16. what the rotation memory has played
  const fxUsed = fxUsedFoldOut(dj.fx);

  element.append(
    mode,
    nextSlot,
    group('bar-length', T.playLength, words(W.play), minField.element, words(W.dash), maxField.element, words(W.seconds)),
    group('bar-tempo', T.range, words(W.plusMinus), range.element, words(W.bpm)),
    group('bar-limit', T.pitchLimit, words(W.pitch), pitch.element, words(W.percent)),
    scratch,
    keyMix,
    hype,
    awake,
    shazam,
    autoStart,
    doubles,
    tour,
    entry,
    lane,
    run,
    fxUsed.element,
  );
  return { element, refreshFxUsed: () => fxUsed.refresh() };
}
