// A stand-in deck for unit tests of the deck operations: the deck core itself, its commands
// recorded instead of sent, its record where the last seek or report left it, no channel, and
// stores kept on a Map.
import type { Analysis } from '../../common/analysis.ts';
import type { Seconds } from '../../common/units.ts';
import { gridStore } from '../../analysis/store/grid-store.ts';
import { trackStores } from '../../analysis/store/stores.ts';
import { storePlatform, type MemoryStorage, memoryStorage, type TestClock } from '../../analysis/store/testing.ts';
import type { DecodedChannels } from '../load/analysis-signal.ts';
import { DeckCore, type DeckCoreMixer } from './deck-core.ts';
import type { DeckOps } from './deck-ops.ts';
import { testAnalysis, testTrack } from './test-analysis.ts';
import type { TrackServices } from '../load/track-services.ts';
import type { DeckCommand } from '../worklet/messages.ts';

export { testAnalysis, testTrack } from './test-analysis.ts';

export const TEST_RATE = 48000;

export interface TestServices extends TrackServices {
  storage: MemoryStorage;
  queued: Array<[string, Record<string, unknown>]>;
  vibeAsked: string[];
}

/** Real stores on a Map; the bytes and the analysis come from the given functions. */
export function testServices(
  fetchTrack: TrackServices['fetchTrack'] = async () => new ArrayBuffer(8),
  analyse: TrackServices['analyse'] = async () => testAnalysis(),
  storage: MemoryStorage = memoryStorage(),
): TestServices {
  const platform = storePlatform(storage);
  const queued: Array<[string, Record<string, unknown>]> = [];
  const vibeAsked: string[] = [];
  return {
    storage,
    queued,
    vibeAsked,
    fetchTrack,
    analyse,
    meta: {
      ...trackStores(platform),
      gridStore: gridStore(storage),
      queueMeta: (path, fields) => void queued.push([path, fields]),
      requestVibe: async (path) => {
        vibeAsked.push(path);
        return undefined;
      },
    },
  };
}

/** A decoded file as the decoder gives it: `frames` frames of each channel's constant value. */
export function decodedOf(values: number[], frames: number): AudioBuffer {
  const data = values.map((v) => new Float32Array(frames).fill(v));
  return { numberOfChannels: data.length, length: frames, sampleRate: TEST_RATE, getChannelData: (c: number) => data[c] } as unknown as AudioBuffer;
}

export class TestMixer implements DeckCoreMixer {
  quantize = true;
  syncOnLoad = true;
  readonly raised: Array<[string, DeckOps]> = [];
  readonly decks: TestDeck[] = [];
  readonly ctx: { sampleRate: number; currentTime: number; decodeAudioData(bytes: ArrayBuffer): Promise<DecodedChannels> };
  readonly clock: TestClock;

  constructor(
    clock: TestClock,
    decode: (bytes: ArrayBuffer) => Promise<DecodedChannels> = async () => decodedOf([0.5, -0.5], TEST_RATE * 10),
    sampleRate = TEST_RATE,
  ) {
    this.clock = clock;
    this.ctx = { sampleRate, currentTime: 0, decodeAudioData: decode };
  }

  other(deck: DeckOps): DeckOps {
    return this.decks[0] === deck ? this.decks[1] : this.decks[0];
  }

  raise(name: 'onDeckLoaded' | 'onDeckCues' | 'onDeckStems', deck: DeckOps): void {
    this.raised.push([name, deck]);
  }
}

export class TestDeck extends DeckCore<TestMixer> {
  readonly sent: DeckCommand[] = [];
  /** Decks this deck aligned its phase to, and tempo matches asked of it. */
  readonly aligned: DeckOps[] = [];
  readonly matched: DeckOps[] = [];

  constructor(mixer: TestMixer, services: TrackServices | null = null) {
    super(mixer);
    this.services = services;
    mixer.decks.push(this);
  }

  /** Puts a track with this analysis on the deck, as a finished load would, at `duration` seconds. */
  loadedWith(analysis: Analysis, duration: Seconds = 300, path = 'pc/loaded.wav'): this {
    this.track = testTrack(path);
    this.analysis = analysis;
    this.duration = duration;
    return this;
  }

  /** Moves the playhead without sending anything, as the position reports would. */
  at(t: Seconds): this {
    this.posSamples = t * this.mixer.ctx.sampleRate;
    return this;
  }

  /** Where the last seek or `at` left the record: the stand-in's record does not run. */
  override get time(): Seconds {
    return Math.max(0, Math.min(this.duration, this.posSamples / this.mixer.ctx.sampleRate));
  }

  /** The commands of one type sent so far. */
  sentOf<T extends DeckCommand['type']>(type: T): Array<Extract<DeckCommand, { type: T }>> {
    return this.sent.filter((c): c is Extract<DeckCommand, { type: T }> => c.type === type);
  }

  override post(cmd: DeckCommand): void {
    this.sent.push(cmd);
  }

  /** The stand-in has no channel to push settings to. */
  protected override applyChannel(): void {}

  /** The sync lock belongs to the page's deck; here its phase alignment is only recorded. */
  alignPhase(other: DeckOps): void {
    this.aligned.push(other);
  }

  /** The tempo match belongs to the page's deck; here it is only recorded, matching nothing. */
  matchTempoTo(other: DeckOps): number | null {
    this.matched.push(other);
    return null;
  }
}
