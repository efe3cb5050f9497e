// Entry of the page: service access first, then the power card, which runs the start-up on the
// first click or key press.
import type { Mixer } from '../engine/mixer/mixer.ts';
import { serviceAccess } from '../service/access.ts';
import { pageAutoDj } from './app/page-auto-dj.ts';
import { startApp } from './app/start-app.ts';
import { createSettingsStore, windowStorage } from './app/settings-store.ts';
import { createToaster } from './app/toasts.ts';
import { mountPowerCard } from './power-card.ts';

// Takes a handed-over sign-in token out of the address and installs the service request rule
// before anything else of the page talks to the shell.
serviceAccess();

const host = document.getElementById('app');
if (host) {
  const storage = windowStorage();
  const settings = createSettingsStore(storage);
  const toast = createToaster(document.body);
  const createAutoDj = (mx: Mixer) => pageAutoDj(mx, storage);
  mountPowerCard(document.body, () => startApp({ host, settings, storage, toast, createAutoDj }), toast);
}
