// Audio-thread clock: counts render blocks and posts a tick every few blocks, so the page keeps
// its timing work going while the window is hidden and its own timers are throttled.
import type { TickMessage } from './messages.ts';

/** Render blocks between ticks: 640 frames, 13.3 ms at 48 kHz. */
export const TICK_BLOCKS = 5;

export class VantroTicker {
  private blocks = 0;
  /** Off, it only counts: the page turns it off while its own timers run, saving a wake-up per tick. */
  ticking = true;

  constructor(private readonly send: (message: TickMessage) => void) {}

  /** Counts one render block; every `TICK_BLOCKS`th block sends the tick. */
  block(): void {
    this.blocks += 1;
    if (this.blocks >= TICK_BLOCKS) {
      this.blocks = 0;
      if (this.ticking) this.send(0);
    }
  }
}
