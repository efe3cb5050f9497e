/*
 * Drives screenAwake through a fake host that logs each lock request and release by number, so the
 * log shows which lock was let go. Visibility is a variable the tests flip, and show() also fires
 * the callback that screenAwake registered. Requests settle asynchronously, so the tests flush
 * before they read the outcome.
 */
import { describe, expect, it } from 'vitest';
import { screenAwake, type WakeHost } from './screen-awake.ts';

function rig(opts: { refuse?: boolean; visible?: boolean } = {}) {
  const log: string[] = [];
  let n = 0;
  let onVisible = () => {};
  let visible = opts.visible ?? true;
  const host: WakeHost = {
    request: async () => {
      const id = ++n;
      log.push(`request ${id}`);
      // Thrown inside an async function, this becomes a rejected promise, so it exercises the
      // rejection handler and not the catch around the call.
      if (opts.refuse) throw new Error('NotAllowedError');
      return { release: async () => void log.push(`release ${id}`) };
    },
    visible: () => visible,
    onVisible: (fn) => void (onVisible = fn),
  };
  // A zero timeout runs after the promise callbacks already queued, which lets a grant and its
  // follow-up release finish.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { host, log, flush, show: () => { visible = true; onVisible(); }, hide: () => { visible = false; } };
}

describe('screen awake', () => {
  it('holds one lock while on, releases it when off, and asks again after the window was hidden', async () => {
    const r = rig();
    const awake = screenAwake(r.host, false);
    expect(r.log).toEqual([]);
    awake.set(true);
    // The first request is still pending here, so the second call must be stopped by the asking
    // flag, as no lock is held yet.
    awake.set(true);
    await r.flush();
    expect(r.log).toEqual(['request 1']);
    r.hide();
    r.show();
    await r.flush();
    expect(r.log).toEqual(['request 1', 'request 2']);
    awake.set(false);
    await r.flush();
    // Lock 1 has no release entry: it is forgotten on return to view, since the platform drops
    // locks while hidden.
    expect(r.log).toEqual(['request 1', 'request 2', 'release 2']);
    // off: coming back visible asks for nothing
    r.show();
    await r.flush();
    expect(r.log).toHaveLength(3);
  });

  it('does not ask while hidden, lets a refusal pass, and releases a lock granted after it was turned off', async () => {
    const hidden = rig({ visible: false });
    screenAwake(hidden.host, true);
    await hidden.flush();
    expect(hidden.log).toEqual([]);

    const refused = rig({ refuse: true });
    const a = screenAwake(refused.host, true);
    await refused.flush();
    // The flag tells what was asked for, not whether a lock is held, so a refusal leaves it true.
    expect(a.on).toBe(true);

    const late = rig();
    const b = screenAwake(late.host, true);
    // No lock exists yet to release; the grant handler finds the flag off and releases the lock on
    // arrival.
    b.set(false);
    await late.flush();
    expect(late.log).toEqual(['request 1', 'release 1']);
  });

  it('does nothing where the platform has no wake lock', () => {
    const r = rig();
    const awake = screenAwake({ ...r.host, request: undefined }, true);
    expect(awake.on).toBe(true);
  });
});
