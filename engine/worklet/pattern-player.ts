// Plays a scratch pattern: a sequence of techniques on the deck's beat grid, read frame by frame
// as a playhead (anchor + the curve's offset) and a fader gate.
import type { Beats, Frames } from './messages.ts';
import { shapePoint, technique, type Technique } from './patterns.ts';

/** Techniques in one combo; longer sequences are cut here (real combos hold a handful). */
const MAX_SEGMENTS = 64;

type Loose = Record<string, unknown>;

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** What a pattern needs besides its sequence, with the defaults already applied. */
export interface PatternStart {
  /** Where on the pattern grid to start (beats). */
  phase: Beats;
  /** Output frames per beat. */
  spb: Frames;
  /** Stroke length factor. */
  scale: number;
  /** The playhead the curve starts from. */
  from: Frames;
}

export class PatternPlayer {
  running = false;
  /** Fader gate of the last frame played. */
  gate = 1;

  private readonly segStart = new Float64Array(MAX_SEGMENTS);
  private readonly segTech: Technique[] = new Array<Technique>(MAX_SEGMENTS);
  private segCount = 0;
  private segIdx = 0;
  /** Beats of the whole sequence; Infinity when a technique repeats until stopped. */
  private total = 0;
  private counter = 0;
  private step = 0;
  private anchor = 0;
  private scale = 1;
  private readonly point = shapePoint();

  constructor(private readonly sampleRate: number) {}

  /**
   * Starts the sequence of `seq` (entries of name and beats) or of one `name` and `beats`.
   * Unknown names are dropped; a missing or bad beat count is 0, repeating until stopped.
   * Answers false, changing nothing, when no known technique remains.
   */
  start(seq: unknown, name: unknown, beats: unknown, at: PatternStart): boolean {
    const steps: [unknown, unknown][] = [];
    if (Array.isArray(seq)) {
      for (const step of seq as unknown[]) {
        if (typeof step === 'object' && step !== null) steps.push([(step as Loose).name, (step as Loose).beats]);
      }
    } else {
      steps.push([name, beats]);
    }
    let count = 0;
    let total = 0;
    for (const [n, b] of steps) {
      const tech = technique(n);
      if (!tech || count >= MAX_SEGMENTS) continue;
      const length = isNum(b) && b > 0 ? b : 0;
      this.segStart[count] = total;
      this.segTech[count] = tech;
      count += 1;
      total = length === 0 ? Infinity : total + length;
    }
    if (count === 0) return false;

    this.segCount = count;
    this.segIdx = 0;
    this.total = total;
    this.scale = at.scale;
    // At least one output frame per beat keeps the counter's steps finite.
    this.step = 1 / Math.max(1, at.spb);
    // The anchor sits so that the curve's value at the phase is where the record is now.
    this.anchor = at.from - this.offset(at.phase);
    this.counter = at.phase;
    this.running = true;
    return true;
  }

  stop(): void {
    this.running = false;
  }

  /** The counter has reached the end of the sequence. */
  get done(): boolean {
    return this.counter >= this.total;
  }

  /** The playhead of this frame; sets `gate` and moves the counter on by one frame. */
  next(): Frames {
    const p = this.anchor + this.offset(this.counter);
    this.gate = this.point.gate;
    this.counter += this.step;
    return p;
  }

  /** Frames past the anchor at beat `counter` of the sequence; fills `point`. */
  private offset(counter: Beats): Frames {
    while (this.segIdx + 1 < this.segCount && this.segStart[this.segIdx + 1] <= counter) this.segIdx += 1;
    const tech = this.segTech[this.segIdx];
    let b = (counter - this.segStart[this.segIdx]) % tech.beats;
    if (b < 0) b += tech.beats;
    tech.shape(b, this.point);
    return this.point.offset * this.scale * this.sampleRate;
  }
}
