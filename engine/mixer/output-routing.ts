// The device output's routings of master and headphones: master only; master as mono on the
// left with the pure cue on the right; master on outputs 1/2 with the headphones on 3/4; or
// master only with the headphones fed to a second device's stream. A new routing fades in while
// the one it replaces fades out, so a switch never clicks; the old one leaves the graph once its
// fade is over.
import type { Seconds } from '../../common/units.ts';
import { moveAt } from './param-moves.ts';

export const PHONES_MODES = ['off', 'split', 'outputs34', 'device'] as const;
export type PhonesMode = (typeof PHONES_MODES)[number];

/** Crossfade from one routing to the next, seconds: long enough not to click, short enough to feel instant. */
export const ROUTE_FADE: Seconds = 0.03;
/** Each channel of a stereo pair goes into a mono sum at half level. */
const MONO_HALF = 0.5;

/** "outputs34" needs a device of four channels or more; elsewhere it is "off". */
export function effectiveMode(mode: PhonesMode, outputChannels: number): PhonesMode {
  return mode === 'outputs34' && !(outputChannels >= 4) ? 'off' : mode;
}

/** The stages a routing takes its signals from and the stage it feeds. */
export interface RouteStages {
  readonly ctx: BaseAudioContext;
  /** The end of the master chain. */
  readonly limiter: AudioNode;
  /** The sum of the decks' headphone cue taps. */
  readonly cueBus: AudioNode;
  /** The blended, levelled headphone mix. */
  readonly phonesOut: AudioNode;
  /** The stage every routing feeds, which feeds the device output. */
  readonly deviceOut: AudioNode;
}

/** One routing in the graph. */
export interface Route {
  /** The mode it stands for ("outputs34" on a stereo device is "off"). */
  readonly mode: PhonesMode;
  /** Channels of the device output it needs and how fewer are spread over them. */
  readonly channels: 2 | 4;
  readonly interpretation: ChannelInterpretation;
  /** The channel merger of a "split" or "outputs34" routing. */
  readonly merger: ChannelMergerNode | null;
  /** The gains at its ends, faded in and out together. */
  readonly ends: readonly GainNode[];
  /** In "device" mode, the end that feeds the headphones' stream. */
  readonly phonesEnd: GainNode | null;
  /** Work to do once it has left the graph (the second device's player stops). */
  readonly retired: Array<() => void>;
  /** Connections from the mixer's stages into it, and its own nodes, cut when it retires. */
  readonly feeds: ReadonlyArray<readonly [AudioNode, AudioNode]>;
  readonly nodes: readonly AudioNode[];
}

/** Runs a disconnect that may find nothing to take away. */
function cut(fn: () => void): void {
  try {
    fn();
  } catch {
    // a stage that is not connected has nothing to disconnect
  }
}

/**
 * Builds a routing with its end gains at `level` (0 to fade it in). The headphones stream
 * `phonesDest` is fed only in "device" mode.
 */
export function buildRoute(s: RouteStages, mode: PhonesMode, phonesDest: AudioNode | null, level: number): Route {
  const { ctx } = s;
  const nodes: AudioNode[] = [];
  const feeds: Array<readonly [AudioNode, AudioNode]> = [];
  const ends: GainNode[] = [];
  const gain = (value: number): GainNode => {
    const g = ctx.createGain();
    g.gain.value = value;
    nodes.push(g);
    return g;
  };
  const splitter = (): ChannelSplitterNode => {
    const n = ctx.createChannelSplitter(2);
    nodes.push(n);
    return n;
  };
  const feed = (from: AudioNode, to: AudioNode) => {
    from.connect(to);
    feeds.push([from, to]);
  };
  const end = (): GainNode => {
    const g = gain(level);
    ends.push(g);
    return g;
  };
  const route = (channels: 2 | 4, interpretation: ChannelInterpretation, merger: ChannelMergerNode | null, phonesEnd: GainNode | null = null): Route => ({
    mode,
    channels,
    interpretation,
    merger,
    ends,
    phonesEnd,
    retired: [],
    feeds,
    nodes,
  });

  if (mode === 'outputs34') {
    const master = splitter();
    const phones = splitter();
    const merger = ctx.createChannelMerger(4);
    nodes.push(merger);
    feed(s.limiter, master);
    feed(s.phonesOut, phones);
    master.connect(merger, 0, 0);
    master.connect(merger, 1, 1);
    phones.connect(merger, 0, 2);
    phones.connect(merger, 1, 3);
    merger.connect(end()).connect(s.deviceOut);
    return route(4, 'discrete', merger);
  }
  if (mode === 'split') {
    // left: the master as mono; right: the cue bus as mono, before the blend and the level
    const merger = ctx.createChannelMerger(2);
    nodes.push(merger);
    const mono = (source: AudioNode, side: 0 | 1) => {
      const pair = splitter();
      feed(source, pair);
      for (const ch of [0, 1]) pair.connect(gain(MONO_HALF), ch).connect(merger, 0, side);
    };
    mono(s.limiter, 0);
    mono(s.cueBus, 1);
    merger.connect(end()).connect(s.deviceOut);
    return route(2, 'discrete', merger);
  }
  const main = end();
  feed(s.limiter, main);
  main.connect(s.deviceOut);
  if (mode === 'device' && phonesDest) {
    const phones = end();
    feed(s.phonesOut, phones);
    phones.connect(phonesDest);
    return route(2, 'speakers', null, phones);
  }
  return route(2, 'speakers', null);
}

/** Takes a routing out of the graph and runs its retirement work. */
export function retireRoute(r: Route): void {
  for (const [from, to] of r.feeds) cut(() => from.disconnect(to));
  for (const n of r.nodes) cut(() => n.disconnect());
  for (const fn of r.retired.splice(0)) {
    try {
      fn();
    } catch (e) {
      console.warn('[engine] retiring a routing failed:', e);
    }
  }
}

/** Sets a stage's channel count (unless `count` is false) and interpretation. */
function configure(node: AudioNode, channels: number, interpretation: ChannelInterpretation, count = true): void {
  if (count) cut(() => (node.channelCount = channels));
  cut(() => (node.channelCountMode = 'explicit'));
  cut(() => (node.channelInterpretation = interpretation));
}

/**
 * The routing in force and the ones still fading out. The device output is set for the routing
 * in force, except that a routing of four channels keeps the output at four, discrete, while it
 * fades out: spread over two speakers, its headphone channels would reach the master's.
 */
export class OutputRouter {
  current: Route;
  private readonly fading: Array<{ route: Route; until: Seconds }> = [];

  /**
   * `fixedCount`: the destination keeps its channel count, as an offline context's must (its
   * count is the rendered buffer's; a smaller one would leave its other channels silent).
   */
  constructor(
    private readonly stages: RouteStages,
    private readonly destination: AudioNode,
    private readonly fixedCount: boolean,
  ) {
    this.current = buildRoute(stages, 'off', null, 1);
    this.configureFor(this.current);
  }

  /** Builds the routing of `mode`, fades it in over the current one and answers it. */
  switchTo(mode: PhonesMode, phonesDest: AudioNode | null, now: Seconds): Route {
    this.sweep(now);
    const next = buildRoute(this.stages, mode, phonesDest, 0);
    const old = this.current;
    for (const g of old.ends) moveAt(g.gain, 0, now, now, ROUTE_FADE);
    for (const g of next.ends) moveAt(g.gain, 1, now, now, ROUTE_FADE);
    this.fading.push({ route: old, until: now + ROUTE_FADE });
    this.current = next;
    const wide = this.fading.some((f) => f.route.channels > next.channels);
    if (wide) for (const n of this.outputs()) configure(n, n.channelCount, 'discrete', false);
    else this.configureFor(next);
    return next;
  }

  /** Takes out the routings whose fade is over; run periodically and before every switch. */
  sweep(now: Seconds): void {
    if (this.fading.length === 0) return;
    for (const f of this.fading.filter((x) => now >= x.until)) {
      this.fading.splice(this.fading.indexOf(f), 1);
      retireRoute(f.route);
    }
    if (this.fading.length === 0) this.configureFor(this.current);
  }

  private outputs(): AudioNode[] {
    return [this.stages.deviceOut, this.destination];
  }

  private configureFor(r: Route): void {
    configure(this.stages.deviceOut, r.channels, r.interpretation);
    configure(this.destination, r.channels, r.interpretation, !this.fixedCount);
  }
}
