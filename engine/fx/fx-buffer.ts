// A decoded sound played once over the music through its own gain stage, which is let go as
// soon as the sound has ended.
import type { Seconds } from '../../common/units.ts';

/** A sound never starts sooner than this after the call, s, so its first samples are not lost. */
export const FX_START_MARGIN: Seconds = 0.01;

/** The audio-clock start of a sound asked for at `at`: never in the past. */
export function fxStart(at: Seconds, now: Seconds): Seconds {
  const earliest = now + FX_START_MARGIN;
  return Number.isFinite(at) ? Math.max(earliest, at) : earliest;
}

/** A usable gain from a level and a scale: finite and not negative. */
export function fxGain(level: number, scale = 1): number {
  const g = level * scale;
  return Number.isFinite(g) ? Math.max(0, g) : 0;
}

/** Plays `buf` once from `start` through a gain of `gain` into `dest`. */
export function playBuffer(ctx: BaseAudioContext, buf: AudioBuffer, dest: AudioNode, gain: number, start: Seconds): void {
  const src = ctx.createBufferSource();
  src.buffer = buf;
  const stage = ctx.createGain();
  stage.gain.value = gain;
  src.connect(stage).connect(dest);
  src.onended = () => {
    src.disconnect();
    stage.disconnect();
  };
  src.start(start);
}
