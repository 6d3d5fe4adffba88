/*
 * Checks that restoring fonts never rejects, whether one font fails to load or the list itself
 * cannot be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadStoredCustomFonts } from './storedFonts';

describe('restoring stored custom fonts', () => {
  it('loads every font and skips the ones that fail', async () => {
    const load = vi.fn(async (font: string) => {
      if (font === 'Broken') throw new Error('style sheet unreachable');
    });
    await loadStoredCustomFonts({ listCustomFonts: () => ['Inter', 'Broken', 'Lora'], loadCustomFont: load });
    // Every load starts in list order before any has settled, so the rejection of `Broken` cannot
    // keep `Lora` from being requested.
    expect(load.mock.calls.map(([font]) => font)).toEqual(['Inter', 'Broken', 'Lora']);
  });

  it('gives up quietly when the list cannot be read', async () => {
    const load = vi.fn();
    await expect(
      loadStoredCustomFonts({
        listCustomFonts: () => {
          throw new Error('storage denied');
        },
        loadCustomFont: load,
      }),
    ).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });
});
