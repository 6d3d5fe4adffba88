/*
 * Checks reading, writing and normalising of the bubble settings against real files on disk. Each
 * file test asks `tempFile` for a path inside a fresh folder, and the hook after each test removes
 * the folders recorded in `dirs`. The path is handed out without creating the file, so a test
 * decides for itself what the reader finds there. The last table skips the disk and passes raw
 * objects straight to the normaliser.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  defaultWebcamPreviewSettings,
  normalizeWebcamPreviewSettings,
  readWebcamPreviewSettings,
  writeWebcamPreviewSettings,
} from './webcamPreviewSettings';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kovalo-webcam-settings-'));
  dirs.push(dir);
  return join(dir, 'webcam-preview-settings.json');
}

describe('webcam preview settings file', () => {
  it('round-trips as one compact JSON object, leaving no temporary file behind', async () => {
    const file = tempFile();
    await writeWebcamPreviewSettings(file, { sizePreset: 37.5, corner: 'top-left', maskShape: 'circle' });
    // Comparing the raw text pins the key order and the lack of whitespace, which the parsed
    // comparison below would let through.
    expect(readFileSync(file, 'utf8')).toBe('{"sizePreset":37.5,"corner":"top-left","maskShape":"circle"}');
    expect(readWebcamPreviewSettings(file)).toEqual({ sizePreset: 37.5, corner: 'top-left', maskShape: 'circle' });
    expect(readdirSync(join(file, '..'))).toEqual(['webcam-preview-settings.json']);
  });

  it.each([
    ['a missing file', null],
    ['bad JSON', '{"sizePreset": 30,'],
    ['a JSON array', '[1, 2, 3]'],
    ['JSON null', 'null'],
    ['an empty file', ''],
  ])('falls back to the defaults for %s', (_name, contents) => {
    const file = tempFile();
    // A null entry writes nothing, so the reader meets a path that does not exist.
    if (contents !== null) writeFileSync(file, contents);
    expect(readWebcamPreviewSettings(file)).toEqual(defaultWebcamPreviewSettings());
  });

  it('reads a folder in place of the file as defaults', () => {
    const file = tempFile();
    expect(readWebcamPreviewSettings(join(file, '..'))).toEqual(defaultWebcamPreviewSettings());
  });

  // Size 99 is cut to the upper limit of 50, while the string '30' is not converted but rejected,
  // giving the default 25.
  it.each([
    ['keeps valid values', { sizePreset: 12, corner: 'bottom-left', maskShape: 'rounded' }, { sizePreset: 12, corner: 'bottom-left', maskShape: 'rounded' }],
    ['clamps the size', { sizePreset: 99, corner: 'top-right', maskShape: 'square' }, { sizePreset: 50, corner: 'top-right', maskShape: 'square' }],
    ['defaults each invalid value alone', { sizePreset: '30', corner: 'middle', maskShape: 'square' }, { sizePreset: 25, corner: 'bottom-right', maskShape: 'square' }],
    ['defaults a size that is not finite', { sizePreset: Number.POSITIVE_INFINITY, corner: 'top-left', maskShape: 'hexagon' }, { sizePreset: 25, corner: 'top-left', maskShape: 'rectangle' }],
  ])('normalises field by field: %s', (_name, raw, expected) => {
    expect(normalizeWebcamPreviewSettings(raw)).toEqual(expected);
  });
});
