// The limits of what one owner may keep in the service, read from the environment once at start.

export interface StoreLimits {
  /** Track paths with metadata per owner (account or passcode). */
  metaMaxPaths: number;
  /** Bytes of stored metadata per owner: paths and records as kept. */
  metaMaxBytes: number;
}

/** A DJ's whole collection, with room to spare: records are a few KB each. */
const DEFAULT_META_MAX_PATHS = 50_000;
const DEFAULT_META_MAX_MB = 256;

function positiveWhole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || !Number.isSafeInteger(Number(raw))) {
    throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  }
  return Number(raw);
}

/**
 * `KESTRUMDJ_META_MAX_PATHS` and `KESTRUMDJ_META_MAX_MB` when set. A setting that is not a whole
 * number above 0 stops the start: a typo must not leave the store without its limit.
 */
export function storeLimitsFrom(env: NodeJS.ProcessEnv): StoreLimits {
  return {
    metaMaxPaths: positiveWhole(env, 'KESTRUMDJ_META_MAX_PATHS', DEFAULT_META_MAX_PATHS),
    metaMaxBytes: positiveWhole(env, 'KESTRUMDJ_META_MAX_MB', DEFAULT_META_MAX_MB) * 1024 * 1024,
  };
}
