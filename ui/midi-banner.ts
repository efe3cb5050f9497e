// The manual-control banner: shown while the DJ has taken over from the Auto-DJ, with the
// button that hands the mix back.
import type { MidiHub } from '../midi/hub.ts';
import { bannerShown, PANEL_TEXTS } from '../midi/panel-model.ts';
import { button, el } from './midi-dom.ts';

export interface MidiBannerView {
  element: HTMLElement;
  update(): void;
}

export function midiBanner(hub: MidiHub): MidiBannerView {
  const element = el('div', 'midi-banner');
  const back = button(PANEL_TEXTS.backToAutoDj, 'button midi-back');
  back.addEventListener('click', () => hub.handBack());
  element.append(el('span', 'midi-banner-text', PANEL_TEXTS.banner), back);
  element.hidden = true;
  return {
    element,
    update() {
      const shown = bannerShown(hub);
      if (element.hidden === shown) element.hidden = !shown;
    },
  };
}
