/*
 * Builds WAV headers in memory and checks which of them wavLongEnough accepts as lasting at least
 * 60 s. The wavHead helper lays out chunks byte by byte, so each case can choose the byte rate,
 * the claimed data length and the chunks around the format. No samples follow the data header; the
 * file size is passed separately. A last property test feeds damaged headers through the same
 * function.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wavLongEnough } from './wav-header.ts';

/** A WAV header: RIFF, chunks before "fmt ", the format, chunks after it, then the data chunk's header. */
function wavHead(opts: { byteRate: number; dataBytes: number; before?: [string, number][]; between?: [string, number][] }): Uint8Array {
  // The four size bytes after RIFF stay zero because the walk starts at byte 12 and skips them.
  const parts: Buffer[] = [Buffer.from('RIFF\0\0\0\0WAVE', 'latin1')];
  const chunk = (id: string, body: Buffer) => {
    const h = Buffer.alloc(8);
    h.write(id, 0, 'latin1');
    h.writeUInt32LE(body.length, 4);
    parts.push(h, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0));
  };
  for (const [id, len] of opts.before ?? []) chunk(id, Buffer.alloc(len, 0x41));
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(2, 2);
  fmt.writeUInt32LE(44100, 4);
  // Offset 8 of the body is offset 16 of the chunk, where wavLongEnough reads the byte rate.
  fmt.writeUInt32LE(opts.byteRate, 8);
  chunk('fmt ', fmt);
  for (const [id, len] of opts.between ?? []) chunk(id, Buffer.alloc(len, 0x41));
  const data = Buffer.alloc(8);
  data.write('data', 0, 'latin1');
  data.writeUInt32LE(opts.dataBytes, 4);
  parts.push(data);
  return new Uint8Array(Buffer.concat(parts));
}

const RATE = 176_400;

describe('the 60-second rule for WAV files', () => {
  it('lists 60 s of data and not 59 s', () => {
    expect(wavLongEnough(wavHead({ byteRate: RATE, dataBytes: RATE * 60 }), RATE * 60 + 44)).toBe(true);
    expect(wavLongEnough(wavHead({ byteRate: RATE, dataBytes: RATE * 59 }), RATE * 59 + 44)).toBe(false);
  });

  it('walks past other chunks, padding odd lengths', () => {
    // With padding, LIST takes 8 + 33 + 1 = 42 bytes and bext 16, so "fmt " starts at 70; without
    // it the walk would miss the tag.
    const head = wavHead({ byteRate: RATE, dataBytes: RATE * 61, before: [['LIST', 33], ['bext', 7]] });
    expect(wavLongEnough(head, head.length + RATE * 61)).toBe(true);
  });

  it('judges by the file size when the data chunk lies beyond the bytes read', () => {
    // The junk chunk starts at 36, so the next step is 5044, past the 4096 bytes kept. The unread
    // data length of 10 s would give false.
    const head = wavHead({ byteRate: RATE, dataBytes: RATE * 10, between: [['junk', 5000]] }).subarray(0, 4096);
    expect(wavLongEnough(head, RATE * 60)).toBe(true);
    expect(wavLongEnough(head, RATE * 60 - 1)).toBe(false);
  });

  it('refuses a zero byte rate and a data chunk before any format', () => {
    // Without the check for a positive rate, dividing by zero would give Infinity and pass.
    expect(wavLongEnough(wavHead({ byteRate: 0, dataBytes: 1e9 }), 1e9)).toBe(false);
    const dataFirst = new Uint8Array(Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEdata', 'latin1'), Buffer.from([0, 0, 0, 0x7f])]));
    expect(wavLongEnough(dataFirst, 3e9)).toBe(false);
  });

  it('lists a file that is not RIFF only when it is larger than 10 000 000 bytes', () => {
    const rf64 = new Uint8Array(Buffer.from('RF64\xff\xff\xff\xffWAVE', 'latin1'));
    expect(wavLongEnough(rf64, 10_000_001)).toBe(true);
    expect(wavLongEnough(rf64, 10_000_000)).toBe(false);
    expect(wavLongEnough(new Uint8Array(0), 20_000_000)).toBe(true);
  });

  it('never throws on 100 000 random and truncated headers', () => {
    const good = wavHead({ byteRate: RATE, dataBytes: RATE * 90, before: [['LIST', 21]] });
    const input = fc.oneof(
      fc.uint8Array({ maxLength: 4096 }),
      fc.uint8Array({ maxLength: 200 }).map((tail) => new Uint8Array([...Buffer.from('RIFF\0\0\0\0WAVE'), ...tail])),
      fc.nat(good.length).map((n) => good.subarray(0, n)),
      fc.tuple(fc.nat(good.length - 1), fc.integer({ min: 0, max: 255 })).map(([at, v]) => {
        // The copy keeps the shared header intact between runs.
        const copy = good.slice();
        copy[at] = v;
        return copy;
      }),
    );
    fc.assert(
      fc.property(input, fc.nat(), (head, size) => {
        expect(typeof wavLongEnough(head, size)).toBe('boolean');
      }),
      { numRuns: 100_000 },
    );
  });
});
