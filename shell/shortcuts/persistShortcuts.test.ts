/*
 * Runs `persistShortcutsThrough` against a fake host bridge and checks which host answers count as
 * success. Each table row supplies one answer for saving and one for registering the system-wide
 * shortcut, then compares both the returned boolean and the recorded order of calls. The rows fix
 * that order: saving comes first, and a refused or rejected save ends the run before anything is
 * registered.
 */
import { describe, expect, it } from 'vitest';
import { persistShortcutsThrough } from './ShortcutsProvider';
import { copyShortcuts, defaultShortcuts } from '../../shared/shortcuts/shortcutModel';
import type { ShortcutsHostBridge, ShortcutsResult } from './shortcutsBridge';

/**
 * An `Error` argument becomes a rejected request, and any other value, `undefined` included, a
 * resolved one. `calls` fills up as the bridge methods run, so read it only after the awaited
 * call.
 */
function bridgeWith(save: ShortcutsResult | Error | undefined, register: ShortcutsResult | Error | undefined) {
  const calls: string[] = [];
  const answer = (value: ShortcutsResult | Error | undefined) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const bridge: ShortcutsHostBridge = {
    saveShortcuts: async () => {
      calls.push('save');
      return answer(save);
    },
    updateGlobalShortcut: async (binding) => {
      // The key is recorded too, so `register o` also proves which default binding was handed
      // over.
      calls.push(`register ${binding.key}`);
      return answer(register);
    },
  };
  return { bridge, calls };
}

describe('persistShortcuts', () => {
  it.each<[string, ShortcutsResult | Error | undefined, ShortcutsResult | Error | undefined, boolean, string[]]>([
    ['saved and registered', { success: true }, { success: true }, true, ['save', 'register o']],
    ['host gives no answers', undefined, undefined, true, ['save', 'register o']],
    ['failed file write', { success: false, error: 'EACCES' }, { success: true }, false, ['save']],
    ['save request throws', new Error('bridge gone'), { success: true }, false, ['save']],
    ['shortcut taken', { success: true }, { success: false }, false, ['save', 'register o']],
    ['no system-wide shortcuts on this platform', { success: true }, { success: false, unavailable: true }, true, ['save', 'register o']],
  ])('%s → %s', async (_name, save, register, expected, calls) => {
    const fake = bridgeWith(save, register);
    expect(await persistShortcutsThrough(fake.bridge, copyShortcuts(defaultShortcuts))).toBe(expected);
    expect(fake.calls).toEqual(calls);
  });

  it('without a host bridge the bindings are kept in the window only', async () => {
    expect(await persistShortcutsThrough(undefined, copyShortcuts(defaultShortcuts))).toBe(true);
  });
});
