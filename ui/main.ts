// Entry of the page: the power card, then the engine and the first page on the first gesture.
import { Mixer } from '../engine/mixer.ts';
import { serviceAccess } from '../service/access.ts';
import { buildFirstPage } from './first-page.ts';
import { mountPowerCard } from './power-card.ts';

/** Creates the audio engine (inside the gesture, so the context may start) and builds the page. */
async function startApp(app: HTMLElement): Promise<AudioContext> {
  const ctx = new AudioContext({ latencyHint: 'interactive' });
  try {
    const mixer = await Mixer.create(ctx);
    await ctx.resume();
    mixer.crossfader = 0;
    mixer.apply();
    if (readDebugFlag()) (window as unknown as { myvantro: unknown }).myvantro = { mx: mixer };
    buildFirstPage(app, mixer);
    return ctx;
  } catch (e) {
    void ctx.close().catch(() => {});
    throw e;
  }
}

function readDebugFlag(): boolean {
  try {
    return localStorage.getItem('kestrumdj.debug') === '1';
  } catch {
    return false;
  }
}

// Takes a handed-over sign-in token out of the address and installs the service request rule
// before anything else of the page talks to the shell.
serviceAccess();

const app = document.getElementById('app');
if (app) mountPowerCard(document.body, () => startApp(app));
