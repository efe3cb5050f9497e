/*
 * Drives `powerController` without a page or real audio: a fake context plays the engine, and a
 * rig records what the view is told in one ordered log. Delayed callbacks are collected instead of
 * timed, so a test fires them by hand, and `flush` lets the start promise settle before anything
 * is checked. The cases follow the card from first gesture through failed starts to suspension and
 * closing.
 */
import { describe, expect, it } from 'vitest';
import { powerController, type PoweredContext } from './power-card.ts';

function fakeContext(state = 'running') {
  const listeners: Array<() => void> = [];
  const ctx = {
    state,
    resumes: 0,
    // Counts the request but leaves the state alone, so a suspended engine stays suspended until a
    // test calls `change`.
    resume: async () => {
      ctx.resumes += 1;
    },
    addEventListener: (_: 'statechange', fn: () => void) => listeners.push(fn),
    change(next: string) {
      // The state changes before the listeners run, because the controller's listener reads it
      // from the context.
      ctx.state = next;
      listeners.forEach((fn) => fn());
    },
  };
  return ctx;
}

function rig(starts: Array<() => Promise<PoweredContext>>) {
  const log: string[] = [];
  const timers: Array<() => void> = [];
  let visible = true;
  let calls = 0;
  const power = powerController({
    start: () => {
      // Each start uses up the next entry, so one start too many throws and is handled as a failed
      // start.
      const next = starts[calls++];
      if (!next) throw new Error('no more starts');
      return next();
    },
    view: {
      show: (button) => log.push(`show ${button}`),
      hide: () => log.push('hide'),
      error: (text) => log.push(`error ${text}`),
    },
    visible: () => visible,
    // The delay is dropped; the test decides when the grace time is over.
    later: (fn) => timers.push(fn),
    log: () => log.push('logged'),
  });
  // A zero timeout runs after the pending promise callbacks, so the start's outcome has been
  // handled by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { power, log, timers, flush, starts: () => calls, setVisible: (v: boolean) => { visible = v; } };
}

describe('power card', () => {
  it('starts once, even when gestures come while the start is under way', async () => {
    const ctx = fakeContext();
    const r = rig([async () => ctx]);
    r.power.powerOn();
    r.power.powerOn();
    await r.flush();
    expect(r.starts()).toBe(1);
    // later gestures only resume the engine
    r.power.powerOn();
    expect(ctx.resumes).toBe(1);
    expect(r.starts()).toBe(1);
  });

  it('shows the failure on the card and starts afresh on the next gesture', async () => {
    const ctx = fakeContext();
    const r = rig([async () => { throw new Error('no audio device'); }, async () => ctx]);
    r.power.powerOn();
    await r.flush();
    // The first 'hide' comes from the gesture itself, before the start is tried; the rest is the
    // failure handler's order.
    expect(r.log).toEqual(['hide', 'show Power on', 'error Audio failed to start: no audio device', 'logged']);
    r.power.powerOn();
    await r.flush();
    expect(r.starts()).toBe(2);
  });

  it('reports a start that throws before it returns a promise', async () => {
    const r = rig([() => { throw new Error('AudioContext is not defined'); }]);
    r.power.powerOn();
    await r.flush();
    expect(r.log).toContain('error Audio failed to start: AudioContext is not defined');
  });

  it('tries to resume a suspended engine and offers "Resume sound" when it stays suspended', async () => {
    const ctx = fakeContext();
    const r = rig([async () => ctx]);
    r.power.powerOn();
    await r.flush();
    // Empties the same array the rig writes to, so the checks below see only what follows the
    // start.
    r.log.length = 0;
    ctx.change('suspended');
    expect(ctx.resumes).toBe(1);
    expect(r.timers).toHaveLength(1);
    r.timers[0]();
    expect(r.log).toEqual(['show Resume sound']);
    // running again hides the card
    ctx.change('running');
    expect(r.log).toEqual(['show Resume sound', 'hide']);
    // a hidden window is not offered the card, a closed engine is not resumed
    ctx.change('suspended');
    // The engine is still suspended when the second timer fires, so visibility alone keeps the
    // card away.
    r.setVisible(false);
    r.timers[1]();
    expect(r.log).toEqual(['show Resume sound', 'hide']);
    ctx.change('closed');
    // One resume for each of the two suspensions; closing adds none.
    expect(ctx.resumes).toBe(2);
  });
});
