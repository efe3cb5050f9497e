// What the stem operations read and change on a deck, and the names and records they share:
// the `Deck` has every member; unit tests drive the same operations on a plain object.
import type { Beats, Seconds } from '../../common/units.ts';
import type { StemReferences } from '../../analysis/structure/stem-levels.ts';
import type { DecodedChannels, StemExcerpt } from '../load/analysis-signal.ts';
import type { EngineClock } from '../mixer/engine-clocks.ts';
import { localFiles, type PickedFile } from '../load/local-files.ts';
import type { DeckCommand } from '../worklet/messages.ts';

/** The stems, in the order the service and the render processor use. */
export const STEMS = ['vocals', 'drums', 'music'] as const;
export type StemName = (typeof STEMS)[number];

export type StemState = 'none' | 'queued' | 'running' | 'loading' | 'ready' | 'error';

/** A gain per stem, 0..1. */
export type StemGains = Record<StemName, number>;

/** Level envelopes of the stems, one value per 0.1 s of the track. */
export type StemEnv = Record<StemName, Float32Array>;

export const unityStemGains = (): StemGains => ({ vocals: 1, drums: 1, music: 1 });

/** How stems are asked for and fetched: the page's fetch (with the service rule) and its picked files. */
export interface StemServices {
  fetch(input: string, init?: RequestInit): Promise<Response>;
  localFile(path: string): PickedFile | undefined;
}

/**
 * The page's own: the page's fetch is looked up at every request, so the service request rule
 * put on it at start-up (the bearer token) applies.
 */
export const pageStemServices: StemServices = {
  fetch: (input, init) => globalThis.fetch(input, init),
  localFile: (path) => localFiles.get(path),
};

export interface StemDeckMixer {
  readonly ctx: {
    readonly sampleRate: number;
    readonly currentTime: Seconds;
    decodeAudioData(bytes: ArrayBuffer): Promise<DecodedChannels>;
  };
  readonly clock: Pick<EngineClock, 'setTimeout'>;
  raise(name: 'onDeckStems', deck: StemDeck): void;
}

/** The stem fields of a deck. */
export interface StemFields {
  stemState: StemState;
  /** Separation progress 0..1 while "running". */
  stemProgress: number;
  /** Text of the last failure. */
  stemError: string;
  /** Measured offset of the stem audio against the track, ms (positive: the stems came late). */
  stemLagMs: number;
  stemGain: StemGains;
  /** The user set the stem gains by hand: the Auto-DJ leaves them alone. */
  userStems: boolean;
  /** 0 while karaoke mutes the vocals, else 1. */
  karaokeVox: number;
  /** Number of the latest stem request. */
  stemToken: number;
  stemEnv: StemEnv | null;
  /** The vocal envelope scaled so its 80th percentile is 1, capped at 2. */
  vocalEnv: Float32Array | null;
  /** Reference levels of `stemDbAt`, made on first use after the envelopes change. */
  stemRef: StemReferences | null;
}

export interface StemDeck extends StemFields {
  readonly mixer: StemDeckMixer;
  readonly track: { readonly path: string } | null;
  /** The excerpt of the track the stems are aligned to, cut at load. */
  readonly refExcerpt: StemExcerpt | null;
  /** Where stems come from; null uses the page's. */
  stemServices: StemServices | null;
  readonly hasStems: boolean;
  timeOfBeat(b: Beats): Seconds;
  post(cmd: DeckCommand, transfer?: Transferable[]): void;
}
