// One deck of the page: its render processor, its channel chain and the laws that drive it,
// its clock extrapolated from the processor's reports, and the scheduled fader moves.
import type { Analysis } from '../common/analysis.ts';
import type { Track } from '../common/track.ts';
import type { Beats, Db, Frames, Seconds } from '../common/units.ts';
import { clamp, dbToGain } from '../common/units.ts';
import { beatAtTime, beatFraction, deckTime, timeAtBeat } from './deck-clock.ts';
import {
  echoDelaySec, echoFeedback, eqDb, faderGain, filterResonanceDb, finiteOr, FILTER_INITIAL_RES_DB, flangerSettings,
  highpassHz, HPF_REST_HZ, lowpassHz, LPF_OPEN_HZ,
} from './laws.ts';
import { meanSquare } from './dead-air.ts';
import { branchGate } from './branch-gate.ts';
import { chopRun, glide, moveAt } from './param-moves.ts';
import type { Mixer } from './mixer.ts';
import { DECK_PROCESSOR_NAME, type DeckCommand, type DeckReport, type PatternStep } from './worklet/messages.ts';
import { kickOffsetReader } from './kick-offset.ts';
import { levelSampleOf, rideStepOf } from './level-ride.ts';
import { alignPhaseOf, kbeatOf, lockStep, phaseErrOf, syncDecks } from './sync-lock.ts';
import { matchTempo } from './tempo-match.ts';
import type { StemExcerpt } from './analysis-signal.ts';
import { beatJump } from './beat-jump.ts';
import { deckCamelot } from './camelot-display.ts';
import * as cueButton from './cue-button.ts';
import type { PlayOptions, SavedLoop } from './deck-ops.ts';
import * as grid from './grid-edit.ts';
import * as hotCues from './hot-cues.ts';
import * as loops from './loops.ts';
import { setMixPoint, type MixPointName } from './mix-points.ts';
import { tap } from './tap-tempo.ts';
import { loadTrack } from './track-load.ts';
import type { TrackServices } from './track-services.ts';
import * as transport from './transport.ts';
import type { StemReferences } from '../analysis/structure/stem-levels.ts';
import type { StemLevels } from '../analysis/structure/structure-deck.ts';
import * as stemGains from './stem-gains.ts';
import { unityStemGains, type StemEnv, type StemGains, type StemServices, type StemState } from './stems-deck.ts';
import { loadStems, resetStems } from './stems-load.ts';

export type DeckId = 'A' | 'B';

/** Frames per render block: a report's position belongs to the end of its block. */
const BLOCK_FRAMES: Frames = 128;
/** Glide of the channel settings, seconds: fast enough to feel direct, slow enough not to zipper. */
const SETTING_TC: Seconds = 0.012;
/** Glide of the channel fader, seconds: a fader must answer as fast as a hand moves. */
const FADER_TC: Seconds = 0.006;
/** Glide of the echo send, seconds. */
const ECHO_SEND_TC: Seconds = 0.02;
/** Glide of the echo time and feedback, seconds: slow enough that a tempo change does not crackle. */
const ECHO_TIME_TC: Seconds = 0.05;
/** Glide of the flanger's mix and feedback, seconds. */
const FLANGER_MIX_TC: Seconds = 0.03;
/** Glide of the flanger's sweep rate and depth, seconds. */
const FLANGER_SWEEP_TC: Seconds = 0.05;
/** Glide of the reverb send, seconds. */
const REVERB_SEND_TC: Seconds = 0.03;
/** Glide of the headphone cue switch, seconds: a click-free switch that still feels instant. */
const PFL_TC: Seconds = 0.005;
/** Margin after a scheduled move during which ordinary updates still keep off, seconds. */
const HELD_MARGIN: Seconds = 0.01;

/** EQ corner frequencies, Hz, and the mid band's width (linear Q): a club mixer's three bands. */
const LO_SHELF_HZ = 220;
const MID_PEAK_HZ = 1100;
const MID_Q = 0.6;
const HI_SHELF_HZ = 3200;
/** K-weighting pre-filter of loudness measurement: a +4 dB head shelf and a low-cut. */
const K_SHELF_HZ = 1681.97;
const K_SHELF_DB: Db = 4;
const K_HP_HZ = 38.13;
const K_HP_Q = 0.5003;
/** Post-fader channel meter window, samples. */
const METER_WINDOW = 1024;
/** Loudness tap window, samples: about 43 ms at 48 kHz. */
const PRE_WINDOW = 2048;
/** Flanger delay line: 30 ms of room, swept around 3 ms by a 0.25 Hz triangle, 2.5 ms deep. */
const FLANGER_MAX_DELAY: Seconds = 0.03;
const FLANGER_BASE_DELAY: Seconds = 0.003;
const FLANGER_LFO_HZ = 0.25;
const FLANGER_DEPTH: Seconds = 0.0025;
/**
 * Wait before the flanger's mix rises once its branch is back in the graph, seconds: its delay
 * line (at most 6.5 ms deep) refills with the music first, so the first echo is not a step.
 */
const FLANGER_REFILL: Seconds = 0.01;
/** Echo delay line, seconds: room for the longest beat-timed echo. */
const ECHO_MAX_DELAY: Seconds = 4;
const ECHO_FEEDBACK = 0.5;
/** Echo return level: the tail sits a little under the dry signal. */
const ECHO_RETURN = 0.8;
/**
 * Passes through the echo's loop after which its tail counts as gone: at the resting feedback of
 * 0.4 (-8 dB a pass) a full-scale tail is under -150 dB, below float noise, after 20 passes.
 */
const ECHO_TAIL_PASSES = 22;
/** Default echo time, beats: a dotted eighth, the classic DJ echo. */
const ECHO_BEATS: Beats = 0.75;

/**
 * The Q of a low-pass or high-pass biquad in Web Audio is the height of its resonant peak in dB
 * (the Q of a peaking filter is linear); this turns a linear Q into what a pass filter takes.
 */
const passQParam = (linearQ: number): number => 20 * Math.log10(linearQ);

export interface DeckLoop {
  start: Seconds;
  end: Seconds;
  beats: Beats;
}

export interface PatternOptions {
  /** Beats into the pattern grid to start at; default: the fraction of the current beat while playing. */
  phase?: Beats;
  /** Track seconds to anchor the strokes on (the playhead moves there first). */
  anchor?: Seconds;
  /** Track seconds to put the slip shadow at. */
  shadow?: Seconds;
  /** Stroke length factor. */
  scale?: number;
}

export class Deck {
  readonly mixer: Mixer;
  readonly id: DeckId;
  readonly node: AudioWorkletNode;

  readonly trim: GainNode;
  readonly lo: BiquadFilterNode;
  readonly mid: BiquadFilterNode;
  readonly hi: BiquadFilterNode;
  readonly lpf: BiquadFilterNode;
  readonly hpf: BiquadFilterNode;
  readonly fader: GainNode;
  readonly xf: GainNode;

  readonly flDelay: DelayNode;
  readonly flLfo: OscillatorNode;
  readonly flDepth: GainNode;
  readonly flFb: GainNode;
  readonly flWet: GainNode;
  /** Takes the flanger's branch out of the graph while it is off: its modulated delay and feedback loop are a good part of the channel's rendering. */
  readonly flGate = branchGate(() => FLANGER_MAX_DELAY);

  readonly echoIn: GainNode;
  readonly delay: DelayNode;
  readonly feedback: GainNode;
  readonly echoOut: GainNode;
  readonly revSend: GainNode;
  /** Takes the echo's branch out of the graph while its send is closed and its tail has died away. */
  readonly echoGate = branchGate(() => ECHO_TAIL_PASSES * this.echoLongest);

  readonly meter: AnalyserNode;
  readonly kShelf: BiquadFilterNode;
  readonly kHp: BiquadFilterNode;
  readonly preMeter: AnalyserNode;
  readonly preBuf = new Float32Array(PRE_WINDOW);
  readonly pflTap: GainNode;
  pfl = false;

  track: Track | null = null;
  analysis: Analysis | null = null;
  duration: Seconds = 0;
  status = 'Empty';

  trimDb: Db = 0;
  autoTrimDb: Db = 0;
  eq = { hi: 0, mid: 0, lo: 0 };
  filter = 0;
  echo = 0;
  flanger = 0;
  reverb = 0;
  echoBeats: Beats = ECHO_BEATS;
  volume = 1;
  faderContour = 0;
  faderReverse = false;
  faderHeldUntil: Seconds = 0;

  tempoPct = 0;
  tempoRange = 8;
  bend = 0;
  keylock = true;
  syncLock = false;
  /** A hand nudge holds the bend; the sync lock leaves it alone. */
  manualBend = false;
  /** Audio-clock time of the sync lock's last phase jump. */
  lastJump: Seconds = 0;
  slip = false;
  loop: DeckLoop | null = null;
  rollSlip = false;
  /** Wall-clock time (ms) at which a roll placed by the Auto-DJ ends by itself, or 0. */
  rollDeadline = 0;

  /** Number of the latest load: a load that finds a newer one has begun drops its result. */
  loadToken = 0;
  /** What loading and the cue stores use; null uses the page's shared set. */
  services: TrackServices | null = null;
  /** Resets of other parts of the page (stems, lyrics), run when a new track goes onto the deck. */
  readonly trackResets: Array<() => void> = [];
  /** The cue point, track seconds; a load puts it on the first groove bar. */
  cue: Seconds = 0;
  /** The cue button is held and the deck plays from the cue. */
  previewing = false;
  hotcues: Array<Seconds | null> = hotCues.emptySlots().hotcues;
  /** Slots holding a cue placed automatically rather than by the user. */
  autoCue: boolean[] = hotCues.emptySlots().autoCue;
  cueNames: string[] = hotCues.emptySlots().cueNames;
  /** Slots the user deleted: automatic cues leave them empty. */
  deletedCue: boolean[] = hotCues.emptySlots().deletedCue;
  savedLoops: SavedLoop[] = [];
  mixIn: Seconds | null = null;
  mixOut: Seconds | null = null;
  /** Who set the mix points: "you", the name of another program, or "" with none. */
  mixPointVia = '';
  /** Wall-clock times (ms) of the recent tap-tempo presses. */
  taps: number[] = [];

  rideDb: Db = 0;
  loudDb: Db | null = null;
  loudSec: Seconds = 0;
  playedSec: Seconds = 0;
  shortTermWindow: number[] = [];
  deadSec: Seconds = 0;
  rideHold = false;

  posSamples: Frames = 0;
  posAt: Seconds = 0;
  speed = 0;
  playing = false;
  touching = false;
  patterning = false;
  gate = 1;
  keylocked = false;
  refExcerpt: StemExcerpt | null = null;

  stemState: StemState = 'none';
  stemProgress = 0;
  stemError = '';
  stemLagMs = 0;
  stemGain: StemGains = unityStemGains();
  /** The user set the stem gains by hand: the Auto-DJ leaves them alone. */
  userStems = false;
  /** 0 while karaoke mutes the vocals, else 1. */
  karaokeVox = 1;
  stemToken = 0;
  stemEnv: StemEnv | null = null;
  vocalEnv: Float32Array | null = null;
  stemRef: StemReferences | null = null;
  /** Where stems are asked for and fetched; null uses the page's fetch. */
  stemServices: StemServices | null = null;
  /** The present timed-lyrics lookup, which completes when the lyrics are ready; null while there is none to wait for. */
  lyricsReady: Promise<unknown> | null = null;

  /** Numbers of the latest scheduled fader move, so a superseded move's bookkeeping is dropped. */
  private faderMove = 0;
  /** Audio time before which the flanger's mix holds, while its delay line refills. */
  private flangerFrom: Seconds = 0;
  /** Longest echo time set since the echo's branch came into the graph, seconds: its tail is counted in these. */
  private echoLongest: Seconds = 0;

  /** Kick offsets of the present analysis, its curve built once per analysis. */
  private readonly kicks = kickOffsetReader();

  constructor(mixer: Mixer, id: DeckId) {
    this.mixer = mixer;
    this.id = id;
    const ctx = mixer.ctx;
    const gain = (value: number): GainNode => {
      const g = ctx.createGain();
      g.gain.value = value;
      return g;
    };
    const biquad = (type: BiquadFilterType, hz: number, q?: number, db?: Db): BiquadFilterNode => {
      const f = ctx.createBiquadFilter();
      f.type = type;
      f.frequency.value = hz;
      if (q !== undefined) f.Q.value = q;
      if (db !== undefined) f.gain.value = db;
      return f;
    };

    this.node = new AudioWorkletNode(ctx, DECK_PROCESSOR_NAME, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    this.trim = gain(1);
    this.lo = biquad('lowshelf', LO_SHELF_HZ, undefined, 0);
    this.mid = biquad('peaking', MID_PEAK_HZ, MID_Q, 0);
    this.hi = biquad('highshelf', HI_SHELF_HZ, undefined, 0);
    this.lpf = biquad('lowpass', LPF_OPEN_HZ, FILTER_INITIAL_RES_DB);
    this.hpf = biquad('highpass', HPF_REST_HZ, FILTER_INITIAL_RES_DB);
    this.fader = gain(1);
    this.xf = gain(1);
    this.node.connect(this.trim).connect(this.lo).connect(this.mid).connect(this.hi).connect(this.lpf).connect(this.hpf);
    this.hpf.connect(this.fader).connect(this.xf).connect(mixer.bus);

    this.meter = ctx.createAnalyser();
    this.meter.fftSize = METER_WINDOW;
    this.fader.connect(this.meter);

    this.pflTap = gain(0);
    this.hpf.connect(this.pflTap).connect(mixer.cueBus);

    this.kShelf = biquad('highshelf', K_SHELF_HZ, undefined, K_SHELF_DB);
    this.kHp = biquad('highpass', K_HP_HZ, passQParam(K_HP_Q));
    this.preMeter = ctx.createAnalyser();
    this.preMeter.fftSize = PRE_WINDOW;
    // the loudness tap measures the mono mix, (L + R) / 2
    this.preMeter.channelCount = 1;
    this.preMeter.channelCountMode = 'explicit';
    this.preMeter.channelInterpretation = 'speakers';
    this.trim.connect(this.kShelf).connect(this.kHp).connect(this.preMeter);

    this.flDelay = ctx.createDelay(FLANGER_MAX_DELAY);
    this.flDelay.delayTime.value = FLANGER_BASE_DELAY;
    this.flWet = gain(0);
    this.flFb = gain(0);
    this.flDepth = gain(FLANGER_DEPTH);
    this.flLfo = ctx.createOscillator();
    this.flLfo.type = 'triangle';
    this.flLfo.frequency.value = FLANGER_LFO_HZ;
    // hpf → flDelay and flWet → fader are made while the flanger is on (`flangerBranch`)
    this.flDelay.connect(this.flWet);
    this.flDelay.connect(this.flFb).connect(this.flDelay);
    this.flLfo.connect(this.flDepth).connect(this.flDelay.delayTime);
    this.flLfo.start();

    this.echoIn = gain(0);
    this.delay = ctx.createDelay(ECHO_MAX_DELAY);
    this.delay.delayTime.value = echoDelaySec(ECHO_BEATS, 0);
    this.feedback = gain(ECHO_FEEDBACK);
    this.echoOut = gain(ECHO_RETURN);
    // xf → echoIn and echoOut → bus are made while the echo sounds (`echoBranch`)
    this.echoIn.connect(this.delay).connect(this.feedback).connect(this.delay);
    this.delay.connect(this.echoOut);

    this.revSend = gain(0);
    this.xf.connect(this.revSend).connect(mixer.reverbIn);

    this.node.port.onmessage = (e: MessageEvent<DeckReport>) => this.onReport(e.data);
    this.trackResets.push(() => resetStems(this));
    this.post({ type: 'keylock', on: this.keylock });
    this.apply();
  }

  /** The deck counts as loaded once its track has an analysis. */
  get loaded(): boolean {
    return this.analysis !== null;
  }

  /** Sends a command to the render processor; the listed arrays change owner with it. */
  post(cmd: DeckCommand, transfer: Transferable[] = []): void {
    this.node.port.postMessage(cmd, transfer);
  }

  private onReport(r: DeckReport): void {
    if (r.type === 'pos') {
      this.posSamples = r.pos;
      this.speed = r.speed;
      this.posAt = r.time + BLOCK_FRAMES / this.mixer.ctx.sampleRate;
      this.playing = r.playing;
      this.touching = r.touch;
      this.patterning = r.pattern;
      this.gate = r.gate;
      this.keylocked = r.keylocked;
    } else if (r.type === 'ended') {
      this.playing = false;
    }
  }

  /** Where the record is now, track seconds. */
  get time(): Seconds {
    const ctx = this.mixer.ctx;
    return deckTime(
      { posSamples: this.posSamples, posAt: this.posAt, speed: this.speed, frozen: this.touching || this.patterning },
      ctx.currentTime,
      ctx.sampleRate,
      this.duration,
    );
  }

  get rate(): number {
    return 1 + this.tempoPct / 100;
  }

  get bpm(): number {
    return this.analysis ? this.analysis.bpm * this.rate : 0;
  }

  /** One beat in track seconds at the track's own tempo. */
  get beatSec(): Seconds {
    return this.analysis ? 60 / this.analysis.bpm : 0.5;
  }

  beatAt(t: Seconds): Beats {
    return this.analysis ? beatAtTime(t, this.analysis.firstBeat, this.beatSec) : 0;
  }

  timeOfBeat(b: Beats): Seconds {
    return this.analysis ? timeAtBeat(b, this.analysis.firstBeat, this.beatSec) : 0;
  }

  get beat(): Beats {
    return this.beatAt(this.time);
  }

  /** Speed of the last report, frames of track per output frame. */
  get speedNow(): number {
    return this.speed;
  }

  /** Pushes every channel setting to the graph and the tempo to the processor. */
  apply(): void {
    const now = this.mixer.ctx.currentTime;
    const m = this.mixer;
    const trimDb = finiteOr(this.trimDb, 0) + (m.autoTrim ? finiteOr(this.autoTrimDb, 0) : 0) + (m.levelRide ? finiteOr(this.rideDb, 0) : 0);
    glide(this.trim.gain, dbToGain(trimDb), now, SETTING_TC);

    glide(this.lo.gain, eqDb(this.eq.lo), now, SETTING_TC);
    glide(this.mid.gain, eqDb(this.eq.mid), now, SETTING_TC);
    glide(this.hi.gain, eqDb(this.eq.hi), now, SETTING_TC);

    // both pass filters take their resonance as the peak height in dB
    const res = filterResonanceDb(this.filter);
    glide(this.lpf.frequency, lowpassHz(this.filter), now, SETTING_TC);
    glide(this.hpf.frequency, highpassHz(this.filter), now, SETTING_TC);
    glide(this.lpf.Q, res, now, SETTING_TC);
    glide(this.hpf.Q, res, now, SETTING_TC);

    if (now >= this.faderHeldUntil) glide(this.fader.gain, faderGain(this.volume, this.faderContour), now, FADER_TC);

    const bpm = this.bpm;
    const echoSend = clamp(finiteOr(this.echo, 0), 0, 1);
    const echoTime = echoDelaySec(this.echoBeats, bpm);
    this.echoBranch(echoSend, echoTime, now);
    glide(this.echoIn.gain, echoSend, now, ECHO_SEND_TC);
    glide(this.delay.delayTime, echoTime, now, ECHO_TIME_TC);
    glide(this.feedback.gain, echoFeedback(this.echo), now, ECHO_TIME_TC);

    const fl = flangerSettings(this.flanger, bpm);
    const flFrom = this.flangerBranch(fl.wet, now);
    glide(this.flLfo.frequency, fl.lfoHz, now, FLANGER_SWEEP_TC);
    glide(this.flWet.gain, fl.wet, flFrom, FLANGER_MIX_TC);
    glide(this.flFb.gain, fl.feedback, flFrom, FLANGER_MIX_TC);
    glide(this.flDepth.gain, fl.depth, now, FLANGER_SWEEP_TC);

    const send = clamp(finiteOr(this.reverb, 0), 0, 1);
    m.reverb.send(this, send, now, REVERB_SEND_TC);
    glide(this.revSend.gain, send, now, REVERB_SEND_TC);

    this.post({ type: 'tempo', rate: finiteOr(this.rate, 1) });
    this.post({ type: 'bend', amount: finiteOr(this.bend, 0) });
  }

  /**
   * Brings the flanger's branch back before its mix rises from 0; gives the audio time from which
   * the mix may move (later than now while the delay line refills).
   */
  private flangerBranch(wet: number, now: Seconds): Seconds {
    if (this.flGate.send(this, wet, now, FLANGER_MIX_TC)) {
      this.hpf.connect(this.flDelay);
      this.flWet.connect(this.fader);
      this.flangerFrom = now + FLANGER_REFILL;
    }
    return Math.max(now, this.flangerFrom);
  }

  /**
   * Brings the echo's branch back before its send rises from 0. Its delay line held only the
   * silence its tail had died into, so the echo comes back exactly as if it had never left.
   */
  private echoBranch(send: number, time: Seconds, now: Seconds): void {
    if (this.echoGate.send(this, send, now, ECHO_SEND_TC)) {
      this.xf.connect(this.echoIn);
      this.echoOut.connect(this.mixer.bus);
    }
    if (this.echoGate.open) this.echoLongest = Math.max(this.echoLongest, time);
  }

  /** Takes the effect branches that have been off long enough out of the graph; run by the level tick. */
  effectsIdle(now: Seconds): void {
    if (this.flGate.idle(now)) {
      this.hpf.disconnect(this.flDelay);
      this.flWet.disconnect(this.fader);
    }
    if (this.echoGate.idle(now)) {
      this.xf.disconnect(this.echoIn);
      this.echoOut.disconnect(this.mixer.bus);
      this.echoLongest = 0;
    }
  }

  /**
   * Schedules a channel-fader move on the audio clock: the fader holds until `at`, then jumps
   * (ramp 0) or ramps linearly to `volume`. The `volume` field follows when `at` arrives.
   */
  setVolumeAt(volume: number, at: Seconds, ramp: Seconds = 0): void {
    const now = this.mixer.ctx.currentTime;
    const { start, end } = moveAt(this.fader.gain, faderGain(volume, this.faderContour), now, finiteOr(at, now), Math.max(0, finiteOr(ramp, 0)));
    this.faderHeldUntil = end + HELD_MARGIN;
    this.followVolume(volume, start - now);
  }

  /**
   * Schedules fader chops: each step (offset from `at` in seconds, volume) ramps over 3 ms from
   * the level the step before reached. The `volume` field takes the last step's volume at the end.
   */
  chopAt(at: Seconds, steps: ReadonlyArray<readonly [Seconds, number]>): void {
    const now = this.mixer.ctx.currentTime;
    const contour = this.faderContour;
    const ordered = steps.map(([offset, volume]) => ({ offset: finiteOr(offset, 0), volume })).sort((a, b) => a.offset - b.offset);
    const end = chopRun(this.fader.gain, now, finiteOr(at, now), ordered.map((s) => ({ offset: s.offset, value: faderGain(s.volume, contour) })));
    if (end === null) return;
    this.faderHeldUntil = end + HELD_MARGIN;
    this.followVolume(ordered[ordered.length - 1].volume, end - now);
  }

  /** Sets `volume` after `delay` seconds, unless a newer scheduled move took over meanwhile. */
  private followVolume(volume: number, delay: Seconds): void {
    const move = ++this.faderMove;
    this.mixer.clock.setTimeout(() => {
      if (move === this.faderMove) this.volume = volume;
    }, Math.max(0, delay) * 1000);
  }

  /** Headphone cue on or off. */
  setPfl(on: boolean): void {
    this.pfl = on;
    glide(this.pflTap.gain, on ? 1 : 0, this.mixer.ctx.currentTime, PFL_TC);
  }

  setSlip(on: boolean): void {
    this.slip = on;
    this.post({ type: 'slip', on });
  }

  exitLoop(): void {
    this.loop = null;
    this.post({ type: 'loopOff' });
  }

  /** Ends a loop roll; with slip on the record lands where it would have been. */
  rollEnd(): void {
    this.rollDeadline = 0;
    if (!this.loop) return;
    this.exitLoop();
    if (this.rollSlip) {
      this.rollSlip = false;
      this.setSlip(false);
    }
  }

  /**
   * Plays a scratch technique, or a combo of techniques, on the deck's beat grid. `beats` 0
   * repeats a single technique until `patternStop`. Nothing happens on a deck that is not loaded.
   */
  pattern(what: string | readonly PatternStep[], beats: Beats = 0, opts: PatternOptions = {}): void {
    if (!this.loaded) return;
    const sr = this.mixer.ctx.sampleRate;
    const seq: PatternStep[] = typeof what === 'string' ? [{ name: what, beats }] : what.map((s) => ({ name: s.name, beats: s.beats ?? 0 }));
    const phase = opts.phase ?? (this.playing ? beatFraction(this.beat) : 0);
    this.post({
      type: 'pattern',
      seq,
      phase,
      spb: (this.beatSec / this.rate) * sr,
      ...(opts.anchor !== undefined ? { anchor: opts.anchor * sr } : {}),
      ...(opts.shadow !== undefined ? { shadow: opts.shadow * sr } : {}),
      ...(opts.scale !== undefined ? { scale: opts.scale } : {}),
    });
    this.patterning = true;
  }

  patternStop(): void {
    this.post({ type: 'patternStop' });
  }

  /** Mean square of the loudness-weighted tap's last window (mono mix after the trim). */
  preMeanSquare(): number {
    this.preMeter.getFloatTimeDomainData(this.preBuf);
    return meanSquare(this.preBuf);
  }

  /** Moves the playhead to track time `t` (kept inside the track). */
  seek(t: Seconds): void {
    const ctx = this.mixer.ctx;
    const pos = clamp(Number.isFinite(t) ? t : 0, 0, this.duration) * ctx.sampleRate;
    this.post({ type: 'seek', pos });
    this.posSamples = pos;
    this.posAt = ctx.currentTime;
  }

  setKeylock(on: boolean): void {
    this.keylock = on;
    this.post({ type: 'keylock', on });
  }

  /**
   * Sets this stopped deck's tempo to play with the other deck (key lock on); the new tempo
   * change in percent, or null when the two do not match.
   */
  matchTempoTo(other: Deck): number | null {
    return matchTempo(this, other, { floor: this.mixer.tempoFloor, autoTempo: this.mixer.autoTempo });
  }

  /** SYNC: match the other deck's tempo, lock to it and, with both playing, align the phase. */
  syncTo(other: Deck): void {
    syncDecks(this, other);
  }

  /** One step of the sync lock against the other deck, run by the engine clocks. */
  lockTick(other: Deck): void {
    lockStep(this, other, this.mixer.ctx.currentTime);
  }

  /** Seconds by which the kick at a (fractional) beat sits after the grid. */
  kickOffsetAt(beat: Beats): Seconds {
    return this.kicks(this.analysis, beat, (b) => this.timeOfBeat(b));
  }

  /** The deck's beat position measured on its kicks. */
  get kbeat(): Beats {
    return kbeatOf(this);
  }

  /** Phase error against the other deck in this deck's track seconds (positive: this deck is ahead). */
  phaseErr(other: Deck): Seconds {
    return phaseErrOf(this, other);
  }

  /** Seeks into phase with the other deck, plus `extra` seconds. */
  alignPhase(other: Deck, extra: Seconds = 0): void {
    alignPhaseOf(this, other, extra);
  }

  /** Moves the playhead by a few milliseconds; the render processor hides the step. */
  jump(seconds: Seconds): void {
    const delta = seconds * this.mixer.ctx.sampleRate;
    if (!Number.isFinite(delta)) return;
    this.post({ type: 'jump', delta });
    this.posSamples += delta;
  }

  /** The loudness reading of one level tick. */
  levelSample(dt: Seconds): void {
    const m = this.mixer;
    levelSampleOf(this, dt, { ride: m.levelRide, xfGain: m.xfGains(m.crossfader)[this.id === 'A' ? 0 : 1] });
  }

  /** The level ride's step, after both decks have sampled. */
  rideStep(dt: Seconds): void {
    rideStepOf(this, dt, { target: this.mixer.rideTarget });
  }

  /** Loads a track; completes when the deck is ready (or a later load took over), fails with the load's error. */
  load(track: Track): Promise<void> {
    return loadTrack(this, track);
  }

  play(opts: PlayOptions = {}): void {
    transport.play(this, opts);
  }

  pause(brake: Seconds = transport.PAUSE_BRAKE): void {
    transport.pause(this, brake);
  }

  /** A turntable-style wind-down. */
  brakeStop(): void {
    this.pause(transport.WIND_DOWN_BRAKE);
  }

  toggle(): void {
    transport.toggle(this);
  }

  /** A backspin that decays to a stop. */
  spin(speed: number = transport.SPIN_SPEED, brake: Seconds = transport.SPIN_BRAKE): void {
    transport.spin(this, speed, brake);
  }

  nudge(amount: number): void {
    transport.nudge(this, amount);
  }

  /** A hand on or off the platter. */
  touch(on: boolean): void {
    transport.touch(this, on);
  }

  scratchBy(seconds: Seconds): void {
    transport.scratchBy(this, seconds);
  }

  cueDown(): void {
    cueButton.cueDown(this);
  }

  cueUp(): void {
    cueButton.cueUp(this);
  }

  hotcue(i: number, remove = false): void {
    hotCues.hotcue(this, i, remove);
  }

  setHotcue(i: number, t: Seconds, name?: string): void {
    hotCues.setHotcue(this, i, t, name);
  }

  renameHotcue(i: number, name: string): void {
    hotCues.renameHotcue(this, i, name);
  }

  saveCues(): void {
    hotCues.saveCues(this);
  }

  jumpKeepingPhase(t: Seconds): void {
    hotCues.jumpKeepingPhase(this, t);
  }

  /** The time of the whole beat nearest to t. */
  snap(t: Seconds): Seconds {
    return hotCues.snap(this, t);
  }

  setMixPoint(which: MixPointName, t: Seconds | null, via?: string): void {
    setMixPoint(this, which, t, via);
  }

  setLoop(start: Seconds, end: Seconds, beats: Beats): void {
    loops.setLoop(this, start, end, beats);
  }

  autoLoop(beats: Beats): void {
    loops.autoLoop(this, beats);
  }

  loopScale(factor: number): void {
    loops.loopScale(this, factor);
  }

  autoLoopFixed(beats: Beats): void {
    loops.autoLoopFixed(this, beats);
  }

  beatJump(beats: Beats): void {
    beatJump(this, beats);
  }

  /** A loop roll from the controls; releasing the control calls `rollEnd`. */
  roll(beats: Beats): void {
    loops.roll(this, beats);
  }

  /** A roll placed by the Auto-DJ; it ends by itself after 6 beats. */
  rollAt(beat: Beats, beats: Beats): void {
    loops.rollAt(this, beat, beats);
  }

  setGrid(bpm: number, firstBeat?: Seconds): void {
    grid.setGrid(this, bpm, firstBeat);
  }

  shiftDownbeat(beats: Beats): void {
    grid.shiftDownbeat(this, beats);
  }

  tap(): void {
    tap(this);
  }

  get hasStems(): boolean {
    return this.stemState === 'ready';
  }

  /** Brings the track's stems onto the deck; true once they are ready. */
  loadStems(): Promise<boolean> {
    return loadStems(this);
  }

  /** Stem gains (merged into `stemGain`), now or on the audio-clock frame of `at`. */
  setStems(gains: Partial<StemGains> = {}, at?: Seconds): void {
    stemGains.setStems(this, gains, at);
  }

  setKaraoke(on: boolean): void {
    stemGains.setKaraoke(this, on);
  }

  vocalAt(from: Beats, to: Beats): number {
    return stemGains.vocalAt(this, from, to);
  }

  stemDbAt(from: Beats, to: Beats): StemLevels | null {
    return stemGains.stemDbAt(this, from, to);
  }

  /** The key shown for the deck: moved with the tempo when key lock is off. */
  get camelot(): string {
    return deckCamelot(this.analysis?.key, this.keylock, this.rate);
  }
}
