// One deck of the page: the deck core on the audio graph. Its render processor behind a port, its
// channel chain and the laws that drive it, its clock extrapolated from the processor's reports,
// the scheduled fader moves, the loudness tap and the sync lock against the other deck.
import type { Beats, Db, Frames, Seconds } from '../../common/units.ts';
import { clamp, dbToGain } from '../../common/units.ts';
import { deckTime } from './deck-clock.ts';
import {
  echoDelaySec, echoFeedback, eqDb, faderGain, filterResonanceDb, finiteOr, FILTER_INITIAL_RES_DB, flangerSettings,
  highpassHz, HPF_REST_HZ, lowpassHz, LPF_OPEN_HZ,
} from '../mixer/laws.ts';
import { meanSquare } from '../mixer/dead-air.ts';
import { branchGate } from '../fx/branch-gate.ts';
import { DeckCore } from './deck-core.ts';
import { chopRun, glide, moveAt } from '../mixer/param-moves.ts';
import type { Mixer } from '../mixer/mixer.ts';
import { DECK_PROCESSOR_NAME, type DeckCommand, type DeckOptions, type DeckReport } from '../worklet/messages.ts';
import { levelSampleOf, rideStepOf } from '../mixer/level-ride.ts';
import { alignPhaseOf, kbeatOf, lockStep, phaseErrOf, syncDecks } from '../sync/sync-lock.ts';
import { matchTempo } from '../sync/tempo-match.ts';

export type { DeckLoop, PatternOptions } from './deck-ops.ts';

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

/**
 * The Q of a low-pass or high-pass biquad in Web Audio is the height of its resonant peak in dB
 * (the Q of a peaking filter is linear); this turns a linear Q into what a pass filter takes.
 */
const passQParam = (linearQ: number): number => 20 * Math.log10(linearQ);

/**
 * The deck as the page plays it: the deck core on the audio graph, with the render processor
 * behind its port, its channel strip and effects, and the sync lock against the other deck.
 */
export class Deck extends DeckCore<Mixer> {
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
  /** Audio time until which a scheduled fader move holds the fader against ordinary updates. */
  faderHeldUntil: Seconds = 0;

  /** Numbers of the latest scheduled fader move, so a superseded move's bookkeeping is dropped. */
  private faderMove = 0;
  /** Audio time before which the flanger's mix holds, while its delay line refills. */
  private flangerFrom: Seconds = 0;
  /** Longest echo time set since the echo's branch came into the graph, seconds: its tail is counted in these. */
  private echoLongest: Seconds = 0;

  constructor(mixer: Mixer, id: DeckId) {
    super(mixer);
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

    // a live engine is not waited on report by report, so a still record may report only its changes
    const live = !(typeof OfflineAudioContext !== 'undefined' && ctx instanceof OfflineAudioContext);
    const options: DeckOptions = { quietAtRest: live };
    this.node = new AudioWorkletNode(ctx, DECK_PROCESSOR_NAME, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      processorOptions: options,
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
    this.delay.delayTime.value = echoDelaySec(this.echoBeats, 0);
    this.feedback = gain(ECHO_FEEDBACK);
    this.echoOut = gain(ECHO_RETURN);
    // xf → echoIn and echoOut → bus are made while the echo sounds (`echoBranch`)
    this.echoIn.connect(this.delay).connect(this.feedback).connect(this.delay);
    this.delay.connect(this.echoOut);

    this.revSend = gain(0);
    this.xf.connect(this.revSend).connect(mixer.reverbIn);

    this.node.port.onmessage = (e: MessageEvent<DeckReport>) => this.onReport(e.data);
    this.post({ type: 'keylock', on: this.keylock });
    this.apply();
  }

  /** Sends a command to the render processor; the listed arrays change owner with it. */
  override post(cmd: DeckCommand, transfer: Transferable[] = []): void {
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
  override get time(): Seconds {
    const ctx = this.mixer.ctx;
    return deckTime(
      { posSamples: this.posSamples, posAt: this.posAt, speed: this.speed, frozen: this.touching || this.patterning },
      ctx.currentTime,
      ctx.sampleRate,
      this.duration,
    );
  }

  /** Pushes every channel setting to the graph. */
  protected override applyChannel(): void {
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

  /** Mean square of the loudness-weighted tap's last window (mono mix after the trim). */
  preMeanSquare(): number {
    this.preMeter.getFloatTimeDomainData(this.preBuf);
    return meanSquare(this.preBuf);
  }

  /**
   * Sets this stopped deck's tempo to play with the other, playing deck (key lock on), within
   * the pitch limit; the new tempo change in percent, or null when the two do not match.
   */
  matchTempoTo(other: Deck): number | null {
    return matchTempo(this, other, { floor: this.mixer.tempoFloor, autoTempo: this.mixer.autoTempo, limit: this.mixer.pitchLimit });
  }

  /** SYNC: match the other deck's tempo, lock to it and, with both playing, align the phase. */
  syncTo(other: Deck): void {
    syncDecks(this, other);
  }

  /** One step of the sync lock against the other deck, run by the engine clocks. */
  lockTick(other: Deck): void {
    lockStep(this, other, this.mixer.ctx.currentTime);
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

  /** The loudness reading of one level tick. */
  levelSample(dt: Seconds): void {
    const m = this.mixer;
    levelSampleOf(this, dt, { ride: m.levelRide, xfGain: m.xfGains(m.crossfader)[this.id === 'A' ? 0 : 1] });
  }

  /** The level ride's step, after both decks have sampled. */
  rideStep(dt: Seconds): void {
    rideStepOf(this, dt, { target: this.mixer.rideTarget });
  }
}
