/*
 * Steps the ticker by hand and records the block at which each message arrives.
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

it('told not to tick, keeps counting but sends nothing until told again', () => {
  const sent: number[] = [];
  let block = 0;
  const ticker = new VantroTicker(() => sent.push(block));
  for (block = 1; block <= 7; block++) ticker.block();
  ticker.ticking = false;
  for (; block <= 20; block++) ticker.block();
  ticker.ticking = true;
  for (; block <= 26; block++) ticker.block();
  // Blocks 8 to 20 still count, starting over at 10, 15 and 20, so the next tick falls at 25; a
  // count frozen at 7 would give 23.
  expect(sent).toEqual([5, 25]);
});
