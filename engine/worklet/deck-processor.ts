// One deck's turntable on the audio thread: a playhead moving through the track at a signed speed
// set frame by frame by the motor, a hand on the platter, a thrown spin or a scratch pattern; the
// slip shadow; loops; the fader gate; key lock through the stretcher; stem gains; position reports.
// Every command is checked before it touches the state, so a bad number is ignored rather than
// silencing the deck for the rest of the set, and no output sample is ever non-finite.
import { BlockFrames } from './block-frames.ts';
import { glideCoef } from './glide.ts';
import type { DeckCommand, DeckReport, EndedReport, Frames, PosReport } from './messages.ts';
import { PatternPlayer } from './pattern-player.ts';
import { StemGainQueue } from './stem-gain-queue.ts';
import { Stretcher } from './stretcher.ts';
import { TrackSource } from './track-source.ts';

export type ReportSink = (report: DeckReport, transfer?: Transferable[]) => void;

/** Motor start, and the motor following tempo changes: the 70 ms spin-up of a direct-drive deck. */
const MOTOR_TC = 0.07;
/** Hand chase: the record follows the hand within a few milliseconds, smoothing the pointer's steps. */
const HAND_TC = 0.006;
/** Fader gate: short enough to cut like a fader, long enough not to click. */
const GATE_TC = 0.0015;
/**
 * A slip landing away from the record's place (a scratch or a pattern let go) fades the record
 * out, lands once the gate is under this and fades it in again: the jump itself would click.
 */
const LAND_GATE = 0.02;
/** The fade out before a landing: quicker than the gate's, so the landing (often on a 1) comes within 2 ms. */
const LAND_TC = 0.0005;
/** A landing nearer than this to the record's place, frames, is made at once. */
const LAND_NEAR = 1;
/** Cross-fade between the varispeed record and the stretcher. */
const KEYLOCK_TC = 0.008;
/**
 * The hand-over between the track and the stems' sum (as a stem leaves unity, and as all return
 * to it): the sum is not the track sample for sample, so the two are cross-faded.
 */
const STEM_SWITCH_TC = 0.002;
/** A hand-over this close to its end has ended. */
const STEM_SWITCH_DONE = 1e-4;
/** Stem gains: a clean mute without a click. */
const STEM_TC = 0.004;
/** Shortest brake time constant (s); anything faster clicks. */
const MIN_BRAKE = 0.005;
/** Brake of a "pause" without one (s): stops within a few milliseconds. */
const PAUSE_BRAKE = 0.02;
/** Brake of a "spin" without one (s): a backspin winds down over about a second. */
const SPIN_BRAKE = 0.5;
/** The hand's wanted speed closes the gap to its target in this time (s). */
const HAND_CLOSE_SECONDS = 0.004;
/** With the motor off, a speed below this (frames per frame) is a stopped record. */
const STOP_SPEED = 0.0001;
/** Key lock waits until the speed is this close to the motor's (frames per frame). */
const KEYLOCK_SPEED_WINDOW = 0.03;
/** A loop shorter than this many grains is a stutter: the record itself is heard. */
const SHORT_LOOP_GRAINS = 3;
/** Stretcher weight below which it is silent and may stop. */
const WEIGHT_EPSILON = 0.001;
/** Stretcher weight from which the varispeed record is not heard, so not read. */
const FULL_WEIGHT = 0.999;
/** DC blocker pole: a 3.8 Hz corner at 48 kHz, so a stopped record fades to silence. */
const DC_POLE = 0.9995;
/** Samples beyond this are corrupt data, not audio; they are replaced by silence. */
const SAMPLE_LIMIT = 1e6;
/** A glide this close to its target has arrived (1e-12 of a frame per frame drifts 0.2 µs an hour). */
const ARRIVED = 1e-12;
/** Frames of the engine's render block. */
const BLOCK_FRAMES = 128;
/** Stems count as active while any gain differs from 1 by more than this. */
const STEM_UNITY_TOLERANCE = 0.001;
/** Render blocks per "pos" report: 384 frames, 8 ms at 48 kHz. */
const BLOCKS_PER_REPORT = 3;
/**
 * A record at rest that reports quietly repeats an unchanged report only this often (about a
 * quarter of a second): a still deck's time needs no extrapolation, and each report wakes the page.
 */
const REST_BLOCKS_PER_REPORT = 96;
/** Beat length (s of track) assumed when a pattern comes without `spb`: 120 BPM. */
const DEFAULT_BEAT_SECONDS = 0.5;

const ENDED: EndedReport = { type: 'ended' };

type Loose = Record<string, unknown>;

/** Some stem gain is away from unity: the stems are read in place of the track. */
function offUnity(gains: Float64Array): boolean {
  return Math.abs(gains[0] - 1) > STEM_UNITY_TOLERANCE || Math.abs(gains[1] - 1) > STEM_UNITY_TOLERANCE || Math.abs(gains[2] - 1) > STEM_UNITY_TOLERANCE;
}

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export class DeckProcessor {
  private readonly sr: number;
  private readonly source = new TrackSource();
  private readonly stretcher: Stretcher;
  private readonly stemQueue = new StemGainQueue();

  private readonly aMotor: number;
  private readonly aHand: number;
  private readonly aGate: number;
  private readonly aLand: number;
  private readonly aKeylock: number;
  private readonly aStem: number;
  private readonly aStemSwitch: number;
  private aBrake: number;

  private pos = 0;
  private speed = 0;
  private shadow = 0;
  private mspeed = 0;
  private motor = false;
  private tempo = 1;
  private bend = 0;
  private touch = false;
  private target = 0;
  private loopOn = false;
  private loopStart = 0;
  private loopEnd = 0;
  private slip = false;
  private slipEvent = false;
  /** A slip landing waits for the gate to close. */
  private landing = false;
  private gate = 1;
  private gateTarget = 1;
  private dcInL = 0;
  private dcOutL = 0;
  private dcInR = 0;
  private dcOutR = 0;
  private blocks = 0;
  /** Blocks since the last report sent, while at rest. */
  private restBlocks = 0;
  /** The last report described a record at rest with these values (NaN: it did not). */
  private restPos = Number.NaN;
  private restShadow = 0;
  private restLooping = false;
  private restGate = 0;
  private restKeylocked = false;
  private ended = false;
  private keylock = true;
  /** The stretcher's share of the output: 0 the varispeed record alone, 1 key lock's stretched read, gliding between. */
  private stretchWeight = 0;
  /** Target gains of the stems (vocals, drums, music). */
  private readonly stemGainsTarget = new Float64Array([1, 1, 1]);
  /** Share of the stems' sum in the read (0 the track, 1 the stems), gliding between the two. */
  private stemShare = 0;
  /** Present gains of the stems (the glided values). */
  private readonly stemGainsNow = new Float64Array([1, 1, 1]);
  /** Per-frame values of the block being rendered, and the two readers' outputs. */
  private blk = new BlockFrames(BLOCK_FRAMES);
  private bufL = new Float64Array(BLOCK_FRAMES);
  private bufR = new Float64Array(BLOCK_FRAMES);
  private stL = new Float64Array(BLOCK_FRAMES);
  private stR = new Float64Array(BLOCK_FRAMES);
  /** The audio-clock frame the next block starts at. */
  private clockFrame = 0;

  private readonly pattern: PatternPlayer;

  /**
   * With `quietAtRest`, a record at rest (motor off, still, no hand, no pattern) sends a report only
   * when something in it changed, and at least every `REST_BLOCKS_PER_REPORT` blocks; a render that
   * is waited on report by report (offline rendering) keeps the steady rate.
   */
  constructor(
    sampleRate: number,
    private readonly send: ReportSink,
    private readonly quietAtRest = false,
  ) {
    this.sr = sampleRate;
    this.stretcher = new Stretcher(sampleRate, this.source);
    this.pattern = new PatternPlayer(sampleRate);
    this.aMotor = glideCoef(sampleRate, MOTOR_TC);
    this.aHand = glideCoef(sampleRate, HAND_TC);
    this.aGate = glideCoef(sampleRate, GATE_TC);
    this.aLand = glideCoef(sampleRate, LAND_TC);
    this.aKeylock = glideCoef(sampleRate, KEYLOCK_TC);
    this.aStem = glideCoef(sampleRate, STEM_TC);
    this.aStemSwitch = glideCoef(sampleRate, STEM_SWITCH_TC);
    this.aBrake = glideCoef(sampleRate, PAUSE_BRAKE);
  }

  /** Handles one command; a malformed one is ignored. */
  command(msg: DeckCommand): void {
    if (typeof msg !== 'object' || msg === null) return;
    const m = msg as unknown as Loose;
    switch (m.type) {
      case 'load':
        this.load(m.L, m.R);
        break;
      case 'play':
        this.motor = true;
        this.ended = false;
        if (m.instant) {
          this.speed = this.tempo + this.bend;
          this.mspeed = this.speed;
        }
        break;
      case 'pause':
        this.setBrake(m.brake, PAUSE_BRAKE);
        this.motor = false;
        break;
      case 'spin':
        if (!isNum(m.speed)) return;
        this.setBrake(m.brake, SPIN_BRAKE);
        this.dropLanding();
        this.pattern.stop();
        this.touch = false;
        this.gateTarget = 1;
        this.motor = !!m.resume;
        this.speed = m.speed;
        break;
      case 'seek':
        if (!isNum(m.pos)) return;
        this.dropLanding();
        this.pos = Math.max(0, Math.min(m.pos, this.source.n - 1));
        this.shadow = this.pos;
        // A hand on the record holds it at its new place rather than dragging it back.
        this.target = this.pos;
        this.ended = false;
        this.stretcher.stop();
        // The step is hidden like a jump's: a cue or hot-cue jump while playing must not click.
        this.gate = 0;
        break;
      case 'jump':
        if (!isNum(m.delta)) return;
        this.pos += m.delta;
        this.target += m.delta;
        if (this.slipEvent) this.shadow += m.delta;
        else this.shadow = this.pos;
        // Under key lock the next grain is spliced at the new place, which hides the step itself.
        if (this.stretchWeight < 0.5) this.gate = 0;
        break;
      case 'tempo':
        if (isNum(m.rate)) this.tempo = m.rate;
        break;
      case 'bend':
        if (isNum(m.amount)) this.bend = m.amount;
        break;
      case 'keylock':
        if (typeof m.on === 'boolean') this.keylock = m.on;
        break;
      case 'slip':
        if (typeof m.on !== 'boolean') return;
        this.slip = m.on;
        if (!m.on) {
          this.slipEvent = false;
          this.dropLanding();
        }
        break;
      case 'touch':
        if (typeof m.on !== 'boolean') return;
        if (m.on) {
          this.dropLanding();
          this.touch = true;
          this.target = this.pos;
          if (this.slip) this.slipEvent = true;
        } else {
          this.touch = false;
          this.land(true);
        }
        break;
      case 'scratchDelta':
        if (isNum(m.delta)) this.target += m.delta;
        break;
      case 'scratchPos':
        if (isNum(m.pos)) this.target = m.pos;
        break;
      case 'loop':
        if (!isNum(m.start) || !isNum(m.end) || !(m.end > m.start)) return;
        this.dropLanding();
        this.loopOn = true;
        this.loopStart = m.start;
        this.loopEnd = m.end;
        if (this.slip) this.slipEvent = true;
        if (m.jump) {
          this.pos = m.start;
          this.target = m.start;
        }
        break;
      case 'loopOff':
        this.loopOn = false;
        // a roll ends on a beat, where the loop's own wraps jump as well
        this.land(false);
        break;
      case 'pattern':
        this.startPattern(m);
        break;
      case 'patternStop':
        this.stopPattern();
        break;
      case 'stems':
        this.source.setStems(m.stems);
        break;
      case 'stemGains':
        this.stemGains(m.g, m.at);
        break;
    }
  }

  /** Renders one block into outL/outR; `startFrame` is the audio-clock frame of its first frame. */
  render(outL: Float32Array, outR: Float32Array, startFrame: Frames): void {
    const frames = Math.min(outL.length, outR.length);
    this.clockFrame = startFrame + frames;
    if (frames === 0) return;
    if (this.source.n === 0) {
      outL.fill(0);
      outR.fill(0);
      return;
    }
    if (frames > this.blk.capacity) this.grow(frames);
    const blk = this.blk;

    const shortLoop = this.loopOn && this.loopEnd - this.loopStart < SHORT_LOOP_GRAINS * this.stretcher.grain;
    const keylockWanted =
      this.keylock &&
      this.motor &&
      !this.touch &&
      !this.pattern.running &&
      !shortLoop &&
      Math.abs(this.speed - (this.tempo + this.bend)) <= KEYLOCK_SPEED_WINDOW;
    const speedSum = this.steady(blk, frames, keylockWanted)
      ? this.speed * frames
      : this.control(blk, frames, startFrame, keylockWanted);

    // The stretcher runs while it is heard or wanted; its weight only rises or only falls within a
    // block, so that is a run of frames from the block's start.
    const stretch = blk.stretchWeight;
    let stretched = 0;
    if (keylockWanted) stretched = frames;
    else while (stretched < frames && stretch[stretched] > WEIGHT_EPSILON) stretched += 1;

    const st = this.stretcher;
    if (stretched > 0) {
      if (!st.running) st.start(blk.pos[0]);
      st.render(blk, stretched, this.stL, this.stR, this.tempo + this.bend);
    }
    if (stretched < frames && st.running) st.stop();
    // The weight moves one way within a block, so its least value is at one end.
    const recordHeard = stretched < frames || Math.min(stretch[0], stretch[frames - 1]) < FULL_WEIGHT;
    if (recordHeard) this.source.varispeed(blk, frames, this.bufL, this.bufR);

    const vl = this.bufL;
    const vr = this.bufR;
    const sl = this.stL;
    const sr = this.stR;
    const gate = blk.gate;
    let dcInL = this.dcInL;
    let dcOutL = this.dcOutL;
    let dcInR = this.dcInR;
    let dcOutR = this.dcOutR;
    // The gate follows the DC blocker: a record held still sounds its sample as a level the
    // blocker has faded to silence, and a gate closing in front of it (a seek or a jump of a
    // stopped record, as a scratch-in starts) would step that level away at once, a click.
    for (let i = 0; i < frames; i++) {
      let l: number;
      let r: number;
      if (!recordHeard) {
        l = sl[i] * stretch[i];
        r = sr[i] * stretch[i];
      } else if (i < stretched) {
        l = vl[i] + sl[i] * stretch[i];
        r = vr[i] + sr[i] * stretch[i];
      } else {
        l = vl[i];
        r = vr[i];
      }
      // The comparisons are false for NaN too, so corrupt samples become silence.
      if (!(l > -SAMPLE_LIMIT && l < SAMPLE_LIMIT)) l = 0;
      if (!(r > -SAMPLE_LIMIT && r < SAMPLE_LIMIT)) r = 0;
      dcOutL = l - dcInL + DC_POLE * dcOutL;
      dcInL = l;
      dcOutR = r - dcInR + DC_POLE * dcOutR;
      dcInR = r;
      outL[i] = dcOutL * gate[i];
      outR[i] = dcOutR * gate[i];
    }
    this.dcInL = dcInL;
    this.dcOutL = dcOutL;
    this.dcInR = dcInR;
    this.dcOutR = dcOutR;
    if (!Number.isFinite(this.pos + this.speed + this.shadow + this.mspeed + this.gate + this.stretchWeight + this.target + dcOutL + dcOutR)) {
      this.heal();
    }

    this.blocks += 1;
    if (this.blocks >= BLOCKS_PER_REPORT) {
      this.blocks = 0;
      const speed = frames > 0 && Number.isFinite(speedSum) ? speedSum / frames : 0;
      if (this.quietAtRest && this.unchangedAtRest(speed)) return;
      const report: PosReport = {
        type: 'pos',
        pos: this.pos,
        shadow: this.shadow,
        speed,
        playing: this.motor,
        time: startFrame / this.sr,
        touch: this.touch,
        pattern: this.pattern.running,
        looping: this.loopOn,
        gate: this.gateTarget,
        keylocked: this.stretchWeight > 0.5,
      };
      this.send(report);
    }
  }

  /**
   * True when the record is at rest and the report would repeat the last one sent (its audio-clock
   * time aside), and the quiet spell is not yet due a report; else notes what is sent now.
   */
  private unchangedAtRest(speed: number): boolean {
    const keylocked = this.stretchWeight > 0.5;
    const resting = speed === 0 && this.speed === 0 && !this.motor && !this.touch && !this.pattern.running;
    if (!resting) {
      this.restPos = Number.NaN;
      return false;
    }
    this.restBlocks += BLOCKS_PER_REPORT;
    if (
      this.restBlocks < REST_BLOCKS_PER_REPORT &&
      this.pos === this.restPos &&
      this.shadow === this.restShadow &&
      this.loopOn === this.restLooping &&
      this.gateTarget === this.restGate &&
      keylocked === this.restKeylocked
    ) {
      return true;
    }
    this.restBlocks = 0;
    this.restPos = this.pos;
    this.restShadow = this.shadow;
    this.restLooping = this.loopOn;
    this.restGate = this.gateTarget;
    this.restKeylocked = keylocked;
    return false;
  }

  /**
   * Moves the record through the block frame by frame (stem gains, pattern or hand or motor, loop,
   * shadow, ends, gate and stretcher weight) and leaves each frame's values in `blk`.
   * Answers the sum of the speeds.
   */
  private control(blk: BlockFrames, frames: number, startFrame: number, keylockWanted: boolean): number {
    const queue = this.stemQueue;
    const gainTargets = this.stemGainsTarget;
    const gains = this.stemGainsNow;
    const hasStems = this.source.hasStems;
    const aStem = this.aStem;
    const aHand = this.aHand;
    const aGate = this.aGate;
    const aKeylock = this.aKeylock;
    const handScale = 1 / (HAND_CLOSE_SECONDS * this.sr);
    const last = this.source.n - 2;
    const stretchTarget = keylockWanted ? 1 : 0;
    let motorTarget = this.motor ? this.tempo + this.bend : 0;
    let coef = this.motor ? this.aMotor : this.aBrake;

    let pos = this.pos;
    let speed = this.speed;
    let shadow = this.shadow;
    let mspeed = this.mspeed;
    let gate = this.gate;
    let stretch = this.stretchWeight;
    let speedSum = 0;
    let anyActive = false;
    const aStemSwitch = this.aStemSwitch;
    let stemShare = this.stemShare;

    for (let i = 0; i < frames; i++) {
      if (queue.length > 0 && queue.firstAt() <= startFrame + i) queue.takeDue(startFrame + i, gainTargets);
      if (hasStems) {
        gains[0] += (gainTargets[0] - gains[0]) * aStem;
        gains[1] += (gainTargets[1] - gains[1]) * aStem;
        gains[2] += (gainTargets[2] - gains[2]) * aStem;
        const share = offUnity(gains) ? 1 : 0;
        stemShare += (share - stemShare) * aStemSwitch;
        if (Math.abs(share - stemShare) < STEM_SWITCH_DONE) stemShare = share;
        blk.active[i] = stemShare;
        blk.g0[i] = gains[0];
        blk.g1[i] = gains[1];
        blk.g2[i] = gains[2];
        if (stemShare > 0) anyActive = true;
      }

      if (this.pattern.running) {
        if (this.pattern.done) {
          this.pos = pos;
          this.speed = speed;
          this.shadow = shadow;
          this.mspeed = mspeed;
          this.stopPattern();
          pos = this.pos;
          speed = this.speed;
          shadow = this.shadow;
          mspeed = this.mspeed;
        } else {
          const p = this.pattern.next();
          this.gateTarget = this.pattern.gate;
          speed = p - pos;
          pos = p;
        }
      }
      if (!this.pattern.running) {
        if (this.touch) {
          speed += ((this.target - pos) * handScale - speed) * aHand;
        } else {
          speed += (motorTarget - speed) * coef;
          if (!this.motor && speed < STOP_SPEED && speed > -STOP_SPEED) speed = 0;
        }
        pos += speed;
        if (this.loopOn && speed > 0 && pos >= this.loopEnd) {
          const length = this.loopEnd - this.loopStart;
          pos -= length;
          if (pos >= this.loopEnd) pos = this.loopStart + ((pos - this.loopStart) % length);
        }
      }

      mspeed += (motorTarget - mspeed) * coef;
      if (!this.motor && mspeed < STOP_SPEED && mspeed > -STOP_SPEED) mspeed = 0;
      shadow += mspeed;
      if (!this.slipEvent) {
        shadow = pos;
        if (!this.touch && !this.pattern.running) mspeed = speed;
      }

      if (pos >= last) {
        pos = last;
        if (this.motor && !this.ended) {
          this.motor = false;
          this.ended = true;
          motorTarget = 0;
          coef = this.aBrake;
          this.send(ENDED);
        }
      } else if (pos < 0) {
        pos = 0;
      }
      if (shadow >= last) shadow = last;
      else if (shadow < 0) shadow = 0;

      gate += (this.gateTarget - gate) * (this.landing ? this.aLand : aGate);
      if (this.landing && gate <= LAND_GATE) {
        this.shadow = shadow;
        this.mspeed = mspeed;
        this.landNow();
        pos = this.pos;
        speed = this.speed;
      }
      stretch += (stretchTarget - stretch) * aKeylock;
      blk.pos[i] = pos;
      blk.gate[i] = gate;
      blk.stretchWeight[i] = stretch;
      speedSum += speed;
    }
    blk.anyActive = anyActive;
    this.stemShare = stemShare;
    this.pos = pos;
    // A glide never quite arrives in floating point; within a hair of its target it has, which
    // lets the next blocks take the steady path.
    this.speed = Math.abs(motorTarget - speed) < ARRIVED && !this.touch && !this.pattern.running ? motorTarget : speed;
    this.shadow = shadow;
    this.mspeed = Math.abs(motorTarget - mspeed) < ARRIVED ? motorTarget : mspeed;
    this.gate = Math.abs(this.gateTarget - gate) < ARRIVED ? this.gateTarget : gate;
    this.stretchWeight = Math.abs(stretchTarget - stretch) < ARRIVED ? stretchTarget : stretch;
    if (hasStems) {
      for (let s = 0; s < 3; s++) if (Math.abs(gainTargets[s] - gains[s]) < ARRIVED) gains[s] = gainTargets[s];
    }
    return speedSum;
  }

  /**
   * The common case in a block of its own: every glide has arrived, nothing holds the record and
   * the block cannot reach either end of the track, so only the playhead moves. Answers false,
   * doing nothing, when the block needs the full frame-by-frame treatment.
   */
  private steady(blk: BlockFrames, frames: number, keylockWanted: boolean): boolean {
    const motorTarget = this.motor ? this.tempo + this.bend : 0;
    const speed = this.speed;
    if (
      this.pattern.running ||
      this.landing ||
      this.touch ||
      speed !== motorTarget ||
      this.mspeed !== motorTarget ||
      this.gate !== this.gateTarget ||
      this.stretchWeight !== (keylockWanted ? 1 : 0) ||
      this.stemQueue.length > 0
    ) {
      return false;
    }
    const gains = this.stemGainsNow;
    const gainTargets = this.stemGainsTarget;
    const hasStems = this.source.hasStems;
    if (hasStems && (gains[0] !== gainTargets[0] || gains[1] !== gainTargets[1] || gains[2] !== gainTargets[2])) return false;
    const active = hasStems && offUnity(gains);
    // a hand-over between the track and the stems still under way needs every frame
    if (hasStems && this.stemShare !== (active ? 1 : 0)) return false;
    const last = this.source.n - 2;
    const reach = this.pos + speed * (frames + 1);
    const shadowReach = this.shadow + speed * (frames + 1);
    if (!(reach < last && reach >= 0 && shadowReach < last && shadowReach >= 0)) return false;

    const posBuf = blk.pos;
    const loopOn = this.loopOn;
    const loopStart = this.loopStart;
    const loopEnd = this.loopEnd;
    let pos = this.pos;
    for (let i = 0; i < frames; i++) {
      pos += speed;
      if (loopOn && speed > 0 && pos >= loopEnd) {
        const length = loopEnd - loopStart;
        pos -= length;
        if (pos >= loopEnd) pos = loopStart + ((pos - loopStart) % length);
      }
      posBuf[i] = pos;
    }
    this.pos = pos;
    if (this.slipEvent) this.shadow += speed * frames;
    else this.shadow = pos;
    blk.gate.fill(this.gate, 0, frames);
    blk.stretchWeight.fill(this.stretchWeight, 0, frames);
    blk.anyActive = false;
    if (active) {
      blk.active.fill(1, 0, frames);
      blk.g0.fill(gains[0], 0, frames);
      blk.g1.fill(gains[1], 0, frames);
      blk.g2.fill(gains[2], 0, frames);
      blk.anyActive = true;
    }
    return true;
  }

  /** Room for longer blocks than the engine's 128 frames, should a platform render them. */
  private grow(frames: number): void {
    this.blk = new BlockFrames(frames);
    this.bufL = new Float64Array(frames);
    this.bufR = new Float64Array(frames);
    this.stL = new Float64Array(frames);
    this.stR = new Float64Array(frames);
  }

  private load(L: unknown, R: unknown): void {
    this.source.setTrack(L, R);
    this.stemGainsTarget.fill(1);
    this.stemGainsNow.fill(1);
    this.stemShare = 0;
    this.stemQueue.clear();
    this.pos = 0;
    this.shadow = 0;
    this.speed = 0;
    this.mspeed = 0;
    this.motor = false;
    this.loopOn = false;
    this.pattern.stop();
    this.touch = false;
    this.slipEvent = false;
    this.landing = false;
    this.gateTarget = 1;
    this.ended = false;
    this.stretcher.stop();
    this.stretchWeight = 0;
    this.dcInL = 0;
    this.dcOutL = 0;
    this.dcInR = 0;
    this.dcOutR = 0;
  }

  private setBrake(brake: unknown, fallback: number): void {
    const tau = isNum(brake) ? Math.max(MIN_BRAKE, brake) : fallback;
    this.aBrake = glideCoef(this.sr, tau);
  }

  /**
   * Slip landing: once nothing holds the record away, it lands at the shadow's place and speed;
   * with `fade`, a landing away from the record's place waits for the gate to close first.
   */
  private land(fade: boolean): void {
    if (!this.slip || !this.slipEvent || this.touch || this.pattern.running || this.loopOn) return;
    if (fade && this.gate > LAND_GATE && Math.abs(this.shadow - this.pos) >= LAND_NEAR) {
      this.landing = true;
      this.gateTarget = 0;
      return;
    }
    this.landNow();
  }

  private landNow(): void {
    this.pos = this.shadow;
    this.speed = this.mspeed;
    this.slipEvent = false;
    if (this.landing) {
      this.landing = false;
      this.gateTarget = 1;
    }
  }

  private dropLanding(): void {
    if (!this.landing) return;
    this.landing = false;
    this.gateTarget = 1;
  }

  private startPattern(m: Loose): void {
    const anchor = isNum(m.anchor) ? m.anchor : undefined;
    const started = this.pattern.start(m.seq, m.name, m.beats, {
      phase: isNum(m.phase) ? m.phase : 0,
      spb: isNum(m.spb) && m.spb > 0 ? m.spb : (DEFAULT_BEAT_SECONDS * this.sr) / (this.tempo > 0 ? this.tempo : 1),
      scale: isNum(m.scale) ? m.scale : 1,
      from: anchor ?? this.pos,
    });
    if (!started) return;
    this.dropLanding();
    if (this.slip) this.slipEvent = true;
    if (anchor !== undefined) this.pos = anchor;
    if (isNum(m.shadow) && this.slip) this.shadow = m.shadow;
  }

  private stopPattern(): void {
    this.pattern.stop();
    this.gateTarget = 1;
    this.land(true);
  }

  private stemGains(g: unknown, at: unknown): void {
    if (!Array.isArray(g) || g.length !== 3 || !isNum(g[0]) || !isNum(g[1]) || !isNum(g[2])) return;
    if (isNum(at) && at > this.clockFrame) {
      this.stemQueue.add(at, g[0], g[1], g[2]);
      return;
    }
    this.stemGainsTarget[0] = g[0];
    this.stemGainsTarget[1] = g[1];
    this.stemGainsTarget[2] = g[2];
  }

  /** Last line of defence: a state that went non-finite is brought back to a silent stop. */
  private heal(): void {
    if (!Number.isFinite(this.pos)) this.pos = 0;
    if (!Number.isFinite(this.shadow)) this.shadow = this.pos;
    if (!Number.isFinite(this.target)) this.target = this.pos;
    if (!Number.isFinite(this.speed)) this.speed = 0;
    if (!Number.isFinite(this.mspeed)) this.mspeed = 0;
    if (!Number.isFinite(this.gate)) this.gate = 0;
    if (!Number.isFinite(this.stretchWeight)) this.stretchWeight = 0;
    if (!Number.isFinite(this.dcOutL + this.dcOutR)) {
      this.dcInL = 0;
      this.dcOutL = 0;
      this.dcInR = 0;
      this.dcOutR = 0;
    }
    this.pattern.stop();
    this.stretcher.stop();
  }
}
