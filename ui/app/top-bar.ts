// The top bar: the brand, the Auto-DJ's button, "Mix now", the status line, the MIDI banner and
// button, "● REC" with its time and the account button's slot; under them, as the bar's second
// line, the slot of the mode buttons and the Auto-DJ settings bar.
import type { FrameList } from './frame-list.ts';
import { bindLit } from './lit.ts';
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import type { AppAutoDj } from './auto-dj-view.ts';
import { mixNowLit, recordFailedText, recordingTime, statusLine, TOP_TEXTS } from './top-bar-model.ts';

/** The master recorder, once the mixer has one. */
export interface Recorder {
  readonly recording: boolean;
  toggleRecord(): unknown;
}

/**
 * Looks only for a toggleRecord function; the recording field is taken on trust from the cast. A
 * null result makes buildTopBar hide the record button and add no recording tasks.
 */
export function recorderOf(mixer: object): Recorder | null {
  const r = mixer as Partial<Recorder>;
  return typeof r.toggleRecord === 'function' ? (r as Recorder) : null;
}

export interface TopBarDeps {
  dj: AppAutoDj | null;
  decks: readonly { readonly patterning: boolean }[];
  recorder: Recorder | null;
  /** The MIDI hub's views. */
  midi: { button: HTMLElement; banner: HTMLElement } | null;
  frames: FrameList;
  /**
   * In milliseconds: the recording time is the difference of two readings divided by 1000, so both
   * must come from the same clock.
   */
  now(): number;
  /** Shows a failure to the user (the toast). */
  fail(text: string): void;
}

export interface TopBar {
  element: HTMLElement;
  /** Where the account button goes. */
  accountSlot: HTMLElement;
  /** The mode buttons' and the Auto-DJ settings bar's line. */
  settingsBar: HTMLElement;
}

/**
 * An exception thrown by act is logged here and goes no further, so a caller that wants the user
 * to see it must catch it inside act, as the record button does.
 */
function button(cls: string, text: string, title: string, act: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `button ${cls}`;
  b.textContent = text;
  b.title = title;
  b.addEventListener('click', () => {
    try {
      act();
    } catch (e) {
      console.error('[ui] top bar action failed:', e);
    }
  });
  return b;
}

const div = (cls: string) => {
  const d = document.createElement('div');
  d.className = cls;
  return d;
};

export function buildTopBar(d: TopBarDeps): TopBar {
  const element = document.createElement('header');
  element.className = 'topbar';
  const brand = div('brand');
  brand.innerHTML = 'MY<em>VANTRO</em>';

  const dj = d.dj;
  const auto = button('top-autodj lit-green', TOP_TEXTS.autoDj, TOP_TEXTS.autoDjTitle, () => dj && USER_ACTIONS.autoDj.run({ dj }));
  const mix = button('top-mixnow', TOP_TEXTS.mixNow, TOP_TEXTS.mixNowTitle, () => dj && USER_ACTIONS.mixNow.run({ dj }));
  auto.disabled = mix.disabled = !dj;
  bindLit(d.frames, auto, () => !!dj?.on);
  bindLit(d.frames, mix, () => mixNowLit(dj));

  const status = div('top-status');
  let shownStatus: string | null = null;
  let shownOn: boolean | null = null;
  d.frames.add(() => {
    const text = statusLine(dj, d.decks);
    if (text !== shownStatus) {
      shownStatus = text;
      status.textContent = text;
      status.title = text;
    }
    const on = !!dj?.on;
    if (on !== shownOn) {
      shownOn = on;
      status.classList.toggle('on', on);
    }
  });

  const recorder = d.recorder;
  let pressedAt = 0;
  const rec = button('top-rec lit-red', TOP_TEXTS.rec, TOP_TEXTS.recTitle, () => {
    if (!recorder) return;
    try {
      recorder.toggleRecord();
    } catch (e) {
      d.fail(recordFailedText(e));
      return;
    }
    pressedAt = d.now();
  });
  rec.hidden = !recorder;
  const recTime = div('top-rec-time');
  if (recorder) {
    bindLit(d.frames, rec, () => recorder.recording);
    d.frames.add(() => {
      const text = recordingTime(recorder.recording, pressedAt, d.now());
      if (recTime.textContent !== text) recTime.textContent = text;
    });
  }

  const accountSlot = div('top-account');
  accountSlot.id = 'account-slot';
  const settingsBar = div('top-settings');
  // the settings bar is the top bar's second line: the first keeps the status line its room
  element.append(brand, auto, mix, status);
  if (d.midi) element.append(d.midi.banner);
  element.append(div('spacer'));
  if (d.midi) element.append(d.midi.button);
  element.append(rec, recTime, accountSlot, settingsBar);
  return { element, accountSlot, settingsBar };
}
