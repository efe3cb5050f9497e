// What the button and relative controls do: transport, cues, loops and pads on a deck through
// the user actions, the jog wheel (scratch, search, nudge) and the browse knob, each taking over
// from the Auto-DJ.
import { newLoopMemory, type LoopMemory } from '../actions/manual-loop.ts';
import { USER_ACTIONS } from '../actions/user-actions.ts';
import type { Millis, Seconds } from '../common/units.ts';
import { PLATTER_SECONDS } from '../engine/worklet/patterns.ts';
import { DECK_LETTERS, DEFAULT_TICKS, type Binding } from './binding.ts';
import type { MidiClock, MidiDeck, MidiHost } from './host.ts';
import { targetInfo } from './targets.ts';

/** Nudge per jog step while playing, and its limit either way (rate change). */
const NUDGE_PER_STEP = 0.01;
const NUDGE_LIMIT = 0.1;
/** The nudge returns to 0 this long after the jog's last step. */
const NUDGE_RETURN_MS: Millis = 80;
/** Seek of a seek-jog step, seconds. */
const SEEK_STEP: Seconds = 0.25;
/** Most rows one browse message moves: a fast knob turn must not fly past the list. */
const BROWSE_MAX_ROWS = 4;

/** What a deck's controls remember between messages: the manual loop's points and the jog's nudge. */
export interface DeckMemory extends LoopMemory {
  /** Wall-clock time of the latest nudging jog step. */
  nudgeAt: Millis;
}

export const newDeckMemory = (): DeckMemory => ({ ...newLoopMemory(), nudgeAt: 0 });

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
    if (!d) return;
    if (b.target === 'roll') USER_ACTIONS.roll.run({ deck: d, beats: b.arg || 1, pressed: false });
    else if (b.target === 'cue') USER_ACTIONS.cue.run({ deck: d, pressed: false });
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
  switch (b.target) {
    case 'play':
      USER_ACTIONS.play.run({ deck: d });
      break;
    case 'cue':
      USER_ACTIONS.cue.run({ deck: d, pressed: true });
      break;
    case 'pfl':
      USER_ACTIONS.pfl.run({ deck: d });
      break;
    case 'sync':
      USER_ACTIONS.sync.run({ deck: d, other: mx.other(d) });
      break;
    case 'hotcue':
      USER_ACTIONS.hotcue.run({ deck: d, index: b.arg ?? 0, remove: shift });
      break;
    case 'hotcueDel':
      USER_ACTIONS.hotcue.run({ deck: d, index: b.arg ?? 0, remove: true });
      break;
    case 'roll':
      USER_ACTIONS.roll.run({ deck: d, beats: b.arg || 1, pressed: true });
      break;
    case 'loop':
      USER_ACTIONS.loop.run({ deck: d, beats: b.arg || 4 });
      break;
    case 'loopIn':
      USER_ACTIONS.loopIn.run({ deck: d, quantize: mx.quantize, memory: mem });
      break;
    case 'loopOut':
      USER_ACTIONS.loopOut.run({ deck: d, quantize: mx.quantize, memory: mem });
      break;
    case 'reloop':
      USER_ACTIONS.reloop.run({ deck: d, memory: mem });
      break;
    case 'keylock':
      USER_ACTIONS.keylock.run({ deck: d });
      break;
    case 'slip':
      USER_ACTIONS.slip.run({ deck: d });
      break;
    case 'beatJump':
      USER_ACTIONS.beatJump.run({ deck: d, beats: (b.arg || 1) * 4 });
      break;
    case 'load':
      USER_ACTIONS.load.run({ deck: d, library: ctx.host });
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
    USER_ACTIONS.nudge.run({ deck: d, amount: Math.max(-NUDGE_LIMIT, Math.min(NUDGE_LIMIT, step * NUDGE_PER_STEP)) });
    const mem = ctx.memory[b.deck];
    mem.nudgeAt = ctx.clock.now();
    ctx.clock.setTimeout(() => {
      if (ctx.clock.now() - mem.nudgeAt >= NUDGE_RETURN_MS) USER_ACTIONS.nudge.run({ deck: d, amount: 0 });
    }, NUDGE_RETURN_MS);
  }
}
