// The service's one pool of worker threads, shared by its kinds of heavy work (stem separation,
// genre features): a count of free slots, and a call to every kind's queue when one comes free.

export interface WorkerSlots {
  /** Takes a slot when one is free; false when all are in use. */
  take(): boolean;
  /** Gives a slot back and lets every waiting kind of work try to start. */
  release(): void;
  /** `start` is called whenever a slot comes free, to start waiting work (taking the slot itself). */
  onFree(start: () => void): void;
}

export function workerSlots(count: number): WorkerSlots {
  let used = 0;
  const starters: Array<() => void> = [];
  return {
    take() {
      if (used >= count) return false;
      used++;
      return true;
    },
    release() {
      used = Math.max(0, used - 1);
      for (const start of starters) {
        if (used >= count) break;
        start();
      }
    },
    onFree(start) {
      starters.push(start);
    },
  };
}
