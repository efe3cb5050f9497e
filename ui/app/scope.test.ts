/*
 * Runs a scope on a fake timer host, whose map shows which timers are still live, and on a plain
 * EventTarget, to see that dispose() ends both and that later timers are refused.
 */
import { describe, expect, it } from 'vitest';
import { createScope, type TimerHost } from './scope.ts';

function fakeHost() {
  let next = 1;
  const live = new Map<number, () => void>();
  const host: TimerHost = {
    // The callback is stored under the current id, and next++ then returns that same id; the
    // stored callbacks are not run here, only counted.
    setTimeout: (fn) => (live.set(next, fn), next++),
    setInterval: (fn) => (live.set(next, fn), next++),
    clearTimeout: (id) => void live.delete(id),
    clearInterval: (id) => void live.delete(id),
  };
  return { host, live };
}

describe('start-up scope', () => {
  it('stops its timers and removes its listeners when disposed, and refuses new ones after', () => {
    const { host, live } = fakeHost();
    const scope = createScope(host, () => 0);
    const target = new EventTarget();
    let heard = 0;
    scope.clock.setInterval(() => {}, 15);
    scope.clock.setTimeout(() => {}, 500);
    scope.listen(target, 'resize', () => heard++);
    target.dispatchEvent(new Event('resize'));
    expect(live.size).toBe(2);
    scope.dispose();
    target.dispatchEvent(new Event('resize'));
    // One event was heard before disposal, and the second resize adds nothing.
    expect([live.size, heard]).toEqual([0, 1]);
    scope.clock.setInterval(() => {}, 15);
    expect(live.size).toBe(0);
  });
});
