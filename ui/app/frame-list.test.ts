/*
 * Checks the task list and its frame loop without a browser, with errors collected in an array and
 * frames cranked by hand.
 */
import { describe, expect, it } from 'vitest';
import { createFrameList, startFrameLoop } from './frame-list.ts';

describe('frame list', () => {
  it('runs tasks in the order added, every frame, past a failing task reported once', () => {
    const reports: unknown[] = [];
    const list = createFrameList((e) => reports.push(e));
    const ran: string[] = [];
    list.add(() => ran.push('a'));
    list.add(() => {
      throw new Error('broken view');
    });
    list.add(() => ran.push('c'));
    list.run();
    list.run();
    expect(ran).toEqual(['a', 'c', 'a', 'c']);
    // The task throws in both runs but only the first is reported; it also stays in the list,
    // hence the size of 3.
    expect(reports).toHaveLength(1);
    expect(list.size).toBe(3);
  });

  it('the loop runs the list once per frame and picks up a wrapped run', () => {
    const list = createFrameList();
    let frames: Array<() => void> = [];
    const host = { requestAnimationFrame: (fn: () => void) => frames.push(fn) };
    let runs = 0;
    list.add(() => runs++);
    startFrameLoop(list, host);
    expect(runs).toBe(0);
    const step = () => {
      // The batch is swapped out first because running a frame requests the next one, which must
      // wait for the next step.
      const now = frames;
      frames = [];
      now.forEach((f) => f());
    };
    step();
    step();
    expect(runs).toBe(2);
    let wrapped = 0;
    const inner = list.run;
    // The loop is already running here, so a reference to `run` taken at its start would miss this
    // wrapper.
    list.run = () => {
      wrapped++;
      inner();
    };
    step();
    expect([wrapped, runs]).toEqual([1, 3]);
  });
});
