// Song identification benchmark: a library of the corpus songs and decoys made from them (other
// keys, other tempos, other speeds, mixes of two songs), 200 clips of 8 s at random offsets per
// noise level played through a simulated room (reverb, a phone microphone's band, pink noise,
// ±3 % speed), some of them from songs kept out of the library. Prints the identification rate,
// false matches, ms per query and index size per hour of audio, then whole-file matching of
// re-encoded copies (the retitling case) by our index and by `fpcalc` as the peer, when present.
//
//   npm run bench:identify [-- --queries 200 --seed 7]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fft } from '../analysis/fft.ts';
import { highPass, lowPass, runBiquad } from '../analysis/filters.ts';
import { CORPUS_DIR } from '../test/corpus.ts';
import { decodeForFingerprint } from '../remote/identify/decode.ts';
import { seeded } from '../test/seeded-random.ts';
import { wavBytes } from '../test/wav.ts';
import { landmarkIndex } from '../remote/identify/index.ts';
import { FINGERPRINT_RATE as SR, landmarksOf, peaksOfSound } from '../remote/identify/landmarks.ts';
import { resample } from '../remote/identify/resample.ts';
import { identifyWhole } from '../remote/identify/whole.ts';

const LOCAL_DIR = process.env.KESTRUMDJ_CORPUS_LOCAL ?? join(dirname(CORPUS_DIR), 'corpus-local');
const AUDIO = /\.(mp3|m4a|ogg|opus|wav|flac|aiff?)$/i;
/** Every how many corpus songs one is kept out of the library, for the false-match queries. */
const HELD_OUT_EVERY = 8;
const CLIP_SECONDS = 8;

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const QUERIES = arg('queries', 200);

// a seeded random source, so every run hears the same rooms
const rand = seeded(arg('seed', 7));

interface Song {
  name: string;
  samples: Float32Array;
  /** The corpus song it was made from. */
  from: string;
}

/**
 * Granular resynthesis: grains of 128 ms read at `pitch` times their speed, laid down at
 * `1 / tempo` of their spacing, so pitch and tempo change apart (a key change keeps its tempo).
 */
function granular(x: Float32Array, pitch: number, tempo: number): Float32Array {
  const G = 1024;
  const H = 256;
  const out = new Float32Array(Math.floor(x.length / tempo));
  const w = Float32Array.from({ length: G }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / G));
  for (let o = 0; o + G < out.length; o += H) {
    const p = o * tempo;
    for (let i = 0; i < G; i++) {
      const q = p + i * pitch;
      const k = Math.floor(q);
      if (k + 1 >= x.length) break;
      out[o + i] += (w[i] * (x[k] + (q - k) * (x[k + 1] - x[k]))) / 2;
    }
  }
  return out;
}

const speedUp = (x: Float32Array, r: number): Float32Array => resample(x, r, 1);

function mix(a: Float32Array, b: Float32Array): Float32Array {
  const out = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = 0.6 * a[i] + 0.6 * b[i % b.length];
  return out;
}

const power = (x: Float32Array): number => x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length);

/** Linear convolution through one FFT pair. */
function convolve(x: Float32Array, h: Float32Array): Float32Array {
  let n = 1;
  while (n < x.length + h.length) n <<= 1;
  const ar = new Float64Array(n);
  const ai = new Float64Array(n);
  const br = new Float64Array(n);
  const bi = new Float64Array(n);
  ar.set(x);
  br.set(h);
  fft(ar, ai);
  fft(br, bi);
  // The inverse through the forward transform of the conjugate.
  for (let i = 0; i < n; i++) {
    const r = ar[i] * br[i] - ai[i] * bi[i];
    const m = ar[i] * bi[i] + ai[i] * br[i];
    ar[i] = r;
    ai[i] = -m;
  }
  fft(ar, ai);
  const out = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = ar[i] / n;
  return out;
}

/**
 * A room's response: the direct sound, a few early reflections and a diffuse tail of RT60 `rt`
 * seconds, scaled so that the reverberant energy is `drr` dB below the direct sound's (a phone a
 * few metres from the speaker: -6 to +3 dB).
 */
function roomResponse(rt: number, drr: number): Float32Array {
  const h = new Float32Array(Math.round(rt * SR));
  h[0] = 1;
  for (let k = 0; k < 6; k++) h[Math.round((0.004 + rand() * 0.03) * SR)] += (rand() - 0.5) * 0.8;
  const from = Math.round(0.01 * SR);
  const tail = new Float32Array(h.length);
  for (let i = from; i < h.length; i++) tail[i] = (rand() * 2 - 1) * Math.exp((-6.9 * i) / (rt * SR));
  const direct = h.reduce((s, v) => s + v * v, 0);
  const g = Math.sqrt((direct * 10 ** (-drr / 10)) / tail.reduce((s, v) => s + v * v, 0));
  for (let i = from; i < h.length; i++) h[i] += g * tail[i];
  return h;
}

/** Pink noise (Kellet's filter over white noise). */
function pinkNoise(n: number): Float32Array {
  const out = new Float32Array(n);
  let b0 = 0, b1 = 0, b2 = 0;
  for (let i = 0; i < n; i++) {
    const w = rand() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    out[i] = b0 + b1 + b2 + w * 0.1848;
  }
  return out;
}

/** A clip of `seconds` from `offset` as a phone across the room hears it: reverb, noise at `snr` dB, its band, at `speed`. */
function roomClip(song: Float32Array, offset: number, seconds: number, snr: number, speed: number): Float32Array {
  const n = Math.round(seconds * SR * speed);
  const start = Math.round(offset * SR);
  const dry = speedUp(song.subarray(start, start + n), speed);
  const wet = convolve(dry, roomResponse(0.3 + rand() * 0.5, 3 - rand() * 9));
  const noise = pinkNoise(wet.length);
  const g = Math.sqrt(power(wet) / (power(noise) * 10 ** (snr / 10)));
  for (let i = 0; i < wet.length; i++) wet[i] += g * noise[i];
  let out = wet;
  for (const f of [highPass(300, SR), highPass(300, SR), lowPass(3400, SR), lowPass(3400, SR)]) out = runBiquad(f, out);
  return out;
}

function listAudio(dir: string): string[] {
  try {
    return readdirSync(dir).filter((n) => AUDIO.test(n)).sort().map((n) => join(dir, n));
  } catch {
    return [];
  }
}

const files = [...listAudio(CORPUS_DIR), ...listAudio(LOCAL_DIR)];
if (files.length < 4) throw new Error('the corpus is missing: too few songs to build a library');
console.log(`decoding ${files.length} corpus songs at ${SR} Hz…`);
const corpus = await Promise.all(files.map(async (file) => ({ name: file.split('/').pop() as string, samples: await decodeForFingerprint('ffmpeg', file) })));
const heldOut = corpus.filter((_, i) => i % HELD_OUT_EVERY === HELD_OUT_EVERY - 1);
const kept = corpus.filter((_, i) => i % HELD_OUT_EVERY !== HELD_OUT_EVERY - 1);

const library: Song[] = [];
for (const [i, s] of kept.entries()) {
  const other = kept[(i + 1) % kept.length];
  const third = kept[(i + 5) % kept.length];
  library.push({ name: s.name, samples: s.samples, from: s.name });
  const decoys: Array<[string, Float32Array]> = [
    ['key +2', granular(s.samples, 2 ** (2 / 12), 1)],
    ['key -3', granular(s.samples, 2 ** (-3 / 12), 1)],
    ['tempo +6 %', granular(s.samples, 1, 1.06)],
    ['tempo -7 %', granular(s.samples, 1, 0.93)],
    ['speed +10 %', speedUp(s.samples, 1.1)],
    [`mix with ${other.name}`, mix(s.samples, other.samples)],
    [`mix with ${third.name}`, mix(s.samples, third.samples)],
  ];
  for (const [what, samples] of decoys) library.push({ name: `${s.name} (${what})`, samples, from: s.name });
}

const index = landmarkIndex();
let audioSeconds = 0;
const built = performance.now();
for (const song of library) {
  index.add(landmarksOf(peaksOfSound(song.samples)));
  audioSeconds += song.samples.length / SR;
}
index.query([]);
const buildMs = performance.now() - built;
const hours = audioSeconds / 3600;
console.log(`library: ${library.length} songs (${kept.length} corpus songs, ${library.length - kept.length} decoys), ${hours.toFixed(1)} h of audio, fingerprinted and indexed in ${(buildMs / 1000).toFixed(1)} s`);
console.log(`index: ${index.size} landmarks, ${Math.round(index.size / hours)} per hour of audio, ${((index.size * 8) / hours / 1024 ** 2).toFixed(1)} MB per hour (8 bytes a landmark) plus a fixed table of 16 MB`);
console.log(`held out of the library: ${heldOut.map((s) => s.name).join(', ')}`);

interface Query {
  song: Song;
  /** The library entry it must find, or -1 for a song not in the library. */
  expect: number;
}

/** The query mix: most from the corpus songs in the library, some from decoys, a fifth from songs not in it. */
function queries(): Query[] {
  const out: Query[] = [];
  for (let q = 0; q < QUERIES; q++) {
    const roll = rand();
    if (roll < 0.2) {
      const s = heldOut[Math.floor(rand() * heldOut.length)];
      out.push({ song: { name: s.name, samples: s.samples, from: s.name }, expect: -1 });
    } else if (roll < 0.35) {
      const i = Math.floor(rand() * library.length);
      out.push({ song: library[i], expect: i });
    } else {
      const originals = library.flatMap((s, i) => (s.name === s.from ? [i] : []));
      const i = originals[Math.floor(rand() * originals.length)];
      out.push({ song: library[i], expect: i });
    }
  }
  return out;
}

const plan = queries();
for (const snr of [0, -5]) {
  let found = 0;
  let wrong = 0;
  let inLibrary = 0;
  let falseMatches = 0;
  let notInLibrary = 0;
  let decoyConfusions = 0;
  let ms = 0;
  for (const q of plan) {
    const speed = 0.97 + rand() * 0.06;
    const length = q.song.samples.length / SR;
    const offset = rand() * Math.max(0, length - CLIP_SECONDS * 1.04 - 0.1);
    const clip = roomClip(q.song.samples, offset, CLIP_SECONDS, snr, speed);
    const t0 = performance.now();
    const answer = index.query(peaksOfSound(clip));
    ms += performance.now() - t0;
    const got = answer.best?.song ?? -1;
    if (q.expect < 0) {
      notInLibrary++;
      if (got >= 0) falseMatches++;
      continue;
    }
    inLibrary++;
    if (got === q.expect) found++;
    else if (got >= 0) {
      wrong++;
      if (library[got].from === q.song.from) decoyConfusions++;
    }
  }
  console.log(
    `${snr} dB SNR: identified ${found}/${inLibrary} (${((100 * found) / inLibrary).toFixed(1)} %), wrong song ${wrong} (of them a decoy or original of the same song ${decoyConfusions}), ` +
      `false matches ${falseMatches}/${notInLibrary} songs not in the library, ${(ms / plan.length).toFixed(1)} ms per query`,
  );
}

/** Re-encodes a song as a lossy copy through ffmpeg (the same song under another file). */
function copyOf(samples: Float32Array, dir: string, name: string): string {
  const wav = join(dir, `${name}.f32`);
  writeFileSync(wav, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
  const out = join(dir, `${name}.mp3`);
  spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'f32le', '-ar', String(SR), '-ac', '1', '-i', wav, '-af', 'volume=0.8,atrim=start=1.3', '-b:a', '64k', out]);
  rmSync(wav);
  return out;
}

function fpcalcRaw(file: string): Uint32Array | null {
  const r = spawnSync('fpcalc', ['-raw', '-length', '120', file], { encoding: 'utf8' });
  const m = /FINGERPRINT=([-\d,]+)/.exec(r.stdout ?? '');
  return m ? Uint32Array.from(m[1].split(',').map((v) => Number(v) >>> 0)) : null;
}

/** The share of differing bits of two raw fingerprints at their best alignment (±100 items, 12 s). */
function bitErrors(a: Uint32Array, b: Uint32Array): number {
  let best = 1;
  for (let shift = -100; shift <= 100; shift++) {
    let diff = 0;
    let n = 0;
    for (let i = Math.max(0, -shift); i < a.length && i + shift < b.length; i++) {
      let x = a[i] ^ b[i + shift];
      x -= (x >>> 1) & 0x55555555;
      x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
      diff += (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
      n++;
    }
    if (n >= 100) best = Math.min(best, diff / (32 * n));
  }
  return best;
}

/** The retitling case: whole re-encoded copies of library songs (and of songs not in it), matched against the library. */
async function wholeFiles(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-identify-'));
  try {
    const originals = library.flatMap((s, i) => (s.name === s.from ? [i] : []));
    const cases = [...originals.map((i) => ({ samples: library[i].samples, name: library[i].name, expect: i })), ...heldOut.map((s) => ({ samples: s.samples, name: s.name, expect: -1 }))];
    const hasPeer = spawnSync('fpcalc', ['-version']).status === 0;
    const peerLibrary: Array<Uint32Array | null> = [];
    if (hasPeer) {
      for (const [i, s] of library.entries()) {
        const file = join(dir, `lib-${i}.wav`);
        writeFileSync(file, wavBytes([s.samples], SR));
        peerLibrary.push(fpcalcRaw(file));
        rmSync(file);
      }
    }
    let ours = 0;
    let oursFalse = 0;
    let peer = 0;
    let peerFalse = 0;
    let ourMs = 0;
    let peerMs = 0;
    for (const [n, c] of cases.entries()) {
      const file = copyOf(c.samples, dir, `copy-${n}`);
      const decoded = await decodeForFingerprint('ffmpeg', file);
      const t0 = performance.now();
      const got = identifyWhole(index, peaksOfSound(decoded)).best?.song ?? -1;
      ourMs += performance.now() - t0;
      if (c.expect >= 0 && got === c.expect) ours++;
      if (c.expect < 0 && got >= 0) oursFalse++;
      if (hasPeer) {
        const t1 = performance.now();
        const fp = fpcalcRaw(file);
        let bestAt = -1;
        let bestErr = 1;
        if (fp) {
          for (const [i, lib] of peerLibrary.entries()) {
            if (!lib) continue;
            const e = bitErrors(fp, lib);
            if (e < bestErr) [bestErr, bestAt] = [e, i];
          }
        }
        peerMs += performance.now() - t1;
        // A match is taken below 35 % of bits differing, the usual line for this fingerprint.
        const peerGot = bestErr < 0.35 ? bestAt : -1;
        if (c.expect >= 0 && peerGot === c.expect) peer++;
        if (c.expect < 0 && peerGot >= 0) peerFalse++;
      }
      rmSync(file);
    }
    const inLib = originals.length;
    console.log(`whole-file copies (64 kb/s mp3, first 1.3 s cut): ours ${ours}/${inLib} found, ${oursFalse}/${heldOut.length} false, ${(ourMs / cases.length).toFixed(1)} ms per file after decoding`);
    if (hasPeer) console.log(`fpcalc peer: ${peer}/${inLib} found, ${peerFalse}/${heldOut.length} false, ${(peerMs / cases.length).toFixed(1)} ms per file (fingerprint and search)`);
    else console.log('fpcalc peer: not installed, skipped');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await wholeFiles();
