// The frame list: every on-screen update as a task, run in the order added once per display
// frame. Tasks are never removed; each must be cheap when nothing changed.

export type FrameTask = () => void;

export interface FrameList {
  add(task: FrameTask): void;
  /** Runs every task once; a failing task is reported once and never stops the others. */
  run(): void;
  readonly size: number;
}

export function createFrameList(report: (e: unknown) => void = (e) => console.error('[ui] frame task failed:', e)): FrameList {
  const tasks: FrameTask[] = [];
  // A task that throws keeps throwing every frame; one report is enough.
  const reported = new Set<FrameTask>();
  return {
    add(task) {
      tasks.push(task);
    },
    run() {
      for (let i = 0; i < tasks.length; i++) {
        const task = tasks[i];
        try {
          task();
        } catch (e) {
          if (!reported.has(task)) {
            reported.add(task);
            report(e);
          }
        }
      }
    },
    get size() {
      return tasks.length;
    },
  };
}

/** What the frame loop needs of the window. */
export interface FrameHost {
  requestAnimationFrame(fn: () => void): unknown;
}

/**
 * Runs the list on every display frame, for as long as the window lives. `list.run` is looked up
 * every frame, so an inspector that wraps it (the interface benchmark) sees each run.
 */
export function startFrameLoop(list: FrameList, host: FrameHost): void {
  const frame = () => {
    list.run();
    host.requestAnimationFrame(frame);
  };
  host.requestAnimationFrame(frame);
}
