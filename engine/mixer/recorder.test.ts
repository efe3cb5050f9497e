/*
 * Drives `toggleRecord` and the naming and format helpers without a real encoder. `rig` pairs a
 * desk with a platform that hands out `FakeRecorder`s and logs what it saves, and the recording
 * tests then play the platform's part by calling `chunk` and `stopped` themselves. That makes the
 * order of last chunk, stop event and restart exact. A file is saved only on the stop event: MP4
 * within that call, WebM after an asynchronous step, which is why the WebM tests that read a save
 * wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mixFileName, recordingType, reportingSaves, toggleRecord, type RecorderLike, type RecorderPlatform, type RecordingDesk } from './recorder.ts';

/** A platform recorder driven by the test: chunks and the stop event come when the test says. */
class FakeRecorder implements RecorderLike {
  state: RecordingState = 'inactive';
  ondataavailable: ((e: BlobEvent) => void) | null = null;
  onstop: ((e: Event) => void) | null = null;
  timeslice: number | undefined;
  constructor(readonly mimeType: string, readonly options: MediaRecorderOptions) {}
  start(timeslice?: number) {
    this.state = 'recording';
    this.timeslice = timeslice;
  }
  /**
   * Only flips the state and does not fire `onstop`, so a test can still deliver a late chunk
   * between the stop request and the stop event.
   */
  stop() {
    this.state = 'inactive';
  }
  /**
   * The cast is enough because the handler under test reads nothing but `data`; an empty string
   * makes a blob of size 0.
   */
  chunk(text: string) {
    this.ondataavailable?.({ data: new Blob([text]) } as BlobEvent);
  }
  stopped() {
    this.onstop?.(new Event('stop'));
  }
}

/**
 * `recorderType` is what the recorder reports as its own type. It defaults to the first supported
 * one, but can be set apart to imitate a platform that picks a format it was not asked for.
 */
function rig(supported: string[], recorderType = supported[0] ?? '') {
  const made: FakeRecorder[] = [];
  // `text` stays a promise because reading a blob is asynchronous while `save` is not; tests await
  // it when they check the content.
  const saved: Array<{ name: string; type: string; text: Promise<string> }> = [];
  const platform: RecorderPlatform = {
    isTypeSupported: (t) => supported.includes(t),
    create: (_stream, options) => {
      const r = new FakeRecorder(recorderType, options);
      made.push(r);
      return r;
    },
    save: (file, name) => saved.push({ name, type: file.type, text: file.text() }),
  };
  // 100 ms before the next minute: the name must still say 13-45, so the minute is cut off, not
  // rounded.
  const now = Date.UTC(2025, 0, 2, 13, 45, 59, 900);
  const desk: RecordingDesk = { recDest: { stream: {} as MediaStream }, recorder: null, chunks: [], clock: { now: () => now } };
  return { desk, platform, made, saved };
}

describe('mix recorder', () => {
  // `Date.UTC` counts months from 0, so 11 must come out as 12 and 6 as 07. The rows also cover
  // zero padding and a type with a codecs suffix, which must still give m4a.
  it.each([
    [Date.UTC(2025, 0, 2, 13, 45, 59), 'audio/webm;codecs=opus', 'MyVantro-mix-2025-01-02-13-45.webm'],
    [Date.UTC(2025, 11, 31, 23, 59, 1), 'audio/mp4', 'MyVantro-mix-2025-12-31-23-59.m4a'],
    [Date.UTC(2031, 6, 9, 4, 5), 'audio/mp4;codecs=opus', 'MyVantro-mix-2031-07-09-04-05.m4a'],
    [Date.UTC(2025, 0, 2, 0, 0), 'audio/webm', 'MyVantro-mix-2025-01-02-00-00.webm'],
  ])('names a recording stopped at %s in %s %s', (at, type, name) => {
    expect(mixFileName(at, type)).toBe(name);
  });

  it('prefers Opus in WebM, then MP4 audio, then WebM, else the platform default', () => {
    // The supported list is in another order on purpose: the preference must come from
    // `REC_TYPES`, not from the platform.
    expect(recordingType((t) => ['audio/webm', 'audio/mp4', 'audio/webm;codecs=opus'].includes(t))).toBe('audio/webm;codecs=opus');
    expect(recordingType((t) => ['audio/webm', 'audio/mp4'].includes(t))).toBe('audio/mp4');
    expect(recordingType((t) => t === 'audio/webm')).toBe('audio/webm');
    expect(recordingType(() => false)).toBeNull();
  });

  it('records the stream at 256 kbit/s in 1 s chunks and saves the non-empty ones as one file', async () => {
    const r = rig(['audio/mp4']);
    expect(toggleRecord(r.desk, r.platform)).toBe(true);
    expect(r.desk.recorder).not.toBeNull();
    const rec = r.made[0];
    expect(rec.options).toEqual({ mimeType: 'audio/mp4', audioBitsPerSecond: 256000 });
    expect(rec.timeslice).toBe(1000);
    rec.chunk('one ');
    rec.chunk('');
    rec.chunk('two');
    // Three chunks came in, but the empty one is dropped by its size.
    expect(r.desk.chunks).toHaveLength(2);
    expect(toggleRecord(r.desk, r.platform)).toBe(false);
    // The desk is released at the toggle itself, before the stop event, which is what allows an
    // immediate restart.
    expect(r.desk.recorder).toBeNull();
    expect(rec.state).toBe('inactive');
    // the platform hands over the last chunk, then reports the stop
    rec.chunk(' three');
    // The late chunk is collected, but nothing is written until the stop event.
    expect(r.saved).toHaveLength(0);
    rec.stopped();
    expect(r.saved.map((s) => [s.name, s.type])).toEqual([['MyVantro-mix-2025-01-02-13-45.m4a', 'audio/mp4']]);
    expect(await r.saved[0].text).toBe('one two three');
  });

  it('keeps a quick restart apart: the last chunk of the first recording stays in its own file', async () => {
    const r = rig(['audio/webm;codecs=opus']);
    toggleRecord(r.desk, r.platform);
    r.made[0].chunk('first');
    toggleRecord(r.desk, r.platform);
    expect(toggleRecord(r.desk, r.platform)).toBe(true);
    // The second start gives the desk a new array, while the first recorder's handlers still hold
    // the old one, so " end" below joins "first".
    expect(r.desk.chunks).toEqual([]);
    r.made[0].chunk(' end');
    r.made[0].stopped();
    r.made[1].chunk('second');
    toggleRecord(r.desk, r.platform);
    r.made[1].stopped();
    // a WebM file is saved once its duration has been looked for
    await vi.waitFor(() => expect(r.saved).toHaveLength(2));
    // Sorted because each WebM save finishes on its own promise and their order is not part of the
    // contract.
    expect((await Promise.all(r.saved.map((s) => s.text))).sort()).toEqual(['first end', 'second']);
    expect(r.saved.every((s) => s.name.endsWith('.webm'))).toBe(true);
  });

  it('lets the platform choose without a preferred format, and names the file by its type', () => {
    const r = rig([], 'audio/mp4');
    toggleRecord(r.desk, r.platform);
    // With no supported type `mimeType` is left out entirely, and the extension below follows what
    // the recorder reports.
    expect(r.made[0].options).toEqual({ audioBitsPerSecond: 256000 });
    r.made[0].chunk('x');
    toggleRecord(r.desk, r.platform);
    r.made[0].stopped();
    expect(r.saved[0].name).toBe('MyVantro-mix-2025-01-02-13-45.m4a');
  });

  it('ends the recording when the platform stops it by itself, and saves nothing empty', () => {
    const r = rig(['audio/webm']);
    toggleRecord(r.desk, r.platform);
    // No toggle came first, so the stop handler itself has to clear the desk. Otherwise the next
    // toggle would count as a stop instead of creating a second recorder.
    r.made[0].stopped();
    expect(r.desk.recorder).toBeNull();
    expect(r.saved).toEqual([]);
    expect(toggleRecord(r.desk, r.platform)).toBe(true);
    expect(r.made).toHaveLength(2);
  });

  it('names the saved file to whoever reports it, once it is saved', async () => {
    // Both save paths are covered: MP4 directly, WebM through the promise.
    for (const type of ['audio/mp4', 'audio/webm;codecs=opus']) {
      const r = rig([type]);
      const told: string[] = [];
      // The count is read at the moment of the report, so "(1 saved)" shows that the save ran
      // before the name was told.
      const platform = reportingSaves(r.platform, (name) => told.push(`${name} (${r.saved.length} saved)`));
      toggleRecord(r.desk, platform);
      r.made[0].chunk('music');
      toggleRecord(r.desk, platform);
      r.made[0].stopped();
      await vi.waitFor(() => expect(told).toHaveLength(1));
      expect(told).toEqual([`${mixFileName(Date.UTC(2025, 0, 2, 13, 45), type)} (1 saved)`]);
    }
  });

  it('refuses to record on an engine without a recording output', () => {
    const r = rig(['audio/webm']);
    const offline: RecordingDesk = { ...r.desk, recDest: null };
    // The check comes before a recorder is created, so the desk stays as it was.
    expect(() => toggleRecord(offline, r.platform)).toThrow(/cannot record/);
    expect(offline.recorder).toBeNull();
  });
});
