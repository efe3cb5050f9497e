// The first page behind the power card: a top bar, two decks with file pickers, transport, cues,
// loops, scratch pads and channel strips, the crossfader and master level between them, and the
// library below.
import type { Deck } from '../engine/deck.ts';
import type { Mixer } from '../engine/mixer.ts';
import { mountAccountButton } from './account-button.ts';
import { detailLine, hotCuePads, keyLine, loopRows, tempoControl, transportRow } from './first-page-controls.ts';
import { el, setText, type FrameTask } from './first-page-dom.ts';
import { libraryPanel } from './first-page-library.ts';
import { loadIntoDeck, pickedTrack } from './first-page-load.ts';
import { FIRST_PAGE_PADS, padTitle, pressPad } from './first-page-pads.ts';
import './first-page.css';

const DECK_COLOURS: Record<Deck['id'], string> = { A: '#2ad4ff', B: '#ff8a3d' };
/** Meter floor, dB: the bar is empty below this. */
const METER_FLOOR_DB = -48;
/**
 * accept only steers the file dialog, so a file of another kind can still reach loadIntoDeck,
 * which reports a rejected load in the note.
 */
const AUDIO_FILES = 'audio/*,video/*,.mp3,.m4a,.mp4,.aac,.wav,.aif,.aiff,.flac,.ogg,.opus';

/** Seconds as m:ss.t (65.3 s shows as 1:05.3). */
export function clockText(sec: number): string {
  if (!Number.isFinite(sec)) return '0:00.0';
  // Rounding to whole tenths before splitting off the minutes makes the carry work: 59.96 s
  // becomes 600 tenths, so m is 1 and the rest 0.0. Rounding the seconds after the split would
  // give 0:60.0.
  const tenths = Math.round(Math.max(0, sec) * 10);
  const m = Math.floor(tenths / 600);
  const rest = ((tenths - m * 600) / 10).toFixed(1);
  // toFixed(1) gives three characters below ten seconds ("5.3") and four from ten on, so the
  // length decides the padding zero.
  return `${m}:${rest.length < 4 ? '0' : ''}${rest}`;
}

/**
 * The value lives behind read and write, in the caller's deck or mixer; the slider holds nothing
 * but the input's own position.
 */
interface SliderOptions {
  label: string;
  min: number;
  max: number;
  step: number;
  /** Value at rest; a double click returns the control to it. */
  rest: number;
  read(): number;
  write(v: number): void;
  show(v: number): string;
}

/**
 * Binds a range input both ways: input events call write, and the task pushed here copies read
 * back on each frame, so a change made elsewhere moves the handle too. The value text stays blank
 * until that task first runs.
 */
function slider(opt: SliderOptions, tasks: FrameTask[]): HTMLElement {
  const box = el('label', 'ctl');
  const name = el('span', 'ctl-name', opt.label);
  const input = el('input');
  input.type = 'range';
  input.min = String(opt.min);
  input.max = String(opt.max);
  input.step = String(opt.step);
  input.value = String(opt.read());
  input.setAttribute('aria-label', opt.label);
  const value = el('span', 'ctl-value');
  input.addEventListener('input', () => opt.write(Number(input.value)));
  // Setting input.value from code fires no input event, so the rest value is written explicitly.
  // The handle is moved here as well, because the frame task skips a focused input.
  input.addEventListener('dblclick', () => {
    opt.write(opt.rest);
    input.value = String(opt.rest);
  });
  box.append(name, input, value);
  tasks.push(() => {
    const v = opt.read();
    // A focused input is left alone so that the frame task does not pull the handle away during a
    // drag; the text below still follows the value.
    if (document.activeElement !== input && Number(input.value) !== v) input.value = String(v);
    setText(value, opt.show(v));
  });
  return box;
}

/**
 * Peak meter over one analyser window: the largest absolute sample becomes dB, then a width
 * between the floor and 0 dB. A peak at −12 dB fills 1 − 12/48 = 75 %. shown starts at −1, which
 * no percentage equals, so the first frame sets the width.
 */
function meterBar(analyser: AnalyserNode, tasks: FrameTask[]): HTMLElement {
  const bar = el('div', 'meter');
  const fill = el('div', 'meter-fill');
  bar.append(fill);
  const buf = new Float32Array(analyser.fftSize);
  let shown = -1;
  tasks.push(() => {
    analyser.getFloatTimeDomainData(buf);
    let p = 0;
    for (let i = 0; i < buf.length; i++) p = Math.max(p, Math.abs(buf[i]));
    // Silence gives −Infinity, which the clamp on the next line turns into an empty bar.
    const dbv = p > 0 ? 20 * Math.log10(p) : -Infinity;
    const frac = Math.round(Math.max(0, Math.min(1, 1 - dbv / METER_FLOOR_DB)) * 100);
    if (frac !== shown) {
      shown = frac;
      fill.style.width = `${frac}%`;
      fill.classList.toggle('hot', dbv > -1);
    }
  });
  return bar;
}

const signed = (v: number, digits = 2) => `${v >= 0 ? '+' : ''}${v.toFixed(digits)}`;

/**
 * Builds one deck's section. The handlers act on the deck directly, and the pushed tasks read its
 * state back on each frame, so nothing here has to be told when a track loads or the playhead
 * moves.
 */
function deckPanel(mixer: Mixer, deck: Deck, tasks: FrameTask[]): HTMLElement {
  const colour = DECK_COLOURS[deck.id];
  const panel = el('section', `deck deck-${deck.id.toLowerCase()}`);
  panel.style.setProperty('--deck', colour);
  panel.setAttribute('aria-label', `Deck ${deck.id}`);

  const head = el('div', 'deck-head');
  const letter = el('span', 'deck-letter', deck.id);
  const title = el('div', 'deck-title');
  const name = el('div', 'deck-name');
  const status = el('div', 'deck-status');
  title.append(name, status);
  const picker = el('label', 'button file-button', '📂 Load');
  const input = el('input');
  input.type = 'file';
  input.accept = AUDIO_FILES;
  input.className = 'file-input';
  input.setAttribute('aria-label', `Load a track into deck ${deck.id}`);
  picker.append(input);
  const note = el('div', 'note deck-note');
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // The old message is cleared first because loadIntoDeck calls say only on a refusal or a
    // failure; a load that works leaves the note empty.
    setText(note, '');
    if (file) void loadIntoDeck(deck, pickedTrack(file), (text) => setText(note, text));
    // Emptying the input lets the same file be picked twice in a row; otherwise the browser sees
    // no change and fires no event.
    input.value = '';
  });
  head.append(letter, title, picker);

  const clock = el('div', 'deck-clock');
  const time = el('span', 'deck-time');
  const total = el('span', 'deck-total');
  clock.append(time, total);
  const detail = el('div', 'deck-detail');
  const keyText = el('div', 'deck-key');
  const progress = el('div', 'progress');
  const played = el('div', 'progress-played');
  progress.append(played);
  progress.title = 'Click to move the playhead';
  progress.addEventListener('pointerdown', (e) => {
    if (deck.duration <= 0) return;
    const box = progress.getBoundingClientRect();
    // The click's share of the bar is clamped to 0–1 and scaled: 150 px into a 600 px bar on a 240
    // s track seeks to 60 s. The clamp keeps the target within the track.
    deck.seek(Math.max(0, Math.min(1, (e.clientX - box.left) / box.width)) * deck.duration);
  });
  let shownWidth = '';
  tasks.push(() => {
    setText(name, deck.track?.name ?? '—');
    // The hint needs both no track and the status 'Empty', so any other status is shown even while
    // the deck has no track.
    setText(status, deck.track || deck.status !== 'Empty' ? deck.status : 'Load a track from this computer');
    setText(time, clockText(deck.time));
    setText(total, ` / ${clockText(deck.duration)}`);
    setText(detail, detailLine(deck));
    setText(keyText, keyLine(deck));
    const w = `${deck.duration > 0 ? (100 * deck.time) / deck.duration : 0}%`;
    if (w !== shownWidth) {
      shownWidth = w;
      played.style.width = w;
    }
  });

  const transport = transportRow(mixer, deck, tasks);
  const cuesLabel = el('div', 'section-label', 'Hot cues');
  const cues = hotCuePads(deck, tasks);
  const loops = loopRows(deck, tasks);

  const padsLabel = el('div', 'section-label', 'Scratch');
  const pads = el('div', 'pads');
  for (const [technique, label] of FIRST_PAGE_PADS) {
    const pad = el('button', 'button pad', label);
    pad.title = padTitle(label);
    let release: (() => void) | null = null;
    // Clearing release makes a repeated end harmless, and the optional call covers a press that
    // pressPad turned down.
    const end = () => {
      release?.();
      release = null;
      pad.classList.remove('lit');
    };
    pad.addEventListener('pointerdown', (e) => {
      release = pressPad(deck, technique);
      if (!release) return;
      // Capture sends the pointer's later events to this pad, so the release arrives even after
      // the pointer has left it. Without it the technique could play on with slip still engaged.
      pad.setPointerCapture(e.pointerId);
      pad.classList.add('lit');
    });
    pad.addEventListener('pointerup', end);
    pad.addEventListener('pointercancel', end);
    pads.append(pad);
    tasks.push(() => {
      // off is only a class: the button still takes presses, and pressPad is what turns them down
      // on an unloaded deck.
      const off = !deck.loaded;
      if (pad.classList.contains('off') !== off) pad.classList.toggle('off', off);
    });
  }
  const padsNote = el('div', 'note');
  tasks.push(() => setText(padsNote, deck.loaded ? '' : 'Scratch pads play on the beat once the track has a beat grid.'));

  const strip = el('div', 'strip');
  const apply = () => deck.apply();
  const db = (v: number) => `${signed(v, 1)} dB`;
  const pct = (v: number) => `${Math.round(v * 100)}`;
  strip.append(
    slider({ label: 'Trim', min: -12, max: 12, step: 0.5, rest: 0, read: () => deck.trimDb, write: (v) => { deck.trimDb = v; apply(); }, show: db }, tasks),
    slider({ label: 'Hi', min: -1, max: 1, step: 0.01, rest: 0, read: () => deck.eq.hi, write: (v) => { deck.eq.hi = v; apply(); }, show: pct }, tasks),
    slider({ label: 'Mid', min: -1, max: 1, step: 0.01, rest: 0, read: () => deck.eq.mid, write: (v) => { deck.eq.mid = v; apply(); }, show: pct }, tasks),
    slider({ label: 'Lo', min: -1, max: 1, step: 0.01, rest: 0, read: () => deck.eq.lo, write: (v) => { deck.eq.lo = v; apply(); }, show: pct }, tasks),
    slider({
      label: 'Filter', min: -1, max: 1, step: 0.01, rest: 0, read: () => deck.filter, write: (v) => { deck.filter = v; apply(); },
      // The sign picks the side: −0.35 reads "LP 35" and 0.35 reads "HP 35", while up to 0.02
      // either way reads "off".
      show: (v) => (Math.abs(v) <= 0.02 ? 'off' : v < 0 ? `LP ${pct(-v)}` : `HP ${pct(v)}`),
    }, tasks),
    slider({ label: 'Fader', min: 0, max: 1, step: 0.01, rest: 1, read: () => deck.volume, write: (v) => { deck.volume = v; apply(); }, show: pct }, tasks),
    tempoControl(deck, tasks),
  );
  const channelMeter = meterBar(deck.meter, tasks);

  const left = el('div', 'deck-play');
  left.append(clock, detail, keyText, progress, transport, cuesLabel, cues, loops, padsLabel, pads, padsNote);
  const body = el('div', 'deck-body');
  body.append(left, strip);
  panel.append(head, note, body, channelMeter);
  return panel;
}

function mixerPanel(mixer: Mixer, tasks: FrameTask[]): HTMLElement {
  const panel = el('section', 'mixer');
  panel.setAttribute('aria-label', 'Mixer');
  panel.append(el('div', 'section-label', 'Master'));
  panel.append(meterBar(mixer.meter, tasks));
  panel.append(slider({
    label: 'Level', min: 0, max: 1, step: 0.01, rest: 0.8, read: () => mixer.masterVol,
    write: (v) => { mixer.masterVol = v; mixer.apply(); }, show: (v) => `${Math.round(v * 100)}`,
  }, tasks));
  panel.append(el('div', 'section-label', 'Crossfader'));
  const xf = slider({
    label: 'A ◂ ▸ B', min: -1, max: 1, step: 0.01, rest: 0, read: () => mixer.crossfader,
    write: (v) => { mixer.crossfader = v; mixer.apply(); }, show: (v) => signed(v),
  }, tasks);
  xf.classList.add('crossfader');
  panel.append(xf);
  return panel;
}

/** Builds the page into `root` and starts its frame loop. */
export function buildFirstPage(root: HTMLElement, mixer: Mixer): void {
  // One array is shared by the builders below and the frame loop, so a task pushed later would
  // also run from the next frame on.
  const tasks: FrameTask[] = [];
  const top = el('header', 'topbar');
  const brand = el('div', 'brand');
  brand.innerHTML = 'MY<em>VANTRO</em>';
  const slot = el('div');
  slot.id = 'account-slot';
  top.append(brand, el('div', 'spacer'), slot);

  const main = el('main', 'main');
  main.append(deckPanel(mixer, mixer.decks[0], tasks), mixerPanel(mixer, tasks), deckPanel(mixer, mixer.decks[1], tasks));
  root.append(top, main, libraryPanel(mixer, tasks));
  mountAccountButton(slot);

  const frame = () => {
    // Each task has its own try, so one that throws is logged and the rest still run. An error
    // that escaped would also skip the requestAnimationFrame call below and end the loop.
    for (const task of tasks) {
      try {
        task();
      } catch (e) {
        console.error('[ui] frame task failed:', e);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
