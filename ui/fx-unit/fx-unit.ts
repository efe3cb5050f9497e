// The mixer's effects unit and performance pads, mounted into the places the mixer panel keeps
// for them: an effect bank beside each channel strip, the effects unit and the pad section.
import type { Millis } from '../../common/units.ts';
import type { Mixer } from '../../engine/mixer/mixer.ts';
import { createFrameList } from '../app/frame-list.ts';
import type { SettingsStore } from '../app/settings-store.ts';
import { freshFx } from './fx-model.ts';
import { effectBank, effectsUnit, type FxShared } from './fx-views.ts';
import { padSection } from './pad-section.ts';
import './fx-unit.css';

export interface FxSlots {
  /** Beside channel strip A and channel strip B. */
  banks: readonly [HTMLElement, HTMLElement];
  unit: HTMLElement;
  pads: HTMLElement;
}

export interface FxUnitDeps {
  settings: Pick<SettingsStore, 'get' | 'set'>;
  /** Wall-clock time for SHIFT's tap, ms; performance.now() by default. */
  now?: () => Millis;
}

export interface FxUnitHandle {
  /** One display frame: lit states, names and pad faces. */
  draw(now: Millis): void;
  destroy(): void;
}

export function mountFxUnit(slots: FxSlots, mixer: Mixer, deps: FxUnitDeps): FxUnitHandle {
  const frames = createFrameList();
  const fx: FxShared = { decks: mixer.decks, states: mixer.decks.map(() => freshFx()), touch: false };
  const banks = mixer.decks.map((_, i) => effectBank(fx, i, frames));
  const unit = effectsUnit(fx, frames);
  const pads = padSection(
    {
      decks: mixer.decks,
      other: (d) => mixer.other(d),
      audioNow: () => mixer.ctx.currentTime,
      hype: (kind, at, options) => void mixer.hype(kind, at, options),
      settings: deps.settings,
      now: deps.now ?? (() => performance.now()),
    },
    frames,
  );
  slots.banks[0].append(banks[0]);
  slots.banks[1].append(banks[1]);
  slots.unit.append(unit);
  slots.pads.append(pads.element);
  let live = true;
  return {
    draw(now) {
      if (!live) return;
      frames.run();
      pads.draw(now);
    },
    destroy() {
      live = false;
      for (const e of [...banks, unit, pads.element]) e.remove();
    },
  };
}
