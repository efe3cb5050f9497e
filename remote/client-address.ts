// Who a request comes from, for the limits that are kept per client: the connection's address,
// or, for a request the shell relays, the client the shell names.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * The relay's proof that it is the shell which started this service: the key the service was
 * given at start. Any process on the machine can reach a loopback port and set any header, so
 * the client header below is believed only next to this key.
 */
export const RELAY_KEY_HEADER = 'x-vantro-relay';
/** The client the relay forwards for (its connection's address, or another stable name of it). */
export const CLIENT_HEADER = 'x-vantro-client';

/** Longest client name taken from the relay, in characters. */
const CLIENT_MAX = 100;
/** Shortest relay key accepted: a guessable key would make the client header anyone's to set. */
export const RELAY_KEY_MIN = 32;

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Of an address key. */
const isLoopback = (key: string): boolean => key === '::1' || /^127\./.test(key);

/**
 * An address as a client key: IPv4 as it is (also when written as IPv6), IPv6 by its first 64
 * bits, the block one machine is usually given, so that a client cannot take a fresh budget
 * with each of its addresses.
 */
export function addressKey(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  if (address === '::1') return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export type ClientOf = (req: IncomingMessage) => string;

const RELAYED = 'relay:';

/** True for a client key that the embedding shell's relay named (the key was presented). */
export const isRelayed = (client: string): boolean => client.startsWith(RELAYED);

/**
 * The client key of a request. Without a relay key (a service run on its own), always the
 * connection's address. With one, a loopback connection that presents the key is the shell's
 * relay and speaks for the client it names; a wrong or missing key leaves the connection's address.
 */
export function clientOf(relayKey: string | undefined): ClientOf {
  if (relayKey !== undefined && relayKey.length < RELAY_KEY_MIN) throw new Error(`the relay key must have at least ${RELAY_KEY_MIN} characters`);
  const expected = relayKey === undefined ? null : digest(relayKey);
  return (req) => {
    const address = addressKey(req.socket.remoteAddress ?? '');
    const presented = req.headers[RELAY_KEY_HEADER];
    const named = req.headers[CLIENT_HEADER];
    if (expected && isLoopback(address) && typeof presented === 'string' && typeof named === 'string' && named.trim() !== '') {
      if (timingSafeEqual(digest(presented), expected)) return `${RELAYED}${addressKey(named.trim().slice(0, CLIENT_MAX))}`;
    }
    return address;
  };
}
