// The user's own sounds: their records from the service, their audio fetched and decoded once
// per address and shared by every caller, their lengths, and the ones the Auto-DJ may use.
import type { Seconds } from '../../common/units.ts';
import type { FetchFn } from '../../service/service-rule.ts';

export type FxKind = 'hit' | 'drop';

/** One of the user's sounds, as the service lists it. */
export interface UserFx {
  id: string;
  name: string;
  /** "hit" plays over the music, "drop" is a voice drop the music dips under. */
  kind: FxKind;
  /** The Auto-DJ may fire it. */
  auto: boolean;
  /** Output gain. */
  level: number;
}

/** Length assumed for a sound not decoded yet, s. */
export const DEFAULT_DROP_SEC: Seconds = 1.5;

/** What is known of a decoded sound here. */
export interface DecodedSound {
  readonly duration: Seconds;
}

/** The sound state the mixer holds. */
export interface FxBank<B extends DecodedSound> {
  userFx: UserFx[];
  /** Decoded audio per address: one pending result that every caller shares. */
  readonly dropBufs: Map<string, Promise<B | null>>;
  /** Decoded length per address, s. */
  readonly bufSec: Map<string, Seconds>;
  dropSec: Seconds;
}

/** How sounds are fetched and decoded. */
export interface FxLoader<B extends DecodedSound> {
  /** The page's fetch, with the service's request rule. */
  fetch: FetchFn;
  decode(bytes: ArrayBuffer): Promise<B>;
}

/** The address of a sound's audio. */
export function fxUrl(sound: Pick<UserFx, 'id'> | string): string {
  return `/api/fx/file?id=${encodeURIComponent(typeof sound === 'string' ? sound : sound.id)}`;
}

/** The records of a "/api/fx" answer; entries without an id are skipped. Throws when there is no list. */
export function parseFxList(body: unknown): UserFx[] {
  const fx = (body as { fx?: unknown } | null)?.fx;
  if (!Array.isArray(fx)) throw new Error('no sound list in the answer');
  const out: UserFx[] = [];
  for (const raw of fx as Array<Partial<Record<keyof UserFx, unknown>> | null>) {
    if (!raw || (typeof raw.id !== 'string' && typeof raw.id !== 'number') || raw.id === '') continue;
    const level = typeof raw.level === 'number' && Number.isFinite(raw.level) ? Math.max(0, raw.level) : 1;
    out.push({
      id: String(raw.id),
      name: typeof raw.name === 'string' ? raw.name : '',
      kind: raw.kind === 'drop' ? 'drop' : 'hit',
      auto: raw.auto === true,
      level,
    });
  }
  return out;
}

/** Number of the latest list request per bank, so an answer that a newer request overtook is dropped. */
const loads = new WeakMap<object, number>();

/**
 * Asks the service for the user's sounds: the list replaces `userFx` and every sound's audio is
 * fetched and decoded in the background. Any failure keeps the previous list. Returns the list.
 */
export async function loadUserFx<B extends DecodedSound>(bank: FxBank<B>, io: FxLoader<B>): Promise<UserFx[]> {
  const n = (loads.get(bank) ?? 0) + 1;
  loads.set(bank, n);
  try {
    const res = await io.fetch('/api/fx');
    if (!res.ok) throw new Error(String(res.status));
    const list = parseFxList(await res.json());
    if (loads.get(bank) === n) {
      bank.userFx = list;
      for (const f of list) void dropBuf(bank, io, fxUrl(f));
    }
  } catch {
    // the panel and the Auto-DJ go on with the list the service last gave
  }
  return bank.userFx;
}

/**
 * The decoded audio of an address, fetched and decoded once. A failed fetch (a status that is
 * not OK counts) or decode forgets the address, so the next call tries again, and yields null.
 */
export function dropBuf<B extends DecodedSound>(bank: FxBank<B>, io: FxLoader<B>, address: string): Promise<B | null> {
  const known = bank.dropBufs.get(address);
  if (known) return known;
  const pending: Promise<B | null> = Promise.resolve()
    .then(() => io.fetch(address))
    .then(async (res) => {
      if (!res.ok) throw new Error(String(res.status));
      const buf = await io.decode(await res.arrayBuffer());
      bank.bufSec.set(address, buf.duration);
      return buf;
    })
    .catch(() => {
      if (bank.dropBufs.get(address) === pending) bank.dropBufs.delete(address);
      return null;
    });
  bank.dropBufs.set(address, pending);
  return pending;
}

/** The decoded length of an address, or `dropSec` while it is unknown. */
export function secOf(bank: FxBank<DecodedSound>, address: string): Seconds {
  return bank.bufSec.get(address) ?? bank.dropSec;
}

/** The sounds of a kind that the Auto-DJ may use and whose audio is ready. */
export function autoFx(bank: FxBank<DecodedSound>, kind: FxKind): UserFx[] {
  return bank.userFx.filter((f) => f.kind === kind && f.auto && bank.bufSec.has(fxUrl(f)));
}

/** The address of a random automatic voice drop, or null when there is none. */
export function pickDrop(bank: FxBank<DecodedSound>, random: () => number): string | null {
  const drops = autoFx(bank, 'drop');
  if (drops.length === 0) return null;
  return fxUrl(drops[Math.min(drops.length - 1, Math.floor(random() * drops.length))]);
}
