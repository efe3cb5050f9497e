// The audio engine of the page: both decks, the crossfader, the master chain with its limiter,
// the shared reverb, the headphone cue path and the routing of master and headphones to the
// output devices, the engine clocks and the events raised to the page; hype sounds, the user's
// sounds, voice drops and the mix recorder over it.
import type { Seconds } from '../../common/units.ts';
import { clamp } from '../../common/units.ts';
import { deadAirStep } from './dead-air.ts';
import { Deck } from '../deck/deck.ts';
import { guarded, startEngineClocks, systemClock, type EngineClock, LEVEL_TICK_SEC } from './engine-clocks.ts';
import { finiteOr, phonesBlend, xfGains, type XfCurve } from './laws.ts';
import { masterLimiter, measureMakeup } from './master-limiter.ts';
import { glide, moveAt } from './param-moves.ts';
import { effectiveMode, OutputRouter, ROUTE_FADE, type PhonesMode, type Route } from './output-routing.ts';
import * as phones from './phones-device.ts';
import { reverbImpulse } from '../fx/reverb-impulse.ts';
import { createReverb, type Reverb } from '../fx/reverb.ts';
import { playFx } from '../fx/fx-play.ts';
import { pageFxServices, type FxServices } from '../fx/fx-services.ts';
import * as fx from '../fx/fx-user.ts';
import { playHype, type HypeSound } from '../fx/hype.ts';
import type { HypeKind, HypeOptions } from '../fx/hype-variants.ts';
import { toggleRecord, type RecorderLike } from './recorder.ts';
import { PITCH_LIMIT_PCT } from '../sync/tempo-match.ts';
import { drop, DEFAULT_DROP_LEVEL } from '../fx/voice-drop.ts';
import processorsUrl from '../worklet/processors-url.ts';
import { TICKER_PROCESSOR_NAME, type TickerCommand } from '../worklet/messages.ts';

/** Master meter window, samples. */
const METER_WINDOW = 1024;
/** Glide of the crossfader gains, seconds: a scratch cut must stay tight. */
const XF_TC: Seconds = 0.003;
/** Glide of the master and headphone levels, seconds. */
const LEVEL_TC: Seconds = 0.02;
/** Margin after a scheduled crossfader move during which `apply()` keeps off, seconds. */
const HELD_MARGIN: Seconds = 0.01;
/** A deck under this crossfader gain is faded out: no dead air is reported for it. */
const HEARD_XF_GAIN = 0.5;

export type DeckHandler = (deck: Deck) => void;
type HandlerName = 'onDeckLoaded' | 'onDeckCues' | 'onDeckStems' | 'onDeadAir';

/** The platform seams of the engine; each defaults to the real thing. */
export interface MixerSeams {
  /** Wall-clock time and timers. */
  clock?: EngineClock;
  /** Whether the window is hidden (its timers may be throttled then). */
  hidden?: () => boolean;
  /** Random source in [0, 1), for the reverb's impulse response. */
  random?: () => number;
  /** URL of the audio-thread module that registers the render processors. */
  moduleUrl?: string;
  /** The system's media devices, watched for the headphones' device leaving; null for none. */
  devices?: phones.OutputDevices | null;
  /** Makes the player of the headphones on a second device. */
  phonesPlayer?: () => phones.PhonesPlayer;
}

const documentHidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export class Mixer {
  readonly ctx: BaseAudioContext;
  readonly clock: EngineClock;
  readonly bus: GainNode;
  readonly master: GainNode;
  /** The compressor at the head of the master limiter. */
  readonly compressor: DynamicsCompressorNode;
  /**
   * The end of the master chain: the compressor with its make-up gain taken back and the soft
   * clip that holds the ceiling. The meter, the output, the recorder and the headphones take it.
   */
  readonly limiter: AudioNode;
  readonly meter: AnalyserNode;
  /** Recording output; only a real-time context can make one. */
  readonly recDest: MediaStreamAudioDestinationNode | null;
  readonly reverbIn: GainNode;
  /** The shared reverb, out of the graph while every send is closed. */
  readonly reverb: Reverb;
  readonly cueBus: GainNode;
  readonly phonesCue: GainNode;
  readonly phonesMaster: GainNode;
  readonly phonesOut: GainNode;
  /** The stage every routing of master and headphones feeds; it feeds the device output. */
  readonly deviceOut: GainNode;
  readonly decks: [Deck, Deck];

  crossfader = 0;
  curve: XfCurve = 'smooth';
  xfContour = 0.9;
  xfReverse = false;
  masterVol = 0.8;
  autoTrim = true;
  levelRide = true;
  rideTarget = -15.9;
  syncOnLoad = true;
  autoTempo = false;
  tempoFloor = 0;
  /** How far matching may pitch a song from its own tempo, percent (the Auto-DJ's setting). */
  pitchLimit = PITCH_LIMIT_PCT;
  quantize = true;
  cueMix = 0.3;
  phonesVol = 0.8;
  /** Where the headphones go; `routeOutputs()` puts a change into effect. */
  phonesMode: PhonesMode = 'off';
  /** The output device of the headphones in "device" mode. */
  phonesDevice = '';
  /** The player of the headphones on their device, and the stream output that feeds it. */
  phonesEl: phones.PhonesPlayer | null = null;
  phonesDest: MediaStreamAudioDestinationNode | null = null;
  /** Why the headphones are not heard on their device; null while they are, or in other modes. */
  phonesFault: phones.PhonesFault | null = null;
  xfHeldUntil: Seconds = 0;

  onDeckLoaded: DeckHandler = () => {};
  onDeckCues: DeckHandler = () => {};
  onDeckStems: DeckHandler = () => {};
  onDeadAir: DeckHandler = () => {};
  /** Raised when the headphones cannot be heard on their device (the cue is kept off the master's). */
  onPhonesFault: (fault: phones.PhonesFault) => void = () => {};
  /** Hooks run on every audio-thread clock message while the window is hidden. */
  readonly audioTicks: Array<() => void> = [];

  /** The user's own sounds, as the service last listed them. */
  userFx: fx.UserFx[] = [];
  /** Decoded audio per address, each a pending result shared by all callers. */
  readonly dropBufs = new Map<string, Promise<AudioBuffer | null>>();
  /** Decoded length per address, s. */
  readonly bufSec = new Map<string, Seconds>();
  /** Length assumed for a sound not decoded yet, s. */
  dropSec: Seconds = fx.DEFAULT_DROP_SEC;
  /** The running recording's recorder and its chunks. */
  recorder: RecorderLike | null = null;
  chunks: Blob[] = [];
  /** The platform behind the sounds and the recorder. */
  fxServices: FxServices = pageFxServices();

  /** Number of the latest scheduled crossfader move, so a superseded move's bookkeeping is dropped. */
  private xfMove = 0;
  private readonly router: OutputRouter;
  /** Number of the latest routing, so a superseded start of the headphones' player is dropped. */
  private routeNumber = 0;
  private readonly devices: phones.OutputDevices | null;
  /** Names of the output devices the system has listed, so one that has left can still be named. */
  private readonly deviceNames = new Map<string, string>();
  private readonly makePlayer: () => phones.PhonesPlayer;

  /**
   * Starts the engine on the given context: registers the render processors (start-up cannot go
   * on without them), builds the graph and both decks, starts the clocks and the audio-thread
   * clock. Rejects when the processors cannot be registered.
   */
  static async create(ctx: BaseAudioContext, seams: MixerSeams = {}): Promise<Mixer> {
    const [, makeup] = await Promise.all([ctx.audioWorklet.addModule(seams.moduleUrl ?? processorsUrl), measureMakeup(ctx.sampleRate)]);
    const mixer = new Mixer(ctx, seams, makeup);
    const onClock = startEngineClocks(mixer.clock, seams.hidden ?? documentHidden, {
      lockTicks: () => mixer.lockTicks(),
      levelTick: (dt) => mixer.levelTick(dt),
      audioTicks: mixer.audioTicks,
    });
    // with the real window the ticker speaks only while it is hidden; an injected visibility is
    // not watched, so its ticker always speaks and the clocks sort the ticks out
    const watch = seams.hidden === undefined && typeof document !== 'undefined' ? document : null;
    mixer.startTicker(onClock, watch);
    return mixer;
  }

  private constructor(ctx: BaseAudioContext, seams: MixerSeams, makeup: number) {
    this.ctx = ctx;
    this.clock = seams.clock ?? systemClock;
    const gain = (value: number): GainNode => {
      const g = ctx.createGain();
      g.gain.value = value;
      return g;
    };

    this.bus = gain(1);
    this.master = gain(this.masterVol);
    const limiter = masterLimiter(ctx, makeup);
    this.compressor = limiter.input;
    this.limiter = limiter.output;
    this.meter = ctx.createAnalyser();
    this.meter.fftSize = METER_WINDOW;
    this.bus.connect(this.master).connect(this.compressor);
    this.limiter.connect(this.meter);
    this.recDest = 'createMediaStreamDestination' in ctx ? (ctx as AudioContext).createMediaStreamDestination() : null;
    if (this.recDest) this.limiter.connect(this.recDest);

    const [left, right] = reverbImpulse(ctx.sampleRate, seams.random ?? Math.random);
    const ir = ctx.createBuffer(2, left.length, ctx.sampleRate);
    ir.copyToChannel(left, 0);
    ir.copyToChannel(right, 1);
    this.reverb = createReverb(ctx, this.bus, ir);
    this.reverbIn = this.reverb.input;

    const [cue, mst] = phonesBlend(this.cueMix);
    this.cueBus = gain(1);
    this.phonesCue = gain(cue);
    this.phonesMaster = gain(mst);
    this.phonesOut = gain(this.phonesVol);
    this.cueBus.connect(this.phonesCue).connect(this.phonesOut);
    this.limiter.connect(this.phonesMaster).connect(this.phonesOut);

    this.deviceOut = gain(1);
    this.deviceOut.connect(ctx.destination);
    const offline = typeof OfflineAudioContext !== 'undefined' && ctx instanceof OfflineAudioContext;
    const stages = { ctx, limiter: this.limiter, cueBus: this.cueBus, phonesOut: this.phonesOut, deviceOut: this.deviceOut };
    this.router = new OutputRouter(stages, ctx.destination, offline);
    this.devices = seams.devices === undefined ? phones.systemDevices() : seams.devices;
    this.makePlayer = seams.phonesPlayer ?? phones.pagePlayer;
    try {
      this.devices?.addEventListener('devicechange', () => void this.devicesChanged().catch((e: unknown) => console.error('[engine] device change failed:', e)));
    } catch (e) {
      console.warn('[engine] the device list is not watched:', e);
    }

    this.decks = [new Deck(this, 'A'), new Deck(this, 'B')];
    this.apply();
  }

  /**
   * The ticker renders silence through a gain of 0 into the output so the engine keeps running it.
   * With a `page` to watch, it ticks only while the page is hidden: visible, the wall-clock timers
   * do its work and each tick would only wake the page for nothing.
   */
  private startTicker(onClock: () => void, page: Pick<Document, 'visibilityState' | 'addEventListener'> | null): void {
    try {
      const ticker = new AudioWorkletNode(this.ctx, TICKER_PROCESSOR_NAME, { numberOfInputs: 0, numberOfOutputs: 1 });
      const sink = this.ctx.createGain();
      sink.gain.value = 0;
      ticker.connect(sink).connect(this.ctx.destination);
      ticker.port.onmessage = () => onClock();
      if (page) {
        const tell = () => {
          const ticking: TickerCommand = page.visibilityState === 'hidden';
          ticker.port.postMessage(ticking);
        };
        page.addEventListener('visibilitychange', tell);
        tell();
      }
    } catch (e) {
      // the hidden-window clock is optional: without it the wall-clock timers carry on alone
      console.warn('[engine] no audio-thread clock:', e);
    }
  }

  /** Pushes the crossfader, master and headphone levels to the graph. */
  apply(): void {
    const now = this.ctx.currentTime;
    if (now >= this.xfHeldUntil) {
      const [a, b] = this.xfGains(this.crossfader);
      glide(this.decks[0].xf.gain, a, now, XF_TC);
      glide(this.decks[1].xf.gain, b, now, XF_TC);
    }
    glide(this.master.gain, Math.max(0, finiteOr(this.masterVol, 0)), now, LEVEL_TC);
    const [cue, mst] = phonesBlend(this.cueMix);
    glide(this.phonesCue.gain, cue, now, LEVEL_TC);
    glide(this.phonesMaster.gain, mst, now, LEVEL_TC);
    glide(this.phonesOut.gain, Math.max(0, finiteOr(this.phonesVol, 0)), now, LEVEL_TC);
  }

  /** The largest channel count the output device accepts. */
  get outputChannels(): number {
    const n = this.ctx.destination.maxChannelCount;
    return Number.isFinite(n) && n > 0 ? n : 2;
  }

  /** The channel merger of the present "split" or "outputs34" routing, or null. */
  get outMerger(): ChannelMergerNode | null {
    return this.router.current.merger;
  }

  /**
   * Rebuilds the routing of master and headphones for `phonesMode` and `phonesDevice`, fading
   * the new one in over the old, then applies the levels. In "device" mode it resolves once the
   * headphones' player has started or failed; a failure keeps the cue off the master's device,
   * sets `phonesFault` and raises `onPhonesFault`.
   */
  async routeOutputs(): Promise<void> {
    const number = ++this.routeNumber;
    const mode = effectiveMode(this.phonesMode, this.outputChannels);
    const device = this.phonesDevice;
    if (mode === 'device' && !this.phonesDest && 'createMediaStreamDestination' in this.ctx) {
      this.phonesDest = (this.ctx as AudioContext).createMediaStreamDestination();
    }
    let route: Route;
    try {
      route = this.router.switchTo(mode, mode === 'device' ? this.phonesDest : null, this.ctx.currentTime);
    } catch (e) {
      // the routing in force stays, so the master goes on
      console.error('[engine] output routing failed:', e);
      this.apply();
      return;
    }
    this.phonesEl = null;
    this.phonesFault = null;
    this.apply();
    if (mode === 'device') await this.startPhonesDevice(route, device, () => number === this.routeNumber);
  }

  private async startPhonesDevice(route: Route, device: string, live: () => boolean): Promise<void> {
    const dest = this.phonesDest;
    if (!dest) return this.phonesFailed(null, device, phones.NO_STREAM_OUTPUT, live);
    let player: phones.PhonesPlayer;
    try {
      player = this.makePlayer();
    } catch (e) {
      return this.phonesFailed(null, device, phones.reasonOf(e), live);
    }
    this.phonesEl = player;
    void this.listDevices();
    route.retired.push(() => phones.stopPlayer(player));
    const own = () => live() && this.phonesEl === player;
    player.addEventListener('error', () => {
      this.phonesFailed(player, device, phones.PLAYER_ERROR, own).catch((e: unknown) => console.error('[engine] headphones failure:', e));
    });
    // the headphones come in with a fade once their player runs, not mid-signal
    const feed = route.phonesEnd?.gain;
    if (feed) moveAt(feed, 0, this.ctx.currentTime, this.ctx.currentTime, 0);
    const reason = await phones.startPlayer(player, dest.stream, device, own);
    if (!own()) {
      phones.stopPlayer(player);
      return;
    }
    if (reason !== null) await this.phonesFailed(player, device, reason, own);
    else if (feed) moveAt(feed, 1, this.ctx.currentTime, this.ctx.currentTime, ROUTE_FADE);
  }

  /** Stops the headphones' player, then tells why once the device's name is known. */
  private async phonesFailed(player: phones.PhonesPlayer | null, device: string, reason: string, live: () => boolean): Promise<void> {
    if (!live() || this.phonesFault) return;
    if (player) phones.stopPlayer(player);
    this.phonesEl = null;
    const fault: phones.PhonesFault = { device, label: '', reason };
    this.phonesFault = fault;
    await this.listDevices();
    fault.label = this.deviceNames.get(device) ?? '';
    if (this.phonesFault !== fault) return;
    console.warn(`[engine] headphones not routed to ${fault.label || device}: ${reason}`);
    guarded(() => this.onPhonesFault(fault));
  }

  /** The system's device list, its output devices' names remembered; null when it cannot be read. */
  private async listDevices(): Promise<readonly phones.DeviceEntry[] | null> {
    const list = await phones.readDevices(this.devices);
    for (const d of list ?? []) if (d.kind === 'audiooutput' && d.deviceId && d.label) this.deviceNames.set(d.deviceId, d.label);
    return list;
  }

  /**
   * The device list changed: a routing the output device no longer takes (outputs 3/4 on a device
   * now of two channels, where they would be mixed into the master) is rebuilt; headphones whose
   * device has left stop; a device back is routed again.
   */
  private async devicesChanged(): Promise<void> {
    if (this.router.current.mode !== effectiveMode(this.phonesMode, this.outputChannels)) return this.routeOutputs();
    const number = this.routeNumber;
    const device = this.phonesDevice;
    if (this.phonesMode !== 'device' || !device) return;
    const list = await this.listDevices();
    if (!list || number !== this.routeNumber || this.phonesMode !== 'device' || device !== this.phonesDevice) return;
    const missing = phones.deviceMissing(list, device);
    if (missing === true && this.phonesEl) await this.phonesFailed(this.phonesEl, device, phones.DEVICE_GONE, () => number === this.routeNumber);
    else if (missing === false && this.phonesFault) await this.routeOutputs();
  }

  /** Crossfader gains (A, B) for a position, with the present curve and contour. */
  xfGains(position: number): [number, number] {
    return xfGains(position, this.curve, this.xfContour);
  }

  /**
   * Schedules a crossfader move on the audio clock: the gains hold until `at` (now if past),
   * then jump (ramp 0) or ramp linearly to the position's gains. `crossfader` follows at `at`.
   */
  setCrossfaderAt(position: number, at: Seconds, ramp: Seconds = 0): void {
    const now = this.ctx.currentTime;
    const target = clamp(finiteOr(position, 0), -1, 1);
    const gains = this.xfGains(target);
    let move = { start: now, end: now };
    this.decks.forEach((d, i) => {
      move = moveAt(d.xf.gain, gains[i], now, finiteOr(at, now), Math.max(0, finiteOr(ramp, 0)));
    });
    this.xfHeldUntil = move.end + HELD_MARGIN;
    const n = ++this.xfMove;
    this.clock.setTimeout(() => {
      if (n === this.xfMove) this.crossfader = target;
    }, (move.start - now) * 1000);
  }

  /** The crossfader position to draw: a pattern's closed fader shows as the other side. */
  get xfDisplay(): number {
    for (const d of this.decks) if (d.patterning && d.gate < 0.5) return this.sideOf(this.other(d));
    return this.crossfader;
  }

  /** Synthesises a hype sound (horn, siren or shot) from audio-clock time `at` into the bus. */
  hype(kind: HypeKind, at: Seconds = this.ctx.currentTime, options: HypeOptions = {}): HypeSound {
    return playHype(
      {
        ctx: this.ctx,
        bus: this.bus,
        random: () => this.fxServices.random(),
        later: (fn, t) => this.clock.setTimeout(fn, (t - this.ctx.currentTime) * 1000),
      },
      kind,
      at,
      options,
    );
  }

  private fxLoader(): fx.FxLoader<AudioBuffer> {
    return { fetch: this.fxServices.fetch, decode: (bytes) => this.ctx.decodeAudioData(bytes) };
  }

  /** Loads the user's sounds from the service and decodes their audio in the background. */
  loadUserFx(): Promise<fx.UserFx[]> {
    return fx.loadUserFx(this, this.fxLoader());
  }

  /** The decoded audio of an address, fetched once; null when it cannot be had. */
  dropBuf(address: string): Promise<AudioBuffer | null> {
    return fx.dropBuf(this, this.fxLoader(), address);
  }

  /** The address of a user sound's audio. */
  fxUrl(sound: Pick<fx.UserFx, 'id'> | string): string {
    return fx.fxUrl(sound);
  }

  /** The decoded length of an address, or `dropSec` while it is unknown. */
  secOf(address: string): Seconds {
    return fx.secOf(this, address);
  }

  /** The user sounds of a kind the Auto-DJ may use whose audio is ready. */
  autoFx(kind: fx.FxKind): fx.UserFx[] {
    return fx.autoFx(this, kind);
  }

  /** A random automatic voice drop's address, or null when there is none. */
  pickDrop(): string | null {
    return fx.pickDrop(this, () => this.fxServices.random());
  }

  /** Plays a user sound at `at` at its level times `scale`; resolves to its start, or null. */
  playFx(sound: fx.UserFx, at: Seconds = this.ctx.currentTime, scale = 1): Promise<Seconds | null> {
    return playFx(this, sound, at, scale);
  }

  /** A voice drop at `at` over the master, the music ducked under it; resolves to its start, or null. */
  drop(at: Seconds, address: string, level = DEFAULT_DROP_LEVEL): Promise<Seconds | null> {
    return drop(this, at, address, level);
  }

  /** True while the master is being recorded. */
  get recording(): boolean {
    return this.recorder !== null;
  }

  /** Starts recording the master, or stops and saves the running recording; returns `recording`. */
  toggleRecord(): boolean {
    return toggleRecord(this, this.fxServices.recorder);
  }

  /** The crossfader position that plays only this deck. */
  sideOf(deck: Deck): -1 | 1 {
    return deck === this.decks[0] ? -1 : 1;
  }

  other(deck: Deck): Deck {
    return deck === this.decks[0] ? this.decks[1] : this.decks[0];
  }

  /** Raises one of the page's deck events, keeping the handler's exceptions away from the engine. */
  raise(name: HandlerName, deck: Deck): void {
    guarded(() => this[name](deck));
  }

  private lockTicks(): void {
    const [a, b] = this.decks;
    guarded(() => a.lockTick?.(b));
    guarded(() => b.lockTick?.(a));
  }

  /**
   * The level tick: roll deadlines, loudness sampling, dead-air detection, then the level ride;
   * last, routings that have faded out and the effect branches (reverb, flangers) that have been
   * idle long enough leave the graph.
   */
  levelTick(dt: Seconds = LEVEL_TICK_SEC): void {
    const now = this.clock.now();
    for (const d of this.decks) {
      guarded(() => {
        if (d.rollDeadline > 0 && now >= d.rollDeadline) {
          if (d.loop) d.rollEnd();
          else d.rollDeadline = 0;
        }
      });
    }
    for (const d of this.decks) guarded(() => d.levelSample?.(dt));
    for (const d of this.decks) guarded(() => this.deadAirTick(d, dt));
    if (this.levelRide) for (const d of this.decks) guarded(() => d.rideStep?.(dt));
    const audioNow = this.ctx.currentTime;
    guarded(() => this.router.sweep(audioNow));
    guarded(() => this.reverb.idle(audioNow));
    for (const d of this.decks) guarded(() => d.effectsIdle?.(audioNow));
  }

  private deadAirTick(d: Deck, dt: Seconds): void {
    const xfGain = this.xfGains(this.crossfader)[d === this.decks[0] ? 0 : 1];
    const heard = d.playing && xfGain >= HEARD_XF_GAIN;
    const step = deadAirStep(d.deadSec, heard, heard ? d.preMeanSquare() : 0, dt);
    d.deadSec = step.deadSec;
    if (step.raise) this.raise('onDeadAir', d);
  }
}
