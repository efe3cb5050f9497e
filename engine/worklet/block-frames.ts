// Per-frame control values of one render block (playhead, weights, stem gains), worked out before
// any sample is read, so the readers run as tight loops over the block.

export class BlockFrames {
  /** Playhead of each frame, after that frame's advance. */
  pos: Float64Array;
  /** Stretcher weight of each frame: its share of the output, the varispeed record taking the rest. */
  stretchWeight: Float64Array;
  /** Fader gate of each frame. */
  gate: Float64Array;
  /** Stem gains of each frame (vocals, drums, music). */
  g0: Float64Array;
  g1: Float64Array;
  g2: Float64Array;
  /**
   * Share of the stems' sum in each frame's read: 0 reads the track, 1 the stems in its place, and
   * between the two a cross-fade as the stems take over or hand back (their sum is not the track
   * sample for sample, so a bare switch would step).
   */
  active: Float64Array;
  /** Some frame of the block reads the stems. */
  anyActive = false;

  constructor(frames: number) {
    this.pos = new Float64Array(frames);
    this.stretchWeight = new Float64Array(frames);
    this.gate = new Float64Array(frames);
    this.g0 = new Float64Array(frames);
    this.g1 = new Float64Array(frames);
    this.g2 = new Float64Array(frames);
    this.active = new Float64Array(frames);
  }

  get capacity(): number {
    return this.pos.length;
  }
}
