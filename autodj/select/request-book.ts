// The Auto-DJ's requests: making, merging and refusing them, whether one fits the set's tempo,
// the tempo the set steers toward while one waits, taking one as the next song, and re-planning
// the coming changeover when the requests change.
import type { Track } from '../../common/track.ts';
import type { Bpm, Millis } from '../../common/units.ts';
import type { Plan } from '../plan/plan.ts';
import type { AdClock, AdDeck } from '../ports.ts';
import type { RequestDesk, RequestDetails, SongRequest } from './request-desk.ts';
import { tempoGap } from './tempo-gap.ts';
import { titleKey } from './title-key.ts';

/** A song requested within this long is refused as "already played", ms. */
export const RECENT_REQUEST_MS: Millis = 45 * 60 * 1000;
/** Changeovers a request waits for the set's tempo before it plays anyway. */
export const MAX_BRIDGES = 8;
/** Taken requests kept in the log. */
export const REQUEST_LOG_MAX = 20;
/** The smallest tempo gap a request always fits within, BPM. */
const MIN_FIT_GAP: Bpm = 6;
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const ID_LENGTH = 8;

/** What the requests read and change of the Auto-DJ. */
export interface RequestHost {
  readonly on: boolean;
  readonly active: AdDeck | null;
  readonly mixer: { readonly decks: readonly AdDeck[]; other(deck: AdDeck): AdDeck; readonly tempoFloor: number };
  readonly karaokeMode: boolean;
  /** Allowed tempo gap to the next song, BPM. */
  readonly range: number;
  /**
   * While this is set, a change of the requests starts no second preparation but sets `rerequest`
   * instead.
   */
  readonly preparing: boolean;
  rerequest: boolean;
  plan: Plan | null;
  readonly meta: { readonly bpmStore: { get(path: string): Bpm | undefined }; scoutInfo(track: Track): Promise<unknown> };
  readonly clock: AdClock;
  readonly random: () => number;
  /**
   * Changed in place, whereas `requestLog` is replaced by a new array each time a request is
   * taken.
   */
  readonly requests: SongRequest[];
  requestLog: SongRequest[];
  onRequest: ((r: SongRequest) => void) | null;
  say(text: string): void;
  notify(): void;
  prepareNext(): Promise<void>;
}

/** Adds a requester to a record unless already among its requesters; gives whether it did. */
export function addRequester(r: SongRequest, name: string): boolean {
  const who = name.trim();
  // Callers may pass an empty name for an unnamed requester; nothing is added then.
  if (!who) return false;
  const names = r.by ? r.by.split(', ') : [];
  if (names.includes(who)) return false;
  r.by = r.by ? `${r.by}, ${who}` : who;
  return true;
}

function sameSong(a: Track, b: Track): boolean {
  if (a.path === b.path) return true;
  const k = titleKey(a.name);
  // Names that reduce to an empty key match nothing, or unrelated songs with such names would
  // count as one.
  return k !== '' && k === titleKey(b.name);
}

/**
 * Keeps no state of its own: the list, the log and the plan all live on the host, and the
 * functions below read them afresh on each call.
 */
export function requestBook(dj: RequestHost): RequestDesk {
  const newId = (): string => {
    let id = '';
    // The remainder keeps the index inside the alphabet even if the supplied `random` gives
    // exactly 1.
    for (let i = 0; i < ID_LENGTH; i++) id += ID_ALPHABET[Math.floor(dj.random() * ID_ALPHABET.length) % ID_ALPHABET.length];
    return id;
  };

  const cachedTempo = (r: SongRequest): Bpm | undefined => {
    const bpm = dj.meta.bpmStore.get(r.track.path);
    // A stored tempo of 0 or less counts as unknown.
    return bpm !== undefined && bpm > 0 ? bpm : undefined;
  };

  // Without a tempo to compare, or with nothing loaded on air, a request fits, so it is never held
  // back for a reason that waiting may not cure.
  const fits = (r: SongRequest): boolean => {
    if (r.karaoke || dj.karaokeMode) return true;
    const on = dj.active;
    if (!on || !on.loaded) return true;
    const tempo = cachedTempo(r);
    if (tempo === undefined) return true;
    // Takes the club floor's speed-up out of the tempo on air: 105 BPM with a floor of 5 % is
    // compared as 100.
    const native = on.bpm / (1 + dj.mixer.tempoFloor / 100);
    return tempoGap(tempo, native) <= Math.max(dj.range, MIN_FIT_GAP);
  };

  const onAir = (): string | undefined => dj.active?.track?.path;

  // Drops the coming plan and prepares anew for the first request, unless one of the checks finds
  // that this is pointless or too late.
  const changed = (): void => {
    dj.notify();
    const first = dj.requests[0];
    const out = dj.active;
    if (!first || !dj.on || !out || !out.loaded) return;
    if (dj.preparing) {
      dj.rerequest = true;
      return;
    }
    const plan = dj.plan;
    // A changeover that has begun or has its clock set must run to its end, so its plan stays.
    if (plan && (plan.started || plan.main.clock !== null || plan.move === 'doubles')) return;
    // The request is already on the other deck; preparing again would gain nothing.
    if (dj.mixer.other(out).track?.path === first.track.path) return;
    // An unfit request leaves an existing plan alone. With no plan, preparation still goes ahead.
    if (plan && !fits(first)) return;
    dj.plan = null;
    dj.say(`Request: lining up ${first.track.name}…`);
    void dj.prepareNext();
  };

  // Without `force`, an unfit first request stays in place and uses up one of its waits; `force`
  // skips both the tempo check and the count.
  const take = (force: boolean): Track | null => {
    // A song already on air must not be given as the next one, so its requests leave the list
    // without entering the log.
    while (dj.requests.length > 0 && dj.requests[0].track.path === onAir()) dj.requests.shift();
    const first = dj.requests[0];
    if (!first) return null;
    if (!force && !fits(first) && first.bridged < MAX_BRIDGES) {
      first.bridged++;
      dj.say(`Request ${first.track.name} waits for the set to reach ${Math.round(cachedTempo(first) ?? 0)} BPM — steering toward it`);
      return null;
    }
    dj.requests.shift();
    first.state = 'next';
    // Newest first; the oldest record drops out beyond the limit.
    dj.requestLog = [first, ...dj.requestLog].slice(0, REQUEST_LOG_MAX);
    try {
      dj.onRequest?.(first);
    } catch {
      // the panel's acknowledgement is background work: the set goes on without it
    }
    dj.notify();
    return first.track;
  };

  return {
    request(track, d: RequestDetails = {}) {
      const by = (d.by ?? '').trim();
      const waiting = dj.requests.find((r) => r.track.path === track.path);
      if (waiting) {
        if (d.karaoke) waiting.karaoke = true;
        addRequester(waiting, by);
        changed();
        return waiting;
      }
      const loaded = dj.mixer.decks.some((deck) => deck.loaded && deck.track !== null && sameSong(deck.track, track));
      const now = dj.clock.now();
      // The age runs from when the request was made, not from when it was taken.
      const logged = dj.requestLog.find((r) => sameSong(r.track, track) && now - r.at < RECENT_REQUEST_MS);
      if (loaded || logged) {
        if (logged && addRequester(logged, by)) dj.notify();
        dj.say(`Request: ${track.name} is ${loaded ? 'on now' : 'already played'} — not queued again`);
        // The made-up record goes to the caller alone and enters neither the list nor the log.
        return logged ?? { id: 'dup', track, by, text: d.text ?? '', via: d.via ?? 'typed', ref: d.ref ?? '', at: now, bridged: 0, state: 'played' };
      }
      const made: SongRequest = { id: newId(), track, by, text: d.text ?? '', via: d.via ?? 'typed', ref: d.ref ?? '', at: now, bridged: 0, state: 'waiting' };
      if (d.karaoke) {
        made.karaoke = true;
        // Karaoke requests stay together at the front in order of arrival; -1 means there is no
        // ordinary request, so the new one goes last.
        const at = dj.requests.findIndex((r) => !r.karaoke);
        dj.requests.splice(at < 0 ? dj.requests.length : at, 0, made);
      } else {
        dj.requests.push(made);
      }
      // Scouting may bring the song's tempo and so change whether it fits, hence the second look.
      // If it fails, the request simply stays as it is.
      dj.meta.scoutInfo(track).then(
        () => changed(),
        () => undefined,
      );
      dj.say(`${d.karaoke ? '🎤 Karaoke' : 'Request'}${by ? ` from ${by}` : ''}: ${track.name} — coming up`);
      // Comes after the message above, so that "lining up" can replace it as the latest status.
      changed();
      return made;
    },

    cancelRequest(id) {
      const at = dj.requests.findIndex((r) => r.id === id);
      if (at >= 0) dj.requests.splice(at, 1);
      dj.notify();
    },

    requestFits: fits,
    requestFitsNow: fits,

    takeRequest: (force = false) => take(force),

    // Gives the request's tempo, doubled or halved to lie between S / 1.5 and 1.5 × S: for a set
    // at 60, 128 is above 90 and becomes 64. Null means there is nothing to steer toward.
    requestTarget(tempo) {
      const S = tempo ?? dj.active?.bpm;
      const first = dj.requests[0];
      if (!first || !S || S <= 0 || fits(first)) return null;
      let t = cachedTempo(first);
      if (t === undefined) return null;
      while (t < S / 1.5) t *= 2;
      while (t > S * 1.5) t /= 2;
      return t;
    },

    requestDuringSearch() {
      const first = dj.requests[0];
      // Fit has just been checked, so the take is forced; an unfit request gives null without
      // using up a wait.
      return first && fits(first) ? take(true) : null;
    },

    requestsChanged: changed,
  };
}
