// Two decks synced in the real audio graph: corpus tracks decoded and analysed by our own
// analysis as a load would, rendered offline with the sync lock clocked between suspend points
// as the engine clocks run it live, and the kicks of each deck's output measured against each other.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyse } from '../../analysis/analyse.ts';
import { corpusAvailable } from '../../analysis/test-corpus.ts';
import type { Analysis } from '../../common/analysis.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';
import type { PageModules } from '../../test/page-modules.ts';
import { rmsPerMs } from '../../test/set-simulator-measure.ts';
import { CORPUS_DIR } from '../../test/corpus.ts';
import { TEST_OUTPUT, writeWav } from '../../test/wav.ts';
import { analysisSignal } from '../load/analysis-signal.ts';
import { kickOffsetReader } from './kick-offset.ts';

const RATE = 44100;
/** Rendered seconds: a short settling time after SYNC, then the minute that is measured. */
const SETTLE_SEC = 1;
const MEASURE_SEC = 60;
/** Least normalised match with its deck's mean kick for an onset to count as a kick. */
const KICK_MATCH = 0.8;
/** Lock ticks every 5 render blocks (14.5 ms), as the audio-thread clock drives them. */
const TICK_BLOCKS = 5;

interface Labels {
  file: string;
  bpm: number;
  firstDownbeat: number;
  kickOffsetMs?: number;
  beats?: number[];
  gridCheck: { medianMs: number };
}

const labels: Labels[] = corpusAvailable ? JSON.parse(readFileSync(join(CORPUS_DIR, 'labels.json'), 'utf8')).tracks : [];

interface Decoded {
  file: string;
  L: Float32Array;
  R: Float32Array;
  analysis: Analysis;
}

/** Decodes a corpus file at the engine's rate and analyses it as a deck load does. */
function decodeAndAnalyse(file: string): Decoded {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', join(CORPUS_DIR, file), '-f', 'f32le', '-ac', '2', '-ar', String(RATE), '-'], { maxBuffer: 1 << 30 });
  const frames = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  const n = frames.length / 2;
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    L[i] = frames[2 * i];
    R[i] = frames[2 * i + 1];
  }
  const sig = analysisSignal(L, R, RATE);
  return { file, L, R, analysis: analyse(sig.mono, sig.sr, { side: sig.side }) };
}

const decodedTracks = new Map<string, Decoded>();
const decoded = (file: string): Decoded => {
  if (!decodedTracks.has(file)) decodedTracks.set(file, decodeAndAnalyse(file));
  return decodedTracks.get(file)!;
};

/** The analysis as JSON, its typed arrays as base64 (NaN kick offsets survive). */
function analysisJson(a: Analysis): string {
  return JSON.stringify(a, (_key, v: unknown) => {
    if (v instanceof Float32Array) return { f32: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
    if (v instanceof Uint8Array) return { u8: Buffer.from(v).toString('base64') };
    return v;
  });
}

/** A loopback server for the page: serves the tracks and analyses, takes the rendered channels back. */
async function serve(files: Map<string, Buffer | string>): Promise<{ origin: string; received: Map<string, Buffer>; close(): Promise<void> }> {
  const received = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    const name = (req.url ?? '/').slice(1);
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.set(name, Buffer.concat(chunks));
        res.end('ok');
      });
      return;
    }
    const body = files.get(name);
    if (body === undefined) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const f32 = (a: Float32Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);

// ---- kick location in rendered audio -------------------------------------------------------

/** Two one-pole low-passes: the kick's body, little of the snare and hats. */
function lowBand(x: Float32Array, rate: number, hz: number): Float32Array {
  const a = 1 - Math.exp((-2 * Math.PI * hz) / rate);
  const y = new Float32Array(x.length);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < x.length; i++) {
    s1 += a * (x[i] - s1);
    s2 += a * (s1 - s2);
    y[i] = s2;
  }
  return y;
}

/**
 * Low-band onsets of one channel, seconds: jumps of the low band from a quieter level (the
 * strongest within `minGap`), timed where the envelope crosses halfway up. A bass line on the
 * off-beats shows here too; pairing with the other deck's kicks sorts it out.
 */
function lowOnsets(x: Float32Array, rate: number, minGap: number): number[] {
  const lo = lowBand(x, rate, 150);
  const env = rmsPerMs(lo, rate);
  const n = env.length;
  const PRE = 20;
  const POST = 10;
  const mean = (from: number, to: number) => {
    let s = 0;
    for (let k = from; k < to; k++) s += env[k];
    return s / (to - from);
  };
  const score = new Float64Array(n);
  for (let h = PRE; h < n - POST; h++) {
    const pre = mean(h - PRE, h - 2);
    const post = mean(h, h + POST);
    score[h] = Math.max(0, post - pre) * (post / (pre + 1e-4));
  }
  const gap = Math.round(minGap * 1000);
  const found: Array<{ t: number; s: number }> = [];
  for (let h = PRE; h < n - POST; h++) {
    if (score[h] <= 0) continue;
    let top = true;
    for (let k = Math.max(0, h - gap); k <= Math.min(n - 1, h + gap) && top; k++) top = !(score[k] > score[h] || (score[k] === score[h] && k < h));
    if (!top) continue;
    const pre = mean(h - PRE, h - 2);
    let peak = 0;
    for (let k = h; k < h + POST; k++) peak = Math.max(peak, env[k]);
    const mid = (pre + peak) / 2;
    let c = h - 4;
    while (c < h + POST && env[c] < mid) c++;
    const frac = env[c] !== env[c - 1] ? (mid - env[c - 1]) / (env[c] - env[c - 1]) : 0;
    found.push({ t: (c - 1 + Math.max(0, Math.min(1, frac))) / 1000, s: score[h] });
  }
  const typical = quantile(found.map((k) => k.s), 0.5);
  return found.filter((k) => k.s >= 0.5 * typical).map((k) => k.t);
}

/** A kick refined against its deck's mean kick: its time and how well its waveform matches (normalised, up to 1). */
interface Refined {
  t: number;
  match: number;
}

/** Moves each kick time to where the channel best matches the mean of these kicks (-5..+30 ms, ±4 ms search). */
function refine(x: Float32Array, rate: number, kicks: number[]): Refined[] {
  const lo = lowBand(x, rate, 300);
  const before = Math.round(0.005 * rate);
  const len = before + Math.round(0.03 * rate);
  const tpl = new Float64Array(len);
  for (const t of kicks) {
    const c = Math.round(t * rate) - before;
    if (c >= 0 && c + len <= lo.length) for (let i = 0; i < len; i++) tpl[i] += lo[c + i];
  }
  let tplNorm = 0;
  for (const v of tpl) tplNorm += v * v;
  tplNorm = Math.sqrt(tplNorm) || 1;
  const reach = Math.round(0.004 * rate);
  return kicks.map((t) => {
    const c = Math.round(t * rate) - before;
    const score = (lag: number) => {
      let s = 0;
      let e = 0;
      for (let i = 0; i < len; i++) {
        const j = c + i + lag;
        const v = j >= 0 && j < lo.length ? lo[j] : 0;
        s += v * tpl[i];
        e += v * v;
      }
      return { s, n: s / (tplNorm * (Math.sqrt(e) || 1)) };
    };
    const vals = new Map<number, number>();
    let best = 0;
    let match = 0;
    for (let lag = -reach; lag <= reach; lag++) {
      const { s, n } = score(lag);
      vals.set(lag, s);
      if (s > vals.get(best)! || lag === -reach) {
        best = lag;
        match = n;
      }
    }
    const [y0, y1, y2] = [vals.get(best - 1) ?? vals.get(best)!, vals.get(best)!, vals.get(best + 1) ?? vals.get(best)!];
    const den = y0 - 2 * y1 + y2;
    const d = den < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (y0 - y2)) / den)) : 0;
    return { t: t + (best + d) / rate, match };
  });
}

/**
 * The kicks of both decks' outputs inside [from, to), paired: each onset of the leading deck
 * with the follower's nearest onset within a quarter beat, both then refined against their own
 * deck's mean kick. A pair counts only when both onsets sound like their deck's kick (a fill, a
 * dropped kick or an off-beat bass note does not). Answers the leading kicks' times and the
 * follower's offsets, ms (positive: the follower is late).
 */
function pairedKickOffsets(lead: Float32Array, follow: Float32Array, rate: number, beat: number, from: number, to: number): Array<{ t: number; ms: number }> {
  const l = lowOnsets(lead, rate, 0.3 * beat);
  const f = lowOnsets(follow, rate, 0.3 * beat);
  const pairs: Array<[number, number]> = [];
  let j = 0;
  for (const t of l) {
    if (t < from || t >= to || f.length === 0) continue;
    while (j + 1 < f.length && Math.abs(f[j + 1] - t) <= Math.abs(f[j] - t)) j++;
    if (Math.abs(f[j] - t) <= 0.25 * beat) pairs.push([t, f[j]]);
  }
  const rl = refine(lead, rate, pairs.map((p) => p[0]));
  const rf = refine(follow, rate, pairs.map((p) => p[1]));
  return rl.flatMap((l, i) => (l.match >= KICK_MATCH && rf[i].match >= KICK_MATCH ? [{ t: l.t, ms: (rf[i].t - l.t) * 1000 }] : []));
}

function quantile(v: number[], q: number): number {
  const s = [...v].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
}

/**
 * Where the analysis puts the kicks (grid plus drift and kick-offset curves, as a deck reads
 * them) against where the labels say the kicks sound (labelled beats, the renderer's fixed
 * latency and the designed kick offset), over the played span of track time, ms: the part of
 * any sync error that comes from the analysis rather than from the lock.
 */
function gridError(d: Decoded, from: number, to: number): { median: number; p95: number } | null {
  const lab = labels.find((l) => l.file === d.file);
  if (!lab) return null;
  const a = d.analysis;
  const beatSec = 60 / a.bpm;
  const truth = lab.beats ?? Array.from({ length: Math.ceil((to + 1) / (60 / lab.bpm)) }, (_, i) => lab.firstDownbeat + (i * 60) / lab.bpm);
  const shift = (lab.gridCheck.medianMs + (lab.kickOffsetMs ?? 0)) / 1000;
  const kickOffsetAt = kickOffsetReader();
  const timeOfBeat = (b: number) => a.firstBeat + b * beatSec;
  const errs: number[] = [];
  for (const bt of truth) {
    if (bt < from || bt >= to) continue;
    // the grid beat this labelled beat belongs to, found from where the deck hears it
    let b = Math.round((bt - a.firstBeat) / beatSec);
    b = Math.round((bt - kickOffsetAt(a, b, timeOfBeat) - a.firstBeat) / beatSec);
    errs.push((timeOfBeat(b) + kickOffsetAt(a, b, timeOfBeat) - (bt + shift)) * 1000);
  }
  return { median: quantile(errs, 0.5), p95: quantile(errs.map(Math.abs), 0.95) };
}

// ---- the page side -------------------------------------------------------------------------

interface PageRun {
  origin: string;
  seconds: number;
  tickBlocks: number;
  startA: number;
  startB: number;
  /** Key lock on deck A as matching leaves it (on), or off to hear the lock without the stretcher. */
  keylock: boolean;
}

interface PageResult {
  matchPct: number | null;
  tempoA: number;
  tempoB: number;
  /** The lock's own phase error before each tick after SYNC, seconds. */
  errs: number[];
  jumps: number;
  maxBend: number;
  staleTicks: number;
}

/** The page modules a synced render runs on. */
const SYNC_MODULES = ['/test/engine-rig.ts', '/test/audio-measure.ts', '/engine/sync/lock-rig.ts'] as const;

/** Runs in the page: both decks loaded from the loopback server, B playing, A matched, played, synced, rendered. */
async function renderSynced([R, M, L]: PageModules<typeof SYNC_MODULES>, run: PageRun): Promise<PageResult> {
  const rig = await R.makeRig(run.seconds, { rate: 44100 });
  const { ctx, mixer } = rig;
  const [A, B] = mixer.decks;
  R.tapNodes(rig, [A.fader, B.fader]);
  const floats = async (name: string) => new Float32Array(await (await fetch(`${run.origin}/${name}`)).arrayBuffer());
  const analysis = async (name: string) =>
    JSON.parse(await (await fetch(`${run.origin}/${name}`)).text(), (_k, v) => {
      if (v && typeof v === 'object' && 'f32' in v) return M.base64ToFloats(v.f32);
      if (v && typeof v === 'object' && 'u8' in v) return Uint8Array.from(atob(v.u8), (c) => c.charCodeAt(0));
      return v;
    });
  for (const [d, id] of [[A, 'a'], [B, 'b']] as const) {
    const [left, right] = [await floats(`${id}.L`), await floats(`${id}.R`)];
    d.analysis = await analysis(`${id}.json`);
    d.duration = left.length / ctx.sampleRate;
    d.post({ type: 'load', L: left, R: right }, [left.buffer, right.buffer]);
  }
  B.seek(run.startB);
  B.post({ type: 'play', instant: true });
  B.playing = true;
  const matchPct = A.matchTempoTo(B);
  if (!run.keylock) A.setKeylock(false);
  A.seek(run.startA);
  A.post({ type: 'play', instant: true });
  A.playing = true;

  const out: PageResult = { matchPct, tempoA: 0, tempoB: 0, errs: [], jumps: 0, maxBend: 0, staleTicks: 0 };
  let synced = false;
  const { buf, staleTicks } = await L.renderWithLockTicks(ctx, [A, B], run.tickBlocks, () => {
    if (!synced) {
      A.syncTo(B);
      synced = true;
      return;
    }
    out.errs.push(A.phaseErr(B));
    const before = A.lastJump;
    A.lockTick(B);
    B.lockTick(A);
    if (A.lastJump !== before) out.jumps++;
    out.maxBend = Math.max(out.maxBend, Math.abs(A.bend));
  });
  out.staleTicks = staleTicks;
  out.tempoA = A.tempoPct;
  out.tempoB = B.tempoPct;
  for (let c = 0; c < 2; c++) await fetch(`${run.origin}/out${c}`, { method: 'POST', body: buf.getChannelData(c).slice().buffer });
  return out;
}

// ---- the runs ------------------------------------------------------------------------------

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

interface Figures {
  pairs: number;
  signedMs: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  lockP95Ms: number;
  gridA: { median: number; p95: number } | null;
  gridB: { median: number; p95: number } | null;
}

/**
 * Deck B plays `fileB`; `fileA` is loaded against it (tempo matched), started, and synced;
 * answers the offsets of A's kicks from B's over the measured minute, and what lies behind them.
 */
async function syncRun(name: string, fileA: string, startA: number, fileB: string, startB: number, keylock = true): Promise<{ fig: Figures; writeAudio(): void }> {
  const a = decoded(fileA);
  const b = decoded(fileB);
  const files = new Map<string, Buffer | string>([
    ['a.L', f32(a.L)], ['a.R', f32(a.R)], ['a.json', analysisJson(a.analysis)],
    ['b.L', f32(b.L)], ['b.R', f32(b.R)], ['b.json', analysisJson(b.analysis)],
  ]);
  const server = await serve(files);
  try {
    const seconds = SETTLE_SEC + MEASURE_SEC + 0.5;
    const res = await inPage(session.page, SYNC_MODULES, renderSynced, { origin: server.origin, seconds, tickBlocks: TICK_BLOCKS, startA, startB, keylock });
    const channel = (i: number) => {
      const buf = server.received.get(`out${i}`)!;
      return new Float32Array(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
    };
    const outA = channel(0);
    const outB = channel(1);
    const beat = 60 / (b.analysis.bpm * (1 + res.tempoB / 100));
    const pairs = pairedKickOffsets(outB, outA, RATE, beat, SETTLE_SEC, SETTLE_SEC + MEASURE_SEC);
    const offsets = pairs.map((p) => p.ms);
    const abs = offsets.map(Math.abs);
    const rateA = 1 + res.tempoA / 100;
    const rateB = 1 + res.tempoB / 100;
    const ticksToSettle = Math.round(SETTLE_SEC / ((TICK_BLOCKS * 128) / RATE));
    const fig: Figures = {
      pairs: offsets.length,
      signedMs: quantile(offsets, 0.5),
      medianMs: quantile(abs, 0.5),
      p95Ms: quantile(abs, 0.95),
      maxMs: Math.max(...abs),
      lockP95Ms: quantile(res.errs.slice(ticksToSettle).map((e) => Math.abs(e) * 1000), 0.95),
      gridA: gridError(a, startA, startA + (SETTLE_SEC + MEASURE_SEC) * rateA),
      gridB: gridError(b, startB, startB + (SETTLE_SEC + MEASURE_SEC) * rateB),
    };
    console.log(
      `[${name}] ${fileA}${keylock ? ' (key lock)' : ' (no key lock)'} (${a.analysis.bpm.toFixed(3)} BPM, ${res.tempoA >= 0 ? '+' : ''}${res.tempoA.toFixed(4)} %, matched ${res.matchPct?.toFixed(4)}) ` +
        `synced to ${fileB} (${b.analysis.bpm.toFixed(3)} BPM, ${res.tempoB.toFixed(4)} %): ` +
        `${fig.pairs} kick pairs over ${MEASURE_SEC} s; A's kicks ${fig.signedMs.toFixed(2)} ms after B's (median); |offset| median ${fig.medianMs.toFixed(2)} ms, p95 ${fig.p95Ms.toFixed(2)} ms, max ${fig.maxMs.toFixed(2)} ms; ` +
        `lock's own error p95 ${fig.lockP95Ms.toFixed(2)} ms, ${res.jumps} jumps, largest bend ${(res.maxBend * 100).toFixed(2)} %, ${res.staleTicks} ticks without fresh reports; ` +
        `analysed kicks against labelled kicks (median/p95 |error|, ms of track) A ${fig.gridA?.median.toFixed(1)}/${fig.gridA?.p95.toFixed(1)}, B ${fig.gridB?.median.toFixed(1)}/${fig.gridB?.p95.toFixed(1)}`,
    );
    const writeAudio = () => {
      const path = join(TEST_OUTPUT, `sync-${name}.wav`);
      writeWav(path, [outA, outB], RATE);
      console.error(`rendered audio (A left, B right) written to ${path}`);
    };
    return { fig, writeAudio };
  } finally {
    await server.close();
  }
}

/** 95 % of the kick pairs (the rest leaves room for kicks the measurement mistimes) within the limit. */
function check({ fig, writeAudio }: { fig: Figures; writeAudio(): void }, limitMs: number): void {
  try {
    expect(fig.pairs, 'kick pairs found').toBeGreaterThan(60);
    expect(fig.p95Ms, '95th percentile of the kick offsets, ms').toBeLessThanOrEqual(limitMs);
  } catch (e) {
    writeAudio();
    throw e;
  }
}

describe('sync lock in the audio graph', () => {
  it('bends a 5 ms lag away, jumps a 20 ms one once, and leaves the clicks together', async () => {
    const lagsMs = [5, 20];
    const runs = await inPage(session.page, ['/test/engine-rig.ts', '/engine/sync/lock-rig.ts'], async ([R, L], lagsMs) => {
      const rate = 44100;
      const out = [];
      for (const lag of lagsMs) {
        const rig = await R.makeRig(2.5, { rate });
        const [A, B] = rig.mixer.decks;
        R.tapNodes(rig, [A.fader, B.fader]);
        // a kick-like click on every beat at 120 BPM, beat 0 at 0.1 s
        const n = rate * 6;
        const click = new Float32Array(n);
        for (let t = 0.1; t < 5.5; t += 0.5) {
          const c = Math.round(t * rate);
          for (let i = 0; i < 4410; i++) click[c + i] = Math.sin((2 * Math.PI * 60 * i) / rate) * Math.exp(-i / 800);
        }
        for (const d of [A, B]) {
          // a grid without kick offsets: all the lock reads of an analysis
          d.analysis = { bpm: 120, firstBeat: 0.1, kickOff: new Float32Array(0) } as Analysis;
          d.duration = n / rate;
          d.setKeylock(false);
          d.post({ type: 'load', L: click.slice(), R: click.slice() });
        }
        // the first click sounds before the lock's first tick
        B.seek(1.05);
        A.seek(1.05 - lag / 1000);
        for (const d of [A, B]) {
          d.post({ type: 'play', instant: true });
          d.playing = true;
        }
        A.syncLock = true;
        const jumps: number[] = [];
        let maxBend = 0;
        const { buf } = await L.renderWithLockTicks(rig.ctx, [A, B], 5, () => {
          const before = A.lastJump;
          A.lockTick(B);
          B.lockTick(A);
          if (A.lastJump !== before) jumps.push(rig.ctx.currentTime);
          maxBend = Math.max(maxBend, Math.abs(A.bend));
        });
        const a = buf.getChannelData(0);
        const b = buf.getChannelData(1);
        const onset = (x: Float32Array, from: number) => {
          let i = Math.max(0, Math.round(from * rate));
          while (i < x.length && Math.abs(x[i]) < 0.05) i++;
          return i / rate;
        };
        // the clicks of the last second, after the lock has settled
        const offsets: number[] = [];
        for (let w = 1.25; w < 2.3; w += 0.5) {
          const tb = onset(b, w);
          offsets.push((onset(a, tb - 0.05) - tb) * 1000);
        }
        const first = onset(b, 0);
        out.push({ lag, jumps, maxBend, offsets, firstOffset: (onset(a, first - 0.03) - first) * 1000 });
      }
      return out;
    }, lagsMs);
    const [bent, jumped] = runs;
    // before the lock's first tick A sounds as late as it was started
    for (const r of runs) expect(r.firstOffset).toBeCloseTo(r.lag, 0);
    expect(bent.jumps).toEqual([]);
    expect(bent.maxBend).toBeGreaterThan(0.019);
    expect(bent.maxBend).toBeLessThanOrEqual(0.02 + 1e-9);
    expect(jumped.jumps).toHaveLength(1);
    for (const r of runs) for (const ms of r.offsets) expect(Math.abs(ms), `${r.lag} ms lag: ${r.offsets.join(', ')}`).toBeLessThan(0.25);
  });
});

describe.skipIf(!corpusAvailable)('sync lock on corpus tracks', () => {
  // house at 124.9 BPM synced up to techno at 130 whose kicks sit 32 ms late on its grid
  it('keeps two tracks of different tempo within 5 ms of each other\'s kicks for a minute', async () => {
    check(await syncRun('steady', 'dev-11.mp3', 4, 'dev-01.mp3', 4), 5);
  });

  it('keeps them within 5 ms on the plain varispeed, without the key-lock stretcher', async () => {
    check(await syncRun('steady-varispeed', 'dev-11.mp3', 4, 'dev-01.mp3', 4, false), 5);
  });

  it('keeps a track locked to a drifting live tempo within 10 ms', async () => {
    check(await syncRun('drift', 'dev-11.mp3', 4, 'dev-24.ogg', 2), 10);
  });
});
