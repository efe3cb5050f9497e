// One hype sound over the music: its output stage into the mixer's bus, the synthesis of its
// kind, and the release of its little graph once it has rung out.
import type { Seconds } from '../../common/units.ts';
import { playHorn } from './hype-horn.ts';
import { playShot } from './hype-shot.ts';
import { playSiren } from './hype-siren.ts';
import { hypeSettings, type HypeKind, type HypeOptions } from './hype-variants.ts';
import { gainNode, type HypeVoice } from './hype-voice.ts';

/** The output stage stays connected this long after the sound's length, s, for echoes and filter tails. */
const RELEASE_AFTER: Seconds = 3;

/** What a hype sound needs of the mixer. */
export interface HypeStage {
  ctx: BaseAudioContext;
  /** Where the sound goes: the mixer's bus, so the master gain and the limiter apply. */
  bus: AudioNode;
  random(): number;
  /** Runs `fn` once the audio clock has passed `t`. */
  later(fn: () => void, t: Seconds): void;
}

export interface HypeSound {
  /** Audio-clock start. */
  start: Seconds;
  /** Length, s. */
  length: Seconds;
}

/**
 * Synthesises one hype sound from audio-clock time `at`. A start already past begins now, so a
 * late call still sounds whole instead of losing its first blasts.
 */
export function playHype(stage: HypeStage, kind: HypeKind, at: Seconds, options: HypeOptions = {}): HypeSound {
  const { ctx } = stage;
  const now = ctx.currentTime;
  const start = Number.isFinite(at) ? Math.max(at, now) : now;
  const out = gainNode(ctx, hypeSettings(kind, options).level);
  out.connect(stage.bus);
  const voice: HypeVoice = { ctx, at: start, out, random: stage.random };
  let length: Seconds;
  switch (kind) {
    case 'horn':
      length = playHorn(voice, hypeSettings('horn', options));
      break;
    case 'siren':
      length = playSiren(voice, hypeSettings('siren', options));
      break;
    case 'shot':
      length = playShot(voice, hypeSettings('shot', options));
      break;
  }
  stage.later(() => out.disconnect(), start + length + RELEASE_AFTER);
  return { start, length };
}
