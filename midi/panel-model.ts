// What the MIDI button, the manual banner and the MIDI panel show, as plain data and texts,
// so the views only draw it.
import type { MidiHub } from './hub.ts';
import { LEARN_GRID } from './learn-grid.ts';
import type { LearnTarget } from './learn.ts';
import type { MidiDevice } from './device.ts';

export const PANEL_TEXTS = {
  button: 'MIDI',
  buttonTitle: 'DJ controllers and mixers (Web MIDI)',
  heading: 'Controllers & mixers',
  close: '×',
  starting: 'Asking the browser for MIDI…',
  noDevice: "No MIDI device connected. Plug one in; it's picked up automatically.",
  clearLearned: 'Clear learned',
  hintPrefix: '⇅ ',
  learn: 'MIDI Learn',
  doneLearning: 'Done learning',
  learnIdle: 'Map any device: pick a control, move it.',
  learnPick: 'Pick a control, then move it on the hardware.',
  banner: '✋ Manual — you have control',
  backToAutoDj: 'Back to Auto-DJ',
} as const;

export interface ButtonModel {
  text: string;
  /** The status dot is lit while a device is connected. */
  dot: boolean;
}

export interface DeviceRow {
  id: string;
  name: string;
  badge: string;
  profileLine: string;
  infoLine: string;
  canClear: boolean;
}

export interface CellModel extends LearnTarget {
  label: string;
  /** The mapping text, "" when not mapped. */
  mapped: string;
  title: string;
  chosen: boolean;
}

export interface ColumnModel {
  heading: string;
  cells: CellModel[];
}

export interface PanelModel {
  /** The state line before the hub is ready or while no device is connected; none otherwise. */
  status: string | null;
  devices: DeviceRow[];
  hints: string[];
  learnButton: { text: string; lit: boolean };
  learnNote: string;
  /** The learn grid, in learn mode only. */
  grid: ColumnModel[] | null;
}

export function buttonModel(hub: MidiHub): ButtonModel {
  const n = hub.devices.size;
  return { text: n > 0 ? `${PANEL_TEXTS.button} · ${n}` : PANEL_TEXTS.button, dot: n > 0 };
}

/** The manual banner shows while the DJ has taken over and the Auto-DJ stays off. */
export function bannerShown(hub: MidiHub): boolean {
  return hub.manual && !(hub.host.dj?.on ?? false);
}

function badge(d: MidiDevice): string {
  if (d.profile.kind === 'generic' && d.learned.length === 0) return 'generic';
  if (d.profile.status === 'full') return 'built-in';
  if (d.profile.status === 'partial') return 'partial';
  return 'MIDI learn';
}

function deviceRow(d: MidiDevice): DeviceRow {
  return {
    id: d.id,
    name: d.name,
    badge: badge(d),
    profileLine: `${d.profile.name} · ${d.profile.note}`,
    infoLine: `LEDs: ${d.output ? 'yes' : 'no'} · learned: ${d.learned.length} · last: ${d.last ?? '—'}`,
    canClear: d.learned.length > 0,
  };
}

function statusLine(hub: MidiHub): string | null {
  if (hub.state === 'starting') return PANEL_TEXTS.starting;
  if (hub.state !== 'ready') return hub.error;
  return hub.devices.size === 0 ? PANEL_TEXTS.noDevice : null;
}

const sameCell = (a: LearnTarget | null, b: LearnTarget): boolean =>
  a !== null && a.target === b.target && a.deck === b.deck && a.arg === b.arg;

function grid(hub: MidiHub): ColumnModel[] {
  return LEARN_GRID.map((col) => ({
    heading: col.heading,
    cells: col.cells.map((cell) => {
      const mapped = hub.learnedFor(cell.target, cell.deck, cell.arg);
      return { ...cell, mapped, title: mapped ? `mapped: ${mapped}` : 'not mapped', chosen: sameCell(hub.learnTarget, cell) };
    }),
  }));
}

export function panelModel(hub: MidiHub): PanelModel {
  return {
    status: statusLine(hub),
    devices: [...hub.devices.values()].map(deviceRow),
    hints: hub.pending().map((h) => PANEL_TEXTS.hintPrefix + h),
    learnButton: hub.learning ? { text: PANEL_TEXTS.doneLearning, lit: true } : { text: PANEL_TEXTS.learn, lit: false },
    learnNote: hub.learning ? hub.learnNote || PANEL_TEXTS.learnPick : PANEL_TEXTS.learnIdle,
    grid: hub.learning ? grid(hub) : null,
  };
}
