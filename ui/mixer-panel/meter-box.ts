// A level meter in a box the layout sizes: the meter's canvas lies over the box, so the size
// of its backing store never feeds back into the height of the column it stands in.
import type { FrameList } from '../app/frame-list.ts';
import { el } from '../controls/dom.ts';
import { analyserPeak, createVuMeter } from '../controls/vu-meter.ts';

export function meterBox(tap: AnalyserNode, frames: FrameList): HTMLElement {
  const box = el('div', 'mp-meter');
  box.append(createVuMeter(analyserPeak(tap), frames).element);
  return box;
}
