// The genre class of each crate, as the service's classifier sorts the user's crates.
import type { ServiceFetch } from './seams.ts';
import { isRecord } from './storage-entry.ts';

/**
 * Fills `crateGenre` (crate name → genre class) from the service's `crates` (class → crate
 * names). A crate listed under two classes keeps the first. Failures leave the map as it was.
 */
export async function fillCrateGenre(fetch: ServiceFetch, crateGenre: Map<string, string>): Promise<void> {
  let body: unknown;
  try {
    const res = await fetch('/api/vibe/classes');
    if (!res.ok) {
      await res.body?.cancel();
      return;
    }
    body = await res.json();
  } catch {
    return;
  }
  if (!isRecord(body) || !isRecord(body.crates)) return;
  for (const [genre, crates] of Object.entries(body.crates)) {
    if (!Array.isArray(crates)) continue;
    for (const crate of crates) if (typeof crate === 'string' && !crateGenre.has(crate)) crateGenre.set(crate, genre);
  }
}
