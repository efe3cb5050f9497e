// Playing one of the user's sounds: a hit over the music through the bus, a voice drop with the
// music ducked under it.
import type { Seconds } from '../../common/units.ts';
import { fxGain, fxStart, playBuffer } from './fx-buffer.ts';
import { fxUrl, type UserFx } from './fx-user.ts';
import { drop, type DropStage } from './voice-drop.ts';

/**
 * Plays a user sound from `at` at its level times `scale`. A hit goes into the bus, so the
 * master gain and the limiter apply to it. Resolves to its start, or null when its audio
 * cannot be had (it is tried again next time).
 */
export async function playFx(stage: DropStage, sound: UserFx, at: Seconds, scale = 1): Promise<Seconds | null> {
  const address = fxUrl(sound);
  const gain = fxGain(sound.level, scale);
  if (sound.kind === 'drop') return drop(stage, at, address, gain);
  const buf = await stage.dropBuf(address);
  if (!buf) return null;
  const start = fxStart(at, stage.ctx.currentTime);
  playBuffer(stage.ctx, buf, stage.bus, gain, start);
  return start;
}
