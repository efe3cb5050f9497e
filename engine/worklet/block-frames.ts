// Per-frame control values of one render block (playhead, weights, stem gains), worked out before
// any sample is read, so the readers run as tight loops over the block.

export class BlockFrames {
  /** Playhead of each frame, after that frame's advance. */
  pos: Float64Array;
  /** Stretcher weight of each frame. */
  kw: Float64Array;
  /** Fader gate of each frame. */
  gate: Float64Array;
  /** Stem gains of each frame (vocals, drums, music). */
  g0: Float64Array;
  g1: Float64Array;
  g2: Float64Array;
  /** 1 where the stems are read in place of the track. */
  active: Uint8Array;
  /** Some frame of the block reads the stems. */
  anyActive = false;

  constructor(frames: number) {
    this.pos = new Float64Array(frames);
    this.kw = new Float64Array(frames);
    this.gate = new Float64Array(frames);
    this.g0 = new Float64Array(frames);
    this.g1 = new Float64Array(frames);
    this.g2 = new Float64Array(frames);
    this.active = new Uint8Array(frames);
  }

  get capacity(): number {
    return this.pos.length;
  }
}
