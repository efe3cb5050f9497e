// A waiting line shared fairly between owners: each owner may hold a share of the places, and
// the owners take turns at the front, so one owner's many requests cannot hold up another's.

export interface FairQueue<T> {
  readonly length: number;
  /** Whether `owner` could add one now (its share and the whole line have room). */
  hasRoom(owner: string): boolean;
  /** Adds an item at the end of its owner's line; false when there is no room for it. */
  push(owner: string, item: T): boolean;
  /** The next item: the first of the owner whose turn it is, the owners going round in turn. */
  shift(): T | undefined;
  /** Takes every item out, in no particular order. */
  drain(): T[];
}

export function fairQueue<T>(total: number, perOwner: number): FairQueue<T> {
  /** The owners with waiting items, in turn order: the next to be served first. */
  const lines = new Map<string, T[]>();
  let length = 0;

  const hasRoom = (owner: string): boolean => length < total && (lines.get(owner)?.length ?? 0) < perOwner;

  return {
    get length() {
      return length;
    },
    hasRoom,
    push(owner, item) {
      if (!hasRoom(owner)) return false;
      const line = lines.get(owner);
      if (line) line.push(item);
      else lines.set(owner, [item]);
      length++;
      return true;
    },
    shift() {
      const next = lines.entries().next();
      if (next.done) return undefined;
      const [owner, line] = next.value;
      const item = line.shift() as T;
      length--;
      // Served: to the back of the turn order, or out of it when it has nothing more waiting.
      lines.delete(owner);
      if (line.length > 0) lines.set(owner, line);
      return item;
    },
    drain() {
      const all = [...lines.values()].flat();
      lines.clear();
      length = 0;
      return all;
    },
  };
}
