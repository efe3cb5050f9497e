/*
 * Checks the cost table, the signed wheel steps and the turning of the travel direction. The cost
 * tables read from 8A, once for each direction; the last test passes one travel object through a
 * chain of moves, so each move starts from the direction and count the one before left behind.
 */
import { describe, expect, it } from 'vitest';
import { keyMoved, wheelCost, wheelStep } from './camelot-steps.ts';

describe('Camelot steps', () => {
  it.each([
    ['9A', 0],
    ['8A', 0.4],
    ['8B', 0.6],
    ['7A', 1.4],
    ['9B', 1],
    ['7B', 3],
    ['10A', 2.5],
    ['6A', 4],
    ['2A', 12],
  ])('from 8A travelling up, %s costs %d', (to, cost) => {
    expect(wheelCost('8A', to, 1)).toBe(cost);
  });

  it('travelling down mirrors the costs', () => {
    expect(['7A', '9A', '7B', '9B', '6A', '10A'].map((k) => wheelCost('8A', k, -1))).toEqual([0, 1.4, 1, 3, 2.5, 4]);
  });

  it('wheelStep goes the short way round and ignores letter changes', () => {
    expect([wheelStep('12A', '1A'), wheelStep('1A', '12A'), wheelStep('1B', '7B'), wheelStep('8A', '9B'), wheelStep('?', '9A')]).toEqual([1, -1, 6, 0, 0]);
  });

  it('turns back after four steps in the travel direction', () => {
    const travel = { keyDir: 1, keySteps: 0 };
    const keys = ['8A', '9A', '10A', '11A', '12A'];
    const dirs: number[] = [];
    for (let i = 1; i < keys.length; i++) {
      keyMoved(travel, keys[i - 1], keys[i]);
      dirs.push(travel.keyDir);
    }
    // Steps add up 1, 2, 3, 4; the fourth, 11A to 12A, reaches the limit, so the direction flips
    // within that same call and the count restarts at 0.
    expect(dirs).toEqual([1, 1, 1, -1]);
    expect(travel.keySteps).toBe(0);
    // a move against the direction counts nothing; a diagonal move with it counts one
    keyMoved(travel, '12A', '1A');
    keyMoved(travel, '12A', '11B');
    expect(travel).toEqual({ keyDir: -1, keySteps: 1 });
  });
});
