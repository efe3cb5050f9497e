/*
 * Checks that sign-in tokens are blanked, that lines reach the disk in the background, and that
 * rotation keeps the newest lines. Each file test logs into a fresh temporary folder with the
 * console silenced, then waits for `flush` before it reads anything back.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createLog, failureText } from './log.ts';
import { redactToken } from './redact.ts';

describe('the log', () => {
  it.each([
    ['/api/stems/file?path=a&vxq_t=SECRET&stem=vocals', '/api/stems/file?path=a&vxq_t=…&stem=vocals'],
    ['http://127.0.0.1:47800/#vxq_t=SECRET', 'http://127.0.0.1:47800/#vxq_t=…'],
    ['GET /api/x?VXQ_T=SECRET failed', 'GET /api/x?VXQ_T=… failed'],
    ['/api/x?novxq_t=keep', '/api/x?novxq_t=keep'],
  ])('blanks the sign-in token in %s', (text, expected) => {
    // The name matches in any letter case, the value ends at `&` or a space, and a longer name
    // such as `novxq_t` is left alone.
    expect(redactToken(text)).toBe(expected);
  });

  it('writes lines to its file without the token, and failures with their stack', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'log-'));
    const out = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = createLog(dir);
    log.error('relay of /api/track?path=x&vxq_t=SECRET failed');
    out.mockRestore();
    // The caller never waits for the disk: the line is written in the background.
    expect(existsSync(log.file) ? readFileSync(log.file, 'utf8') : '').toBe('');
    await log.flush();
    const text = readFileSync(log.file, 'utf8');
    expect(text).toContain('vxq_t=…');
    expect(text).not.toContain('SECRET');
    expect(failureText(new Error('boom'))).toMatch(/^Error: boom\n\s+at /);
    expect(failureText('plain')).toBe('plain');
  });

  it('rotates its file before it passes the cap, keeping a few old ones, and loses no recent line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'log-'));
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const log = createLog(dir, { maxBytes: 2000, keep: 2 });
    // Each line takes 75 bytes: a 24-byte time, a space, 49 bytes of text and the line break. So
    // 26 lines (1950 bytes) fit under the cap of 2000, and all 400 stay far below the limit for
    // waiting lines, so none is dropped.
    for (let i = 0; i < 400; i++) log.info(`line ${String(i).padStart(3, '0')} ${'x'.repeat(40)}`);
    out.mockRestore();
    await log.flush();
    expect(readdirSync(join(dir, 'logs')).sort()).toEqual(['shell.log', 'shell.log.1', 'shell.log.2']);
    // Oldest file first, so that the joined lines run in the order they were logged.
    const files = [`${log.file}.2`, `${log.file}.1`, log.file];
    for (const f of files) expect(statSync(f).size).toBeLessThanOrEqual(2000);
    const lines = files.flatMap((f) => readFileSync(f, 'utf8').trim().split('\n'));
    const numbers = lines.map((l) => Number(/line (\d+)/.exec(l)?.[1]));
    // The newest lines, in order and without a gap, up to the last one written.
    expect(numbers.at(-1)).toBe(399);
    // The last file holds 10 lines and the two older ones 26 each, 62 in all, so the numbers run
    // from 338 to 399.
    expect(numbers).toEqual(numbers.map((_, i) => 399 - (numbers.length - 1) + i));
  });
});
