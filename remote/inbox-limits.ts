// The limits of the text-message inbox: per sender number, per account, and on how many numbers
// never seen before an account takes in an hour. The sender's number is the gateway's word for
// it (anyone who knows the webhook key can send any number), so a flood of made-up numbers must
// be held back by the account's limits, not only the sender's.
import { rateLimit } from './rate-limit.ts';

export interface InboxLimitRules {
  /** Texts in a row from one number, then one per `senderRefillMs`. */
  senderBurst: number;
  senderRefillMs: number;
  /** Texts in a row to one account, then one per `accountRefillMs`. */
  accountBurst: number;
  accountRefillMs: number;
  /** Numbers not seen in the last hour that one account takes in per hour. */
  newNumbersPerHour: number;
}

export const INBOX_LIMITS: InboxLimitRules = {
  senderBurst: 10,
  senderRefillMs: 60_000,
  accountBurst: 60,
  accountRefillMs: 10_000,
  newNumbersPerHour: 30,
};

const HOUR_MS = 3600_000;

export type InboxRefusal = 'sender' | 'account' | 'new-numbers';

export interface InboxLimits {
  /** Takes one text from `from` to the account, or says which limit refuses it (then nothing is counted). */
  take(account: number, from: string): InboxRefusal | null;
}

/** A number as a key: its digits, with the "+" of an international number. "+1 555 0100" is "+15550100". */
export function numberKey(from: string): string {
  const trimmed = from.trim().slice(0, 64);
  return (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/\D/g, '');
}

export function inboxLimits(now: () => number, rules: InboxLimitRules = INBOX_LIMITS): InboxLimits {
  const senders = rateLimit({ burst: rules.senderBurst, refillMs: rules.senderRefillMs, now });
  const accounts = rateLimit({ burst: rules.accountBurst, refillMs: rules.accountRefillMs, now });
  /** Per account: the numbers seen in the last hour (when last seen), and when each new one came. */
  const seen = new Map<number, { numbers: Map<string, number>; arrivals: number[] }>();

  const recent = (account: number) => {
    const t = now();
    let entry = seen.get(account);
    if (!entry) {
      entry = { numbers: new Map(), arrivals: [] };
      seen.set(account, entry);
    }
    for (const [number, at] of entry.numbers) if (t - at >= HOUR_MS) entry.numbers.delete(number);
    entry.arrivals = entry.arrivals.filter((at) => t - at < HOUR_MS);
    return entry;
  };

  return {
    take(account, from) {
      const number = numberKey(from);
      const entry = recent(account);
      const isNew = !entry.numbers.has(number);
      if (isNew && entry.arrivals.length >= rules.newNumbersPerHour) return 'new-numbers';
      const senderKey = `${account}\u0000${number}`;
      if (!senders.take(senderKey)) return 'sender';
      if (!accounts.take(String(account))) {
        senders.refund(senderKey);
        return 'account';
      }
      if (isNew) entry.arrivals.push(now());
      entry.numbers.set(number, now());
      return null;
    },
  };
}
