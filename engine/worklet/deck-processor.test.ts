/*
 * Checks the deck processor from the outside: each test drives a fresh harness with commands,
 * renders whole blocks and judges the captured samples and reports. Speeds and places are compared
 * with glides worked out in closed form, while audio is compared with a second deck playing
 * alongside or with the largest step of undisturbed playback. Renders round up to whole 128-frame
 * blocks and a position report falls on every third one, so tests that index reports render
 * multiples of `REPORT` to stay in phase. Most decks are built by `loaded`, with key lock off so
 * that the varispeed record is what sounds.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK, DeckHarness, SR, maxDiff, maxStep, music, peak, random, tones } from './deck-harness.ts';
import type { DeckCommand } from './messages.ts';

/** Frames per position report. */
const REPORT = 3 * BLOCK;

/**
 * Mean, over glide steps from+1..to, of a glide from v0 toward v1 with time constant tau; a glide
 * to 0 (the motor off) snaps to a stop below 0.0001.
 */
function glideMean(from: number, to: number, tau: number, v0: number, v1: number): number {
  // Step k is the speed after k frames of gliding. Counting starts at from+1 because the processor
  // moves the speed before it adds it to the block's sum, so the very first frame already carries
  // one step.
  let sum = 0;
  for (let k = from + 1; k <= to; k++) {
    const v = v1 + (v0 - v1) * Math.exp(-k / (SR * tau));
    // Mirrors the processor's stop threshold. With a 0.005 s brake from speed 1 the glide passes
    // 0.0001 at step 2211, in the middle of the block that report 5 averages, so the zeros have to
    // enter the mean.
    sum += v1 === 0 && Math.abs(v) < 0.0001 ? 0 : v;
  }
  return sum / (to - from);
}

/** Expected speed of report r (0-based) after a glide that began at the first frame of report 0. */
function reportSpeed(r: number, tau: number, v0: number, v1: number): number {
  // A report carries the mean speed of the block that triggers it, not of all three blocks since
  // the last one. Report 0 therefore averages steps 257 to 384, and report 1 steps 641 to 768.
  return glideMean(REPORT * r + 2 * BLOCK, REPORT * (r + 1), tau, v0, v1);
}

/**
 * Key lock is on in a new processor, so it is switched explicitly here. The deck comes back
 * stopped at frame 0 with no block rendered, and commands sent next take effect from the first
 * frame.
 */
function loaded(seconds = 4, keylock = false): DeckHarness {
  const track = music(seconds);
  return new DeckHarness().send({ type: 'load', L: track.L, R: track.R }, { type: 'keylock', on: keylock });
}

describe('speed regimes', () => {
  it('stays silent until played, then spins up with a 70 ms time constant', () => {
    const h = loaded();
    const idle = h.render(REPORT * 10);
    expect(peak(idle.L)).toBe(0);
    expect(h.lastPos().speed).toBe(0);

    // Emptying the array in place keeps the one the harness's callback pushes to, and makes index
    // 0 the first report after play. Ten whole reports were rendered before, so the glide starts
    // on a report boundary, as `reportSpeed` requires.
    h.reports.length = 0;
    h.send({ type: 'play' });
    h.render(REPORT * 40);
    const speeds = h.positions().map((r) => r.speed);
    // The first report averages around step 320 of a 3360-frame time constant: 1 - exp(-320 /
    // 3360) is about 0.09.
    expect(speeds[0]).toBeLessThan(0.15);
    for (const r of [0, 8, 20, 39]) expect(speeds[r]).toBeCloseTo(reportSpeed(r, 0.07, 0, 1), 4);
    expect(h.lastPos().playing).toBe(true);
  });

  it('with instant is at tempo plus bend from the first frame', () => {
    // An instant play takes tempo plus bend at the moment it is handled, so both have to be sent
    // ahead of it; sent later, they would be glided to over 70 ms.
    const h = loaded().send({ type: 'tempo', rate: 1.05 }, { type: 'bend', amount: 0.01 }, { type: 'play', instant: true });
    h.render(REPORT);
    expect(h.lastPos().speed).toBeCloseTo(1.06, 12);
    expect(h.lastPos().pos).toBeCloseTo(1.06 * REPORT, 6);
    // The time is that of the reported block's first frame, 256 / 48000 s, while the position is
    // the one after its last frame, 384 advances in. The two are one block apart, which later
    // tests add back.
    expect(h.lastPos().time).toBeCloseTo((2 * BLOCK) / SR, 12);
  });

  // A brake under 0.005 s is raised to that floor, so the last two rows expect the same fall. The
  // row without a brake sends no such field and gets the pause default of 0.02 s.
  it.each([
    ['the default brake', undefined, 0.02],
    ['a 0.6 s brake', 0.6, 0.6],
    ['a brake below the floor', 0.001, 0.005],
    ['the floor itself', 0.005, 0.005],
  ])('pause with %s falls with its time constant', (_label, brake, tau) => {
    const h = loaded(4).send({ type: 'play', instant: true });
    h.render(REPORT * 20);
    h.reports.length = 0;
    h.send(brake === undefined ? { type: 'pause' } : { type: 'pause', brake });
    h.render(REPORT * 12);
    const speeds = h.positions().map((r) => r.speed);
    for (const r of [0, 1, 5, 11]) expect(speeds[r]).toBeCloseTo(reportSpeed(r, tau, 1, 0), 4);
    expect(h.lastPos().playing).toBe(false);
  });

  it('comes to a dead stop once the brake has run down', () => {
    const h = loaded(4).send({ type: 'play', instant: true });
    h.render(REPORT * 10);
    h.send({ type: 'pause' });
    // A 0.02 s brake needs about 9.2 time constants, some 0.18 s, to fall from 1 to the 0.0001
    // stop threshold, so 0.4 s leaves the record well at rest.
    h.render(SR * 0.4);
    const stopped = h.lastPos();
    const out = h.render(REPORT * 4);
    expect(stopped.speed).toBe(0);
    expect(h.lastPos().pos).toBe(stopped.pos);
    // The record now repeats one sample, a constant level that the DC blocker lets decay with a
    // time constant of 2000 frames, about 42 ms.
    expect(peak(out.L, BLOCK)).toBeLessThan(1e-3);
  });

  it('runs a backspin backwards, decaying, and holds it at the track start', () => {
    // The spin covers at most 3.5 * 0.5 s * 48000 = 84000 frames, and starts from 48000 + 3840 =
    // 51840, so it is bound to run into the track start. After 30 reports it has covered roughly
    // 32000 and is still on its way.
    const h = loaded(4).send({ type: 'seek', pos: SR }, { type: 'play', instant: true });
    h.render(REPORT * 10);
    const before = h.lastPos().pos;
    h.reports.length = 0;
    h.send({ type: 'spin', speed: -3.5 });
    h.render(REPORT * 30);
    const early = h.positions();
    expect(early[0].speed).toBeCloseTo(reportSpeed(0, 0.5, -3.5, 0), 4);
    expect(early[29].speed).toBeCloseTo(reportSpeed(29, 0.5, -3.5, 0), 4);
    expect(early[29].pos).toBeLessThan(before);
    expect(early[29].playing).toBe(false);

    h.render(SR * 1.5);
    const late = h.positions().slice(-20);
    // The record meets frame 0 about half a second into the spin. The playhead is clamped there
    // while the speed is still negative, so the position has to be exactly 0 rather than close to
    // it.
    expect(late.every((r) => r.pos === 0)).toBe(true);
  });

  it('a hand on the platter holds the record and the drag moves it', () => {
    const h = loaded(4).send({ type: 'seek', pos: SR }, { type: 'play', instant: true });
    h.render(REPORT * 5);
    h.send({ type: 'touch', on: true });
    h.render(SR * 0.1);
    const held = h.lastPos();
    expect(held.touch).toBe(true);
    expect(Math.abs(held.speed)).toBeLessThan(1e-3);
    h.send({ type: 'scratchDelta', delta: -SR * 0.25 });
    h.render(SR * 0.1);
    // The hand chase approaches its target without landing exactly on it; a precision of -1 allows
    // 5 frames of difference.
    expect(h.lastPos().pos).toBeCloseTo(held.pos - SR * 0.25, -1);
    // Moved by a seek, the held record stays at its new place rather than being dragged back.
    h.send({ type: 'seek', pos: SR * 2 });
    h.render(SR * 0.1);
    expect(h.lastPos().pos).toBeCloseTo(SR * 2, 3);
  });
});

describe('loops', () => {
  // The wrap is applied for positive speed only, which is why a backspin can leave the loop by its
  // start although the loop stays on.
  it('wraps forward play at the loop end and lets backward play through the start', () => {
    const start = SR;
    const end = SR * 1.5;
    const h = loaded(4).send({ type: 'loop', start, end, jump: true }, { type: 'play', instant: true });
    h.render(SR * 1.9);
    const inLoop = h.positions();
    expect(inLoop.every((r) => r.pos >= start && r.pos < end && r.looping)).toBe(true);
    const wraps = inLoop.filter((r, i) => i > 0 && r.pos < inLoop[i - 1].pos).length;
    // The render gives 91264 frames and the loop is 24000 long: 3.8 passes, so three wraps. A wrap
    // shows as a report whose position is lower than the one before.
    expect(wraps).toBe(3);

    h.send({ type: 'spin', speed: -2, brake: 1 });
    h.render(SR * 0.5);
    // Half a second of a spin from -2 with a 1 s brake covers about 37800 frames, from 67264 down
    // to some 29500, well short of the loop start at 48000.
    expect(h.lastPos().pos).toBeLessThan(start - SR * 0.2);
  });
});

describe('slip', () => {
  const landings: [string, DeckCommand[], DeckCommand[]][] = [
    ['touch, scratch and release', [{ type: 'touch', on: true }, { type: 'scratchDelta', delta: -SR * 0.3 }], [{ type: 'touch', on: false }]],
    ['a loop set and cleared', [{ type: 'loop', start: SR * 1.2, end: SR * 1.3, jump: true }], [{ type: 'loopOff' }]],
    // Four beats of a quarter second: the pattern ends on its own after one second.
    ['a pattern that ends', [{ type: 'pattern', name: 'tear', beats: 4, spb: SR * 0.25 }], []],
  ];

  // Each excursion sets the slip event, after which the shadow advances on its own at motor speed.
  // The hand and the pattern land through a short gate fade; clearing the loop lands at once.
  it.each(landings)('lands at the shadow after %s, at motor speed', (_label, excursion, release) => {
    const h = loaded(6).send({ type: 'seek', pos: SR }, { type: 'slip', on: true }, { type: 'play', instant: true });
    h.render(REPORT * 10);
    const from = h.lastPos().pos;
    h.send(...excursion);
    // 46080 frames, just short of the pattern's 4 * 12000 = 48000, so all three excursions are
    // still under way at the next check. The 7 reports rendered after the release then carry the
    // pattern past its end, with time left for the landing.
    h.render(REPORT * 120);
    const during = h.lastPos();
    expect(Math.abs(during.pos - during.shadow)).toBeGreaterThan(SR * 0.02);
    h.send(...release);
    h.render(REPORT * 7);
    const after = h.lastPos();
    // The shadow ran at motor speed the whole time: the record lands where it would have been.
    expect(after.pos).toBeCloseTo(from + REPORT * 127, -1);
    expect(after.speed).toBeCloseTo(1, 6);
    // Landing clears the slip event, and from then on the shadow is copied from the playhead every
    // frame, hence exact equality.
    expect(after.shadow).toBe(after.pos);
  });

  // the offsets are no whole number of the tones' periods, so a bare jump steps
  it.each([
    ['a record held by the hand', [{ type: 'touch', on: true }, { type: 'scratchDelta', delta: -SR * 0.3011 }], SR * 0.5037, [{ type: 'touch', on: false }], 0],
    // the strokes end 4 to 6 ms into the last render
    ['a pattern', [{ type: 'pattern', name: 'baby', beats: 4, spb: SR * 0.2513 }], SR * 0.995, [], Math.round(SR * 0.004)],
  ] as [string, DeckCommand[], number, DeckCommand[], number][])('lands after %s without a step in the sound', (_label, excursion, hold, release, from) => {
    const t = tones(6, [[440, 0.4], [660, 0.2]]);
    const h = new DeckHarness().send({ type: 'load', L: t.L, R: t.R }, { type: 'keylock', on: false }, { type: 'seek', pos: SR }, { type: 'slip', on: true }, { type: 'play', instant: true });
    // The steepest step of ordinary playback is the yardstick: the landing may exceed it by a
    // fifth at most. The first 0.1 s is left out of the measure.
    const own = maxStep(h.render(SR * 0.5).L, SR * 0.1);
    h.send(...excursion);
    const held = h.render(hold);
    h.send(...release);
    const out = h.render(SR * 0.06);
    // the last frame before the release, then the landing: faded out and in rather than jumping
    const sound = Float32Array.of(held.L[held.L.length - 1], ...out.L);
    // The sample put in front shifts indices by one, so starting at from + 1 compares out.L[from]
    // with its predecessor. For the hand, where `from` is 0, that is the seam between the two
    // renders.
    expect(maxStep(sound, from + 1)).toBeLessThan(own * 1.2);
    expect(peak(out.L, SR * 0.04)).toBeGreaterThan(0.5);
    expect(h.lastPos().shadow).toBe(h.lastPos().pos);
  });

  // With slip off no excursion sets the slip event, so a release finds nothing to land and the
  // record goes on from where it was left. The shadow follows it all along, so the gap is measured
  // against uninterrupted play instead.
  it.each(landings)('without slip stays where %s left it', (_label, excursion, release) => {
    const h = loaded(6).send({ type: 'seek', pos: SR }, { type: 'play', instant: true });
    h.render(REPORT * 10);
    const from = h.lastPos().pos;
    h.send(...excursion);
    h.render(REPORT * 120);
    h.send(...release);
    h.render(REPORT * 7);
    expect(Math.abs(h.lastPos().pos - (from + REPORT * 127))).toBeGreaterThan(SR * 0.05);
  });
});

describe('reports of a record at rest, when asked to be quiet', () => {
  it('sends every change at once and, still, only now and then', () => {
    const track = music(4);
    const h = new DeckHarness(SR, true).send({ type: 'load', L: track.L, R: track.R });
    // 375 blocks make 125 report turns. The first one is sent, then one per 96 blocks: blocks 3,
    // 99, 195 and 291, four in all.
    h.render(SR * 1);
    const still = h.positions().length;
    // a steady deck reports 125 times a second; a still one a few times
    expect(still).toBeGreaterThan(0);
    expect(still).toBeLessThan(10);
    const sent = () => h.positions().length;
    const checks: Array<[string, DeckCommand, (r: ReturnType<DeckHarness['lastPos']>) => boolean]> = [
      ['a seek', { type: 'seek', pos: SR * 2 }, (r) => r.pos === SR * 2],
      ['a loop set', { type: 'loop', start: SR, end: SR * 1.5 }, (r) => r.looping],
      ['a loop cleared', { type: 'loopOff' }, (r) => !r.looping],
      ['a hand on the record', { type: 'touch', on: true }, (r) => r.touch],
      ['the hand let go', { type: 'touch', on: false }, (r) => !r.touch],
      ['play', { type: 'play' }, (r) => r.playing && r.speed > 0],
    ];
    for (const [what, command, shows] of checks) {
      const before = sent();
      // One `REPORT` is exactly one report turn, because the blocks rendered so far are a multiple
      // of three. A change that went unnoticed would leave the count as it was.
      h.send(command).render(REPORT);
      expect(sent(), what).toBe(before + 1);
      expect(shows(h.lastPos()), what).toBe(true);
    }
    // playing, it reports on every third block again; paused and run down, it falls quiet
    const playing = sent();
    h.render(SR * 0.5);
    // 24000 frames round up to 188 blocks, which hold 62 full groups of three; 24000 / 384 = 62.5
    // rounds down to the same number.
    expect(sent() - playing).toBe(Math.floor((SR * 0.5) / REPORT));
    h.send({ type: 'pause' }).render(SR * 0.5);
    const stopped = sent();
    expect(h.lastPos()).toMatchObject({ playing: false, speed: 0 });
    h.render(SR * 1);
    expect(sent() - stopped).toBeLessThan(10);
  });
});

describe('the end of the track', () => {
  it('sends "ended" exactly once per arrival and stops the motor', () => {
    const h = loaded(0.5).send({ type: 'play', instant: true });
    h.render(SR * 1);
    expect(h.count('ended')).toBe(1);
    expect(h.lastPos().playing).toBe(false);
    // The playhead is clamped to two frames below the track length, here 23998, and reaching that
    // place is what counts as the end.
    expect(h.lastPos().pos).toBe(SR * 0.5 - 2);
    // Play clears the ended flag but does not rewind. The record is still at the end, so the first
    // frame arrives again and sends a second report; the seek below clears the flag as well and
    // gives the third arrival some track to cross.
    h.send({ type: 'play' });
    h.render(SR * 0.2);
    expect(h.count('ended')).toBe(2);
    h.send({ type: 'seek', pos: SR * 0.25 }, { type: 'play', instant: true });
    h.render(SR * 1);
    expect(h.count('ended')).toBe(3);
  });
});

describe('jump', () => {
  const sine = (): DeckHarness => {
    const t = tones(3, [[440, 0.4], [660, 0.2]]);
    return new DeckHarness().send({ type: 'load', L: t.L, R: t.R }, { type: 'play', instant: true });
  };
  /** Frames of 3 ms: not a whole number of periods, so a bare jump would step. */
  const DELTA = 144;

  it('without key lock dips the gate for about 1.5 ms', () => {
    const h = sine().send({ type: 'keylock', on: false });
    h.render(SR * 0.5);
    h.send({ type: 'jump', delta: DELTA });
    const out = h.render(SR * 0.05);
    expect(peak(out.L, 0, 8)).toBeLessThan(0.05);
    // The gate drops to 0 and reopens with a 72-frame time constant, so by frame 72 it is at about
    // 0.63 and the 0.6 peak of the two tones cannot pass 0.38. From frame 480 it is practically
    // open.
    expect(peak(out.L, 0, 72)).toBeLessThan(0.5);
    expect(peak(out.L, 480, 2400)).toBeGreaterThan(0.5);
    const r = h.lastPos();
    // Play began at frame 0 of both the clock and the track, so the position is the clock at the
    // end of the reported block plus the jump.
    expect(r.pos).toBeCloseTo(r.time * SR + BLOCK + DELTA, 6);
  });

  it('a seek while playing fades in over 1.5 ms instead of stepping, with or without key lock', () => {
    // Unlike a jump, a seek stops the stretcher and closes the gate whatever the stretcher's
    // weight, so both settings have to show the same fade.
    for (const keylock of [false, true]) {
      const h = sine().send({ type: 'keylock', on: keylock });
      h.render(SR * 0.5);
      h.send({ type: 'seek', pos: SR * 1.2345 });
      const out = h.render(SR * 0.05);
      expect(peak(out.L, 0, 8)).toBeLessThan(0.05);
      expect(peak(out.L, 480, 2400)).toBeGreaterThan(0.5);
    }
  });

  it('a record held still on a loud sample starts elsewhere without a step, as a scratch-in does', () => {
    const t = tones(3, [[440, 0.4], [660, 0.2]]);
    let cue = 0;
    // Picks the loudest of the first 200 frames, so that the held level is large and a step away
    // from it would show.
    for (let i = 0; i < 200; i++) if (Math.abs(t.L[i]) > Math.abs(t.L[cue])) cue = i;
    const h = new DeckHarness().send({ type: 'load', L: t.L, R: t.R }, { type: 'seek', pos: cue });
    // held still, its sample is a level the DC blocker fades to silence
    const held = h.render(SR);
    expect(peak(held.L, SR - BLOCK)).toBeLessThan(0.01);
    h.send({ type: 'seek', pos: SR * 1.2345 }, { type: 'play', instant: true });
    const out = h.render(SR * 0.05);
    // a gate closed in front of the blocker would step the faded level away in one sample
    expect(Math.max(Math.abs(out.L[0] - held.L[SR - 1]), maxStep(out.L, 1, 8))).toBeLessThan(0.05);
    expect(peak(out.L, 480, 2400)).toBeGreaterThan(0.5);
  });

  it('under key lock keeps the gate open and splices without a click', () => {
    // Key lock is left at its default, on. Half a second brings the stretcher's weight above 0.5,
    // the condition under which a jump leaves the gate alone.
    const h = sine();
    const settled = h.render(SR * 0.5);
    expect(h.lastPos().keylocked).toBe(true);
    const normal = maxStep(settled.L, SR * 0.3);
    h.send({ type: 'jump', delta: DELTA });
    const out = h.render(SR * 0.1);
    expect(peak(out.L, 0, 480)).toBeGreaterThan(0.5);
    expect(maxStep(out.L)).toBeLessThan(normal * 1.2);
    const r = h.lastPos();
    expect(r.pos).toBeCloseTo(r.time * SR + BLOCK + DELTA, 6);
  });
});

describe('stems', () => {
  /** A tone track whose stems are unrelated noise, so any stem read shows in the output. */
  function withStems(): { h: DeckHarness; plain: DeckHarness } {
    const t = tones(2, [[500, 0.5]]);
    const next = random(7);
    const stem = () => {
      const L = new Float32Array(t.L.length).map(() => next() - 0.5);
      return { L, R: L.map((v) => -v) };
    };
    const h = new DeckHarness().send(
      { type: 'load', L: t.L, R: t.R },
      { type: 'keylock', on: false },
      { type: 'stems', stems: [stem(), stem(), stem()] },
      { type: 'play', instant: true },
    );
    // The twin gets copies of the track and the same commands apart from the stems, so the two
    // outputs can be compared sample by sample as long as both render the same lengths.
    const plain = new DeckHarness().send({ type: 'load', L: t.L.slice(), R: t.R.slice() }, { type: 'keylock', on: false }, { type: 'play', instant: true });
    return { h, plain };
  }

  it('a change queued for a future frame lands on exactly that frame, then glides over 4 ms', () => {
    const { h, plain } = withStems();
    // Frame 1037 is 13 frames into its block, so a change applied at block starts would miss it.
    const at = 1000 + 37;
    h.send({ type: 'stemGains', g: [0, 0, 0], at });
    const out = h.render(BLOCK * 40);
    const ref = plain.render(BLOCK * 40);
    expect(maxDiff(out.L, ref.L, 0, at)).toBe(0);
    // One glide step takes the gains about 0.005 off 1, past the 0.001 tolerance, so the stems
    // begin to fade in on this very frame.
    expect(Math.abs(out.L[at] - ref.L[at])).toBeGreaterThan(0);
    // Gains of 0.37 one time constant later, under 1 % after five.
    const oneTc = at + 0.004 * SR;
    expect(peak(out.L, oneTc - 50, oneTc + 50)).toBeGreaterThan(0.1);
    expect(peak(out.L, at + 0.02 * SR + 200, out.L.length)).toBeLessThan(0.01);
  });

  it('queued changes, out of order and more than the queue first holds, each land on their frame', () => {
    const changes = Array.from({ length: 40 }, (_, j) => ({ at: BLOCK * (20 + 3 * j), g: [j % 2, 1 - (j % 3) / 2, 1] as [number, number, number] }));
    const { h } = withStems();
    // 7919 leaves a remainder of 39 when divided by 40, so the changes go out as 0, 39, 38 and so
    // on down to 1: each once, nearly in reverse.
    for (let k = 0; k < changes.length; k++) h.send({ type: 'stemGains', ...changes[(k * 7919) % changes.length] });
    // The same changes sent one by one, each just before the block it starts.
    const { h: ref } = withStems();
    const refL: Float32Array[] = [];
    for (const c of changes) {
      // Every `at` is a multiple of the block length, so the render stops exactly there and the
      // gains sent next start with the following block.
      refL.push(ref.render(c.at - ref.frame).L);
      ref.send({ type: 'stemGains', g: c.g });
    }
    refL.push(ref.render(BLOCK * 10).L);
    const expected = new Float32Array(ref.frame);
    let at = 0;
    for (const part of refL) {
      expected.set(part, at);
      at += part.length;
    }
    const out = h.render(ref.frame);
    expect(maxDiff(out.L, expected)).toBe(0);
    // Guards against a hollow pass: two decks that both ignored the gains would agree as well.
    expect(maxDiff(out.L, withStems().plain.render(ref.frame).L)).toBeGreaterThan(0.1);
  });

  it('hands over between the track and the stems without a step, though their sum is not the track', () => {
    const t = tones(2, [[500, 0.5]]);
    const stems = [[[300, 0.3]], [[700, 0.2]], [[900, 0.1]]].map((p) => tones(2, p as [number, number][]));
    const h = new DeckHarness().send({ type: 'load', L: t.L, R: t.R }, { type: 'keylock', on: false }, { type: 'stems', stems: stems as never }, { type: 'play', instant: true });
    const before = h.render(SR * 0.1);
    const own = maxStep(before.L, 1);
    // the vocals leave: the read moves from the track to the stems; then they come back
    h.send({ type: 'stemGains', g: [0, 1, 1] });
    const out = h.render(SR * 0.1);
    h.send({ type: 'stemGains', g: [1, 1, 1] });
    const back = h.render(SR * 0.1);
    for (const [a, b] of [[before, out], [out, back]]) {
      // Joins the last sample of one render to the next, since the hand-over starts right at the
      // seam.
      const joined = Float32Array.of(a.L[a.L.length - 1], ...b.L);
      expect(maxStep(joined, 1)).toBeLessThan(own * 1.5);
    }
    // once handed over, the stems alone are heard, and at unity again the track itself
    expect(peak(out.L, SR * 0.05)).toBeLessThan(0.35);
    // The stems alone can reach 0.2 + 0.1 = 0.3, the track 0.5, so the two limits tell which one
    // is being read.
    expect(peak(back.L, SR * 0.05)).toBeGreaterThan(0.45);
  });

  it('all gains at unity reproduce the full mix exactly, also after a change and back', () => {
    const { h, plain } = withStems();
    h.send({ type: 'stemGains', g: [1, 1, 1] });
    expect(maxDiff(h.render(SR * 0.2).L, plain.render(SR * 0.2).L)).toBe(0);
    h.send({ type: 'stemGains', g: [0, 1, 0.5] });
    const changed = h.render(SR * 0.1);
    // The plain deck renders the same length here to stay in step; skipping it would shift the
    // later comparison.
    expect(maxDiff(changed.L, plain.render(SR * 0.1).L)).toBeGreaterThan(0.1);
    h.send({ type: 'stemGains', g: [1, 1, 1] });
    const back = h.render(SR * 0.6);
    const ref = plain.render(SR * 0.6);
    // Within 30 ms every gain is within 0.001 of 1 and the track itself is read; what remains is
    // the DC blocker's memory of the stem mix, fading with its 42 ms time constant.
    expect(maxDiff(back.L, ref.L, SR * 0.5)).toBeLessThan(1e-5);
    expect(maxDiff(back.R, ref.R, SR * 0.5)).toBeLessThan(1e-5);
  });
});

describe('robustness', () => {
  it.each([
    ['channels of different lengths', new Float32Array(1000), new Float32Array(999)],
    ['three frames', new Float32Array(3), new Float32Array(3)],
    ['no arrays', [0.5, 0.5, 0.5, 0.5, 0.5], undefined],
  ])('a track with %s keeps the deck silent', (_label, L, R) => {
    // Plays a good track first, so that the silence afterwards comes from the rejected load and
    // not from a deck that never sounded.
    const h = loaded(2).send({ type: 'play', instant: true });
    h.render(REPORT);
    expect(peak(h.render(REPORT).L)).toBeGreaterThan(0.1);
    h.reports.length = 0;
    h.send({ type: 'load', L, R } as unknown as DeckCommand, { type: 'play', instant: true });
    const out = h.render(REPORT * 4);
    expect(peak(out.L)).toBe(0);
    expect(peak(out.R)).toBe(0);
    // With an empty source `render` fills zeros and returns before it counts the block, so not
    // even position reports go out.
    expect(h.reports).toHaveLength(0);
  });

  // The string holds a valid number on purpose: values are checked by type and not converted, so
  // it has to be refused too.
  const BAD = [NaN, Infinity, -Infinity, undefined, '12'];
  /** A command with one bad field, and what it must amount to: nothing, or its default. */
  const badFields: [string, (bad: unknown) => Record<string, unknown>, Record<string, unknown> | null, DeckCommand[]?][] = [
    ['seek pos', (v) => ({ type: 'seek', pos: v }), null],
    ['jump delta', (v) => ({ type: 'jump', delta: v }), null],
    ['tempo rate', (v) => ({ type: 'tempo', rate: v }), null],
    ['bend amount', (v) => ({ type: 'bend', amount: v }), null],
    ['spin speed', (v) => ({ type: 'spin', speed: v }), null],
    ['scratchDelta delta', (v) => ({ type: 'scratchDelta', delta: v }), null, [{ type: 'touch', on: true }]],
    ['scratchPos pos', (v) => ({ type: 'scratchPos', pos: v }), null, [{ type: 'touch', on: true }]],
    ['loop start', (v) => ({ type: 'loop', start: v, end: SR * 2, jump: true }), null],
    ['loop end', (v) => ({ type: 'loop', start: SR, end: v, jump: true }), null],
    ['touch on', (v) => ({ type: 'touch', on: v }), null],
    ['keylock on', (v) => ({ type: 'keylock', on: v }), null],
    ['a stem gain', (v) => ({ type: 'stemGains', g: [0, v, 1] }), null],
    ['pause brake', (v) => ({ type: 'pause', brake: v }), { type: 'pause' }],
    ['spin brake', (v) => ({ type: 'spin', speed: -2, brake: v }), { type: 'spin', speed: -2 }],
    ['stemGains at', (v) => ({ type: 'stemGains', g: [0, 1, 1], at: v }), { type: 'stemGains', g: [0, 1, 1] }],
    [
      'pattern phase, spb and scale',
      (v) => ({ type: 'pattern', name: 'baby', beats: 2, phase: v, spb: v, scale: v }),
      { type: 'pattern', name: 'baby', beats: 2 },
    ],
  ];

  // The reference deck gets the command's meaning, or nothing where that is null. `before` puts a
  // hand on the record for the scratch commands, as their target moves the record only while it is
  // held.
  it.each(badFields)('a bad %s is ignored or takes its default', (_label, make, meaning, before = []) => {
    const track = music(3);
    const stems = () => [0.2, 0.3, 0.5].map((share) => ({ L: track.L.map((x) => x * share), R: track.R.map((x) => x * share) }));
    const deck = () =>
      new DeckHarness().send(
        { type: 'load', L: track.L.slice(), R: track.R.slice() },
        { type: 'stems', stems: stems() as never },
        { type: 'seek', pos: SR * 0.5 },
        { type: 'play', instant: true },
        ...before,
      );
    // Fresh decks for every bad value, so that one value's effect cannot hide or cause another's.
    for (const bad of BAD) {
      const h = deck();
      const ref = deck();
      h.render(BLOCK * 3);
      ref.render(BLOCK * 3);
      h.deck.command(make(bad) as unknown as DeckCommand);
      if (meaning) ref.deck.command(meaning as unknown as DeckCommand);
      const out = h.seconds(0.3);
      const want = ref.seconds(0.3);
      expect(maxDiff(out.L, want.L)).toBe(0);
      // Compares whole reports, so a field that changes state without being heard yet, such as the
      // loop flag, is caught too.
      expect(h.reports).toEqual(ref.reports);
    }
  });

  it('survives random commands with NaN, Infinity, missing and wrong fields, with finite output', () => {
    // The fixed seed makes every run send the same sequence, so a failing round can be repeated.
    const next = random(2024);
    // 1e308 is finite and passes the number check, but sums and products with it can overflow;
    // that exercises the recovery of a state gone non-finite inside `render`.
    const bad = [NaN, Infinity, -Infinity, undefined, null, 'x', {}, 1e308, -1e308, 0, -1];
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
    // Half the draws are bad values, the rest run from -57600 to 134400, which suits positions in
    // the 144000-frame track.
    const value = () => (next() < 0.5 ? pick(bad) : (next() - 0.3) * 4 * SR);
    const types = [
      'load', 'play', 'pause', 'spin', 'seek', 'jump', 'tempo', 'bend', 'keylock', 'slip', 'touch', 'scratchDelta',
      'scratchPos', 'loop', 'loopOff', 'pattern', 'patternStop', 'stems', 'stemGains', 'nonsense',
    ];
    const track = music(3);
    const h = new DeckHarness().send({ type: 'load', L: track.L, R: track.R }, { type: 'play', instant: true });
    for (let round = 0; round < 400; round++) {
      const type = pick(types);
      const m: Record<string, unknown> = { type };
      for (const f of ['pos', 'delta', 'rate', 'amount', 'speed', 'brake', 'start', 'end', 'phase', 'spb', 'anchor', 'shadow', 'scale', 'beats', 'at']) {
        if (next() >= 0.4) continue;
        const v = value();
        // Dividing by the sample rate brings some values down to between -1.2 and 2.8, a plausible
        // size for rates, speeds and beats.
        m[f] = typeof v === 'number' && next() < 0.3 ? v / SR : v;
      }
      m.on = pick([true, false, undefined, NaN]);
      m.name = pick(['baby', 'scribble', 'nope', undefined, 3]);
      m.seq = pick([undefined, [{ name: 'tear', beats: pick(bad) }], [null, 'baby'], 'baby']);
      m.g = pick([[1, 0, NaN], [0, 1, 0], [Infinity, 1, 1], undefined, [1]]);
      // The other loads carry no channels, so stretches of the run go by with no track until a
      // proper load comes up.
      if (type === 'load' && next() < 0.3) {
        const t = music(1, round);
        m.L = t.L;
        m.R = t.R;
      }
      if (type === 'stems') m.stems = pick([undefined, [track, track, track], [track, null, track]]);
      h.deck.command(m as unknown as DeckCommand);
      const out = h.render(BLOCK * (1 + Math.floor(next() * 4)));
      for (let i = 0; i < out.L.length; i++) {
        if (!Number.isFinite(out.L[i]) || !Number.isFinite(out.R[i])) throw new Error(`non-finite output after ${type} in round ${round}`);
      }
    }
    for (const r of h.positions()) {
      // One infinite or NaN term makes the whole sum non-finite, so a single check covers the five
      // fields.
      expect(Number.isFinite(r.pos + r.shadow + r.speed + r.gate + r.time)).toBe(true);
    }
    // The deck still plays afterwards.
    const t = tones(1, [[440, 0.5]]);
    // Loading resets the playhead, loop, hand and gains but not tempo and bend, which the random
    // commands may have left at extreme values.
    h.send({ type: 'load', L: t.L, R: t.R }, { type: 'tempo', rate: 1 }, { type: 'bend', amount: 0 }, { type: 'play', instant: true });
    expect(peak(h.render(SR * 0.2).L, SR * 0.1)).toBeGreaterThan(0.45);
  });
});
