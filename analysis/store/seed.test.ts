/*
 * Checks how the service's metadata reaches the local caches, first through the seeding function
 * alone and then through the whole start-up against a loopback server. The rule under test is that
 * a local entry always wins and that a service value must be usable before it fills a gap. The
 * start-up part also covers the crate genre map and a service that fails or cannot be reached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MetaFields } from './meta-sync.ts';
import { seedStores } from './seed.ts';
import { trackStores } from './stores.ts';
import { sendJson, serviceDouble, storePlatform, type ServiceDouble } from './testing.ts';
import { trackMetadata } from './track-metadata.ts';

/**
 * Index and code must agree: seeding keeps a given index only when it maps to the same Camelot
 * code, and otherwise searches the 24 keys for one that does.
 */
const A_MINOR = { index: 21, name: 'Am', camelot: '8A', confidence: 0.7 };

describe('seeding the caches from the service', () => {
  it('fills what is missing from each field the service holds', () => {
    const stores = trackStores(storePlatform());
    const service = new Map<string, MetaFields>([
      ['p', { bpm: 124.5, key: A_MINOR, energy: 6.4, userCues: [12, null, -1], cueNames: ['Drop', '', ''], mixIn: 8, mixOut: null }],
      ['q', { key: { camelot: '5a' }, mixOut: 210, cueNames: ['x'] }],
    ]);
    // The cue list keeps its length of three and its -1 for a deleted slot, while the names are
    // padded with "" to eight.
    seedStores(service, stores);
    expect(stores.bpmStore.get('p')).toBe(124.5);
    expect(stores.keyStore.get('p')).toEqual(A_MINOR);
    expect(stores.energyStore.get('p')).toBe(6.4);
    expect(stores.hotcueStore.get('p')).toEqual([12, null, -1]);
    expect(stores.cueNameStore.get('p')).toEqual(['Drop', '', '', '', '', '', '', '']);
    expect(stores.mixPointStore.get('p')).toEqual({ in: 8, out: null });
    // A bare code becomes a whole key record (5A is C minor).
    expect(stores.keyStore.get('q')).toEqual({ index: 12, name: 'Cm', camelot: '5A', confidence: 0 });
    expect(stores.mixPointStore.get('q')).toEqual({ in: null, out: 210 });
    // Names are seeded only together with cues, and this track has no cue list from the service.
    expect(stores.cueNameStore.get('q')).toBeUndefined();
  });

  it('never overwrites what this computer holds', () => {
    const stores = trackStores(storePlatform());
    stores.bpmStore.set('p', 87);
    // A list counts as held as a whole. The empty first slot is not filled with the service's 1,
    // because seeding does not merge slot by slot.
    stores.hotcueStore.set('p', [null, 44]);
    stores.cueNameStore.set('p', ['', 'Mine', '', '', '', '', '', '']);
    // An entry with both points null is still an entry, so the service's 5 and 6 must not replace
    // it.
    stores.mixPointStore.set('p', { in: null, out: null });
    stores.keyStore.set('p', A_MINOR);
    stores.energyStore.set('p', 3);
    seedStores(new Map([['p', { bpm: 174, key: { ...A_MINOR, camelot: '1B' }, energy: 9, userCues: [1, 2, 3], cueNames: ['a', 'b', 'c'], mixIn: 5, mixOut: 6 }]]), stores);
    expect(stores.bpmStore.get('p')).toBe(87);
    expect(stores.hotcueStore.get('p')).toEqual([null, 44]);
    expect(stores.cueNameStore.get('p')?.[1]).toBe('Mine');
    expect(stores.mixPointStore.get('p')).toEqual({ in: null, out: null });
    expect(stores.keyStore.get('p')).toEqual(A_MINOR);
    expect(stores.energyStore.get('p')).toBe(3);
  });

  it('skips values that say nothing', () => {
    const stores = trackStores(storePlatform());
    // Each value fails its own check: a text tempo, a code that matches no key, a null energy,
    // cues with no slot set and mix points that are both null. The names are fine but have no cues
    // to go with.
    seedStores(new Map([['p', { bpm: 'fast', key: { index: -1, name: '?', camelot: '?' }, energy: null, userCues: [null, null], cueNames: ['a'], mixIn: null }]]), stores);
    for (const s of [stores.bpmStore, stores.keyStore, stores.energyStore, stores.hotcueStore, stores.cueNameStore, stores.mixPointStore]) {
      expect(s.all().size).toBe(0);
    }
  });
});

describe('start-up against the service', () => {
  let double: ServiceDouble | undefined;
  afterEach(async () => {
    await double?.close();
    double = undefined;
  });

  const platformWith = (d: ServiceDouble) => ({
    ...storePlatform(),
    fetch: d.fetch,
    // These reject so that a start-up which began to decode, analyse or load a track would not get
    // a usable result.
    decode: () => Promise.reject(new Error('not used')),
    analyse: () => Promise.reject(new Error('not used')),
    fetchTrack: () => Promise.reject(new Error('not used')),
    localFile: () => undefined,
  });

  it('seeds the caches and learns the crate genres', async () => {
    double = await serviceDouble((req, res) => {
      if (req.url === '/api/meta/all') return sendJson(res, 200, { 'brindle/a.mp3': { bpm: 100, userCues: [4] }, 'brindle/b.mp3': { energy: 5 } });
      if (req.url === '/api/vibe/classes') {
        // Roots is listed under two classes and is expected to stay with reggae, the first. The
        // entry whose value is not a list adds nothing.
        return sendJson(res, 200, { classes: ['reggae', 'amapiano'], crates: { reggae: ['Roots', 'Dub'], amapiano: ['Piano', 'Roots'], bad: 'x' } });
      }
      sendJson(res, 404, { error: 'no' });
    });
    const meta = trackMetadata(platformWith(double));
    meta.bpmStore.set('brindle/a.mp3', 99);
    await meta.start();
    expect(meta.bpmStore.get('brindle/a.mp3')).toBe(99);
    expect(meta.hotcueStore.get('brindle/a.mp3')).toEqual([4]);
    expect(meta.energyStore.get('brindle/b.mp3')).toBe(5);
    // The service's own copy stays readable with its tempo of 100, although the cache kept the
    // local 99.
    expect(meta.serviceMeta('brindle/a.mp3')).toEqual({ bpm: 100, userCues: [4] });
    expect([...meta.crateGenre]).toEqual([
      ['Roots', 'reggae'],
      ['Dub', 'reggae'],
      ['Piano', 'amapiano'],
    ]);
  });

  it('starts with empty maps when the service fails or is gone', async () => {
    double = await serviceDouble((_req, res) => sendJson(res, 503, { error: 'offline: connect ECONNREFUSED' }));
    const failing = trackMetadata(platformWith(double));
    await failing.start();
    expect(failing.crateGenre.size).toBe(0);
    expect(failing.serviceMeta('x')).toBeUndefined();

    // With the server closed, the requests fail on the connection instead of getting a 503. The
    // later close in afterEach is harmless, since close() resolves whatever the server reports.
    await double.close();
    const gone = trackMetadata(platformWith(double));
    await expect(gone.start()).resolves.toBeUndefined();
    expect(gone.crateGenre.size).toBe(0);
  });
});
