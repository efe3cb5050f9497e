// The MIDI views: the button and the manual banner for the top bar, and the panel with the
// devices, pickup hints, the learn button and the learn grid. The hub holds all the logic.
import type { Millis } from '../common/units.ts';
import type { MidiHub } from '../midi/hub.ts';
import { panelModel, PANEL_TEXTS, type PanelModel } from '../midi/panel-model.ts';
import type { RequestMidiAccess } from '../midi/ports.ts';
import { midiBanner } from './midi-banner.ts';
import { midiButton } from './midi-button.ts';
import { button, el, setText } from './midi-dom.ts';
import { learnGrid } from './midi-learn-grid.ts';
import './midi-panel.css';

/** The panel redraws this often while open or while the DJ has control, so hints and last messages stay fresh. */
const PANEL_REFRESH_MS: Millis = 400;

export interface MidiViews {
  /** The "MIDI" button for the top bar. */
  button: HTMLButtonElement;
  /** The manual-control banner for the top bar. */
  banner: HTMLElement;
  panel: HTMLElement;
  /** Redraws everything from the hub. */
  refresh(): void;
}

/** The system's MIDI access request, or none where the platform has no MIDI. */
export function systemMidiAccess(): RequestMidiAccess | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.requestMIDIAccess !== 'function') return undefined;
  return (options) => navigator.requestMIDIAccess(options);
}

/**
 * Redraws a part of the panel only when what it shows changed, so a click on a button that a
 * refresh would replace is never lost.
 */
function section<T>(host: HTMLElement, draw: (data: T) => Node[]): (data: T) => void {
  let shown = '';
  return (data) => {
    const key = JSON.stringify(data);
    if (key === shown) return;
    shown = key;
    host.replaceChildren(...draw(data));
  };
}

function devicesSection(hub: MidiHub, host: HTMLElement) {
  return section<PanelModel['devices']>(host, (rows) =>
    rows.map((d) => {
      const row = el('div', 'midi-device');
      const head = el('div', 'midi-device-head');
      head.append(el('span', 'midi-device-name', d.name), el('span', 'midi-badge', d.badge));
      row.append(head, el('div', 'midi-device-profile', d.profileLine), el('div', 'midi-device-info', d.infoLine));
      if (d.canClear) {
        const clear = button(PANEL_TEXTS.clearLearned, 'button midi-clear');
        clear.addEventListener('click', () => hub.clearLearned(d.id));
        row.append(clear);
      }
      return row;
    }),
  );
}

/** Builds the MIDI views, mounts the panel (closed) into `panelHost` and wires the hub's refresh. */
export function midiUi(hub: MidiHub, panelHost: HTMLElement = document.body): MidiViews {
  let open = false;
  const panel = el('section', 'midi-panel');
  panel.hidden = true;
  const head = el('div', 'midi-panel-head');
  const close = button(PANEL_TEXTS.close, 'midi-close');
  head.append(el('h3', 'midi-title', PANEL_TEXTS.heading), close);
  const status = el('p', 'midi-status');
  const devices = el('div', 'midi-devices');
  const hints = el('div', 'midi-hints');
  const learnRow = el('div', 'midi-learn-row');
  const learnButton = button(PANEL_TEXTS.learn);
  const learnNote = el('span', 'midi-learn-note');
  learnRow.append(learnButton, learnNote);
  const gridHost = el('div', 'midi-grid-host');
  panel.append(head, status, devices, hints, learnRow, gridHost);
  panelHost.append(panel);

  const drawDevices = devicesSection(hub, devices);
  const drawHints = section<string[]>(hints, (lines) => lines.map((h) => el('div', 'midi-hint', h)));
  const drawGrid = section<PanelModel['grid']>(gridHost, (cols) =>
    cols ? [learnGrid(cols, (cell) => hub.startLearn(cell.target, cell.deck, cell.arg))] : [],
  );

  const views = { button: midiButton(hub, () => setOpen(!open)), banner: midiBanner(hub) };

  function refresh(): void {
    views.button.update(open);
    views.banner.update();
    if (!open) return;
    const m = panelModel(hub);
    status.hidden = m.status === null;
    setText(status, m.status ?? '');
    drawDevices(m.devices);
    drawHints(m.hints);
    setText(learnButton, m.learnButton.text);
    learnButton.classList.toggle('lit', m.learnButton.lit);
    setText(learnNote, m.learnNote);
    drawGrid(m.grid);
  }

  function setOpen(on: boolean): void {
    open = on;
    panel.hidden = !on;
    refresh();
  }

  close.addEventListener('click', () => setOpen(false));
  learnButton.addEventListener('click', () => hub.toggleLearn());
  hub.onChange = refresh;
  hub.clock.setInterval(() => {
    if (open || hub.manual) refresh();
  }, PANEL_REFRESH_MS);
  refresh();
  return { button: views.button.element, banner: views.banner.element, panel, refresh };
}
