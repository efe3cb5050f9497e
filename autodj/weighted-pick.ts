// A weighted random choice among named options that makes repeating the last choice unlikely.

/** The last pick keeps this share of its weight, so the same move seldom comes twice in a row. */
const REPEAT_DAMPING = 0.2;

/**
 * Draws a name with probability proportional to its weight. Entries whose weight is not
 * positive are left out; callers pass at least one positive weight.
 */
export function weightedPick(weights: Readonly<Record<string, number>>, last: string | null, random: () => number): string {
  const entries = Object.entries(weights)
    .map(([name, w]): [string, number] => [name, name === last ? w * REPEAT_DAMPING : w])
    .filter(([, w]) => w > 0);
  if (entries.length === 0) return Object.keys(weights)[0] ?? '';
  let r = random() * entries.reduce((sum, [, w]) => sum + w, 0);
  for (const [name, w] of entries) {
    r -= w;
    if (r <= 0) return name;
  }
  return entries[0][0];
}
