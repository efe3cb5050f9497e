// The analysis worker's protocol: request and reply messages, and the handler that turns one
// request into one reply. The worker module only wires this to its message port.
import type { Analysis } from '../common/analysis.ts';
import { analyse } from './analyse.ts';

export interface AnalysisRequest {
  /** Unique per request; the reply carries it back. */
  id: number;
  /** The analysis signal: one channel of 32-bit floats; ownership passes with the message. */
  mono: Float32Array;
  /** Its sample rate, Hz. */
  sr: number;
  /** Optional side signal (L - R) / 2 at the same rate and length: makes the loudness exact for stereo. */
  side?: Float32Array;
}

export type AnalysisReply = { id: number; analysis: Analysis } | { id: number; error: string };

export interface HandledReply {
  reply: AnalysisReply;
  /** Buffers whose ownership goes with the reply. */
  transfer: ArrayBuffer[];
}

function message(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Answers one request. Never throws: any failure becomes the `error` reply for that id. */
export function handleRequest(data: unknown): HandledReply {
  const req = (typeof data === 'object' && data !== null ? data : {}) as Partial<AnalysisRequest>;
  const hasId = typeof req.id === 'number' && Number.isFinite(req.id);
  const id = hasId ? (req.id as number) : -1;
  try {
    if (!hasId) throw new Error('request without a numeric id');
    if (!(req.mono instanceof Float32Array)) throw new Error('request without a mono Float32Array signal');
    if (typeof req.sr !== 'number') throw new Error('request without a sample rate');
    const side = req.side instanceof Float32Array ? req.side : undefined;
    const analysis = analyse(req.mono, req.sr, { side });
    const transfer = [analysis.wave.low.buffer, analysis.wave.mid.buffer, analysis.wave.high.buffer, analysis.kickOff.buffer].filter(
      (b, i, all): b is ArrayBuffer => b instanceof ArrayBuffer && all.indexOf(b) === i,
    );
    return { reply: { id, analysis }, transfer };
  } catch (e) {
    return { reply: { id, error: message(e) }, transfer: [] };
  }
}
