// What the button and relative controls do: transport, cues, loops and pads on a deck, the
// jog wheel (scratch, search, nudge) and the browse knob, each taking over from the Auto-DJ.
import type { Millis, Seconds } from '../common/units.ts';
import { PLATTER_SECONDS } from '../engine/worklet/patterns.ts';
import { DECK_LETTERS, DEFAULT_TICKS, type Binding } from './binding.ts';
import type { MidiClock, MidiDeck, MidiHost, MidiLoop } from './host.ts';
import { targetInfo } from './targets.ts';

/** A loop-out this close after the loop-in makes a one-beat loop instead of a sliver. */
const MIN_LOOP: Seconds = 0.05;
/** Nudge per jog step while playing, and its limit either way (rate change). */
const NUDGE_PER_STEP = 0.01;
const NUDGE_LIMIT = 0.1;
/** The nudge returns to 0 this long after the jog's last step. */
const NUDGE_RETURN_MS: Millis = 80;
/** Seek of a seek-jog step, seconds. */
const SEEK_STEP: Seconds = 0.25;
/** Most rows one browse message moves: a fast knob turn must not fly past the list. */
const BROWSE_MAX_ROWS = 4;

/** What a deck's controls remember between messages. */
export interface DeckMemory {
  loopIn: Seconds | null;
  lastLoop: MidiLoop | null;
  /** Wall-clock time of the latest nudging jog step. */
  nudgeAt: Millis;
}

export const newDeckMemory = (): DeckMemory => ({ loopIn: null, lastLoop: null, nudgeAt: 0 });

export interface ActionContext {
  host: MidiHost;
  clock: MidiClock;
  memory: readonly [DeckMemory, DeckMemory];
  takeOver(reason: string): void;
  record(device: string, target: string, deck: string, value: number): void;
}

const deckId = (b: Binding): string => (b.deck === undefined ? '' : DECK_LETTERS[b.deck]);

export function buttonAction(ctx: ActionContext, device: { name: string; shift: boolean }, b: Binding, pressed: boolean): void {
  const mx = ctx.host.mx;
  const d = b.deck === undefined ? null : mx.decks[b.deck];
  ctx.record(device.name, b.target, deckId(b), pressed ? 1 : 0);

  if (b.target === 'jogTouch') {
    if (!d) return;
    if (pressed) {
      ctx.takeOver(`jog ${d.id}`);
      if (d.loaded) d.touch(true);
    } else if (d.touching) {
      d.touch(false);
    }
    return;
  }
  if (!pressed) {
    if (b.target === 'roll') d?.rollEnd();
    else if (b.target === 'cue') d?.cueUp();
    return;
  }
  const info = targetInfo(b.target);
  if (!info) return;
  if (!(b.target === 'load' && !d)) ctx.takeOver(d ? `${info.label.toLowerCase()} ${d.id}` : info.label.toLowerCase());
  if (!d) return;
  deckButton(ctx, device.shift, b, d, ctx.memory[b.deck ?? 0]);
}

function deckButton(ctx: ActionContext, shift: boolean, b: Binding, d: MidiDeck, mem: DeckMemory): void {
  const mx = ctx.host.mx;
  const at = (t: Seconds): Seconds => (mx.quantize ? d.snap(t) : t);
  switch (b.target) {
    case 'play':
      d.toggle();
      break;
    case 'cue':
      d.cueDown();
      break;
    case 'pfl':
      d.setPfl(!d.pfl);
      break;
    case 'sync':
      if (d.syncLock) d.syncLock = false;
      else d.syncTo(mx.other(d));
      break;
    case 'hotcue':
      d.hotcue(b.arg ?? 0, shift);
      break;
    case 'hotcueDel':
      d.hotcue(b.arg ?? 0, true);
      break;
    case 'roll':
      d.roll(b.arg || 1);
      break;
    case 'loop':
      d.autoLoop(b.arg || 4);
      break;
    case 'loopIn':
      if (!d.loaded) break;
      if (d.loop) d.exitLoop();
      mem.loopIn = at(d.time);
      break;
    case 'loopOut': {
      if (mem.loopIn === null || !d.loaded) break;
      const start = mem.loopIn;
      let end = at(d.time);
      if (end - start <= MIN_LOOP) end = start + d.beatSec;
      const beats = (end - start) / d.beatSec;
      d.setLoop(start, end, beats);
      mem.lastLoop = d.loop ? { ...d.loop } : { start, end, beats };
      break;
    }
    case 'reloop':
      if (d.loop) {
        mem.lastLoop = { ...d.loop };
        d.exitLoop();
      } else if (mem.lastLoop) {
        d.setLoop(mem.lastLoop.start, mem.lastLoop.end, mem.lastLoop.beats);
      }
      break;
    case 'keylock':
      d.setKeylock(!d.keylock);
      break;
    case 'slip':
      d.setSlip(!d.slip);
      break;
    case 'beatJump':
      d.beatJump((b.arg || 1) * 4);
      break;
    case 'load':
      ctx.host.loadSelected(d);
      break;
  }
}

/** A relative step (already decoded, never 0) of a jog wheel or the browse knob. */
export function relAction(ctx: ActionContext, deviceName: string, b: Binding, step: number): void {
  ctx.record(deviceName, b.target, deckId(b), step);
  if (b.target === 'browse') {
    ctx.host.browse(Math.sign(step) * Math.min(BROWSE_MAX_ROWS, Math.abs(step)));
    return;
  }
  if (b.deck === undefined) return;
  const d = ctx.host.mx.decks[b.deck];
  if (!d.loaded) return;
  const travel = (step / (b.ticks || DEFAULT_TICKS)) * PLATTER_SECONDS;
  ctx.takeOver(`jog ${d.id}`);
  if (b.target === 'jogSeek') {
    d.seek(d.time + step * SEEK_STEP);
  } else if (b.target === 'jog' && d.touching) {
    d.scratchBy(travel);
  } else if (!d.playing) {
    d.seek(d.time + travel);
  } else {
    d.nudge(Math.max(-NUDGE_LIMIT, Math.min(NUDGE_LIMIT, step * NUDGE_PER_STEP)));
    const mem = ctx.memory[b.deck];
    mem.nudgeAt = ctx.clock.now();
    ctx.clock.setTimeout(() => {
      if (ctx.clock.now() - mem.nudgeAt >= NUDGE_RETURN_MS) d.nudge(0);
    }, NUDGE_RETURN_MS);
  }
}
