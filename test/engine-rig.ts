// Page-side rig for the engine's graph tests: a Mixer on an OfflineAudioContext running on
// virtual time, synthetic tracks, taps on chosen nodes, and rendering with pauses for commands.
import { Mixer } from '../engine/mixer/mixer.ts';
import type { Deck } from '../engine/deck/deck.ts';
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
  rig.mixer.deviceOut.disconnect(rig.ctx.destination);
  const merger = rig.ctx.createChannelMerger(nodes.length);
  nodes.forEach((n, i) => n.connect(merger, 0, i));
  merger.connect(rig.ctx.destination);
}

/** A step of a render: at this time (seconds, taken to the nearest render block), run this. */
export type Step = [at: number, run: () => void];

const BLOCK_FRAMES = 128;
/** Render blocks per position report from a deck's processor. */
const BLOCKS_PER_REPORT = 3;
/** How long a render waits for the latest position report of a deck with a track before it gives up, ms. */
const REPORT_WAIT_MS = 5000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The next task of the page's event loop: messages that arrived meanwhile are handled first. */
function nextTask(): Promise<void> {
  const channel = new MessageChannel();
  return new Promise<void>((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/**
 * Waits until every deck with a track has heard its processor's latest report from before `at`
 * (render seconds): a processor reports every few blocks, so that report covers a block ending
 * less than a report's span before `at`.
 */
async function reportsIn(rig: Rig, at: number): Promise<void> {
  const since = at - (BLOCKS_PER_REPORT - 0.5) * (BLOCK_FRAMES / rig.rate);
  const waiting = () => rig.mixer.decks.filter((d) => d.duration > 0 && d.posAt < since);
  const giveUp = performance.now() + REPORT_WAIT_MS;
  while (waiting().length > 0) {
    if (performance.now() > giveUp) throw new Error(`no position report from deck ${waiting().map((d) => d.id).join(', ')} for ${at.toFixed(3)} s`);
    await nextTask();
  }
}

/**
 * Renders, holding before the first block until the commands have reached the audio thread
 * (offline rendering runs ahead of message delivery, and a processor does not say when a command
 * has landed, so this hold is a fixed pause), and at the render block of each step to run it:
 * steps on one block run there in their given order. Steps run once each loaded deck's latest
 * position report has arrived, and the render answers once the last ones have. Throws for a step
 * outside the render, for a suspension the context refuses and for a step that throws (the
 * rendering still runs to its end).
 */
export async function render(rig: Rig, steps: Step[] = []): Promise<AudioBuffer> {
  const { ctx } = rig;
  const block = BLOCK_FRAMES / rig.rate;
  const blocks = Math.ceil(ctx.length / BLOCK_FRAMES);
  const byBlock = new Map<number, Array<() => void>>([[0, []]]);
  for (const [t, fn] of steps) {
    const b = Math.round(t / block);
    if (!(b >= 0 && b < blocks)) throw new Error(`a step at ${t} s falls outside the render of ${ctx.length / rig.rate} s`);
    byBlock.set(b, [...(byBlock.get(b) ?? []), fn]);
  }
  const failures: unknown[] = [];
  const held = [...byBlock].map(([b, fns]) =>
    ctx.suspend(b * block).then(
      async () => {
        try {
          if (b === 0) await pause(100);
          await reportsIn(rig, b * block);
          for (const fn of fns) fn();
        } catch (e) {
          failures.push(e);
        } finally {
          await ctx.resume();
        }
      },
      (e: unknown) => void failures.push(e),
    ),
  );
  const out = await ctx.startRendering();
  await Promise.all(held);
  await reportsIn(rig, Math.floor(ctx.length / BLOCK_FRAMES) * block).catch((e: unknown) => void failures.push(e));
  if (failures.length > 0) throw failures[0];
  return out;
}

/** The rendered channels carried out of the page, for a WAV when a check fails. */
export function carry(buf: AudioBuffer): CarriedAudio {
  return { rate: buf.sampleRate, channels: Array.from({ length: buf.numberOfChannels }, (_, i) => floatsToBase64(buf.getChannelData(i))) };
}
