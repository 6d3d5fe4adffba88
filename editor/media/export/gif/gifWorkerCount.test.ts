/*
 * Checks that one core still gets a worker and that sixteen cores stop at eight.
 */
import { describe, expect, it } from 'vitest';
import { gifWorkerCount } from './gifWorkerCount';

describe('GIF encode workers', () => {
  it.each([
    [1, 1],
    [4, 3],
    [16, 8],
    [undefined, 3],
  ])('uses %s cores for %i GIF workers', (cores, workers) => {
    expect(gifWorkerCount(cores)).toBe(workers);
  });
});
