// The binding record: one MIDI message mapped to a control target, shared by the built-in
// profiles and by learned mappings, with the keys under which bindings are looked up.

export type MessageType = 'note' | 'cc';
/** Encoding of a relative control: two's complement around 0, or offset around 64. */
export type RelEncoding = 'twos' | 'c64';
/** Deck index of a binding: 0 for deck A, 1 for deck B. */
export type DeckIndex = 0 | 1;

export interface Binding {
  type: MessageType;
  /** MIDI channel 0-15 (0 is channel 1). */
  ch: number;
  /** Note or controller number; for a 14-bit control the controller of the coarse half. */
  num: number;
  target: string;
  deck?: DeckIndex;
  /** Hot cue index, roll or loop length in beats, or beat-jump size. */
  arg?: number;
  led?: boolean;
  rel?: RelEncoding;
  /** Steps of a relative control per platter turn. */
  ticks?: number;
  /** Controller carrying the fine half of a 14-bit control. */
  lsb?: number;
  /** Acts only while the device's shift control is held. */
  shift?: boolean;
}

/** Steps per platter turn of a relative control that does not say. */
export const DEFAULT_TICKS = 720;

/** Key of a message in a device's lookup table: type, channel and number. */
export const messageKey = (type: MessageType, ch: number, num: number): string => `${type}:${ch}:${num}`;

/** The message key of a binding together with its shift layer. */
export const layerKey = (b: Binding): string => `${messageKey(b.type, b.ch, b.num)}${b.shift ? '|shift' : ''}`;

/**
 * Key of a control for soft takeover and arming: the target and deck. Two devices moving the
 * same target share it, so a second controller also has to pick the value up.
 */
export const controlKey = (target: string, deck: DeckIndex | undefined): string => `${target}:${deck ?? ''}`;

export const DECK_LETTERS = ['A', 'B'] as const;
