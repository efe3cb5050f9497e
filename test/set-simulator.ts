// The set simulator's harness (Node): serves corpus tracks to a headless Chromium page as the
// shell's "/api/track" would, runs a whole Auto-DJ set there on an OfflineAudioContext, takes the
// captured deck outputs back and measures the phase error between the two decks' kicks at every
// synced changeover, where the incoming downbeat landed against the changeover beat, and whether
// an instant switch clicked in the master, and how far each song was pitched from its own tempo;
// it can ask for given moves in turn, serve the corpus's stems as the stem service would, and
// write the rendered mix to a WAV file.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, extname, join } from 'node:path';
import type { Track } from '../common/track.ts';
import type { Mode } from '../autodj/settings.ts';
import type { Seconds } from '../common/units.ts';
import { openGraphPage } from './browser.ts';
import { inPage } from './in-page.ts';
import { CORPUS_DIR, LOCAL_CORPUS_DIR } from './corpus.ts';
import { seeded } from './seeded-random.ts';
import { envelopes, heardKicks, kickError, kickErrorAcross, quantile, type Envelopes, type HeardKick, type KickError } from './set-simulator-measure.ts';
import { clickAt, entryOnBeat, playheadKicks, type ClickReading, type EntryReading } from './set-simulator-measure-moves.ts';
import type { PageChangeover, SetResult } from './set-simulator-page.ts';

/** The kick error of a changeover is read over the last beats before it. */
const AT_CHANGEOVER_BEATS = 8;
/** The overlap is read in windows this long, beats, a window every half of it. */
const OVERLAP_WINDOW_BEATS = 8;
/** Room in the offline context per changeover beyond the play time, seconds: the longest blend and the wait for it. */
const ROOM_PER_CHANGEOVER = 40;
/** Without "Mix now" every song plays out: room for the longest corpus song. */
const ROOM_PLAYED_OUT = 110;

export interface SetOptions {
  /** Corpus tracks in the queue. */
  tracks: number;
  changeovers: number;
  /** "Mix now" after this long on air, seconds; 0 lets every song play out. */
  playSec: number;
  mode: Mode;
  /** Key-compatible selection (the Auto-DJ's default: on). */
  harmonic?: boolean;
  /** Songs per tempo lane before a tempo change (the default: 6; 0: never). */
  laneLen?: number;
  /** Only corpus songs of these genres go into the queue. */
  genres?: readonly string[];
  /** Seeds the queue's order and every random choice of the set. */
  seed: number;
  /** Keep the rendered mix, for `writeMix`. */
  keepMix?: boolean;
  /** Moves asked for in turn (`nextMove`), one per changeover, round and round. */
  force?: readonly string[];
  /** Serve the corpus's stems (for the songs that have them) as the stem service would. */
  stems?: boolean;
  /**
   * A genre tour over a library of crates instead of a queue: the songs of both corpora sorted
   * into the crates by their labelled genre (`tracks` and `genres` then count for nothing).
   */
  tour?: TourOptions;
}

/** One crate of a tour's library: the songs of a labelled genre, under a name the user gave it. */
export interface TourCrate {
  name: string;
  /** The labelled genre of its songs. */
  genre: string;
  /** The genre class the service sorts the crate into; none for a crate it has no class for. */
  group?: string;
  /** Only these songs of the genre (labelled ids); every one without. */
  ids?: readonly string[];
  /** Each song is listed this many times, under its own title and path each time (default 1). */
  listings?: number;
}

export interface TourOptions {
  crates: readonly TourCrate[];
  /** Songs per genre run. */
  blockLen: number;
}

export interface Changeover extends PageChangeover {
  /** The kick phase error at the changeover (its last beats), from the rendered audio. */
  kick: KickError | null;
  /** The largest kick phase error of any window over the whole overlap, ms. */
  worstMs: number | null;
  /** Where the error at the changeover comes from, per deck (audio ms, medians over the same beats):
   *  how far the sound trailed the engine's playhead, and how far the analysis puts the kicks from the labelled ones. */
  heardLagMs: { out: number; inc: number } | null;
  gridMs: { out: number; inc: number } | null;
  /** Where the incoming downbeat was heard against the changeover beat (synced changeovers). */
  entry: EntryReading | null;
  /** The click reading at each instant switch. */
  clicks: Array<{ at: Seconds; what: string; reading: ClickReading | null }>;
}

export interface SetReport extends Omit<SetResult, 'changeovers'> {
  changeovers: Changeover[];
  /** Times faster than real time: audio rendered over wall-clock time. */
  speed: number;
  /** The same without the time the set stood still for loads and scouting. */
  renderSpeed: number;
  pageErrors: string[];
  /** Writes the rendered mix as a 16-bit stereo WAV file (with `keepMix`). */
  writeMix: ((path: string) => void) | null;
}

interface Labelled {
  id: string;
  file: string;
  genre: string;
  bpm: number;
  firstDownbeat: number;
  /** Every beat, for songs whose tempo drifts. */
  beats?: number[];
  kickOffsetMs?: number;
  gridCheck: { medianMs: number };
  duration: number;
  /** The song's stem files beside it, for the songs that have them. */
  stems?: { vocals: string; drums: string; music: string };
}

/** The corpora by the first part of their tracks' paths. */
const ROOTS: Readonly<Record<string, string>> = { corpus: CORPUS_DIR, 'corpus-local': LOCAL_CORPUS_DIR };

const labelsRead = new Map<string, Labelled[]>();
function readLabelsOf(root: string): Labelled[] {
  let labels = labelsRead.get(root);
  if (!labels) labelsRead.set(root, (labels = JSON.parse(readFileSync(join(ROOTS[root], 'labels.json'), 'utf8')).tracks as Labelled[]));
  return labels;
}
const readLabels = (): Labelled[] => readLabelsOf('corpus');

/** A corpus file behind a track path ("{corpus}/…/{file}"): its folder, name and label; none for any other path. */
function fileOf(path: string): { dir: string; file: string; label: Labelled | undefined } | null {
  const root = path.split('/')[0];
  const file = basename(path);
  if (!Object.prototype.hasOwnProperty.call(ROOTS, root) || !/^[\w.-]+$/.test(file)) return null;
  return { dir: ROOTS[root], file, label: readLabelsOf(root).find((l) => l.file === file) };
}

/** A tour's library, the service's genre classes of its crates (in "/api/vibe/classes" form) and each track's labelled tempo. */
export function tourLibrary(crates: readonly TourCrate[]): { tracks: Track[]; classes: Record<string, string[]>; bpm: Map<string, number> } {
  const tracks: Track[] = [];
  const bpm = new Map<string, number>();
  const classes: Record<string, string[]> = {};
  for (const root of Object.keys(ROOTS)) {
    for (const l of readLabelsOf(root)) {
      for (const c of crates.filter((c) => c.genre === l.genre && (!c.ids || c.ids.includes(l.id)))) {
        for (let k = 0; k < (c.listings ?? 1); k++) {
          tracks.push({
            path: k === 0 ? `${root}/${c.name}/${l.file}` : `${root}/${c.name}/listing ${k + 1}/${l.file}`,
            name: k === 0 ? `${l.id} (${l.genre})` : `${l.id} take ${k + 1} (${l.genre})`,
            artist: 'Corpus',
            dir: c.name,
            size: statSync(join(ROOTS[root], l.file)).size,
            ext: extname(l.file).slice(1),
          });
          bpm.set(tracks[tracks.length - 1].path, l.bpm);
        }
      }
    }
  }
  for (const c of crates) if (c.group) (classes[c.group] ??= []).push(c.name);
  return { tracks, classes, bpm };
}

/** Where a labelled song's kicks sound, track seconds: on its beats, after the renderer's latency and any designed kick offset. */
function labelledKicks(l: Labelled): number[] {
  const beat = 60 / l.bpm;
  const beats = l.beats ?? Array.from({ length: Math.floor((l.duration - l.firstDownbeat) / beat) + 1 }, (_, i) => l.firstDownbeat + i * beat);
  const shift = (l.gridCheck.medianMs + (l.kickOffsetMs ?? 0)) / 1000;
  return beats.map((b) => b + shift);
}

/** A corpus song decoded as the labels' timeline has it, mono at `rate`. */
function decodeSong(file: string, rate: number): Float32Array {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-ar', String(rate), '-'], { maxBuffer: 1 << 30 });
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

/** The queue: corpus tracks in a seeded order. */
export function corpusQueue(count: number, seed: number, genres?: readonly string[]): Track[] {
  const labels = readLabels().filter((l) => !genres || genres.includes(l.genre));
  const random = seeded(seed);
  const order = labels.map((l) => ({ l, r: random() })).sort((a, b) => a.r - b.r).map((x) => x.l);
  return order.slice(0, count).map((l) => ({
    path: `corpus/${l.file}`,
    name: `${l.id} (${l.genre})`,
    artist: 'Corpus',
    dir: l.genre,
    size: statSync(join(CORPUS_DIR, l.file)).size,
    ext: extname(l.file).slice(1),
  }));
}

const STEM_NAMES: ReadonlySet<string> = new Set(['vocals', 'drums', 'music']);

/**
 * The stem service of the set: a separation of a song with stems is done at once, its stems are
 * the corpus's files; any other song cannot be separated, as the service answers a failed job.
 */
function stemAnswer(url: URL, stems: boolean): { status: number; type: string; body: Buffer | string } | null {
  if (url.pathname !== '/api/stems' && url.pathname !== '/api/stems/file') return null;
  const json = (status: number, body: unknown) => ({ status, type: 'application/json', body: JSON.stringify(body) });
  const path = url.searchParams.get('path') ?? '';
  const at = fileOf(path);
  const song = stems ? at?.label : undefined;
  if (url.pathname === '/api/stems') return song?.stems ? json(200, { state: 'done', progress: 1 }) : json(200, { state: 'error', progress: 0, error: 'separation failed' });
  const stem = url.searchParams.get('stem') ?? '';
  if (!song?.stems || !STEM_NAMES.has(stem)) return json(404, { error: 'no such stem' });
  return { status: 200, type: 'audio/flac', body: readFileSync(join(at?.dir ?? CORPUS_DIR, song.stems[stem as keyof NonNullable<Labelled['stems']>])) };
}

/** The loopback server: the tracks by path, the stems when asked for, and whatever the page posts back. */
async function serve(stems: boolean, classes: Record<string, string[]> | null): Promise<{ origin: string; received: Map<string, Buffer>; close(): Promise<void> }> {
  const received = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    const url = new URL(req.url ?? '/', 'http://x');
    const stem = stemAnswer(url, stems);
    if (stem) {
      res.writeHead(stem.status, { 'content-type': stem.type }).end(stem.body);
      return;
    }
    if (classes && url.pathname === '/api/vibe/classes') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ classes: Object.keys(classes), crates: classes }));
      return;
    }
    if (req.method === 'POST' && url.pathname.startsWith('/capture/')) {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.set(url.pathname.slice('/capture/'.length), Buffer.concat(chunks));
        res.end('ok');
      });
      return;
    }
    const at = url.pathname === '/api/track' ? fileOf(url.searchParams.get('path') ?? '') : null;
    if (!at) {
      res.writeHead(502, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'not a song found on this drive' }));
      return;
    }
    try {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(readFileSync(join(at.dir, at.file)));
    } catch {
      res.writeHead(502, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'not a song found on this drive' }));
    }
  });
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The 44-byte header of a 16-bit stereo WAV file at the set's rate holding `bytes` of samples. */
function wavHeader(bytes: number, rate: number): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + bytes, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(2, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 4, 28);
  h.writeUInt16LE(4, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(bytes, 40);
  return h;
}

const floats = (b: Buffer | undefined): Float32Array =>
  b ? new Float32Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength)) : new Float32Array(0);

/** The songs' sound and kicks, decoded once per song while a set is measured. */
function songs(rate: number) {
  const cache = new Map<string, { env: Envelopes; kicks: number[]; downbeats: number[] } | null>();
  return (path: string) => {
    if (!cache.has(path)) {
      const at = fileOf(path);
      const l = at?.label;
      const kicks = l ? labelledKicks(l) : [];
      // the labelled beats count from the first downbeat, four to the bar
      cache.set(path, at && l ? { env: envelopes(decodeSong(join(at.dir, at.file), rate), rate), kicks, downbeats: kicks.filter((_, i) => i % 4 === 0) } : null);
    }
    return cache.get(path) ?? null;
  };
}

const medianOf = (v: number[]): number => quantile(v, 0.5);

/** How far the analysis's kicks lie from the labelled ones, track ms (median of each one's nearest). */
function gridError(engine: readonly number[], labelled: readonly number[]): number {
  return medianOf(engine.map((e) => labelled.reduce((best, l) => (Math.abs(e - l) < Math.abs(best) ? e - l : best), Infinity) * 1000));
}

/** The click reading at each instant switch of a changeover, from the master around them. */
function clicksOf(c: PageChangeover, received: Map<string, Buffer>, rate: number): Changeover['clicks'] {
  const master = c.master ? floats(received.get(c.master.name)) : new Float32Array(0);
  const from = c.master?.from ?? 0;
  const times = c.switches.map((w) => w.at - from);
  return c.switches.map((w) => ({ ...w, reading: clickAt(master, rate, w.at - from, times) }));
}

/** The kick and switch readings of one changeover from its captured deck outputs and master. */
function measure(c: PageChangeover, received: Map<string, Buffer>, rate: number, song: ReturnType<typeof songs>): Changeover {
  const clicks = clicksOf(c, received, rate);
  const none = { ...c, kick: null, worstMs: null, heardLagMs: null, gridMs: null, entry: null, clicks };
  const sOut = song(c.fromPath);
  const sIn = song(c.toPath);
  if (!c.capture || !sOut || !sIn || c.path.t.length < 2) return none;
  const out = floats(received.get(c.capture.out));
  const inc = floats(received.get(c.capture.inc));
  // the changeover itself, in seconds of the capture (which runs on a few beats after it)
  const end = c.endAt - c.capture.from;
  const within = (kicks: number[], pos: number[]) => kicks.filter((k) => k >= Math.min(...pos) && k <= Math.max(...pos));
  const hOut = heardKicks(envelopes(out, rate), sOut.env, { t: c.path.t, pos: c.path.out }, within(sOut.kicks, c.path.out));
  const hIn = heardKicks(envelopes(inc, rate), sIn.env, { t: c.path.t, pos: c.path.inc }, within(sIn.kicks, c.path.inc));
  const beat = c.beatSec;
  const from = Math.max(0, end - AT_CHANGEOVER_BEATS * beat);
  const kick = kickError(hOut, hIn, beat, from, end) ?? kickErrorAcross(hOut, hIn, sOut.kicks, beat, end);
  let worstMs: number | null = null;
  const win = OVERLAP_WINDOW_BEATS * beat;
  // the incoming deck's first beat belongs to its start, not to the lock
  for (let w = beat; w + win <= end + 1e-9; w += win / 2) {
    const k = kickError(hOut, hIn, beat, w, w + win);
    if (k && (worstMs === null || Math.abs(k.ms) > Math.abs(worstMs))) worstMs = k.ms;
  }
  // where the error at the changeover comes from, over the same beats (for the incoming deck
  // after a cut, the beats it played after it)
  const spans: Record<'out' | 'inc', [number, number]> = { out: [from, end], inc: kick?.how === 'across' ? [end, Infinity] : [from, end] };
  const inSpan = (h: HeardKick[], [a, b]: [number, number]) => h.filter((k) => k.heard >= a && k.heard <= b);
  const lag = (h: HeardKick[]) => medianOf(h.map((k) => (k.heard - k.engine) * 1000));
  /** The analysis's kicks against the labelled ones over the kicks heard, in audio ms at the speed they were heard. */
  const grid = (engine: readonly number[], labelled: readonly number[], h: HeardKick[]) => {
    if (h.length === 0) return NaN;
    const margin = beat / 2;
    const [lo, hi] = [Math.min(...h.map((k) => k.track)) - margin, Math.max(...h.map((k) => k.track)) + margin];
    return gridError(engine.filter((k) => k >= lo && k <= hi), labelled) / medianOf(h.map((k) => k.speed));
  };
  const [heardOut, heardIn] = [inSpan(hOut, spans.out), inSpan(hIn, spans.inc)];
  // where the outgoing kicks are not heard, its beat is timed from its playhead, behind which
  // its sound lies as far as on the kicks that were heard
  const outLag = medianOf(hOut.map((k) => k.heard - k.engine));
  const played = playheadKicks({ t: c.path.t, pos: c.path.out }, within(sOut.kicks, c.path.out), Number.isFinite(outLag) ? outLag : 0);
  const entry = c.TAt === null ? null : entryOnBeat(hOut, hIn, sOut.kicks, sIn.downbeats, beat, c.TAt - c.capture.from, played);
  return {
    ...c,
    entry,
    clicks,
    kick,
    worstMs,
    heardLagMs: { out: lag(heardOut), inc: lag(heardIn) },
    gridMs: { out: grid(c.engineKicks.out, sOut.kicks, heardOut), inc: grid(c.engineKicks.inc, sIn.kicks, heardIn) },
  };
}

/** Runs a set and measures it. */
export async function simulateSet(opts: SetOptions): Promise<SetReport> {
  const library = opts.tour ? tourLibrary(opts.tour.crates) : null;
  const server = await serve(opts.stems === true, library?.classes ?? null);
  const session = await openGraphPage();
  const pageErrors: string[] = [];
  session.page.on('pageerror', (e) => pageErrors.push(e.message));
  try {
    const room = opts.playSec > 0 ? opts.playSec + ROOM_PER_CHANGEOVER : ROOM_PLAYED_OUT;
    const run = {
      origin: server.origin,
      tracks: library?.tracks ?? corpusQueue(opts.tracks, opts.seed, opts.genres),
      tour: opts.tour ? { blockLen: opts.tour.blockLen } : null,
      seconds: (opts.changeovers + 1) * room,
      changeovers: opts.changeovers,
      playSec: opts.playSec,
      mode: opts.mode,
      harmonic: opts.harmonic ?? true,
      laneLen: opts.laneLen ?? 6,
      seed: opts.seed,
      keepMaster: opts.keepMix === true,
      force: opts.force ?? [],
      stems: opts.stems === true,
    };
    const result: SetResult = await inPage(session.page, ['/test/set-simulator-page.ts'], ([{ runSet }], run) => runSet(run), run);
    const pieces = [...server.received.keys()].filter((k) => k.startsWith('master-')).sort().map((k) => server.received.get(k)!);
    const bytes = pieces.reduce((n, b) => n + b.length, 0);
    const writeMix = opts.keepMix
      ? (path: string) => {
          mkdirSync(dirname(path), { recursive: true });
          writeFileSync(path, Buffer.concat([wavHeader(bytes, result.rate), ...pieces]));
        }
      : null;
    const wallSec = result.wallMs / 1000;
    const song = songs(result.rate);
    return {
      ...result,
      changeovers: result.changeovers.map((c) => measure(c, server.received, result.rate, song)),
      speed: result.audioSec / wallSec,
      renderSpeed: result.audioSec / Math.max(1e-3, wallSec - result.busyMs / 1000),
      pageErrors,
      writeMix,
    };
  } finally {
    await session.close();
    await server.close();
  }
}

const signed = (v: number | null | undefined): string =>
  v === null || v === undefined || !Number.isFinite(v) ? '—' : `${v >= 0 ? '+' : ''}${v.toFixed(2)}`;

/** The clicks of a changeover, as text: where each switch clicked, or that none did. */
function clickText(c: Changeover): string {
  const bad = c.clicks.filter((k) => !k.reading || k.reading.click);
  const text = (k: Changeover['clicks'][number]) =>
    k.reading ? `${k.what} at ${k.at.toFixed(3)} s step ${k.reading.step.toFixed(3)} against the music's ${k.reading.music.toFixed(3)}` : `${k.what} at ${k.at.toFixed(3)} s: no reading`;
  return bad.length ? `clicks: ${bad.map(text).join(', ')}` : `no click at ${c.clicks.length} switch${c.clicks.length === 1 ? '' : 'es'}`;
}

/** How many times each move was performed, most first. */
export function movesPerformed(r: Pick<SetReport, 'changeovers'>): Map<string, number> {
  const n = new Map<string, number>();
  for (const c of r.changeovers) n.set(c.move, (n.get(c.move) ?? 0) + 1);
  return new Map([...n].sort((a, b) => b[1] - a[1]));
}

/** The largest pitch any song played at against its own tempo over the set, percent, and the changeover it led up to. */
export function largestPitch(r: Pick<SetReport, 'changeovers'>): { pct: number; index: number } | null {
  let widest: { pct: number; index: number } | null = null;
  for (const c of r.changeovers) {
    for (const pct of [c.largestPitch, c.outPitch, c.inPitch]) if (!widest || Math.abs(pct) > Math.abs(widest.pct)) widest = { pct, index: c.index };
  }
  return widest;
}

/** The report as lines of text: the timeline (when asked), every changeover, dead air, clipping, failures and the speed. */
export function reportLines(r: SetReport, timeline: boolean): string[] {
  const lines: string[] = [];
  if (timeline) for (const e of r.timeline) lines.push(`${e.t.toFixed(3).padStart(9)}  ${e.kind.padEnd(8)} ${e.text}`);
  for (const c of r.changeovers) {
    const kick = c.kick
      ? `kicks ${signed(c.kick.ms)} ms ${c.kick.how === 'across' ? 'across the cut' : 'together'} (${c.kick.pairs} pairs, largest ${signed(c.kick.maxMs)}), worst over the blend ${signed(c.worstMs)} ms; ` +
        `lock ${signed(c.lockMs)}, sound behind playhead out ${signed(c.heardLagMs?.out)} in ${signed(c.heardLagMs?.inc)}, ` +
        `analysis kicks against the labels out ${signed(c.gridMs?.out)} in ${signed(c.gridMs?.inc)} ms`
      : c.synced
        ? 'synced, kicks: no reading'
        : 'tempo jump, not synced';
    const asked = c.forced === null ? '' : c.forced === c.move ? `  [asked for ${c.forced}]` : `  [asked for ${c.forced}: fell back]`;
    const entry = c.entry
      ? `; incoming downbeat ${signed(c.entry.ms)} ms after the beat (at ${c.entry.downbeatAt.toFixed(3)} s of the capture${c.entry.outBeat === 'playhead' ? ', the beat timed from the outgoing playhead' : ''})`
      : c.synced
        ? '; incoming downbeat: no reading'
        : '';
    const pitch = `pitch out ${signed(c.outPitch)} % in ${signed(c.inPitch)} % (largest ${signed(c.largestPitch)} %)`;
    lines.push(`#${c.index + 1} ${c.endAt.toFixed(1)} s  ${c.from} → ${c.to}  ${c.move} on beat ${c.T}: ${c.label}${asked}  ${c.outBpm.toFixed(2)}/${c.inBpm.toFixed(2)} BPM  ${pitch}  ${kick}${entry}; ${clickText(c)}`);
  }
  const widest = largestPitch(r);
  if (widest) lines.push(`largest pitch of a song against its own tempo: ${signed(widest.pct)} % (up to changeover #${widest.index + 1}); tempo jumps: ${r.changeovers.filter((c) => !c.synced).length}`);
  const done = movesPerformed(r);
  lines.push(`moves: ${[...done].map(([m, n]) => `${m} ${n}`).join(', ')}`);
  const dead = r.levels.deadAir;
  lines.push(`dead air: ${dead.length ? dead.map((d) => `${d.from.toFixed(2)}–${d.to.toFixed(2)} s`).join(', ') : 'none'}`);
  const clips = r.levels.clipAt.length ? ` from ${r.levels.clipAt.map((t) => `${t.toFixed(2)} s`).join(', ')}` : '';
  lines.push(`clipped samples: ${r.levels.clipped}${clips}; master peak ${r.levels.peakDb.toFixed(2)} dBFS`);
  const failures = [...r.errors, ...r.pageErrors];
  lines.push(`exceptions: ${failures.length ? failures.join(' | ') : 'none'}`);
  if (r.ranOut) lines.push('the set ran out of rendered audio before its changeovers');
  lines.push(
    `${r.changeovers.length} changeovers, ${r.audioSec.toFixed(1)} s of audio in ${(r.wallMs / 1000).toFixed(1)} s: ${r.speed.toFixed(1)}x real time ` +
      `(${r.renderSpeed.toFixed(1)}x without the ${(r.busyMs / 1000).toFixed(1)} s the set stood still for loads and scouting)`,
  );
  lines.push(`wall-clock time of the steps, s: ${Object.entries(r.spentMs).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ')}`);
  return lines;
}
