// The Auto-DJ: keeps one deck on air and the other loaded with the song to follow; for every
// changeover it picks the song, loads and studies it, has a planner build a PLAN and runs it
// beat by beat against the audio clock, then starts again from the new song.
import type { Track } from '../common/track.ts';
import type { Beats, Millis, Seconds } from '../common/units.ts';
import { ALL_STEMS_ON, reset } from './run/channel-reset.ts';
import { keyMoved } from './select/camelot-steps.ts';
import { describeStatus } from './describe.ts';
import { createFxDeck, type FxDeck } from './plan/fx-deck.ts';
import { GenreLibrary } from './select/genre-library.ts';
import type { GenreHost, GenreRuns } from './select/genre-runs.ts';
import type { Inferred, LibraryStats } from './select/library-learning.ts';
import { pickNext, type NextPick } from './select/pick-next.ts';
import { DECLICK_SEC } from './plan/move-build.ts';
import { leadBeats, retime, retimeAhead, type Plan } from './plan/plan.ts';
import type { PlannerView } from './plan/planner-view.ts';
import type { Planners } from './plan/planners.ts';
import type { AdClock, AdDeck, AdMeta, AdMixer, AdServices, TextStorage } from './ports.ts';
import { requestBook } from './select/request-book.ts';
import type { RequestDesk, SongRequest } from './select/request-desk.ts';
import type { EnergyArc, RunBlock, Switching, TempoLane, TempoShift } from './run-state.ts';
import { groupKnown, outEnergy } from './select/scores.ts';
import type { ScoutView } from './select/scout-view.ts';
import { scout } from './select/scout.ts';
import type { SelectionView } from './select/selection-view.ts';
import { rebase, running, runSeq } from './run/sequencer.ts';
import {
  DEFAULT_SETTINGS, isClubMode, LIVE_MASHUP_KEY, loadLiveMashup, MAX_RANGE, MIN_RANGE, MIN_RUN, writeText,
  type AutoDjSettings, type Mode, type StartFrom,
} from './settings.ts';
import { planSmooth } from './plan/smooth-blend.ts';
import { songStructure, type PreListen, type SongStructure } from './plan/song-structure.ts';
import { startY, type Placement } from './run/start-incoming.ts';
import type { StatusView } from './status-view.ts';
import { take } from './select/take.ts';
import { applyClubPitch, highestMeeting, inRange, matchTempo, rampFor, rampRoom, tickRamp } from './run/tempo-fit.ts';
import { messageOf } from './errors.ts';

/** The changeover tick, ms: fine enough for ramps to move smoothly; events keep exact time regardless. */
export const TICK_MS: Millis = 15;
/** Re-plans only while the main sequence arms more than this many beats away. */
const REPLAN_BEATS: Beats = 6;
/** A song within this of its end has run out, seconds. */
const END_SLACK: Seconds = 0.5;
/** Ticks in a row with stems left off and nothing running before they come back. */
const STEM_STUCK_TICKS = 3;
/** A stem gain under this counts as off. */
const STEM_ON_GAIN = 0.999;
/** Stems restored this far ahead, seconds, so the change lands cleanly on the audio thread. */
const STEM_RESTORE_LEAD: Seconds = 0.05;
/** A station drop at most every 150 s of audio-clock time. */
const DROP_GAP: Seconds = 150;
/** Silence this early in a song is its intro, seconds, not dead air. */
const DEAD_AIR_AFTER: Seconds = 10;
/** … and this close to the end the changeover comes anyway, seconds. */
const DEAD_AIR_BEFORE_END: Seconds = 3;
/** Karaoke requests count for this long after they were taken, ms. */
const KARAOKE_REQUEST_MS: Millis = 4 * 3600 * 1000;
/** Pause while the library has no songs to give yet, ms. */
const WAIT_FOR_SONGS_MS: Millis = 2000;
/** Pause before the next song after a failed first load, ms: short while it looks like one bad file … */
const RETRY_FIRST_MS: Millis = 300;
/** … then 2 s more per failure, up to 15 s: a lost connection needs time to come back. */
const RETRY_STEP_MS: Millis = 2000;
const RETRY_MAX_MS: Millis = 15000;
/** Longest wait for the next song's lyrics before planning without them, ms. */
const LYRICS_WAIT_MS: Millis = 3000;
/** Longest wait for a live mashup's stems before planning without them, ms. */
const STEMS_WAIT_MS: Millis = 25000;
/** Pause before the next attempt after a song could not be prepared, ms. */
const PREPARE_RETRY_MS: Millis = 500;
/** Status refreshes during the countdown happen on alternate half seconds of wall-clock time. */
const STATUS_REFRESH_MS: Millis = 500;
/** A song's hook lead-in reaches at most this far back, beats. */
const HOOK_LEAD_BEATS: Beats = 16;
/** Pool tracks with a genre classification at least this sure can seed a genre tour. */
const TOUR_SEED_CONF = 0.45;
/** Loads that fail before the texts say to check the connection. */
const QUIET_FAILURES = 2;

export interface AutoDjSeams {
  clock: AdClock;
  random: () => number;
  storage: TextStorage;
  meta: AdMeta;
  structure?: SongStructure;
  /** The page's rotation memory; one is made on `storage` when none is given. */
  fx?: FxDeck;
  services?: AdServices;
  /** Whether the window is hidden (the audio-thread clock ticks then). */
  hidden?: () => boolean;
  /** The developer log. */
  log?: (line: string) => void;
  /** The genre side, made on what it reads of the Auto-DJ; the library's own (`GenreLibrary`) when none is given. */
  genreRuns?: (host: GenreHost) => GenreRuns;
  /** The requests, made on the Auto-DJ; `requestBook` when none is given. */
  requests?: (dj: AutoDj) => RequestDesk;
  planners?: Planners;
}

export class AutoDj implements AutoDjSettings, GenreHost, SelectionView, ScoutView, StatusView, PlannerView {
  readonly mixer: AdMixer;
  readonly clock: AdClock;
  readonly random: () => number;
  readonly storage: TextStorage;
  readonly meta: AdMeta;
  readonly structure: SongStructure;
  readonly fx: FxDeck;
  readonly services: AdServices;
  readonly genreRuns: GenreRuns;
  readonly requestDesk: RequestDesk;
  readonly planners: Planners;
  private readonly hidden: () => boolean;
  private readonly log: (line: string) => void;

  on = false;
  mode: Mode = DEFAULT_SETTINGS.mode;
  minSec = DEFAULT_SETTINGS.minSec;
  maxSec = DEFAULT_SETTINGS.maxSec;
  scratchLevel = DEFAULT_SETTINGS.scratchLevel;
  hypeFx = DEFAULT_SETTINGS.hypeFx;
  /** Station drops are off at every page start, whatever was stored. */
  stationDrops = false;
  doubles = DEFAULT_SETTINGS.doubles;
  songsSinceDoubles = 0;
  lastDrop: Seconds = -1e9;
  queue: Track[] = [];
  history: Track[] = [];
  status = 'Off';
  plan: Plan | null = null;
  active: AdDeck | null = null;
  lastMove: string | null = null;
  bpmRange = DEFAULT_SETTINGS.bpmRange;
  harmonic = DEFAULT_SETTINGS.harmonic;
  nextMove = 'auto';
  preferVideo = false;
  karaokeMode = false;
  tour = DEFAULT_SETTINGS.tour;
  blockLen = DEFAULT_SETTINGS.blockLen;
  laneLen = DEFAULT_SETTINGS.laneLen;
  startFrom: StartFrom = DEFAULT_SETTINGS.startFrom;
  clubPitch = 5;
  private limit = DEFAULT_SETTINGS.pitchLimit;
  keyDir = 1;
  keySteps = 0;
  genres = new Set<string>();
  requests: SongRequest[] = [];
  requestLog: SongRequest[] = [];
  block: RunBlock = { group: '', count: 0, recent: [], peak: 0 };
  arc: EnergyArc = { hot: 0, note: '' };
  lane: TempoLane = { count: 1, dir: -1 };
  tempoShift: TempoShift | null = null;
  switching: Switching | null = null;
  readonly hooks = new Map<AdDeck, Beats>();
  /**
   * The hook each deck's pre-listen found. `hooks` takes the entry beat once a changeover is
   * planned; a plan made again (a mode change, a new cue, lyrics arriving) must weigh the entry
   * against the song's hook, not against the entry beat itself.
   */
  readonly heardHooks = new Map<AdDeck, Beats>();
  readonly cues = new Map<AdDeck, PreListen>();
  readonly drops = new Map<AdDeck, Beats>();
  /** Coin flips of the entry beat per "{path}|{startFrom}". */
  readonly entryPick = new Map<string, boolean>();
  liveMashup: boolean;
  acapellaMashups = true;
  chorusBlends = true;
  smoothNow = 0;
  lastCombo = '';
  recentExits: string[] = [];
  sweepLP = false;
  lastHype = '';
  preparing = false;
  /** The last pick found the queue empty: the tick picks again once songs are queued. */
  private queueRanDry = false;
  regenre = false;
  rerequest = false;
  mixNowPending = false;
  scouting = false;
  stemStuck = 0;
  runGen = 0;
  refill: (() => readonly Track[]) | null = null;
  tourPool: (() => readonly Track[]) | null = null;
  onTour: (() => void) | null = null;
  onChange: (() => void) | null = null;
  onRequest: ((r: SongRequest) => void) | null = null;

  /** Number of the running tick timer: a stopped run's timer finds a newer number and ends. */
  private timerGen = 0;
  private audioTickAdded = false;

  constructor(mixer: AdMixer, seams: AutoDjSeams) {
    this.mixer = mixer;
    this.clock = seams.clock;
    this.random = seams.random;
    this.storage = seams.storage;
    this.meta = seams.meta;
    this.structure = seams.structure ?? songStructure;
    this.fx = seams.fx ?? createFxDeck({ storage: seams.storage, clock: seams.clock, random: seams.random });
    this.services = seams.services ?? {};
    this.hidden = seams.hidden ?? (() => false);
    this.log = seams.log ?? ((line) => console.info(line));
    this.planners = seams.planners ?? {};
    this.liveMashup = loadLiveMashup(seams.storage);
    this.mixer.pitchLimit = this.limit;
    this.genreRuns = (seams.genreRuns ?? ((host) => new GenreLibrary(host)))(this);
    this.requestDesk = (seams.requests ?? requestBook)(this);
  }

  // ---- derived values

  /** The allowed tempo gap to the next song, BPM. */
  get range(): number {
    return Math.min(MAX_RANGE, Math.max(MIN_RANGE, this.bpmRange));
  }

  get next(): AdDeck | null {
    return this.active ? this.mixer.other(this.active) : null;
  }

  get runs(): boolean {
    return this.tour || this.genres.size !== 1;
  }

  get runLen(): number {
    return Math.max(MIN_RUN, this.blockLen);
  }

  /** The club floor, never above the pitch limit. */
  get tempoFloor(): number {
    return this.on && isClubMode(this.mode) ? Math.min(this.clubPitch, this.pitchLimit) : 0;
  }

  /**
   * How far any song is pitched from its own tempo, percent: the floor, the tempo match and the
   * ramps keep to it here, and the mixer's matching at load keeps to it whether on or off.
   */
  get pitchLimit(): number {
    return this.limit;
  }

  set pitchLimit(pct: number) {
    this.limit = pct;
    this.mixer.pitchLimit = pct;
  }

  get clubRange(): boolean {
    return isClubMode(this.mode);
  }

  get crateGenre(): ReadonlyMap<string, string> {
    return this.meta.crateGenre;
  }

  // ---- the library learning behind the genre groups

  /** Learns a whole library for the genre tour: gives it with one track per song. */
  learnLibrary(tracks: readonly Track[]): Track[] {
    return this.genreRuns.learnLibrary(tracks);
  }

  get inferred(): ReadonlyMap<string, Inferred> {
    return this.genreRuns.inferred;
  }

  get libraryStats(): Readonly<LibraryStats> {
    return this.genreRuns.libraryStats;
  }

  /** The genre chip a song lights: its group, "rock" or "other". */
  genreChipOf(track: Track): string {
    return this.genreRuns.genreChipOf(track);
  }

  /** The selected chips changed: the queue and the next song follow them. */
  genresChanged(): void {
    this.genreRuns.genresChanged();
  }

  /** The audio clock, seconds. */
  get audioNow(): Seconds {
    return this.mixer.ctx.currentTime;
  }

  // ---- status

  say(text: string): void {
    this.status = text;
    this.notify();
  }

  notify(): void {
    try {
      this.onChange?.();
    } catch (e) {
      this.log(`[autodj] change hook failed: ${messageOf(e)}`);
    }
  }

  describe(): string {
    return describeStatus(this);
  }

  cueNote(deck: AdDeck): string {
    const p = this.cues.get(deck);
    if (!p || p.skipped < 2) return '';
    const s = Math.round(p.skipped);
    return p.talk ? ` · cued past ${s} s of talking` : ` · cued past ${s} s intro`;
  }

  // ---- listening

  /** Pre-listens to the deck's song: its structure, its hook, and the cue on its beat-in. */
  listen(deck: AdDeck): { p: PreListen; hook: Beats } {
    const p = this.structure.preListen(deck);
    const hook = this.structure.hookBeat(deck, p);
    this.cues.set(deck, p);
    this.hooks.set(deck, hook);
    this.heardHooks.set(deck, hook);
    deck.cue = deck.timeOfBeat(p.beatIn);
    return { p, hook };
  }

  listenKeepCue(deck: AdDeck): void {
    this.cues.set(deck, this.structure.preListen(deck));
  }

  /** The deck's pre-listen and hook, listening now when not done yet. */
  heard(deck: AdDeck): { p: PreListen; hook: Beats } {
    const p = this.cues.get(deck);
    const hook = this.heardHooks.get(deck);
    return p && hook !== undefined ? { p, hook } : this.listen(deck);
  }

  // ---- tempo fit and deck starts (used by the planners)

  applyClubPitch(): void {
    applyClubPitch(this, this.mixer);
  }

  inRange(out: AdDeck, inc: AdDeck): boolean {
    return inRange(this, out, inc);
  }

  /** `matchTempo`; a song on air sped up to meet the next one keeps the changeover's clock on its beats. */
  matchTempo(out: AdDeck, inc: AdDeck): number {
    const rate = out.rate;
    const error = matchTempo(this, out, inc);
    const plan = this.plan;
    if (plan && out.rate !== rate && out.playing && this.active === out) rebase(plan.main, out, this.audioNow);
    return error;
  }

  rampFor(out: AdDeck, inc: AdDeck) {
    return rampFor(this, out, inc);
  }

  /** Starts the incoming deck (`startY`); gives where its record was sent and when. */
  startY(out: AdDeck, inc: AdDeck, synced: boolean, outBeat: Beats, inBeat: Beats, clockBeat: Beats): Placement {
    return startY(out, inc, { synced, outBeat, inBeat, clockBeat }, (o, i) => this.matchTempo(o, i), this.audioNow);
  }

  reset(deck: AdDeck): void {
    reset(deck);
  }

  // ---- karaoke and drops

  /** The requester's name when the deck's song is a karaoke request, "" in karaoke mode, else none. */
  karaokeOf(deck: AdDeck): string | null {
    const path = deck.track?.path;
    if (!path) return null;
    const now = this.clock.now();
    const asked =
      this.requestLog.find((r) => r.karaoke && r.track.path === path && now - r.at < KARAOKE_REQUEST_MS) ??
      this.requests.find((r) => r.karaoke && r.track.path === path);
    if (asked) return asked.by;
    return this.karaokeMode ? '' : null;
  }

  syncKaraoke(): void {
    for (const d of this.mixer.decks) {
      const karaoke = d.loaded && this.karaokeOf(d) !== null;
      if (karaoke && d.stemState === 'none') this.loadStemsQuietly(d);
      d.setKaraoke(karaoke);
    }
  }

  /** The mixer found the deck silent on air: mix out of it now. Gives whether it did. */
  deadAir(deck: AdDeck): boolean {
    if (!this.on || deck !== this.active || deck.time <= DEAD_AIR_AFTER || deck.time >= deck.duration - DEAD_AIR_BEFORE_END) return false;
    this.mixNow();
    // said after "Mix now" has spoken, so that the reason stays on the status line
    this.say('Dead air: mixing out now');
    return true;
  }

  dropOk(rock: boolean): boolean {
    return this.stationDrops && !rock && this.audioNow - this.lastDrop > DROP_GAP;
  }

  // ---- the run

  async start(): Promise<void> {
    if (this.on) return;
    this.on = true;
    const gen = ++this.runGen;
    this.mixer.autoTempo = true;
    this.applyClubPitch();
    const live = () => this.on && this.runGen === gen;
    const [deckA, deckB] = this.mixer.decks;
    // with both decks playing, the one the crossfader lets be heard stays on air (deck A when
    // the fader is in the middle): taking the other would jump the room to another song
    const order = this.mixer.crossfader * this.mixer.sideOf(deckB) > 0 ? [deckB, deckA] : [deckA, deckB];
    const playing = order.find((d) => d.playing && d.loaded);
    if (playing) {
      this.active = playing;
      this.listen(playing);
      this.drops.set(playing, playing.beat);
      // The song on air belongs to this run: it must not come round again as the next song.
      if (playing.track && this.history[this.history.length - 1]?.path !== playing.track.path) this.history.push(playing.track);
    } else {
      this.seedTour();
      const track = await this.loadFirst(deckA, live);
      if (!track || !live()) return;
      this.reset(deckA);
      const { p, hook } = this.listen(deckA);
      let startBeat = p.beatIn;
      if (this.startFrom === 'hook' && this.mode !== 'smooth') {
        startBeat = this.structure.grooveLeadIn(p, Math.max(p.beatIn, hook - HOOK_LEAD_BEATS), hook);
      }
      deckA.seek(deckA.timeOfBeat(startBeat));
      this.drops.set(deckA, startBeat);
      deckA.play();
      this.applyClubPitch();
      this.history.push(track);
    }
    const active = this.active;
    if (!active) return;
    this.mixer.curve = 'smooth';
    this.mixer.setCrossfaderAt(this.mixer.sideOf(active), this.audioNow, DECLICK_SEC);
    active.volume = 1;
    active.apply();
    this.block = {
      group: active.track ? this.genreRuns.groupOf(active.track) : '',
      count: 1,
      recent: [],
      peak: active.analysis?.bars.level ?? 0,
    };
    this.arc = { hot: 0, note: '' };
    this.switching = null;
    this.tempoShift = null;
    this.lane = { count: 1, dir: -1 };
    if (this.runs) this.genreRuns.feedTour(this.block.count >= this.runLen, null);
    this.startTicking();
    void scout(this);
    this.prefetchStems();
    void this.prepareNext();
  }

  /** With the tour on, a random pool song with a known genre goes to the front of the queue. */
  private seedTour(): void {
    if (!this.tour || !this.tourPool) return;
    const seeds = this.tourPool().filter(
      (t) =>
        (this.genreRuns.crateGenreOf(t) !== undefined || (this.meta.vibeStore.get(t.path)?.conf ?? 0) >= TOUR_SEED_CONF) &&
        this.genreRuns.genreOk(t),
    );
    if (seeds.length > 0) this.queue.unshift(seeds[Math.min(seeds.length - 1, Math.floor(this.random() * seeds.length))]);
  }

  /** Loads the first song into deck A, trying song after song until one loads or the run ends. */
  private async loadFirst(deck: AdDeck, live: () => boolean): Promise<Track | null> {
    let failures = 0;
    while (live()) {
      const track = take(this, deck);
      this.notify();
      if (!track) {
        this.say('Waiting for songs — the library is still loading…');
        if (this.refill) this.genreRuns.topUp();
        await this.wait(WAIT_FOR_SONGS_MS);
        continue;
      }
      this.active = deck;
      this.say(`Loading ${track.name}…`);
      try {
        await deck.load(track);
        return track;
      } catch (e) {
        if (!live()) return null;
        failures++;
        const what = failures <= QUIET_FAILURES ? 'trying the next song' : 'check your connection. Retrying';
        this.say(`Couldn't load ${track.name} (${messageOf(e)}) — ${what}…`);
        await this.wait(failures <= QUIET_FAILURES ? RETRY_FIRST_MS : Math.min(RETRY_MAX_MS, RETRY_STEP_MS * failures));
      }
    }
    return null;
  }

  private startTicking(): void {
    const gen = ++this.timerGen;
    const loop = () => {
      if (gen !== this.timerGen) return;
      if (!this.hidden()) this.safeTick();
      this.clock.setTimeout(loop, TICK_MS);
    };
    this.clock.setTimeout(loop, TICK_MS);
    if (!this.audioTickAdded) {
      this.audioTickAdded = true;
      this.mixer.audioTicks.push(() => {
        if (this.on) this.safeTick();
      });
    }
  }

  private safeTick(): void {
    try {
      this.tick();
    } catch (e) {
      this.log(`[autodj] tick failed: ${messageOf(e)}`);
    }
  }

  wait(ms: Millis): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  private loadStemsQuietly(deck: AdDeck): void {
    deck.loadStems().catch(() => undefined);
  }

  /** Stems for every loaded deck that has none yet, and separation asked for the next two songs. */
  private prefetchStems(): void {
    for (const d of this.mixer.decks) if (d.loaded && d.stemState === 'none') this.loadStemsQuietly(d);
    const ask = this.services.requestStems;
    if (ask) for (const t of this.queue.slice(0, 2)) ask(t.path).catch(() => undefined);
  }

  /** Picks, loads and studies the next song and plans its changeover; never two at a time. */
  async prepareNext(): Promise<void> {
    if (this.preparing || !this.on || !this.active) return;
    this.preparing = true;
    const out = this.active;
    const inc = this.mixer.other(out);
    const alive = () => this.on && this.active === out;
    try {
      const doubles = this.planners.doubles;
      if (doubles?.due(this, out) && out.track) {
        const track = out.track;
        this.say(`Doubles: ${track.name} on both decks…`);
        await inc.load(track);
        if (!alive()) return;
        this.reset(inc);
        this.listen(inc);
        this.plan = doubles.plan(this, out, inc);
        this.lastMove = 'doubles';
        this.songsSinceDoubles = 0;
        if (this.nextMove === 'doubles') this.nextMove = 'auto';
        this.say(this.describe());
        return;
      }
      this.songsSinceDoubles++;
      const track = this.keepPick(await pickNext(this));
      if (!alive()) return;
      if (!track) {
        this.say('Last track playing — queue is empty');
        this.queueRanDry = true;
        return;
      }
      this.say(`Loading next: ${track.name}…`);
      await inc.load(track);
      if (!alive()) return;
      this.reset(inc);
      await this.waitAtMost(inc.lyricsReady, LYRICS_WAIT_MS);
      if (!alive()) return;
      this.listen(inc);
      this.history.push(track);
      this.noteSwitch(out, track);
      if (this.liveMashup) {
        await this.separateBoth(out, inc);
        if (!alive()) return;
      }
      let plan = await this.acapellaPlan(out, inc);
      if (!alive()) return;
      plan ??= this.planFor(out, inc);
      rampRoom(plan, out, this.mixNowPending);
      this.plan = plan;
      this.lastMove = plan.move;
      this.say(this.describe());
      if (this.mixNowPending) this.mixNow();
      this.prefetchNext();
    } catch (e) {
      // stopped, or another song on air by now: this preparation ends quietly
      if (!alive()) return;
      this.say(`Couldn't load next track: ${messageOf(e)} — skipping`);
      this.preparing = false;
      if (this.on) this.clock.setTimeout(() => void this.prepareNext(), PREPARE_RETRY_MS);
    } finally {
      this.preparing = false;
      if (this.regenre) {
        this.regenre = false;
        this.genreRuns.genresChanged();
      }
      if (this.rerequest) {
        this.rerequest = false;
        this.requestDesk.requestsChanged();
      }
    }
  }

  /** Keeps what a pick decided (`pickNext`); gives its song. */
  keepPick(pick: NextPick): Track | null {
    // the run's group and the arc's note were settled as the search began, for that run: a stop
    // and a start during the search began another
    if (pick.run === this.runGen) {
      if (pick.runGroup !== null) this.block.group = pick.runGroup;
      if (pick.arcNote !== null) this.arc.note = pick.arcNote;
    }
    // a tempo change belongs to the pick that planned it: a song picked again (a failed load, a
    // request, a genre change) plans its own
    this.tempoShift = pick.tempoShift;
    if (pick.lane === 'one more') this.lane.count++;
    else if (pick.lane) this.lane = pick.lane;
    if (pick.fromQueue) this.notify();
    return pick.track;
  }

  private async waitAtMost(p: Promise<unknown> | null, ms: Millis): Promise<void> {
    if (!p) return;
    await Promise.race([p.then(() => undefined, () => undefined), this.wait(ms)]);
  }

  /** A song of another known group than the run's starts a genre switch. */
  private noteSwitch(out: AdDeck, track: Track): void {
    if (!this.runs || !out.track) {
      this.switching = null;
      return;
    }
    const current = this.block.group || this.genreRuns.groupOf(out.track);
    const group = this.genreRuns.groupOf(track);
    if (group !== current && groupKnown(group) && current !== '') {
      this.switching = { from: current, to: group };
      this.genreRuns.feedTour(true, group);
    } else {
      this.switching = null;
    }
  }

  /** Live mashups: both songs separated into stems before planning, waiting 25 s at most. */
  private async separateBoth(out: AdDeck, inc: AdDeck): Promise<void> {
    const decks = [out, inc].filter((d) => !d.hasStems && d.stemState !== 'error');
    if (decks.length === 0) return;
    this.say(`Mashup: separating ${decks.map((d) => d.track?.name ?? '').join(' + ')} into stems…`);
    await this.waitAtMost(Promise.all(decks.map((d) => d.loadStems().catch(() => false))), STEMS_WAIT_MS);
  }

  /** The a cappella routines come first when exactly one of the two songs is an a cappella. */
  private async acapellaPlan(out: AdDeck, inc: AdDeck): Promise<Plan | null> {
    if (!this.acapellaMashups) return null;
    const outA = this.structure.isAcapella(out);
    const incA = this.structure.isAcapella(inc);
    if (incA === outA) return null;
    if (incA) return this.planners.intoAcapella?.(this, out, inc) ?? null;
    return (await this.planners.underlay?.(this, out, inc)) ?? null;
  }

  private prefetchNext(): void {
    const first = this.queue[0];
    if (first && this.services.prefetch) this.services.prefetch(first).catch(() => undefined);
    this.prefetchStems();
  }

  /** The plan of a changeover: smooth in "smooth" mode and out of a karaoke song, else the fast planner's. */
  planFor(out: AdDeck, inc: AdDeck): Plan {
    if (this.mode === 'smooth' || this.karaokeOf(out) !== null) return planSmooth(this, out, inc);
    return this.planByMode(out, inc);
  }

  /** The planner the mode alone chooses. */
  private planByMode(out: AdDeck, inc: AdDeck): Plan {
    const fast = this.planners.fast;
    return this.mode === 'smooth' || !fast ? planSmooth(this, out, inc) : fast(this, out, inc);
  }

  /** Beats until the main sequence arms. */
  private armingIn(plan: Plan, out: AdDeck): Beats {
    return plan.main.armAt - out.beat;
  }

  /** Replaces the plan by a fresh one; with `keepT` the changeover never moves later. */
  private rebuild(out: AdDeck, inc: AdDeck, make: (out: AdDeck, inc: AdDeck) => Plan, keepT: boolean): void {
    const old = this.plan;
    const plan = make(out, inc);
    if (keepT && old && plan.changeoverBeat > old.changeoverBeat) retimeAhead(plan, old.changeoverBeat, out.beat);
    this.plan = plan;
    this.lastMove = plan.move;
  }

  tick(): void {
    this.syncKaraoke();
    const out = this.active;
    if (!this.on || !out) return;
    const inc = this.mixer.other(out);
    const plan = this.plan;
    if (plan?.rampUp) tickRamp(plan, out, highestMeeting(this, out, inc));
    this.stemSafety(out, plan);
    if (!plan) {
      if (this.queueRanDry && !this.preparing && this.queue.length > 0) {
        this.queueRanDry = false;
        void this.prepareNext();
        return;
      }
      if (!out.playing && out.loaded && out.time >= out.duration - END_SLACK) {
        const text = 'Track ended — waiting for the next one';
        if (this.status !== text) this.say(text);
      }
      return;
    }
    if (!inc.loaded) return;
    const main = plan.main;
    const replannable = !main.clock && this.armingIn(plan, out) > REPLAN_BEATS;

    const heard = this.cues.get(inc);
    if (replannable && !plan.fixed && heard?.src === 'mix' && inc.stemEnv) {
      const held = this.hooks.get(inc);
      const { p, hook } = this.listen(inc);
      if (hook !== held || p.beatIn !== heard.beatIn || this.beatBarsChanged(heard, p, hook)) {
        this.rebuild(out, inc, (o, i) => this.planFor(o, i), true);
        this.say(this.describe());
        return;
      }
    }

    const stemModes = this.mode === 'club' || this.mode === 'clubmid' || this.mode === 'mashup';
    const fast = this.planners.fast;
    if (
      replannable && fast && !plan.stemsAware && (stemModes || this.nextMove === 'mashup' || this.nextMove === 'breakdown') &&
      out.hasStems && inc.hasStems
    ) {
      this.rebuild(out, inc, (o, i) => fast(this, o, i), true);
      return;
    }

    const ctx = {
      now: () => this.audioNow,
      alive: () => this.on && this.plan === plan,
      fail: (e: unknown) => this.log(`[autodj] changeover action failed: ${messageOf(e)}`),
    };
    for (const f of plan.flourishes) {
      runSeq(f, out, ctx);
      if (!ctx.alive()) return;
    }
    if (!plan.flourishes.some(running)) {
      const armed = main.clock !== null;
      runSeq(main, out, ctx);
      if (!armed && main.clock && this.plan === plan) {
        plan.started = true;
        this.say(this.describe());
        this.fx.use('transition', plan.move);
        if (plan.move === 'doubles') {
          const variant = plan.label.includes('half-bar') ? 'halves' : plan.label.includes('scratch-flip') ? 'scratch' : 'bars';
          this.fx.use('doubles', variant);
        }
      }
      if (!ctx.alive()) return;
    }

    if (!plan.started && Math.floor(this.clock.now() / STATUS_REFRESH_MS) % 2 === 0) this.status = this.describe();

    if (!plan.started && !out.playing && !out.patterning && out.loaded && out.time >= out.duration - END_SLACK) {
      const beat = out.beat;
      this.startY(out, inc, false, beat, this.hooks.get(inc) ?? 0, beat);
      this.mixer.setCrossfaderAt(this.mixer.sideOf(inc), this.audioNow, DECLICK_SEC);
      this.finish(out, inc);
    }
  }

  /** Whether the beat bars leading to the hook differ between two pre-listens. */
  private beatBarsChanged(a: PreListen, b: PreListen, hook: Beats): boolean {
    const bars = Math.ceil(hook / 4) + 1;
    for (let k = 0; k < bars; k++) {
      if (this.structure.isBeatBar(a, k) !== this.structure.isBeatBar(b, k)) return true;
    }
    return false;
  }

  /** Stems left off by a cut-short move come back after three ticks with nothing running. */
  private stemSafety(out: AdDeck, plan: Plan | null): void {
    const g = out.stemGain;
    const off = g.vocals < STEM_ON_GAIN || g.drums < STEM_ON_GAIN || g.music < STEM_ON_GAIN;
    const busy = plan !== null && (running(plan.main) || plan.flourishes.some(running));
    if (!(out.playing && !out.userStems && off && !busy)) {
      this.stemStuck = 0;
      return;
    }
    this.stemStuck++;
    if (this.stemStuck < STEM_STUCK_TICKS) return;
    this.stemStuck = 0;
    out.setStems(ALL_STEMS_ON, this.audioNow + STEM_RESTORE_LEAD);
    this.log(`[autodj] stems back on for ${out.track?.name ?? 'the playing song'} (left off by a cut-short move)`);
  }

  /** The end of a changeover: the incoming deck goes on air and the next changeover is prepared. */
  finish(out: AdDeck, inc: AdDeck): void {
    if (this.active !== out) return;
    out.pause();
    this.reset(out);
    inc.eq.hi = 0;
    inc.eq.mid = 0;
    inc.eq.lo = 0;
    inc.filter = 0;
    inc.flanger = 0;
    inc.reverb = 0;
    inc.volume = 1;
    inc.syncLock = false;
    if (inc.slip) inc.setSlip(false);
    inc.apply();
    this.mixer.curve = 'smooth';
    this.mixer.setCrossfaderAt(this.mixer.sideOf(inc), this.audioNow, DECLICK_SEC);
    inc.setStems(ALL_STEMS_ON);
    this.plan = null;
    this.active = inc;
    this.drops.set(inc, this.hooks.get(inc) ?? inc.beat);
    const known = (k: string) => k !== '' && k !== '?';
    if (known(out.camelot) && known(inc.camelot)) keyMoved(this, out.camelot, inc.camelot);
    this.advanceRun(inc);
    this.switching = null;
    this.tempoShift = null;
    if (this.runs) this.genreRuns.feedTour(this.block.count >= this.runLen, null);
    this.say(`Now playing ${inc.track?.name ?? ''}`);
    void this.prepareNext();
  }

  private advanceRun(inc: AdDeck): void {
    const group = inc.track ? this.genreRuns.groupOf(inc.track) : '';
    const b = this.block;
    if (this.switching) {
      const recent = [...b.recent, b.group].slice(-3);
      this.arc.hot = b.peak >= 6.5 ? this.arc.hot + 1 : 0;
      this.block = { group: this.switching.to, count: 1, recent, peak: 0 };
    } else if (!groupKnown(b.group)) {
      b.group = group;
      b.count++;
    } else {
      b.count++;
    }
    const level = inc.track ? outEnergy(this.meta, inc, inc.track) : 0;
    this.block.peak = Math.max(this.block.peak, level);
  }

  stop(): void {
    this.queueRanDry = false;
    const plan = this.plan;
    if (plan && (plan.main.clock || plan.started)) {
      for (const d of this.mixer.decks) {
        if (!d.loaded) continue;
        d.patternStop();
        d.rollEnd();
        d.eq.hi = 0;
        d.eq.mid = 0;
        d.eq.lo = 0;
        d.filter = 0;
        d.echo = 0;
        d.flanger = 0;
        d.reverb = 0;
        d.setStems(ALL_STEMS_ON);
        if (d.slip) d.setSlip(false);
        d.apply();
      }
      this.mixer.curve = 'smooth';
      this.mixer.apply();
    }
    this.switching = null;
    this.tempoShift = null;
    this.mixer.autoTempo = false;
    this.mixer.tempoFloor = 0;
    this.on = false;
    // A mix-now asked for in this run must not fire on the first plan of a later one.
    this.mixNowPending = false;
    this.timerGen++;
    this.plan = null;
    this.say('Off');
  }

  /** Pulls the changeover in to the first bar line the plan still fits before. */
  mixNow(): void {
    if (!this.on) {
      this.mixNowPending = true;
      void this.start();
      return;
    }
    const plan = this.plan;
    const active = this.active;
    if (!plan || !active) {
      this.mixNowPending = true;
      this.say('Mix now: as soon as the next song is ready…');
      return;
    }
    if (plan.started) return;
    this.mixNowPending = false;
    const t = Math.ceil((active.beat + leadBeats(plan) + 1) / 4) * 4;
    if (t < plan.changeoverBeat) retime(plan, t);
    this.say(this.describe());
  }

  setMode(mode: Mode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    if (!this.on) return;
    this.applyClubPitch();
    const plan = this.plan;
    const out = this.active;
    // the club floor may have sped the song on air up under a running changeover: its clocks follow
    if (plan && out) for (const s of [plan.main, ...plan.flourishes]) rebase(s, out, this.audioNow);
    if (!plan || !out || plan.main.clock || plan.started || plan.move === 'doubles' || plan.fixed) {
      if (plan && out) this.say(this.describe());
      return;
    }
    const inc = this.mixer.other(out);
    if (inc.loaded) {
      const oldT = plan.changeoverBeat;
      const fresh = this.planByMode(out, inc);
      if (fresh.changeoverBeat > oldT && fresh.changeoverBeat - out.beat > 8) retimeAhead(fresh, Math.max(oldT, Math.ceil((out.beat + 10) / 4) * 4), out.beat);
      this.plan = fresh;
      this.lastMove = fresh.move;
    }
    this.say(this.describe());
  }

  /** Whether the plan may still be rebuilt for a change on the deck. */
  private mayReplan(deck: AdDeck): boolean {
    const plan = this.plan;
    const out = this.active;
    if (!this.on || !plan || !out || plan.main.clock || plan.started || plan.move === 'doubles' || plan.fixed) return false;
    return (deck === out || deck === this.mixer.other(out)) && this.armingIn(plan, out) > REPLAN_BEATS;
  }

  cuesChanged(deck: AdDeck): void {
    const out = this.active;
    if (!out || !this.mayReplan(deck)) return;
    this.rebuild(out, this.mixer.other(out), (o, i) => this.planByMode(o, i), false);
    this.say(this.describe());
  }

  lyricsArrived(deck: AdDeck): void {
    const out = this.active;
    if (!out || !this.mayReplan(deck)) return;
    if (deck === out) this.listenKeepCue(deck);
    else if (!deck.playing) this.listen(deck);
    else return;
    this.rebuild(out, this.mixer.other(out), (o, i) => this.planByMode(o, i), true);
    this.say(this.describe());
  }

  setLiveMashup(on: boolean): void {
    this.liveMashup = on;
    writeText(this.storage, LIVE_MASHUP_KEY, on ? '1' : '0');
    if (this.active) this.cuesChanged(this.active);
    this.notify();
  }
}
