import { describe, expect, it } from 'vitest';
import { testClock } from '../../analysis/store/testing.ts';
import { TestDeck, TestMixer, testAnalysis, testServices } from './test-deck.ts';

describe('mix points', () => {
  it('stores and queues the user\'s points, not those brought in from elsewhere, and tells the page', () => {
    const mixer = new TestMixer(testClock());
    const services = testServices();
    const d = new TestDeck(mixer, services).loadedWith(testAnalysis(), 300, 'pc/mix.mp3');
    new TestDeck(mixer);

    d.setMixPoint('in', 32);
    d.setMixPoint('out', 250.5);
    expect([d.mixIn, d.mixOut, d.mixPointVia]).toEqual([32, 250.5, 'you']);
    expect(services.meta.mixPointStore.get('pc/mix.mp3')).toEqual({ in: 32, out: 250.5 });
    expect(services.queued.at(-1)).toEqual(['pc/mix.mp3', { mixIn: 32, mixOut: 250.5 }]);

    d.setMixPoint('in', 16, 'Serato');
    expect(d.mixPointVia).toBe('Serato');
    expect(services.meta.mixPointStore.get('pc/mix.mp3')).toEqual({ in: 32, out: 250.5 });
    // Still two, one per user call: the 'Serato' point moved the deck to 16 but left the stored 32
    // alone.
    expect(services.queued).toHaveLength(2);

    // Leaves out at 250.5, so the origin becomes 'you' again; clearing the second point empties
    // it.
    d.setMixPoint('in', null);
    d.setMixPoint('out', null);
    expect(d.mixPointVia).toBe('');
    expect(mixer.raised.filter(([name]) => name === 'onDeckCues')).toHaveLength(5);
  });
});
