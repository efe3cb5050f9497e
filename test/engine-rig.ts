// Page-side rig for the engine's graph tests: a Mixer on an OfflineAudioContext running on
// virtual time, synthetic tracks, taps on chosen nodes, and rendering with pauses for commands.
import { Mixer } from '../engine/mixer.ts';
import type { Deck } from '../engine/deck.ts';
import { floatsToBase64 } from './audio-measure.ts';
import { seeded } from './seeded-random.ts';
import { virtualClock, type VirtualClock } from './virtual-clock.ts';
import type { CarriedAudio } from './wav.ts';

export interface Rig {
  ctx: OfflineAudioContext;
  mixer: Mixer;
  clock: VirtualClock;
  rate: number;
}

export async function makeRig(seconds: number, opts: { rate?: number; channels?: number; hidden?: () => boolean } = {}): Promise<Rig> {
  const rate = opts.rate ?? 48000;
  const ctx = new OfflineAudioContext(opts.channels ?? 2, Math.round(seconds * rate), rate);
  const clock = virtualClock(0);
  const mixer = await Mixer.create(ctx, { clock, hidden: opts.hidden ?? (() => false), random: seeded(1) });
  return { ctx, mixer, clock, rate };
}

/**
 * A synthetic track: the sum of sines (Hz, amplitude) on both channels, multiplied by an
 * optional envelope of the time in seconds.
 */
export function toneTrack(seconds: number, rate: number, tones: Array<[number, number]>, env: (t: number) => number = () => 1): [Float32Array, Float32Array] {
  const n = Math.round(seconds * rate);
  const L = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let v = 0;
    for (const [hz, amp] of tones) v += amp * Math.sin((2 * Math.PI * hz * i) / rate);
    L[i] = v * env(i / rate);
  }
  return [L, L.slice()];
}

/** Hands a track to a deck's processor and starts it at full speed from the first frame. */
export function loadAndPlay(deck: Deck, track: [Float32Array, Float32Array], rate: number): void {
  const [L, R] = track;
  deck.duration = L.length / rate;
  deck.post({ type: 'load', L, R }, [L.buffer, R.buffer]);
  deck.post({ type: 'play', instant: true });
}

/** Sends each node's output (mixed to mono) to its own output channel, in place of the master. */
export function tapNodes(rig: Rig, nodes: AudioNode[]): void {
  rig.mixer.limiter.disconnect(rig.ctx.destination);
  const merger = rig.ctx.createChannelMerger(nodes.length);
  nodes.forEach((n, i) => n.connect(merger, 0, i));
  merger.connect(rig.ctx.destination);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Renders, pausing before the first block until the commands have reached the audio thread
 * (offline rendering runs ahead of message delivery), and at each given time to run a step.
 * Steps see position reports that arrived during the pause.
 */
export async function render(rig: Rig, steps: Array<[number, () => void]> = []): Promise<AudioBuffer> {
  const { ctx } = rig;
  const block = 128 / rig.rate;
  const quantum = (t: number) => Math.round(t / block) * block;
  void ctx.suspend(0).then(async () => {
    await pause(100);
    await ctx.resume();
  });
  for (const [t, fn] of steps) {
    void ctx.suspend(quantum(t)).then(async () => {
      await pause(10);
      fn();
      await ctx.resume();
    });
  }
  const out = await ctx.startRendering();
  await pause(20);
  return out;
}

/** The rendered channels carried out of the page, for a WAV when a check fails. */
export function carry(buf: AudioBuffer): CarriedAudio {
  return { rate: buf.sampleRate, channels: Array.from({ length: buf.numberOfChannels }, (_, i) => floatsToBase64(buf.getChannelData(i))) };
}
