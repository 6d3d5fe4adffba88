import { describe, expect, it } from 'vitest';
import { segmentLength, segmentWorkersFor } from './segmentExportRun';

describe('segment export gate', () => {
  it('keeps segments at 150 frames for short exports and lengthens them for long ones', () => {
    expect(segmentLength(900, 7)).toBe(150);
    expect(segmentLength(108_000, 7)).toBe(300);
  });

  it.each([
    // cores, GB, frames, costly look → workers
    [15, 8, 900, false, 3], // six segments in two rounds: three workers finish as soon as four
    [15, 8, 900, true, 6], // a costly look: all six segments in one round
    [15, 4, 900, true, 3], // ... but not with little memory
    [15, 0, 900, true, 3], // ... nor where the platform reports none
    [8, 8, 900, false, 2],
    [8, 8, 900, true, 3],
    [32, 8, 3600, true, 8],
    [4, 8, 900, true, 2],
  ])('uses %i cores with %i GB for %i frames (costly look: %s) in %i workers', (cores, memoryGb, totalFrames, costlyLook, workers) => {
    expect(segmentWorkersFor({ cores, memoryGb, totalFrames, costlyLook })).toBe(workers);
  });
});
