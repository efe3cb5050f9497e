// Test rig of the stems: synthetic stems and the track they sum to, a loopback server playing the
// service's stem endpoints, a reader of the WAV files it serves, and the test deck set up for stems.
import type { ServerResponse } from 'node:http';
import { serviceDouble, testClock, type ServiceDouble } from '../../analysis/store/testing.ts';
import type { Seconds } from '../../common/units.ts';
import { seeded } from '../../test/seeded-random.ts';
import { wavBytes } from '../../test/wav.ts';
import { stemExcerpt, type DecodedChannels } from '../load/analysis-signal.ts';
import { STEMS, type StemName, type StemServices, type StemState } from './stems-deck.ts';
import { TestDeck, TestMixer, testAnalysis, testTrack } from '../deck/test-deck.ts';

/** Stereo samples per stem. */
export type StemAudio = Record<StemName, [Float32Array, Float32Array]>;

/** Level of the noise stems: the three summed stay under full scale, as a WAV file must. */
const NOISE_LEVEL = 0.4;

/**
 * Noise smoothed over `smooth` frames and gated on and off in bursts: wide-band enough to
 * correlate sharply, smooth enough that its correlation peak spans a few frames, as music does.
 */
function burstNoise(n: number, rate: number, seed: number, burstSec: Seconds, smooth: number, from: number): Float32Array {
  const rnd = seeded(seed);
  const out = new Float32Array(n);
  let avg = 0;
  const burst = Math.round(burstSec * rate);
  for (let i = 0; i < n; i++) {
    avg += (rnd() * 2 - 1 - avg) / smooth;
    const on = i >= from && Math.floor(i / burst) % 2 === 0;
    out[i] = on ? NOISE_LEVEL * avg : 0;
  }
  return out;
}

/**
 * Three stems of a song: vocals that come in at `vocalsFrom` (a share of the song) and sing in
 * half-second phrases, drums in short bursts throughout, music as a steady chord.
 */
export function testStems(seconds: Seconds, rate: number, seed = 1, vocalsFrom = 0.4): StemAudio {
  const n = Math.round(seconds * rate);
  const vocals = burstNoise(n, rate, seed, 0.5, 3, Math.floor(n * vocalsFrom));
  const drums = burstNoise(n, rate, seed + 1, 0.06, 2, 0);
  const music = new Float32Array(n);
  for (let i = 0; i < n; i++) music[i] = 0.12 * Math.sin((2 * Math.PI * 220 * i) / rate) + 0.08 * Math.sin((2 * Math.PI * 330 * i) / rate);
  const stereo = (a: Float32Array, right: number): [Float32Array, Float32Array] => [a, a.map((v) => v * right)];
  return { vocals: stereo(vocals, 0.9), drums: stereo(drums, 1), music: stereo(music, 0.8) };
}

/** The track the stems sum to. */
export function mixOf(stems: StemAudio): [Float32Array, Float32Array] {
  const n = stems.vocals[0].length;
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  for (const s of STEMS) {
    for (let i = 0; i < n; i++) {
      L[i] += stems[s][0][i];
      R[i] += stems[s][1][i];
    }
  }
  return [L, R];
}

/** The stems as a separation that starts `frames` late (zeros in front) or early (cut) returns them. */
export function shifted(stems: StemAudio, frames: number): StemAudio {
  const move = (a: Float32Array): Float32Array => {
    if (frames <= 0) return a.slice(-frames);
    const out = new Float32Array(a.length + frames);
    out.set(a, frames);
    return out;
  };
  const pair = (p: [Float32Array, Float32Array]): [Float32Array, Float32Array] => [move(p[0]), move(p[1])];
  return { vocals: pair(stems.vocals), drums: pair(stems.drums), music: pair(stems.music) };
}

/** A 16-bit PCM WAV file as the decoder would give it back (at the file's own rate). */
export function readWav(bytes: ArrayBuffer): DecodedChannels & { sampleRate: number } {
  const view = new DataView(bytes);
  let channels = 0;
  let sampleRate = 0;
  let at = 12;
  while (at + 8 <= view.byteLength) {
    const id = String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ') {
      channels = view.getUint16(at + 10, true);
      sampleRate = view.getUint32(at + 12, true);
    } else if (id === 'data') {
      const frames = Math.floor(size / (2 * channels));
      const data = Array.from({ length: channels }, () => new Float32Array(frames));
      for (let i = 0; i < frames; i++) {
        for (let c = 0; c < channels; c++) data[c][i] = view.getInt16(at + 8 + 2 * (i * channels + c), true) / 32767;
      }
      return { numberOfChannels: channels, sampleRate, getChannelData: (c) => data[c] };
    }
    at += 8 + size;
  }
  throw new Error('Unable to decode audio data');
}

/** What the service answers about a separation: a status, or a raw response. */
export type StemAnswer = { state: string; progress?: number; error?: string } | { status: number; body: string };

export interface StemJob {
  /** The answers to the POST and to each GET after it; the last one repeats. */
  answers: StemAnswer[];
  /** The separated stems, served as WAV files at `rate`; a stem left out answers 404. */
  stems: Partial<StemAudio>;
  rate: number;
  /** Mono stem files (the first channel only). */
  mono?: boolean;
}

export interface StemServiceDouble extends ServiceDouble {
  /** Each track's separation, by path; tests may change them while the server runs. */
  jobs: Map<string, StemJob>;
  /** Track files answered at "/api/track", by path. */
  tracks: Map<string, Buffer>;
  /** The deck's side of the service: requests go to this server. */
  services(localFiles?: Map<string, File>): StemServices;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...CORS, 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

/** A loopback server answering "/api/stems" and "/api/stems/file" from its jobs, and "/api/track". */
export async function stemServiceDouble(): Promise<StemServiceDouble> {
  const jobs = new Map<string, StemJob>();
  const tracks = new Map<string, Buffer>();
  // counted per job, so a job set anew starts its answers from the first
  const asked = new WeakMap<StemJob, number>();
  const double = await serviceDouble((req, res) => {
    const url = new URL(req.url, 'http://x');
    const path = url.searchParams.get('path') ?? '';
    if (url.pathname === '/api/track') {
      const bytes = tracks.get(path);
      if (!bytes) return sendJson(res, 404, { error: 'not in the library' });
      res.writeHead(200, { ...CORS, 'Content-Type': 'audio/wav' }).end(bytes);
      return;
    }
    const job = jobs.get(path);
    if (!job) return sendJson(res, 404, { error: 'no stems for this track yet' });
    if (url.pathname === '/api/stems') {
      const n = asked.get(job) ?? 0;
      asked.set(job, n + 1);
      const answer = job.answers[Math.min(n, job.answers.length - 1)];
      if ('status' in answer) res.writeHead(answer.status, CORS).end(answer.body);
      else sendJson(res, 200, answer);
      return;
    }
    if (url.pathname === '/api/stems/file') {
      const stem = job.stems[url.searchParams.get('stem') as StemName];
      if (!stem) return sendJson(res, 404, { error: 'stems not ready' });
      res.writeHead(200, { ...CORS, 'Content-Type': 'audio/wav' }).end(wavBytes(job.mono ? [stem[0]] : stem, job.rate));
      return;
    }
    sendJson(res, 404, { error: 'no such endpoint' });
  });
  return {
    ...double,
    jobs,
    tracks,
    services: (files = new Map()) => ({ fetch: double.fetch, localFile: (p) => files.get(p) }),
  };
}

/** A track on the stand-in deck: its path and the samples its excerpt is cut from. */
export interface TestTrack {
  path: string;
  L: Float32Array;
  R: Float32Array;
}

/**
 * The test deck at `rate`, decoding the stem files the service double serves, on a straight grid
 * of 0.5 s beats from 0 s; every stem state it takes is kept.
 */
export class StemTestDeck extends TestDeck {
  /** Every stem state set, with the progress at the time: "running 0.5". */
  readonly states: string[] = [];

  constructor(services: StemServices | null, rate: number) {
    super(new TestMixer(testClock(), async (bytes) => readWav(bytes), rate));
    this.stemServices = services;
    this.analysis = testAnalysis({ bpm: 120, firstBeat: 0 });
    // the state is a plain field of the deck core: the stand-in watches it by putting an accessor in its place
    let state = this.stemState;
    Object.defineProperty(this, 'stemState', {
      get: () => state,
      set: (v: StemState) => {
        state = v;
        this.states.push(v === 'running' ? `${v} ${this.stemProgress}` : v);
      },
    });
  }

  /** The names of the events raised, in order. */
  get raised(): string[] {
    return this.mixer.raised.map(([name]) => name);
  }

  /** The audio clock, seconds. */
  get audioNow(): Seconds {
    return this.mixer.ctx.currentTime;
  }

  set audioNow(t: Seconds) {
    this.mixer.ctx.currentTime = t;
  }

  /** Puts a track on the deck as a finished load leaves it: its excerpt cut, the last track's resets run. */
  putTrack(t: TestTrack | null): void {
    this.track = t ? testTrack(t.path) : null;
    this.refExcerpt = t ? stemExcerpt(t.L, t.R, this.mixer.ctx.sampleRate) : null;
    for (const reset of this.trackResets) reset();
    this.states.length = 0;
  }
}
