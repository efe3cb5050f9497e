// The page side of the set simulator: the real Mixer, decks, render processors and Auto-DJ on an
// OfflineAudioContext, with every load going through the deck's own fetch, decode and analysis
// worker. Rendering stops every 15 ms of audio; at each stop the virtual wall clock is moved to
// the audio clock, which runs the engine's lock and level ticks and the Auto-DJ's tick as the
// page's timers would. While a deck loads or the Auto-DJ scouts a song, the set stands still (no
// audio time passes), so a set is the same from run to run whatever the machine's speed. What the
// set did is recorded on the way: the master's level and clipped samples (read from analysers at
// every stop, which hold exactly the frames rendered since the last one), both decks' own outputs
// around each changeover (sent to the harness for the kick measurement), the Auto-DJ's plans and
// statuses, and every failure.
import type { Track } from '../common/track.ts';
import type { Seconds } from '../common/units.ts';
import { analysisClient } from '../analysis/client.ts';
import { placeAutoCues } from '../analysis/structure/auto-cues.ts';
import { offlineDecoder } from '../analysis/store/page-decoder.ts';
import { trackMetadata } from '../analysis/store/track-metadata.ts';
import { AutoDj } from '../autodj/auto-dj.ts';
import type { Plan } from '../autodj/plan/plan.ts';
import { setPlayLength, type Mode } from '../autodj/settings.ts';
import type { Deck } from '../engine/deck/deck.ts';
import { createTrackFetcher } from '../engine/load/fetch-track.ts';
import { Mixer } from '../engine/mixer/mixer.ts';
import { ANALYSING_STATUS, DOWNLOADING_STATUS } from '../engine/load/track-load.ts';
import type { TrackServices } from '../engine/load/track-services.ts';
import { wireMixerEvents } from '../ui/app/mixer-events.ts';
import { PAGE_PLANNERS } from '../ui/app/page-auto-dj.ts';
import { seeded } from './seeded-random.ts';
import { createLevelWatch, type LevelFigures } from './set-simulator-measure.ts';
import { virtualClock } from './virtual-clock.ts';

/** The engine's rate for the set: the corpus's own, so decoding does not resample. */
export const SET_RATE = 44100;
/** Audio between stops, ms: the period of the page's lock and Auto-DJ timers. */
export const STEP_MS = 15;
const BLOCK = 128;
/** Each deck's own output is kept this long, seconds: the longest blend with room either side. */
const DECK_KEEP_SEC: Seconds = 45;
/** A changeover's capture begins this many beats before the incoming deck started or the move began … */
const BEFORE_BEATS = 8;
/** … and runs on this many beats after it, at most this many seconds. */
const AFTER_BEATS = 8;
const AFTER_SEC: Seconds = 6;
/** Master audio for the mix file goes to the harness in pieces of this many seconds. */
const MASTER_CHUNK_SEC: Seconds = 10;
/** Analyser windows: more than the 6 blocks a stop can be apart. */
const TAP_FRAMES = 1024;
/** Longest wait for a load or a scout to finish while the set stands still, ms. */
const BUSY_LIMIT_MS = 120_000;
/** A crossfader or fader move counts as an instant switch when it changes this much … */
const SWITCH_STEP = 0.5;
/** … over less than this, seconds. */
const SWITCH_RAMP_SEC: Seconds = 0.005;
/** The master is kept this long either side of each switch, seconds: room for the click reading. */
const MASTER_AROUND_SEC: Seconds = 2.2;

export interface SetRun {
  /** The harness's loopback server: "/api/track?path=…" and "POST /capture/{name}". */
  origin: string;
  tracks: Track[];
  /** Length of the offline context, seconds; the set stops early when it has its changeovers. */
  seconds: Seconds;
  /** Changeovers to run. */
  changeovers: number;
  /** "Mix now" is pressed this long after a song came on air, seconds; 0 lets every song play out. */
  playSec: Seconds;
  mode: Mode;
  /** The Auto-DJ bar's "key-compatible selection" and tempo lane length (0: no lane changes). */
  harmonic: boolean;
  laneLen: number;
  seed: number;
  /** Send the master to the harness for a mix file. */
  keepMaster: boolean;
  /**
   * Moves asked for (`nextMove`) in turn, one per changeover from the first; one that the pair
   * could not take is asked for again after the next changeover. Empty asks for none.
   */
  force: readonly string[];
  /** Stems come from the harness (for the songs it has them for) instead of failing. */
  stems: boolean;
  /**
   * A genre tour over `tracks` as the whole library, with runs of `blockLen` songs; the
   * harness then answers "/api/vibe/classes" with the crates' genre classes.
   */
  tour: { blockLen: number } | null;
}

export interface TimelineEntry {
  /** Audio clock, seconds. */
  t: Seconds;
  kind: 'status' | 'load' | 'plan' | 'mix now' | 'start' | 'in' | 'on air' | 'dead air' | 'log' | 'error';
  text: string;
}

/** One changeover as the page saw it; the kick measurement is the harness's. */
export interface PageChangeover {
  index: number;
  from: string;
  to: string;
  /** The two songs' paths. */
  fromPath: string;
  toPath: string;
  move: string;
  label: string;
  synced: boolean;
  /** The changeover beat on the outgoing grid. */
  T: number;
  /** Audio clock: the main sequence armed, the incoming deck started, the incoming deck went on air (the capture runs on a few beats more). */
  startAt: Seconds;
  inAt: Seconds | null;
  endAt: Seconds;
  /** Tempo of each deck at the changeover, BPM. */
  outBpm: number;
  inBpm: number;
  /** How far each song was pitched from its own tempo then, percent. */
  outPitch: number;
  inPitch: number;
  /** The largest pitch of any playing deck from the last changeover to this one, percent (by its size; the sign kept). */
  largestPitch: number;
  /** Seconds per beat of the outgoing deck on the audio clock. */
  beatSec: Seconds;
  /** The engine's own phase reading (incoming against outgoing) over the last 8 beats, ms: median and largest. */
  lockMs: number | null;
  lockMaxMs: number | null;
  /** Captured deck outputs: names on the harness's server and the audio time of their first frame. */
  capture: { out: string; inc: string; from: Seconds } | null;
  /** Where the engine had each playhead at every stop of the capture: audio seconds from its start, track seconds. */
  path: { t: number[]; out: number[]; inc: number[] };
  /** Where the engine's analysis puts each song's kicks over the capture, track seconds. */
  engineKicks: { out: number[]; inc: number[] };
  /** The move asked for when it was planned (`nextMove`), none when the run forces nothing. */
  forced: string | null;
  /** Audio clock of the changeover beat `T` as the main sequence scheduled it, none when it never armed. */
  TAt: Seconds | null;
  /** Instant switches of the changeover (crossfader or fader jumps, the finish), audio clock. */
  switches: Array<{ at: Seconds; what: string }>;
  /** The master (interleaved stereo) around the switches: its name on the harness's server and the audio time of its first frame. */
  master: { name: string; from: Seconds } | null;
}

export interface SetResult {
  /** The engine's rate, Hz. */
  rate: number;
  changeovers: PageChangeover[];
  timeline: TimelineEntry[];
  levels: LevelFigures;
  /** Audio rendered, seconds, and the wall-clock time it took, ms. */
  audioSec: Seconds;
  wallMs: number;
  /** Wall-clock time spent standing still for loads and scouting, ms. */
  busyMs: number;
  /** The context ran out before the set had its changeovers. */
  ranOut: boolean;
  errors: string[];
  /** Where the wall-clock time of the steps went, ms. */
  spentMs: Record<string, number>;
}

/** Memory storage in the shape of the page's. */
function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

/**
 * The set has no remote service: every service request is answered as the embedded service
 * answers an endpoint it does not offer, so the genre classifier counts as unavailable and
 * stems as failed, and selection goes by tempo, key, energy and the crates' genres alone.
 */
const noService = async (): Promise<Response> =>
  new Response(JSON.stringify({ error: 'not offered by the set simulator' }), { status: 404, headers: { 'content-type': 'application/json' } });

const channel = new MessageChannel();
/** One turn of the page's task queue (no timer clamping), so awaited work and port messages move on. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A deck's own output, kept for the last `DECK_KEEP_SEC` seconds, addressed by absolute frame. */
function deckRing(frames: number) {
  const buf = new Float32Array(frames);
  let end = 0;
  return {
    push(x: Float32Array) {
      const at = end % frames;
      const first = Math.min(x.length, frames - at);
      buf.set(x.subarray(0, first), at);
      buf.set(x.subarray(first, Math.min(x.length, frames)), 0);
      end += x.length;
    },
    /** Frames [from, to) that are still kept. */
    slice(from: number, to: number): Float32Array {
      const a = Math.max(from, end - frames, 0);
      const b = Math.min(to, end);
      const out = new Float32Array(Math.max(0, b - a));
      for (let i = 0; i < out.length; i++) out[i] = buf[(a + i) % frames];
      return out;
    },
  };
}

function tap(ctx: BaseAudioContext, from: AudioNode, output = 0): AnalyserNode {
  const a = ctx.createAnalyser();
  a.fftSize = TAP_FRAMES;
  from.connect(a, output);
  return a;
}

const median = (v: number[]): number => {
  const s = [...v].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

export async function runSet(run: SetRun): Promise<SetResult> {
  const wall0 = performance.now();
  const errors: string[] = [];
  const timeline: TimelineEntry[] = [];
  const ctx = new OfflineAudioContext(1, Math.round(run.seconds * SET_RATE), SET_RATE);
  const clock = virtualClock(0);
  const now = () => ctx.currentTime;
  const note = (kind: TimelineEntry['kind'], text: string) => timeline.push({ t: now(), kind, text });
  const fail = (text: string) => {
    errors.push(text);
    note('error', text);
  };

  // Failures anywhere in the page count, whoever reports them.
  const consoleError = console.error;
  console.error = (...args: unknown[]) => {
    fail(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
    consoleError(...args);
  };
  const onError = (e: ErrorEvent) => fail(`uncaught: ${e.message}`);
  const onRejection = (e: PromiseRejectionEvent) => fail(`unhandled rejection: ${e.reason instanceof Error ? e.reason.message : String(e.reason)}`);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);

  try {
    const random = seeded(run.seed);
    const mixer = await Mixer.create(ctx, { clock, hidden: () => false, random });
    const fetchTrack = createTrackFetcher({ fetch: (u, i) => fetch(run.origin + u, i), localFile: () => undefined });
    const client = analysisClient();
    const meta = trackMetadata({
      storage: memoryStorage(),
      clock,
      hide: { onHide: () => {} },
      // a tour's crates are sorted into genre classes as the service would sort them
      fetch: run.tour ? (u, i) => (u.startsWith('/api/vibe/classes') ? fetch(run.origin + u, i) : noService()) : noService,
      decode: offlineDecoder,
      analyse: (mono, sr) => client.analyse(mono, sr),
      fetchTrack,
      localFile: () => undefined,
    });
    // Scouting analyses queued songs in the background; the set stands still while it does.
    let scouting = 0;
    const scoutInfo = meta.scoutInfo;
    meta.scoutInfo = async (track) => {
      scouting++;
      try {
        return await scoutInfo(track);
      } finally {
        scouting--;
      }
    };
    const services: TrackServices = { fetchTrack, analyse: (m, sr, side) => client.analyse(m, sr, side), meta };
    // Stems, when the harness has them, load while the set stands still, as songs do.
    let stemming = 0;
    for (const d of mixer.decks) {
      d.services = services;
      d.stemServices = { fetch: run.stems ? (u, i) => fetch(run.origin + u, i) : noService, localFile: () => undefined };
      const loadStems = d.loadStems.bind(d);
      d.loadStems = async () => {
        stemming++;
        try {
          return await loadStems();
        } finally {
          stemming--;
        }
      };
    }

    const dj = new AutoDj(mixer, {
      clock,
      random,
      storage: memoryStorage(),
      meta,
      services: { prefetch: (t) => fetchTrack(t.path) },
      hidden: () => false,
      planners: PAGE_PLANNERS,
      log: (line) => (/failed/.test(line) ? fail(line) : note('log', line)),
    });
    dj.mode = run.mode;
    dj.harmonic = run.harmonic;
    dj.laneLen = run.laneLen;
    // planners that go by the play window keep to the same short plays as "Mix now" gives
    if (run.playSec > 0) {
      setPlayLength(dj, 'min', Math.max(5, Math.round(run.playSec)));
      setPlayLength(dj, 'max', Math.max(5, Math.round(run.playSec)));
    }
    if (run.tour) {
      // the bar's "Genre tour": the library learnt whole becomes the tour's pool, the queue starts empty
      await meta.start();
      let pool: Track[] = [];
      dj.tourPool = () => pool;
      dj.onTour = () => void (pool = dj.learnLibrary(run.tracks));
      dj.refill = () => pool.filter((t) => dj.genreRuns.genreOk(t));
      dj.blockLen = run.tour.blockLen;
      dj.tour = true;
      dj.queue = [];
      dj.onTour();
    } else {
      dj.queue = [...run.tracks];
      // a set longer than the queue goes round it again
      dj.refill = () => [...run.tracks];
    }
    const rotation = [...run.force];
    dj.nextMove = rotation[0] ?? 'auto';
    dj.onChange = () => {
      const last = timeline.findLast((e) => e.kind === 'status');
      if (last?.text !== dj.status) note('status', dj.status);
    };
    wireMixerEvents(mixer, dj, (d) => placeAutoCues(d, meta));
    const deadAir = mixer.onDeadAir;
    mixer.onDeadAir = (d) => {
      note('dead air', `deck ${d.id} silent at ${d.time.toFixed(1)} s of ${d.track?.name ?? '—'}`);
      deadAir(d);
    };

    // The taps: the master after the limiter, and each deck's render processor (before its
    // channel, so EQ kills and faders never hide a kick from the measurement).
    const split = ctx.createChannelSplitter(2);
    mixer.limiter.connect(split);
    const masterTaps = [tap(ctx, split, 0), tap(ctx, split, 1)];
    const deckTaps = mixer.decks.map((d) => tap(ctx, d.node));
    // one window per tap, read in place: whoever keeps what a stop brought copies it
    const masterBufs = masterTaps.map(() => new Float32Array(TAP_FRAMES));
    const deckBufs = deckTaps.map(() => new Float32Array(TAP_FRAMES));
    const rings = mixer.decks.map(() => deckRing(Math.round(DECK_KEEP_SEC * SET_RATE)));
    const masterRings = masterTaps.map(() => deckRing(Math.round(DECK_KEEP_SEC * SET_RATE)));
    const levels = createLevelWatch(SET_RATE);
    const masterPiece = Math.round(MASTER_CHUNK_SEC * SET_RATE);
    let master = new Int16Array(masterPiece * 2);
    let masterFill = 0;
    let masterChunks = 0;
    const posts: Promise<unknown>[] = [];
    const post = (name: string, data: ArrayBufferView) =>
      posts.push(fetch(`${run.origin}/capture/${name}`, { method: 'POST', body: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer }));
    const flushMaster = () => {
      if (masterFill === 0) return;
      post(`master-${String(masterChunks++).padStart(5, '0')}`, master.subarray(0, masterFill * 2));
      master = new Int16Array(masterPiece * 2);
      masterFill = 0;
    };
    const capture = (frames: number) => {
      const read = (a: AnalyserNode, buf: Float32Array<ArrayBuffer>) => {
        a.getFloatTimeDomainData(buf);
        return buf.subarray(TAP_FRAMES - frames);
      };
      const [l, r] = masterTaps.map((a, i) => read(a, masterBufs[i]));
      levels.push(l, r);
      masterRings[0].push(l);
      masterRings[1].push(r);
      if (run.keepMaster) {
        for (let i = 0; i < frames; i++) {
          master[2 * masterFill] = Math.round(Math.max(-1, Math.min(1, l[i])) * 32767);
          master[2 * masterFill + 1] = Math.round(Math.max(-1, Math.min(1, r[i])) * 32767);
          if (++masterFill === masterPiece) flushMaster();
        }
      }
      deckTaps.forEach((a, i) => rings[i].push(read(a, deckBufs[i])));
    };

    // What the set did. A changeover is recorded the moment the Auto-DJ finishes it, before the
    // next song is picked and loaded; the rest is watched at every stop.
    const changeovers: PageChangeover[] = [];
    let plan: Plan | null = null;
    let started = false;
    let startAt = 0;
    let inAt: Seconds | null = null;
    let tempos = { out: 0, inc: 0, outPitch: 0, inPitch: 0 };
    let largestPitch = 0;
    const notePitch = (pct: number) => {
      if (Math.abs(pct) > Math.abs(largestPitch)) largestPitch = pct;
    };
    let lock: number[] = [];
    let path: Array<[number, number, number]> = [];
    let onAirAt = 0;
    let pressed = false;
    let firstOnAir = false;
    let switches: PageChangeover['switches'] = [];
    // Instant switches are noted where the Auto-DJ makes them, for the click reading around each.
    const noteSwitch = (at: Seconds, what: string) => {
      if (dj.plan) switches.push({ at: Math.max(at, now()), what });
    };
    const setCrossfaderAt = mixer.setCrossfaderAt.bind(mixer);
    mixer.setCrossfaderAt = (position, at, ramp = 0) => {
      if (ramp < SWITCH_RAMP_SEC && Math.abs(position - mixer.crossfader) >= SWITCH_STEP) noteSwitch(at, 'crossfader');
      setCrossfaderAt(position, at, ramp);
    };
    for (const d of mixer.decks) {
      const setVolumeAt = d.setVolumeAt.bind(d);
      d.setVolumeAt = (volume, at, ramp = 0) => {
        if (ramp < SWITCH_RAMP_SEC && Math.abs(volume - d.volume) >= SWITCH_STEP) noteSwitch(at, `fader ${d.id}`);
        setVolumeAt(volume, at, ramp);
      };
    }
    const kicksOf = (d: Deck, from: Seconds, to: Seconds) => {
      const out: number[] = [];
      for (let beat = Math.floor(d.beatAt(from)); beat <= Math.ceil(d.beatAt(to)); beat++) out.push(d.timeOfBeat(beat) + d.kickOffsetAt(beat));
      return out;
    };
    // A changeover's capture runs on for a few beats of the incoming song after it went on air,
    // so a cut or a drop can be heard against where the outgoing beat would have gone on.
    let pending: { rec: PageChangeover; gone: Deck; inc: Deck; a: number; until: Seconds; goneAt: Seconds; path: Array<[number, number, number]> } | null = null;
    const record = (gone: Deck, inc: Deck, p: Plan) => {
      if (pending) complete();
      const spb = gone.beatSec / gone.rate || 0.5;
      // from a few beats before the incoming deck started or the move began, whichever came first
      const began = Math.min(inAt ?? now(), started ? startAt : now());
      const from = Math.max(began - BEFORE_BEATS * spb, now() - DECK_KEEP_SEC + AFTER_SEC, 0);
      const a = Math.round(from * SET_RATE);
      const recent = lock.slice(-Math.max(1, Math.round((8 * spb * 1000) / STEP_MS)));
      const c = p.main.clock;
      const rec: PageChangeover = {
        index: changeovers.length,
        from: gone.track?.name ?? '—',
        to: inc.track?.name ?? '—',
        fromPath: gone.track?.path ?? '',
        toPath: inc.track?.path ?? '',
        move: p.move,
        label: p.label,
        synced: p.synced,
        T: p.changeoverBeat,
        startAt: started ? startAt : now(),
        inAt,
        endAt: now(),
        outBpm: tempos.out || gone.bpm,
        inBpm: tempos.inc || inc.bpm,
        outPitch: tempos.out ? tempos.outPitch : gone.tempoPct,
        inPitch: tempos.inc ? tempos.inPitch : inc.tempoPct,
        largestPitch,
        beatSec: spb,
        lockMs: recent.length ? median(recent) : null,
        lockMaxMs: recent.length ? Math.max(...recent.map(Math.abs)) : null,
        capture: null,
        path: { t: [], out: [], inc: [] },
        engineKicks: { out: [], inc: [] },
        forced: run.force.length ? dj.nextMove : null,
        TAt: c ? c.time0 + (p.changeoverBeat - c.beat0) * c.spb : null,
        switches: [...switches, { at: now(), what: 'finish' }],
        master: null,
      };
      const kept = path.filter(([t]) => t >= a / SET_RATE);
      // the next plan's path begins now; this one runs on with the pending capture
      path = [];
      // the outgoing deck's analysis now, before the next song is loaded onto it
      const outPos = kept.map((q) => q[1]);
      if (outPos.length) rec.engineKicks.out = kicksOf(gone, Math.min(...outPos), Math.max(...outPos));
      pending = { rec, gone, inc, a, until: now() + Math.min(AFTER_SEC, AFTER_BEATS * (inc.beatSec / inc.rate || 0.5)), goneAt: gone.time, path: kept };
      note('on air', `deck ${inc.id}: ${inc.track?.name ?? '—'}`);
      onAirAt = now();
      pressed = false;
      largestPitch = 0;
    };
    /** Sends the capture of the pending changeover and files it. */
    const complete = () => {
      if (!pending) return;
      const { rec, gone, inc, a, path: done } = pending;
      pending = null;
      const b = Math.round(now() * SET_RATE);
      if (rec.inAt !== null && rec.synced) {
        rec.capture = { out: `c${rec.index}-out`, inc: `c${rec.index}-in`, from: a / SET_RATE };
        post(rec.capture.out, rings[mixer.decks.indexOf(gone)].slice(a, b));
        post(rec.capture.inc, rings[mixer.decks.indexOf(inc)].slice(a, b));
      }
      const incPos = done.map((q) => q[2]);
      rec.path = { t: done.map((q) => q[0] - a / SET_RATE), out: done.map((q) => q[1]), inc: incPos };
      if (incPos.length) rec.engineKicks.inc = kicksOf(inc, Math.min(...incPos), Math.max(...incPos));
      const times = rec.switches.map((w) => w.at);
      const m0 = Math.max(0, Math.round((Math.min(...times) - MASTER_AROUND_SEC) * SET_RATE));
      const m1 = Math.min(b, Math.round((Math.max(...times) + MASTER_AROUND_SEC) * SET_RATE));
      const [ml, mr] = masterRings.map((ring) => ring.slice(m0, m1));
      if (ml.length > 0) {
        const both = new Float32Array(2 * ml.length);
        for (let i = 0; i < ml.length; i++) {
          both[2 * i] = ml[i];
          both[2 * i + 1] = mr[i];
        }
        // the ring keeps the last frames only: the piece begins where what it kept begins
        rec.master = { name: `c${rec.index}-master`, from: (m1 - ml.length) / SET_RATE };
        post(rec.master.name, both);
      }
      changeovers.push(rec);
    };
    const finish = dj.finish.bind(dj);
    dj.finish = (out, inc) => {
      if (dj.active === out && dj.plan) {
        const performed = dj.plan.move;
        record(out as Deck, inc as Deck, dj.plan);
        // the move asked for the next changeover, before the next song is planned
        const asked = rotation.shift();
        if (asked !== undefined) rotation.splice(asked === performed ? rotation.length : 1, 0, asked);
        dj.nextMove = rotation[0] ?? 'auto';
      }
      finish(out, inc);
    };
    const startY = dj.startY.bind(dj);
    dj.startY = (out, inc, synced, outBeat, inBeat, clockBeat) => {
      const placed = startY(out, inc, synced, outBeat, inBeat, clockBeat);
      inAt = now();
      tempos = { out: out.bpm, inc: inc.bpm, outPitch: out.tempoPct, inPitch: inc.tempoPct };
      note('in', `deck ${inc.id} starts at ${inc.time.toFixed(2)} s of ${inc.track?.name ?? '—'}${synced ? ', synced' : ''}`);
      return placed;
    };
    const watch = () => {
      for (const d of mixer.decks) if (d.loaded && d.playing) notePitch(d.tempoPct);
      if (pending) {
        // the outgoing deck stays where it stopped, even once the next song is loaded onto it
        pending.path.push([now(), pending.goneAt, pending.inc.time]);
        if (now() >= pending.until) complete();
      }
      if (dj.plan !== plan) {
        plan = dj.plan;
        started = false;
        inAt = null;
        tempos = { out: 0, inc: 0, outPitch: 0, inPitch: 0 };
        lock = [];
        switches = [];
        path = [];
        if (plan) note('plan', `${plan.move}: ${plan.label} on beat ${plan.changeoverBeat}${plan.synced ? '' : ' (tempo jump)'}`);
      }
      const active = dj.active as Deck | null;
      if (active && !firstOnAir) {
        firstOnAir = true;
        note('on air', `deck ${active.id}: ${active.track?.name ?? '—'}`);
      }
      if (!plan || !active) return;
      const inc = mixer.other(active);
      // a move that starts the incoming deck itself (a scratch-in) does so without `startY`
      if (inAt === null && inc.playing) {
        inAt = now();
        tempos = { out: active.bpm, inc: inc.bpm, outPitch: active.tempoPct, inPitch: inc.tempoPct };
      }
      if (!started && plan.started) {
        started = true;
        startAt = now();
        note('start', dj.describe());
      }
      path.push([now(), active.time, inc.time]);
      if (inAt !== null && inc.playing && active.playing) lock.push(inc.phaseErr(active) * 1000);
      if (run.playSec > 0 && !pressed && !plan.started && now() - onAirAt >= run.playSec) {
        pressed = true;
        note('mix now', `after ${(now() - onAirAt).toFixed(1)} s on air`);
        dj.mixNow();
      }
    };

    const busy = () => scouting > 0 || stemming > 0 || mixer.decks.some((d) => d.status === DOWNLOADING_STATUS || d.status === ANALYSING_STATUS);
    let busyMs = 0;
    /** Lets awaited work move on and waits out loads and scouting; false when they never end. */
    const settle = async (): Promise<boolean> => {
      await nextTask();
      if (!busy()) return true;
      const began = performance.now();
      const loading = mixer.decks.filter((d) => d.status === DOWNLOADING_STATUS || d.status === ANALYSING_STATUS);
      while (busy()) {
        if (performance.now() - began > BUSY_LIMIT_MS) {
          fail('a load or a scout did not finish within 2 minutes: the set stopped there');
          return false;
        }
        await sleep(2);
      }
      await nextTask();
      const ms = performance.now() - began;
      busyMs += ms;
      for (const d of loading) note('load', `deck ${d.id}: ${d.status}${d.track ? ` — ${d.track.name}` : ''} (${ms.toFixed(0)} ms, the set standing still)`);
      return true;
    };
    // An empty deck's processor sends no reports.
    const reportsIn = async () => {
      for (let i = 0; i < 200; i++) {
        if (mixer.decks.every((d) => !d.loaded || d.posAt >= now() - 2.5 * (BLOCK / SET_RATE))) return;
        await nextTask();
      }
    };

    // The first stop comes after one block, once the commands of the set-up have reached the audio thread.
    const stopFrame = (k: number) => Math.max(BLOCK, Math.round((k * STEP_MS * SET_RATE) / 1000 / BLOCK) * BLOCK);
    const suspendAt = (frame: number) => ctx.suspend((frame + 0.5) / SET_RATE);
    let k = 0;
    let frame = stopFrame(k);
    let prev = 0;
    let ranOut = false;
    const first = suspendAt(frame);
    void ctx.startRendering().catch((e: unknown) => fail(`rendering failed: ${String(e)}`));
    await first;
    await sleep(100);
    void dj.start();
    const spent = { reports: 0, capture: 0, ticks: 0, settle: 0, watch: 0, render: 0 };
    let mark = performance.now();
    const lap = (what: keyof typeof spent) => {
      const t = performance.now();
      spent[what] += t - mark;
      mark = t;
    };
    for (;;) {
      await reportsIn();
      lap('reports');
      capture(frame - prev);
      lap('capture');
      clock.advance(frame * (1000 / SET_RATE) - clock.now());
      lap('ticks');
      // one turn of the task queue lets awaited work move on and the ticks' commands go out
      const going = await settle();
      lap('settle');
      if (!going) break;
      watch();
      lap('watch');
      if (changeovers.length >= run.changeovers) break;
      const next = stopFrame(++k);
      if (next >= ctx.length - BLOCK) {
        ranOut = true;
        break;
      }
      const stopped = suspendAt(next);
      await ctx.resume();
      await stopped;
      lap('render');
      prev = frame;
      frame = next;
    }
    complete();
    dj.stop();
    flushMaster();
    await Promise.all(posts);
    return {
      rate: SET_RATE,
      changeovers,
      timeline,
      levels: levels.figures(),
      audioSec: frame / SET_RATE,
      wallMs: performance.now() - wall0,
      busyMs,
      ranOut,
      errors,
      spentMs: spent,
    };
  } finally {
    console.error = consoleError;
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  }
}
