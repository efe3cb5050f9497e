// Token-bucket rate limits keyed by a text (an account name, an address, an owner).

export interface RateLimit {
  /** Records one event when the key has one left; false when it has none. */
  take(key: string): boolean;
  /** Gives back an event taken for something that turned out not to count. */
  refund(key: string): void;
}

export interface RateLimitOptions {
  /** Events a key may make in a burst. */
  burst: number;
  /** Time in which a spent event comes back, in milliseconds. */
  refillMs: number;
  now: () => number;
}

/** Keys kept before full buckets are forgotten, so a flood of new keys cannot grow memory. */
const MAX_KEYS = 10_000;

export function rateLimit(opts: RateLimitOptions): RateLimit {
  const buckets = new Map<string, { tokens: number; at: number }>();

  const level = (key: string): { tokens: number; at: number } => {
    const t = opts.now();
    const bucket = buckets.get(key);
    if (!bucket) return { tokens: opts.burst, at: t };
    const tokens = Math.min(opts.burst, bucket.tokens + (t - bucket.at) / opts.refillMs);
    return { tokens, at: t };
  };

  const prune = (): void => {
    if (buckets.size < MAX_KEYS) return;
    for (const [key] of buckets) if (level(key).tokens >= opts.burst) buckets.delete(key);
    // Every bucket still draining: drop the oldest half rather than grow without bound.
    if (buckets.size >= MAX_KEYS) for (const key of [...buckets.keys()].slice(0, MAX_KEYS / 2)) buckets.delete(key);
  };

  return {
    take(key) {
      const bucket = level(key);
      if (bucket.tokens < 1) return false;
      bucket.tokens -= 1;
      // Re-inserted at the end, so the map's order runs from the least recently used key.
      buckets.delete(key);
      prune();
      buckets.set(key, bucket);
      return true;
    },
    refund(key) {
      if (!buckets.has(key)) return;
      const bucket = level(key);
      buckets.set(key, { at: bucket.at, tokens: Math.min(opts.burst, bucket.tokens + 1) });
    },
  };
}
