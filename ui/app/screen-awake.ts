// Screen awake: while the flag is on and the window is visible, hold a screen wake lock; the
// platform drops the lock while hidden, so a new one is asked for on return.

export const KEEP_AWAKE_KEY = 'kestrumdj.keepAwake';

interface Lock {
  release(): Promise<unknown>;
}

export interface WakeHost {
  /** The platform's screen lock request; absent where there is none. */
  request?: () => Promise<Lock>;
  visible(): boolean;
  onVisible(fn: () => void): void;
}

export interface ScreenAwake {
  readonly on: boolean;
  set(on: boolean): void;
}

export function screenAwake(host: WakeHost, initial: boolean): ScreenAwake {
  let on = false;
  let lock: Lock | null = null;
  let asking = false;
  const acquire = () => {
    if (!on || lock || asking || !host.visible() || !host.request) return;
    asking = true;
    let pending: Promise<Lock>;
    try {
      pending = host.request();
    } catch {
      asking = false;
      return;
    }
    pending.then(
      (l) => {
        asking = false;
        // turned off while the request was under way
        if (!on) l.release().catch(() => {});
        else lock = l;
      },
      () => {
        asking = false;
      },
    );
  };
  const release = () => {
    const l = lock;
    lock = null;
    l?.release().catch(() => {});
  };
  host.onVisible(() => {
    if (!on) return;
    lock = null;
    acquire();
  });
  const state: ScreenAwake = {
    get on() {
      return on;
    },
    set(next) {
      on = next;
      if (on) acquire();
      else release();
    },
  };
  state.set(initial);
  return state;
}

/** The window's wake lock, visibility and visibility notice; `listen` adds the notice's listener. */
export function windowWakeHost(listen: (target: EventTarget, type: string, fn: () => void) => void): WakeHost {
  const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Lock> } }).wakeLock;
  return {
    request: wakeLock ? () => wakeLock.request('screen') : undefined,
    visible: () => document.visibilityState === 'visible',
    onVisible: (fn) =>
      listen(document, 'visibilitychange', () => {
        if (document.visibilityState === 'visible') fn();
      }),
  };
}
