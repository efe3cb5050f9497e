// Stand-ins for the hub's tests: MIDI ports that record what is sent to them, decks on the deck
// core and a mixer that record the operations called on them, an Auto-DJ, and a Map-backed storage.
import type { Seconds } from '../common/units.ts';
import { DeckCore } from '../engine/deck/deck-core.ts';
import { testAnalysis } from '../engine/deck/test-analysis.ts';
import type { DeckCommand } from '../engine/worklet/messages.ts';
import { virtualClock } from '../test/virtual-clock.ts';
import type { MidiAutoDj, MidiDeck, MidiHost, MidiMixer, TextStorage } from './host.ts';
import type { MidiAccessLike, MidiInputLike, MidiMessageLike, MidiOutputLike, RequestMidiAccess } from './ports.ts';

/**
 * An input port whose messages come from the test. `state` is writable, so a test can mark the
 * port as disconnected.
 */
export interface FakeInput extends MidiInputLike {
  state: string;
  /** Delivers one message as the platform would. */
  receive(bytes: number[]): void;
}

export interface FakeOutput extends MidiOutputLike {
  state: string;
  /**
   * Messages that went out, oldest first, each as its own list of bytes.
   */
  sent: number[][];
  /** Makes every send throw, as a port that was just unplugged does. */
  failing: boolean;
}

export function fakeInput(id: string, name: string | null): FakeInput {
  const port: FakeInput = {
    id,
    name,
    state: 'connected',
    onmidimessage: null,
    receive(bytes) {
      // Looked up on each delivery, so a handler assigned, replaced or removed later is respected;
      // with none, the message is dropped. The cast is needed because the port type declares the
      // event as `never`, which no caller could supply.
      const handler = port.onmidimessage as ((ev: MidiMessageLike) => unknown) | null;
      handler?.({ data: Uint8Array.from(bytes) });
    },
  };
  return port;
}

export function fakeOutput(id: string, name: string | null): FakeOutput {
  const port: FakeOutput = {
    id,
    name,
    state: 'connected',
    sent: [],
    failing: false,
    send(data) {
      // Throws before recording, so a failed message does not appear in `sent`.
      if (port.failing) throw new Error('port closed');
      // Copies the bytes, so a sender that reuses its array can't alter the record.
      port.sent.push([...data]);
    },
  };
  return port;
}

export interface FakeAccess extends MidiAccessLike {
  inputList: FakeInput[];
  outputList: FakeOutput[];
  /** Tells the hub that ports came or went. */
  changed(): void;
}

/**
 * The given arrays are used directly and read anew on each `forEach`. To plug a port in or out, a
 * test changes `inputList` or `outputList` and then calls `changed`, since editing a list
 * announces nothing by itself.
 */
export function fakeAccess(inputs: FakeInput[] = [], outputs: FakeOutput[] = []): FakeAccess {
  const access: FakeAccess = {
    inputList: inputs,
    outputList: outputs,
    inputs: { forEach: (cb) => access.inputList.forEach((p) => cb(p)) },
    outputs: { forEach: (cb) => access.outputList.forEach((p) => cb(p)) },
    onstatechange: null,
    changed() {
      // Does nothing until a handler has been assigned.
      (access.onstatechange as (() => unknown) | null)?.();
    },
  };
  return access;
}

/**
 * The access is granted whatever options are asked for, so refusal needs a request function of its
 * own.
 */
export const grantingAccess = (access: MidiAccessLike): RequestMidiAccess => () => Promise.resolve(access);

/**
 * A recorded operation: the method's name, then its arguments.
 */
export type Call = [string, ...unknown[]];

/** Frames per second of the stand-in decks: a power of two, so seconds go to frames and back exactly. */
const FAKE_DECK_RATE = 2 ** 15;
/** The stand-in decks' track: 300 s on a grid of 0.5 s beats from 0 s. */
const FAKE_TRACK_SEC = 300;
const fakeAnalysis = () => testAnalysis({ bpm: 120, firstBeat: 0 });

/** The operations the hub drives, recorded as called from outside (not as they call one another). */
const RECORDED = [
  'toggle', 'cueDown', 'cueUp', 'setPfl', 'syncTo', 'hotcue', 'roll', 'rollEnd', 'autoLoop', 'setLoop', 'exitLoop',
  'setKeylock', 'setSlip', 'beatJump', 'touch', 'scratchBy', 'seek', 'nudge', 'apply', 'setVolumeAt', 'pause',
] as const;

/**
 * A deck for the hub's tests: the deck core on a record that stands where it is put (`time`),
 * with its commands kept and the operations the hub calls recorded in `calls`, a deck argument
 * by its id.
 */
export class FakeDeck extends DeckCore implements MidiDeck {
  readonly id: 'A' | 'B';
  readonly calls: Call[] = [];
  readonly sent: DeckCommand[] = [];

  constructor(id: 'A' | 'B', other: () => FakeDeck) {
    const clock = virtualClock(0);
    super({
      ctx: { sampleRate: FAKE_DECK_RATE, currentTime: 0, decodeAudioData: () => Promise.reject(new Error('no decoder here')) },
      clock,
      quantize: false,
      syncOnLoad: false,
      other,
      raise: () => undefined,
    });
    this.id = id;
    this.analysis = fakeAnalysis();
    this.duration = FAKE_TRACK_SEC;
    this.time = 30;
    this.record();
  }

  /** The names of the calls made, in order. */
  names(): string[] {
    return this.calls.map((c) => c[0]);
  }

  override get time(): Seconds {
    return Math.max(0, Math.min(this.duration, this.posSamples / FAKE_DECK_RATE));
  }

  /** Puts the record at `t`, as a position report would. */
  override set time(t: Seconds) {
    this.posSamples = t * FAKE_DECK_RATE;
  }

  override get loaded(): boolean {
    return this.analysis !== null;
  }

  /** A deck loaded or emptied at once: the track's analysis comes or goes. */
  override set loaded(on: boolean) {
    this.analysis = on ? fakeAnalysis() : null;
  }

  override post(cmd: DeckCommand): void {
    this.sent.push(cmd);
  }

  /** The stand-in has no channel to push settings to. */
  protected override applyChannel(): void {}

  /** The headphone tap belongs to the page's deck; here only its switch moves. */
  setPfl(on: boolean): void {
    this.pfl = on;
  }

  /** The sync lock belongs to the page's deck; here SYNC only switches the lock on. */
  syncTo(_other: MidiDeck): void {
    this.syncLock = true;
  }

  /** Scheduled fader moves belong to the page's deck; here they are only recorded. */
  setVolumeAt(_volume: number, _at: Seconds, _ramp: Seconds = 0): void {}

  /** Wraps the operations in `RECORDED` so a call from outside lands in `calls`. */
  private record(): void {
    let depth = 0;
    const ops = this as unknown as Record<(typeof RECORDED)[number], (...args: unknown[]) => unknown>;
    for (const name of RECORDED) {
      const op = ops[name];
      ops[name] = (...args: unknown[]) => {
        if (depth === 0) this.calls.push([name, ...args.map((a) => (a instanceof FakeDeck ? a.id : a))]);
        depth += 1;
        try {
          return op.apply(this, args);
        } finally {
          depth -= 1;
        }
      };
    }
  }
}

export interface FakeMixer extends MidiMixer {
  decks: [FakeDeck, FakeDeck];
  ctx: { currentTime: number };
  xfReverse: boolean;
  quantize: boolean;
  calls: Call[];
}

export function fakeMixer(): FakeMixer {
  const decks: [FakeDeck, FakeDeck] = [new FakeDeck('A', () => decks[1]), new FakeDeck('B', () => decks[0])];
  const calls: Call[] = [];
  return {
    decks,
    ctx: { currentTime: 100 },
    crossfader: 0,
    xfReverse: false,
    masterVol: 0.8,
    quantize: false,
    calls,
    other: (deck) => (deck === decks[0] ? decks[1] : decks[0]),
    sideOf: (deck) => (deck === decks[0] ? -1 : 1),
    setCrossfaderAt: (position, at, ramp = 0) => void calls.push(['setCrossfaderAt', position, at, ramp]),
    apply: () => void calls.push(['apply']),
  };
}

export interface FakeAutoDj extends MidiAutoDj {
  on: boolean;
  starts: number;
  stops: number;
}

/**
 * The counters rise on each call, even when the state already fits, so a test can tell a repeated
 * `stop` from a single one.
 */
export function fakeAutoDj(on = true): FakeAutoDj {
  const dj: FakeAutoDj = {
    on,
    status: '',
    starts: 0,
    stops: 0,
    start: () => {
      dj.starts++;
      dj.on = true;
    },
    stop: () => {
      dj.stops++;
      dj.on = false;
    },
  };
  return dj;
}

export interface FakeHost extends MidiHost {
  mx: FakeMixer;
  dj: FakeAutoDj | null;
  browsed: number[];
  loads: string[];
}

/**
 * Without an argument the host has no Auto-DJ at all, which differs from having one that is off.
 */
export function fakeHost(dj: FakeAutoDj | null = null): FakeHost {
  const host: FakeHost = {
    mx: fakeMixer(),
    dj,
    browsed: [],
    loads: [],
    browse: (step) => void host.browsed.push(step),
    // Keeps only the deck's id, so an expected list reads `['A']`.
    loadSelected: (deck) => void host.loads.push(deck.id),
  };
  return host;
}

/**
 * Copies the entries into a map of its own, so writes don't reach the object passed in. The map is
 * returned as well, for a test to inspect what was stored.
 */
export function mapStorage(entries: Record<string, string> = {}): TextStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    // A map gives `undefined` for an absent key where storage gives `null`. A stored empty string
    // passes through unchanged.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  };
}
