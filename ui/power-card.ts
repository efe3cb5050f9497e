// The power card: starts the sound on the first click or key press, reports a failed start, and
// comes back with "Resume sound" when the system suspends the audio engine.

/** What the power card needs of the running audio engine's context. */
export interface PoweredContext {
  readonly state: string;
  resume(): Promise<void>;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface PowerCardView {
  /** Shows the card, with its button reading `button`. */
  show(button: string): void;
  hide(): void;
  /** Tells a failure (as a toast). */
  error(text: string): void;
}

export interface PowerOptions {
  /** Starts the app; must create its audio context synchronously, inside the gesture. */
  start(): Promise<PoweredContext>;
  view: PowerCardView;
  /** Whether the window is visible. */
  visible(): boolean;
  later(fn: () => void, ms: number): void;
  log(error: unknown): void;
}

export interface PowerController {
  /** The gesture: a press on the card or a key while it is shown. */
  powerOn(): void;
  /** Asks a suspended engine to resume, then offers the card if it did not. */
  tryResume(): void;
}

export const POWER_BUTTON = 'Power on';
export const RESUME_BUTTON = 'Resume sound';
/** Time the platform gets to resume by itself before the card asks for a gesture, ms. */
const RESUME_GRACE_MS = 1500;

export function powerController(o: PowerOptions): PowerController {
  let ctx: PoweredContext | null = null;
  let starting = false;

  const idle = (state: string) => state !== 'running' && state !== 'closed';
  const showResume = () => {
    if (ctx && idle(ctx.state) && o.visible()) o.view.show(RESUME_BUTTON);
  };
  const tryResume = () => {
    if (!ctx || !idle(ctx.state)) return;
    ctx.resume().catch(() => {});
    o.later(showResume, RESUME_GRACE_MS);
  };

  const powerOn = () => {
    o.view.hide();
    if (ctx) {
      ctx.resume().catch(() => {});
      return;
    }
    if (starting) return;
    starting = true;
    let started: Promise<PoweredContext>;
    try {
      started = o.start();
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (c) => {
        ctx = c;
        c.addEventListener('statechange', () => {
          if (c.state === 'running') o.view.hide();
          else tryResume();
        });
      },
      (e: unknown) => {
        starting = false;
        o.view.show(POWER_BUTTON);
        o.view.error(`Audio failed to start: ${e instanceof Error ? e.message : String(e)}`);
        o.log(e);
      },
    );
  };

  return { powerOn, tryResume };
}

/**
 * Puts the power card in front of everything in `root` and wires its gestures and the resume
 * rules (the window shown again, or restored from the page cache). Failures are told by `toast`.
 */
export function mountPowerCard(root: HTMLElement, start: () => Promise<PoweredContext>, toast: (text: string) => void): PowerController {
  const card = document.createElement('div');
  card.className = 'power-card';
  card.innerHTML = `
    <div class="power-box" role="dialog" aria-label="Power on">
      <div class="brand power-brand">MY<em>VANTRO</em></div>
      <p class="power-text">Two decks, beatmatching, scratching and an Auto-DJ, playing your own music.</p>
      <button type="button" class="power-button"></button>
      <p class="power-hint">Click anywhere (or press any key) to start.</p>
    </div>`;
  const button = card.querySelector<HTMLButtonElement>('.power-button')!;
  button.textContent = POWER_BUTTON;
  root.append(card);

  const view: PowerCardView = {
    show(text) {
      button.textContent = text;
      card.hidden = false;
    },
    hide() {
      card.hidden = true;
    },
    error: toast,
  };
  const power = powerController({
    start,
    view,
    visible: () => document.visibilityState === 'visible',
    later: (fn, ms) => window.setTimeout(fn, ms),
    log: (e) => console.error('[power] audio failed to start:', e),
  });

  card.addEventListener('pointerdown', () => power.powerOn());
  window.addEventListener('keydown', (e) => {
    if (card.hidden) return;
    e.preventDefault();
    power.powerOn();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') power.tryResume();
  });
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) power.tryResume();
  });
  return power;
}
