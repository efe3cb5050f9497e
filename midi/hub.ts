// The MIDI hub: opens the system's MIDI ports, keeps one device per connected input, decodes
// its messages into button presses, relative steps and positions that drive the decks and the
// mixer, and runs MIDI learn, soft takeover, the LEDs and the hand-over with the Auto-DJ.
import type { Millis } from '../common/units.ts';
import { accessorFor } from './accessors.ts';
import { buttonAction, newDeckMemory, relAction, type ActionContext, type DeckMemory } from './actions.ts';
import { controlKey, DECK_LETTERS, messageKey, type Binding, type DeckIndex, type MessageType } from './binding.ts';
import { absPosition, parseMessage, relStep, type Message } from './decode.ts';
import {
  builtInInForce, entriesForLayer, newDevice, rebuildMap, UNNAMED_DEVICE, type MapEntry, type MidiDevice,
} from './device.ts';
import { handBackFades } from './hand-back.ts';
import type { MidiClock, MidiDeck, MidiHost, TextStorage } from './host.ts';
import { describeTarget, learnedBinding, mappedNote, mappingText, withLearned, type LearnTarget } from './learn.ts';
import { readLearned, writeLearned, type LearnedAll } from './learn-store.ts';
import { blinkPhase, ledValue } from './leds.ts';
import { pairOutput } from './port-names.ts';
import type { MidiAccessLike, MidiMessageLike, MidiOutputLike, RequestMidiAccess } from './ports.ts';
import { profileFor } from './profiles.ts';
import { newPickup, pickupHint, pickupStep, type Pickup } from './soft-takeover.ts';
import { targetInfo } from './targets.ts';

/** Period of the LED and Auto-DJ watch tick, ms. */
const MIDI_TICK_MS: Millis = 50;
/** How long after a mapping its fine half may still attach and stray messages are held back, ms. */
const LEARN_SETTLE_MS: Millis = 300;
/** A control moved further than this from where it was first seen takes over from the Auto-DJ. */
const ARM_MOVE = 0.015;
/** Control actions kept in the log for inspection. */
const LOG_SIZE = 200;
/** Note-on status: LEDs are lit by note-on messages with the value as velocity. */
const NOTE_ON = 0x90;
/** Controllers 32-63 carry the fine halves of controllers 0-31. */
const LSB_FIRST = 32;
const LSB_LAST = 63;

export const MIDI_TEXTS = {
  unsupported: 'This browser has no Web MIDI (use Chrome or Edge).',
  denied: (reason: string) => `MIDI access was refused (${reason}). Allow MIDI for this site in the browser's site settings, then reload.`,
  learnPrompt: (description: string) => `Move or press the control for ${description}…`,
  manual: (reason: string) => `Manual — you have control (${reason})`,
  handingBack: 'Handing back to the Auto-DJ…',
} as const;

export type MidiState = 'starting' | 'unsupported' | 'denied' | 'ready';

export interface MidiLogEntry {
  device: string;
  target: string;
  /** "A", "B", or "" for a mixer target. */
  deck: string;
  value: number;
}

/** The platform seams of the hub. */
export interface MidiSeams {
  clock: MidiClock;
  storage: TextStorage;
  /** The system's MIDI access request; absent when the system has no MIDI. */
  requestMIDIAccess?: RequestMidiAccess;
}

function reasonOf(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Runs a control action, keeping its exceptions away from the MIDI handler and the engine. */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('[midi] control action failed:', e);
  }
}

export class MidiHub {
  readonly host: MidiHost;
  readonly clock: MidiClock;
  readonly devices = new Map<string, MidiDevice>();
  readonly supported: boolean;
  state: MidiState = 'starting';
  error = '';
  access: MidiAccessLike | null = null;
  /** Refresh hook of the panel. */
  onChange: () => void = () => {};
  readonly log: MidiLogEntry[] = [];

  learning = false;
  learnTarget: LearnTarget | null = null;
  learnNote = '';
  learnedAll: LearnedAll;
  manual = false;
  djWasOn = false;
  readonly armRef = new Map<string, number>();
  readonly pickups = new Map<string, Pickup>();

  private readonly storage: TextStorage;
  private readonly requestAccess: RequestMidiAccess | undefined;
  private readonly memory: [DeckMemory, DeckMemory] = [newDeckMemory(), newDeckMemory()];
  private readonly actions: ActionContext;
  private learnedAt: Millis = -Infinity;

  constructor(host: MidiHost, seams: MidiSeams) {
    this.host = host;
    this.clock = seams.clock;
    this.storage = seams.storage;
    this.requestAccess = seams.requestMIDIAccess;
    this.supported = seams.requestMIDIAccess !== undefined;
    this.learnedAll = readLearned(seams.storage);
    this.actions = {
      host,
      clock: seams.clock,
      memory: this.memory,
      takeOver: (reason) => this.takeOver(reason),
      record: (device, target, deck, value) => this.record({ device, target, deck, value }),
    };
  }

  /** A mapping was made within the last 300 ms. */
  get learnedJustNow(): boolean {
    return this.clock.now() - this.learnedAt < LEARN_SETTLE_MS;
  }

  private refresh(): void {
    try {
      this.onChange();
    } catch (e) {
      console.error('[midi] panel refresh failed:', e);
    }
  }

  private record(entry: MidiLogEntry): void {
    this.log.push(entry);
    if (this.log.length > LOG_SIZE) this.log.splice(0, this.log.length - LOG_SIZE);
  }

  async init(): Promise<void> {
    const request = this.requestAccess;
    if (!request) {
      this.state = 'unsupported';
      this.error = MIDI_TEXTS.unsupported;
      this.refresh();
      return;
    }
    let access: MidiAccessLike;
    try {
      access = await request({ sysex: false });
    } catch (e) {
      this.state = 'denied';
      this.error = MIDI_TEXTS.denied(reasonOf(e));
      this.refresh();
      return;
    }
    this.access = access;
    this.state = 'ready';
    access.onstatechange = () => this.scan();
    this.scan();
    this.clock.setInterval(() => this.tick(), MIDI_TICK_MS);
  }

  /** Brings the devices in line with the connected ports. */
  scan(): void {
    const access = this.access;
    if (!access) return;
    const outputs: MidiOutputLike[] = [];
    access.outputs.forEach((o) => {
      if (o.state === 'connected') outputs.push(o);
    });
    const present = new Set<string>();
    access.inputs.forEach((input) => {
      if (input.state !== 'connected') return;
      present.add(input.id);
      const output = pairOutput(input.name, outputs);
      const known = this.devices.get(input.id);
      if (known) {
        if ((known.output?.id ?? null) !== (output?.id ?? null)) {
          known.output = output;
          known.leds.clear();
        }
        return;
      }
      const name = input.name || UNNAMED_DEVICE;
      const device = newDevice(input, output, profileFor(name), [...(this.learnedAll[name] ?? [])]);
      this.devices.set(input.id, device);
      this.rebuild(device);
      input.onmidimessage = (ev: MidiMessageLike) => guarded(() => this.handle(device, ev.data ?? []));
    });
    for (const [id, device] of this.devices) {
      if (present.has(id)) continue;
      device.input.onmidimessage = null;
      this.devices.delete(id);
    }
    this.refresh();
  }

  rebuild(device: MidiDevice): void {
    rebuildMap(device);
  }

  handle(device: MidiDevice, bytes: ArrayLike<number>): void {
    const msg = parseMessage(bytes);
    if (!msg) return;
    device.last = msg.text;
    if (!msg.type) return;
    if (this.learning) {
      if (msg.type === 'cc' && msg.d1 >= LSB_FIRST && msg.d1 <= LSB_LAST && this.attachLsb(device, msg.ch, msg.d1)) return;
      if (this.learnTarget && (msg.type === 'cc' || msg.value > 0)) {
        this.learn(device, msg.type, msg.ch, msg.d1, msg.value);
        return;
      }
    }
    const entries = device.map.get(messageKey(msg.type, msg.ch, msg.d1));
    if (!entries) {
      this.refresh();
      return;
    }
    for (const entry of entriesForLayer(entries, device.shift)) guarded(() => this.dispatch(device, entry, msg));
  }

  private dispatch(device: MidiDevice, entry: MapEntry, msg: Message): void {
    const b = entry.binding;
    if (b.target === 'shift') {
      device.shift = msg.value > 0;
      return;
    }
    const kind = targetInfo(b.target)?.kind;
    if (kind === 'button') this.button(device, b, msg.type === 'cc' ? msg.d2 > 63 : msg.value > 0);
    else if (kind === 'rel') this.rel(device, b, msg.d2);
    else if (kind === 'abs') {
      const position = absPosition(device, b, entry.part, msg.d2);
      if (position !== null) this.abs(device, b, position);
    }
  }

  deckOf(binding: Binding): MidiDeck | null {
    return binding.deck === undefined ? null : this.host.mx.decks[binding.deck];
  }

  button(device: MidiDevice, binding: Binding, pressed: boolean): void {
    buttonAction(this.actions, device, binding, pressed);
  }

  rel(device: MidiDevice, binding: Binding, d2: number): void {
    const step = relStep(binding.rel, d2);
    if (step !== 0) relAction(this.actions, device.name, binding, step);
  }

  /** An absolute position from the hardware, through arming and soft takeover. */
  abs(device: MidiDevice, binding: Binding, position: number): void {
    const accessor = accessorFor(this.host.mx, binding.target, binding.deck);
    if (!accessor) return;
    this.record({ device: device.name, target: binding.target, deck: binding.deck === undefined ? '' : DECK_LETTERS[binding.deck], value: position });
    const key = controlKey(binding.target, binding.deck);
    const ref = this.armRef.get(key);
    if (ref === undefined) this.armRef.set(key, position);
    else if (Math.abs(position - ref) > ARM_MOVE) this.takeOver(accessor.label.toLowerCase());
    let pickup = this.pickups.get(key);
    if (!pickup) {
      pickup = newPickup(accessor);
      this.pickups.set(key, pickup);
    }
    pickupStep(pickup, position, this.clock.now());
  }

  /** Stops the Auto-DJ when it is on and puts the DJ in manual control. */
  takeOver(reason: string): void {
    const dj = this.host.dj;
    if (!dj || !dj.on) return;
    dj.stop();
    this.manual = true;
    dj.status = MIDI_TEXTS.manual(reason);
    this.refresh();
  }

  /** "Back to Auto-DJ": tidies the mix, then starts the Auto-DJ once the fades are done. */
  handBack(): void {
    const wait = handBackFades(this.host.mx, this.clock);
    this.manual = false;
    const dj = this.host.dj;
    if (dj) dj.status = MIDI_TEXTS.handingBack;
    this.refresh();
    const start = () => guarded(() => void dj?.start());
    if (wait > 0) this.clock.setTimeout(start, wait);
    else start();
  }

  ledValue(binding: Binding, blink: boolean): number | null {
    return ledValue(this.host.mx, binding, blink);
  }

  /** Every 50 ms: follows the Auto-DJ's on state and sends the LEDs whose value changed. */
  tick(): void {
    guarded(() => {
      const on = this.host.dj?.on ?? false;
      if (on && !this.djWasOn) {
        this.armRef.clear();
        this.manual = false;
        this.refresh();
      } else if (!on && this.djWasOn && !this.manual) {
        this.refresh();
      }
      this.djWasOn = on;
    });
    const blink = blinkPhase(this.clock.now());
    for (const device of this.devices.values()) guarded(() => this.sendLeds(device, blink));
  }

  private sendLeds(device: MidiDevice, blink: boolean): void {
    const output = device.output;
    if (!output) return;
    for (const entries of device.map.values()) {
      // one lamp per note: the binding of the layer in use, so two bindings never fight over it
      const b = entriesForLayer(entries, device.shift).find((e) => e.binding.type === 'note' && e.binding.led)?.binding;
      if (!b) continue;
      const value = this.ledValue(b, blink);
      const key = `${b.ch}:${b.num}`;
      if (value === null || device.leds.get(key) === value) continue;
      device.leds.set(key, value);
      try {
        output.send([NOTE_ON | b.ch, b.num, value]);
      } catch {
        // a port that cannot take the message now gets the LED again when its value next changes
      }
    }
  }

  /** The pickup hints of controls whose hardware position has not reached the value shown. */
  pending(): string[] {
    const now = this.clock.now();
    const hints: string[] = [];
    for (const p of this.pickups.values()) {
      const hint = pickupHint(p, now);
      if (hint) hints.push(hint);
    }
    return hints;
  }

  /** The "MIDI Learn" button: learn mode on or off, with no cell chosen. */
  toggleLearn(): void {
    this.learning = !this.learning;
    this.learnTarget = null;
    this.learnNote = '';
    this.refresh();
  }

  /** A learn-grid cell chosen: the next control moved is mapped onto it. */
  startLearn(target: string, deck?: DeckIndex, arg?: number): void {
    this.learning = true;
    this.learnTarget = { target, ...(deck !== undefined ? { deck } : {}), ...(arg !== undefined ? { arg } : {}) };
    this.learnNote = MIDI_TEXTS.learnPrompt(describeTarget(target, deck, arg));
    this.refresh();
  }

  learn(device: MidiDevice, type: MessageType, ch: number, num: number, value: number): void {
    const cell = this.learnTarget;
    if (!cell) return;
    if (type === 'cc' && this.learnedJustNow) return;
    const b = learnedBinding(cell, { type, ch, num, value }, device.shift);
    device.learned = withLearned(device.learned, b);
    this.persist(device);
    this.rebuild(device);
    this.learnNote = mappedNote(b);
    this.learnTarget = null;
    this.learnedAt = this.clock.now();
    this.refresh();
  }

  /**
   * A controller 32-63 while learning may be the fine half of a fader just learned. Returns
   * whether the message is held back; it goes on as usual once it is the control's fine half.
   */
  attachLsb(device: MidiDevice, ch: number, num: number): boolean {
    const b = device.learned.find((o) => o.type === 'cc' && o.ch === ch && o.num === num - LSB_FIRST && targetInfo(o.target)?.kind === 'abs');
    if (!b) return false;
    if (b.lsb === undefined && this.learnedJustNow) {
      b.lsb = num;
      this.persist(device);
      this.rebuild(device);
    }
    if (b.lsb === num) return false;
    return this.learnedJustNow;
  }

  persist(device: MidiDevice): void {
    this.learnedAll[device.name] = device.learned;
    writeLearned(this.storage, this.learnedAll);
  }

  clearLearned(deviceId: string): void {
    const device = this.devices.get(deviceId);
    if (!device) return;
    device.learned = [];
    delete this.learnedAll[device.name];
    writeLearned(this.storage, this.learnedAll);
    this.rebuild(device);
    this.refresh();
  }

  /** The mapping text of a target ("CC19/1"), learned mappings first; "" when none. */
  learnedFor(target: string, deck?: DeckIndex, arg?: number): string {
    const fits = (b: Binding) => b.target === target && b.deck === deck && (arg === undefined || b.arg === arg);
    const devices = [...this.devices.values()];
    const found = devices.flatMap((d) => d.learned).find(fits) ?? devices.flatMap(builtInInForce).find(fits);
    return found ? mappingText(found) : '';
  }

  describeTarget(target: string, deck?: DeckIndex, arg?: number): string {
    return describeTarget(target, deck, arg);
  }
}
