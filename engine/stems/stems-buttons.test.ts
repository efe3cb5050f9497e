/*
 * Checks the stem controls as plain data and the effect of pressing them, without a panel or an
 * audio engine. A small fake deck supplies the state the views are computed from and logs the
 * calls that presses make. Because it also applies the gains it is given, a sequence of presses
 * builds on the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { machineName, pressStemButton, stemButtons, type StemPressDeck } from './stems-buttons.ts';
import type { StemState } from './stems-deck.ts';

function deck(stemState: StemState, more: Partial<StemPressDeck> = {}): StemPressDeck & { calls: string[] } {
  const calls: string[] = [];
  const d = {
    track: { path: 'pc/a.mp3' },
    stemState,
    stemProgress: 0,
    stemError: '',
    stemGain: { vocals: 1, drums: 1, music: 1 },
    userStems: false,
    // A getter, so readiness follows `stemState` instead of being a second value a test could set
    // inconsistently.
    get hasStems(): boolean {
      return this.stemState === 'ready';
    },
    calls,
    loadStems: async () => {
      calls.push('loadStems');
      return true;
    },
    // Logs the gains as JSON, so key order counts in the expectations, then merges them so that
    // the next flip sees the new level.
    setStems(g: object) {
      calls.push(JSON.stringify(g));
      Object.assign(this.stemGain, g);
    },
    ...more,
  };
  return d;
}

describe('the stem controls of the deck panel', () => {
  it.each([
    ['none', 0, 'SPLIT', false],
    ['queued', 0, 'QUEUED', false],
    ['running', 0.379, 'SPLIT 37%', false],
    ['loading', 1, 'LOADING', false],
    ['error', 0.5, 'SPLIT', false],
    ['ready', 1, 'SPLIT', true],
  ] as const)('SPLIT while %s (progress %s) reads %s, hidden once the stems are ready: %s', (state, progress, text, hidden) => {
    // SPLIT comes first and the other five follow. Progress is floored: 0.379 gives 37.9 and reads
    // 37%, so 100% cannot show early.
    const [split, ...stems] = stemButtons(deck(state, { stemProgress: progress })).buttons;
    expect(split).toMatchObject({ text, hidden, enabled: true, title: 'Separate this track into vocals / drums / music (runs on this computer)' });
    expect(stems.every((b) => b.enabled === hidden)).toBe(true);
  });

  it('lights the stems that sound once they are ready, and dims all without stems', () => {
    // 0.5 sits exactly on the threshold and counts as off, since a stem must be above it to light;
    // 0.51 is just enough.
    const gains = { vocals: 0.5, drums: 0.51, music: 1 };
    const ready = stemButtons(deck('ready', { stemGain: gains })).buttons.slice(1);
    expect(ready.map((b) => [b.text, b.lit, b.enabled])).toEqual([
      ['VOX', false, true], ['DRUMS', true, true], ['MUSIC', true, true], ['ACAP', false, true], ['INST', false, true],
    ]);
    expect(ready[0].title).toBe('vocals: click to mute/unmute · shift-click to solo');
    expect(ready.slice(3).map((b) => b.title)).toEqual(['Acapella (vocals only)', 'Instrumental (no vocals)']);
    // Same gains as above, but lighting also requires ready stems, so DRUMS and MUSIC go dark.
    const loading = stemButtons(deck('loading', { stemGain: gains })).buttons;
    expect(loading.some((b) => b.lit)).toBe(false);
    expect(stemButtons(deck('none', { track: null })).buttons[0].enabled).toBe(false);
  });

  it.each([
    ['a failure of the service', 'error', 'stem drums: Not Found', 'stems failed: stem drums: Not Found', true],
    ['no sign-in on a shared service', 'error', 'sign in required', 'Sign in to split stems', false],
    ['the service unreachable behind the shell', 'error', 'offline: connect ECONNREFUSED 127.0.0.1:9', 'Stems are offline: no connection to the MyVantro server', true],
    ['the shell itself unreachable', 'error', 'Failed to fetch', 'Stems are offline: no connection to the MyVantro server', true],
    ['no failure', 'running', '', '', false],
  ] as const)('notes %s: %s', (_what, state, stemError, note, warn) => {
    expect(stemButtons(deck(state, { stemError }))).toMatchObject({ note, warn });
  });

  it.each([
    ['MacIntel', 'this Mac'],
    ['Win32', 'this PC'],
    ['Linux x86_64', 'this computer'],
    ['', 'this computer'],
  ])('says SPLIT runs on the computer of platform %j: %s', (platform, machine) => {
    expect(stemButtons(deck('none'), machineName(platform)).buttons[0].title).toBe(`Separate this track into vocals / drums / music (runs on ${machine})`);
  });

  it('flips, solos and sets the mixes through setStems, marking the gains as the user\'s', () => {
    // Each press depends on the gains left by the last: vocals flips 1 to 0, the drums solo keeps
    // it at 0, so the second vocals press sends 1. A flip sends one gain, while a solo or a mix
    // sends all three.
    const d = deck('ready');
    pressStemButton(d, 'vocals');
    pressStemButton(d, 'drums', true);
    pressStemButton(d, 'vocals');
    pressStemButton(d, 'acap');
    pressStemButton(d, 'inst');
    expect(d.calls).toEqual([
      '{"vocals":0}',
      '{"vocals":0,"drums":1,"music":0}',
      '{"vocals":1}',
      '{"vocals":1,"drums":0,"music":0}',
      '{"vocals":0,"drums":1,"music":1}',
    ]);
    expect(d.userStems).toBe(true);
  });

  it('starts the stems with SPLIT and leaves the gains alone without stems', () => {
    const d = deck('none');
    // These presses return before `userStems` is set, so a press without effect does not claim the
    // gains for the user.
    for (const id of ['vocals', 'acap', 'inst'] as const) pressStemButton(d, id);
    pressStemButton(d, 'split');
    expect(d.calls).toEqual(['loadStems']);
    expect(d.userStems).toBe(false);
  });
});
