// The deck without its platform: the state every deck keeps and its operations (transport, cue
// button, hot cues, loops and rolls, beat jumps, the grid, tap tempo, mix points, loading, stems),
// shared by the page's `Deck` and the tests' stand-ins. A deck on top of it says only how a
// command reaches the render processor, where the record is now, and what its channel is.
import type { Analysis } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { Beats, Db, Frames, Millis, Seconds } from '../../common/units.ts';
import { clamp } from '../../common/units.ts';
import type { StemReferences } from '../../analysis/structure/stem-levels.ts';
import type { StemLevels } from '../../analysis/structure/structure-deck.ts';
import type { StemExcerpt } from '../load/analysis-signal.ts';
import { beatJump } from './beat-jump.ts';
import { deckCamelot } from './camelot-display.ts';
import * as cueButton from './cue-button.ts';
import { beatAtTime, beatFraction, timeAtBeat } from './deck-clock.ts';
import type { DeckLoop, DeckOps, DeckOpsMixer, PatternOptions, PlayOptions, SavedLoop } from './deck-ops.ts';
import * as grid from './grid-edit.ts';
import * as hotCues from './hot-cues.ts';
import { kickOffsetReader } from '../sync/kick-offset.ts';
import { finiteOr } from '../mixer/laws.ts';
import * as loops from './loops.ts';
import { setMixPoint, type MixPointName } from './mix-points.ts';
import * as stemGains from '../stems/stem-gains.ts';
import { unityStemGains, type StemDeck, type StemEnv, type StemGains, type StemServices, type StemState } from '../stems/stems-deck.ts';
import { loadStems, resetStems } from '../stems/stems-load.ts';
import { tap } from './tap-tempo.ts';
import { loadTrack } from '../load/track-load.ts';
import type { TrackServices } from '../load/track-services.ts';
import * as transport from './transport.ts';
import type { DeckCommand, PatternStep } from '../worklet/messages.ts';

/** Default echo time, beats: a dotted eighth, the classic DJ echo. */
export const ECHO_BEATS: Beats = 0.75;

/** What the deck's operations need of its mixer. */
export interface DeckCoreMixer extends DeckOpsMixer {
  raise(name: 'onDeckLoaded' | 'onDeckCues' | 'onDeckStems', deck: DeckCore): void;
}

export abstract class DeckCore<M extends DeckCoreMixer = DeckCoreMixer> implements DeckOps, StemDeck {
  readonly mixer: M;

  /** The headphone cue is on. */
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
  rollDeadline: Millis = 0;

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
  taps: Millis[] = [];

  rideDb: Db = 0;
  loudDb: Db | null = null;
  loudSec: Seconds = 0;
  playedSec: Seconds = 0;
  shortTermWindow: number[] = [];
  deadSec: Seconds = 0;
  rideHold = false;

  /** Playhead of the last position report (or of the last seek), frames. */
  posSamples: Frames = 0;
  /** Audio-clock time `posSamples` belongs to. */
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

  /** Kick offsets of the present analysis, its curve built once per analysis. */
  private readonly kicks = kickOffsetReader();

  constructor(mixer: M) {
    this.mixer = mixer;
    this.trackResets.push(() => resetStems(this));
  }

  /** Sends a command to the render processor; the listed arrays change owner with it. */
  abstract post(cmd: DeckCommand, transfer?: Transferable[]): void;

  /** Where the record is now, track seconds. */
  abstract get time(): Seconds;

  /** Pushes the channel settings (trim, EQ, filter, fader, effects) to the deck's channel. */
  protected abstract applyChannel(): void;

  /** The deck counts as loaded once its track has an analysis. */
  get loaded(): boolean {
    return this.analysis !== null;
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

  /** The key shown for the deck: moved with the tempo when key lock is off. */
  get camelot(): string {
    return deckCamelot(this.analysis?.key, this.keylock, this.rate);
  }

  /** Pushes every channel setting to the channel and the tempo to the render processor. */
  apply(): void {
    this.applyChannel();
    this.post({ type: 'tempo', rate: finiteOr(this.rate, 1) });
    this.post({ type: 'bend', amount: finiteOr(this.bend, 0) });
  }

  setSlip(on: boolean): void {
    this.slip = on;
    this.post({ type: 'slip', on });
  }

  setKeylock(on: boolean): void {
    this.keylock = on;
    this.post({ type: 'keylock', on });
  }

  /** Moves the playhead to track time `t` (kept inside the track). */
  seek(t: Seconds): void {
    const ctx = this.mixer.ctx;
    const pos = clamp(Number.isFinite(t) ? t : 0, 0, this.duration) * ctx.sampleRate;
    this.post({ type: 'seek', pos });
    this.posSamples = pos;
    this.posAt = ctx.currentTime;
  }

  /** Moves the playhead by a few milliseconds; the render processor hides the step. */
  jump(seconds: Seconds): void {
    const delta = seconds * this.mixer.ctx.sampleRate;
    if (!Number.isFinite(delta)) return;
    this.post({ type: 'jump', delta });
    this.posSamples += delta;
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

  /** Seconds by which the kick at a (fractional) beat sits after the grid. */
  kickOffsetAt(beat: Beats): Seconds {
    return this.kicks(this.analysis, beat, (b) => this.timeOfBeat(b));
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

  exitLoop(): void {
    loops.exitLoop(this);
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

  /** Ends a loop roll; with slip on the record lands where it would have been. */
  rollEnd(): void {
    loops.rollEnd(this);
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
}
