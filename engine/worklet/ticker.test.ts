/*
 * Runs 23 blocks and records which block was current at each message, so both the spacing and the
 * value are checked.
 */
import { expect, it } from 'vitest';
import { VantroTicker } from './ticker.ts';

it('sends 0 on every fifth render block', () => {
  const sent: { block: number; message: number }[] = [];
  let block = 0;
  const ticker = new VantroTicker((message) => sent.push({ block, message }));
  for (block = 1; block <= 23; block++) ticker.block();
  expect(sent).toEqual([5, 10, 15, 20].map((b) => ({ block: b, message: 0 })));
});
