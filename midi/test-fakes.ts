// Stand-ins for the hub's tests: MIDI ports that record what is sent to them, decks and a
// mixer that record the operations called on them, an Auto-DJ, and a Map-backed storage.
import type { MidiAutoDj, MidiDeck, MidiHost, MidiLoop, MidiMixer, TextStorage } from './host.ts';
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

/**
 * A deck whose state a test may set directly, beside the record of what was called on it. Direct
 * changes to the fields leave no entry in `calls`.
 */
export interface FakeDeck extends MidiDeck {
  id: 'A' | 'B';
  loaded: boolean;
  playing: boolean;
  touching: boolean;
  time: number;
  beatSec: number;
  loop: MidiLoop | null;
  cue: number;
  hotcues: Array<number | null>;
  pfl: boolean;
  keylock: boolean;
  slip: boolean;
  tempoRange: number;
  faderReverse: boolean;
  calls: Call[];
  /** The names of the calls made, in order. */
  names(): string[];
}

/**
 * Starts loaded and stopped at 30 s, with 0.5 s per beat, the volume fully up and no loop.
 * Operations are recorded, and some also change the state that a later step may read, such as
 * `playing` or `loop`. Others, such as `hotcue` and `autoLoop`, are recorded only and leave the
 * fields as they were.
 */
export function fakeDeck(id: 'A' | 'B'): FakeDeck {
  const calls: Call[] = [];
  const d: FakeDeck = {
    id,
    loaded: true,
    playing: false,
    touching: false,
    time: 30,
    beatSec: 0.5,
    loop: null,
    cue: 0,
    hotcues: Array<number | null>(8).fill(null),
    pfl: false,
    keylock: true,
    slip: false,
    syncLock: false,
    tempoPct: 0,
    tempoRange: 8,
    volume: 1,
    faderReverse: false,
    eq: { hi: 0, mid: 0, lo: 0 },
    filter: 0,
    trimDb: 0,
    calls,
    names: () => calls.map((c) => c[0]),
    toggle: () => {
      calls.push(['toggle']);
      d.playing = !d.playing;
    },
    cueDown: () => void calls.push(['cueDown']),
    cueUp: () => void calls.push(['cueUp']),
    setPfl: (on) => {
      calls.push(['setPfl', on]);
      d.pfl = on;
    },
    syncTo: (other) => {
      // Stores the other deck's id rather than the deck, which keeps the expected entry short; the
      // other deck records nothing.
      calls.push(['syncTo', other.id]);
      d.syncLock = true;
    },
    // The default is recorded too, so a plain call gives `['hotcue', index, false]`.
    hotcue: (index, remove = false) => void calls.push(['hotcue', index, remove]),
    roll: (beats) => void calls.push(['roll', beats]),
    rollEnd: () => void calls.push(['rollEnd']),
    autoLoop: (beats) => void calls.push(['autoLoop', beats]),
    setLoop: (start, end, beats) => {
      calls.push(['setLoop', start, end, beats]);
      d.loop = { start, end, beats };
    },
    exitLoop: () => {
      calls.push(['exitLoop']);
      d.loop = null;
    },
    // Rounds to the nearest beat counted from 0: 30.3 s is 60.6 beats, which becomes 61 and so
    // 30.5 s. As a pure calculation it is not recorded.
    snap: (t) => Math.round(t / d.beatSec) * d.beatSec,
    setKeylock: (on) => {
      calls.push(['setKeylock', on]);
      d.keylock = on;
    },
    setSlip: (on) => {
      calls.push(['setSlip', on]);
      d.slip = on;
    },
    beatJump: (beats) => void calls.push(['beatJump', beats]),
    touch: (on) => {
      calls.push(['touch', on]);
      d.touching = on;
    },
    scratchBy: (seconds) => void calls.push(['scratchBy', seconds]),
    seek: (t) => {
      calls.push(['seek', t]);
      // Time moves only through this call or a direct assignment; playing does not advance it.
      d.time = t;
    },
    nudge: (amount) => void calls.push(['nudge', amount]),
    apply: () => void calls.push(['apply']),
    setVolumeAt: (volume, at, ramp = 0) => void calls.push(['setVolumeAt', volume, at, ramp]),
    pause: () => {
      calls.push(['pause']);
      d.playing = false;
    },
  };
  return d;
}

export interface FakeMixer extends MidiMixer {
  decks: [FakeDeck, FakeDeck];
  ctx: { currentTime: number };
  xfReverse: boolean;
  quantize: boolean;
  calls: Call[];
}

/**
 * `ctx.currentTime` stands at 100 until a test changes it and does not follow the virtual clock.
 * Each deck keeps its own call list, separate from the mixer's.
 */
export function fakeMixer(): FakeMixer {
  const decks: [FakeDeck, FakeDeck] = [fakeDeck('A'), fakeDeck('B')];
  const calls: Call[] = [];
  return {
    decks,
    ctx: { currentTime: 100 },
    crossfader: 0,
    xfReverse: false,
    masterVol: 0.8,
    quantize: false,
    calls,
    // Decks are told apart by identity, so these need the very objects in `decks`; a copy of deck
    // A would count as deck B.
    other: (deck) => (deck === decks[0] ? decks[1] : decks[0]),
    sideOf: (deck) => (deck === decks[0] ? -1 : 1),
    // Records the request without moving `crossfader`, so a test checks the call, not the
    // position.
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
