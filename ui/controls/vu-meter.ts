// The level meter: twenty segments lit from the bottom by the peak level in dB, with a white
// line holding the last peak for 900 ms.
import type { FrameList } from '../app/frame-list.ts';
import { sizedCanvas } from './dom.ts';
import './controls.css';
import { holdPeak, meterFraction, METER_SEGMENTS, segmentBox, segmentColour, segmentLit, type PeakHold } from './meter-math.ts';

export interface VuMeter {
  element: HTMLCanvasElement;
}

/** The peak of an analyser's latest window, read into a buffer made once. */
export function analyserPeak(analyser: AnalyserNode): () => number {
  const buf = new Float32Array(analyser.fftSize);
  return () => {
    analyser.getFloatTimeDomainData(buf);
    let p = 0;
    for (let i = 0; i < buf.length; i++) {
      const v = buf[i] < 0 ? -buf[i] : buf[i];
      if (v > p) p = v;
    }
    return p;
  };
}

export function createVuMeter(peak: () => number, frames: FrameList, now: () => number = () => performance.now()): VuMeter {
  const surface = sizedCanvas('vu-meter');
  let hold: PeakHold = { value: 0, at: 0 };
  let litShown = -1;
  let holdShown = -1;
  frames.add(() => {
    const f = meterFraction(peak());
    hold = holdPeak(hold, f, now());
    const resized = surface.fit();
    const { ctx, width: w, height: h } = surface;
    if (w === 0 || h === 0) return;
    let lit = 0;
    while (lit < METER_SEGMENTS && segmentLit(lit, f)) lit++;
    const holdRow = Math.round(hold.value * h);
    if (!resized && lit === litShown && holdRow === holdShown) return;
    litShown = lit;
    holdShown = holdRow;
    ctx.fillStyle = '#07090c';
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < METER_SEGMENTS; i++) {
      const box = segmentBox(i, h);
      ctx.fillStyle = segmentColour(i, i < lit);
      ctx.fillRect(0, box.y, w, box.h);
    }
    if (hold.value > 0) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, Math.max(0, h - holdRow - 2 * surface.ratio), w, 2 * surface.ratio);
    }
  });
  return { element: surface.canvas };
}
