// The same text from the same number again within a while: the guest pressed send twice or
// keeps resending; it is taken in once, so the set and the guest's phone hear of it once.
import { numberKey } from './inbox-limits.ts';

/** A repeat counts within this long of the first, ms. */
export const REPEAT_WINDOW_MS = 10 * 60_000;
/** Texts remembered at most, so a flood cannot grow memory. */
const MAX_KEPT = 10_000;

export interface InboxRepeats {
  /** True when this number sent this text within the window (then nothing is recorded). */
  isRepeat(account: number, from: string, body: string): boolean;
}

const folded = (body: string): string => body.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();

export function inboxRepeats(now: () => number): InboxRepeats {
  const seen = new Map<string, number>();
  return {
    isRepeat(account, from, body) {
      const text = folded(body);
      // an empty text is refused as such, not as a repeat
      if (!text) return false;
      const t = now();
      const key = `${account}\u0000${numberKey(from)}\u0000${text}`;
      const at = seen.get(key);
      if (at !== undefined && t - at < REPEAT_WINDOW_MS) return true;
      seen.delete(key);
      seen.set(key, t);
      if (seen.size > MAX_KEPT) {
        for (const [k, when] of seen) if (t - when >= REPEAT_WINDOW_MS || seen.size > MAX_KEPT) seen.delete(k);
      }
      return false;
    },
  };
}
