// The MIDI system as the hub sees it: an access object with input and output ports and a
// notice when ports come and go, shaped so the platform's Web MIDI objects fit it directly.

export interface MidiMessageLike {
  readonly data: ArrayLike<number> | null;
}

export interface PortMap<P> {
  forEach(cb: (port: P) => void): void;
}

interface MidiPortLike {
  readonly id: string;
  readonly name: string | null;
  /** "connected" or "disconnected". */
  readonly state: string;
}

export interface MidiInputLike extends MidiPortLike {
  // typed by what the hub assigns to it: the platform declares its own event type here
  onmidimessage: ((ev: never) => unknown) | null;
}

export interface MidiOutputLike extends MidiPortLike {
  send(data: number[]): void;
}

export interface MidiAccessLike {
  readonly inputs: PortMap<MidiInputLike>;
  readonly outputs: PortMap<MidiOutputLike>;
  onstatechange: ((ev: never) => unknown) | null;
}

/** Asks the system for MIDI access; rejects when the user or the system refuses. */
export type RequestMidiAccess = (options: { sysex: boolean }) => Promise<MidiAccessLike>;
