// Pending timed stem-gain changes, sorted by audio-clock frame, in preallocated arrays: rendering
// takes due entries without allocating; only a queue that outgrows its room reallocates.

/** Room for this many pending changes before the arrays grow (a changeover schedules a few). */
const INITIAL_CAPACITY = 32;

export class StemGainQueue {
  private at = new Float64Array(INITIAL_CAPACITY);
  /** Three gains per entry. */
  private g = new Float64Array(INITIAL_CAPACITY * 3);
  private head = 0;
  private tail = 0;

  get length(): number {
    return this.tail - this.head;
  }

  /** Frame of the earliest pending change (only meaningful while length > 0). */
  firstAt(): number {
    return this.at[this.head];
  }

  clear(): void {
    this.head = 0;
    this.tail = 0;
  }

  /** Queues a change at frame `at`, after any change already queued for the same frame. */
  add(at: number, g0: number, g1: number, g2: number): void {
    if (this.tail === this.at.length) this.makeRoom();
    let k = this.tail;
    while (k > this.head && this.at[k - 1] > at) {
      this.at[k] = this.at[k - 1];
      this.g[3 * k] = this.g[3 * k - 3];
      this.g[3 * k + 1] = this.g[3 * k - 2];
      this.g[3 * k + 2] = this.g[3 * k - 1];
      k -= 1;
    }
    this.at[k] = at;
    this.g[3 * k] = g0;
    this.g[3 * k + 1] = g1;
    this.g[3 * k + 2] = g2;
    this.tail += 1;
  }

  /** Writes every change due at or before `frame` into `target`, the latest one last. */
  takeDue(frame: number, target: Float64Array): void {
    while (this.head < this.tail && this.at[this.head] <= frame) {
      const k = 3 * this.head;
      target[0] = this.g[k];
      target[1] = this.g[k + 1];
      target[2] = this.g[k + 2];
      this.head += 1;
    }
    if (this.head === this.tail) this.clear();
  }

  /** Moves the pending entries to the front, growing the arrays when more than half is in use. */
  private makeRoom(): void {
    const count = this.length;
    if (count * 2 > this.at.length) {
      const at = new Float64Array(this.at.length * 2);
      const g = new Float64Array(at.length * 3);
      at.set(this.at.subarray(this.head, this.tail));
      g.set(this.g.subarray(3 * this.head, 3 * this.tail));
      this.at = at;
      this.g = g;
    } else {
      this.at.copyWithin(0, this.head, this.tail);
      this.g.copyWithin(0, 3 * this.head, 3 * this.tail);
    }
    this.head = 0;
    this.tail = count;
  }
}
