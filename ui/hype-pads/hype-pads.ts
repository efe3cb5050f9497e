// The hype pads of the top bar (air horn, dub siren, gunshot, each on the beat through the user
// actions) and the "🎺 My FX" button that shows or hides the panel of the user's own sounds.
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import type { HypeKind } from '../../engine/fx/hype-variants.ts';
import type { FrameList } from '../app/frame-list.ts';
import { bindLit } from '../app/lit.ts';
import { needsServer } from '../app/marks.ts';
import { el } from '../controls/dom.ts';
import type { BeatDeck } from './beat-timing.ts';
import { pressHype, type LastHype, type PressHost } from './hype-press.ts';
import { HYPE_PADS, MY_FX_BUTTON, MY_FX_TITLE } from './texts.ts';
import './hype-pads.css';

export interface HypePadsDeps<D extends BeatDeck> {
  host: PressHost<D>;
  frames: FrameList;
  /** The My FX panel: shown or hidden by the button, lit while shown. */
  myFx: { toggle(): void; readonly shown: boolean } | null;
}

export interface HypePads {
  element: HTMLElement;
  /** Plays a pad's sound on the beat (the H key's horn comes here). */
  press(sound: HypeKind): void;
}

export function mountHypePads<D extends BeatDeck>(d: HypePadsDeps<D>): HypePads {
  const last: LastHype = { kind: null, variant: null };
  const pads: HypePads = {
    element: el('div', 'hype-pads'),
    press: (sound) => pressHype(d.host, last, sound),
  };
  const guarded = (act: () => void) => () => {
    try {
      act();
    } catch (e) {
      console.error('[ui] hype pad failed:', e);
    }
  };
  for (const p of HYPE_PADS) {
    const b = el('button', `button hype-pad hype-${p.sound}`, p.text);
    b.type = 'button';
    b.title = p.title;
    b.dataset.sound = p.sound;
    b.addEventListener('click', guarded(() => USER_ACTIONS.hype.run({ pads, sound: p.sound })));
    pads.element.append(b);
  }
  const myFx = d.myFx;
  if (myFx) {
    const b = needsServer(el('button', 'button my-fx-button', MY_FX_BUTTON));
    b.type = 'button';
    b.title = MY_FX_TITLE;
    b.addEventListener('click', guarded(() => myFx.toggle()));
    bindLit(d.frames, b, () => myFx.shown);
    pads.element.append(b);
  }
  return pads;
}
