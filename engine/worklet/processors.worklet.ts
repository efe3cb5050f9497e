// The audio-thread module: registers the deck render processor and the clock processor as thin
// shells around the plain classes. Nothing thrown inside a class reaches the audio engine: a
// failing command is dropped, and a failing block is rendered as silence.
import { DeckProcessor } from './deck-processor.ts';
import { DECK_PROCESSOR_NAME, TICKER_PROCESSOR_NAME, type DeckCommand, type DeckOptions, type DeckReport, type TickerCommand } from './messages.ts';
import { VantroTicker } from './ticker.ts';
import { workletScope } from './worklet-scope.ts';

const scope = workletScope();

/** Frames of a render block when the output has fewer channels than two. */
const BLOCK_FRAMES = 128;

class DeckNode extends scope.AudioWorkletProcessor {
  private readonly deck: DeckProcessor;
  private spare = new Float32Array(BLOCK_FRAMES);

  constructor(options?: { processorOptions?: DeckOptions }) {
    super();
    const port = this.port;
    const quietAtRest = options?.processorOptions?.quietAtRest === true;
    this.deck = new DeckProcessor(scope.sampleRate, (report: DeckReport, transfer?: Transferable[]) => {
      if (transfer) port.postMessage(report, transfer);
      else port.postMessage(report);
    }, quietAtRest);
    port.onmessage = (event: MessageEvent<DeckCommand>) => {
      try {
        this.deck.command(event.data);
      } catch {
        // A command that cannot be carried out is dropped; the deck plays on.
      }
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const channels = outputs[0];
    if (!channels || channels.length === 0) return true;
    const left = channels[0];
    if (channels.length < 2 && this.spare.length !== left.length) this.spare = new Float32Array(left.length);
    const right = channels.length >= 2 ? channels[1] : this.spare;
    try {
      this.deck.render(left, right, scope.currentFrame);
    } catch {
      left.fill(0);
      right.fill(0);
    }
    return true;
  }
}

class TickerNode extends scope.AudioWorkletProcessor {
  private readonly ticker: VantroTicker;

  constructor() {
    super();
    const port = this.port;
    this.ticker = new VantroTicker((message) => port.postMessage(message));
    port.onmessage = (event: MessageEvent<TickerCommand>) => {
      if (typeof event.data === 'boolean') this.ticker.ticking = event.data;
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const channels = outputs[0];
    if (channels) for (let c = 0; c < channels.length; c++) channels[c].fill(0);
    try {
      this.ticker.block();
    } catch {
      // A lost tick is made up by the next one.
    }
    return true;
  }
}

scope.registerProcessor(DECK_PROCESSOR_NAME, DeckNode);
scope.registerProcessor(TICKER_PROCESSOR_NAME, TickerNode);
