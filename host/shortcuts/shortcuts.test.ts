/*
 * Checks the shortcut code from binding text up to the channels that pages call. The open-app
 * tests run against an in-memory port whose map of live accelerators shows what is really
 * registered, while the runtime tests put the real adapter over a fake runtime. The file tests
 * write into a temporary folder made for each test, and the last one joins file, open-app shortcut
 * and channels together. Most cases are about refusals: a failed step must answer failure and
 * leave what worked before in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { toAccelerator } from './accelerator';
import { createOpenAppShortcut } from './openAppShortcut';
import { createShortcutsFile } from './shortcutsFile';
import { globalShortcutPortFromRuntime, type GlobalShortcutPort } from './globalShortcutPort';
import { registerShortcutHandlers } from './shortcutHandlers';
import { FakeRuntime } from '../runtime/fakeRuntime';
import type { ShortcutBinding } from '../../shared/shortcuts/shortcutModel';

describe('toAccelerator', () => {
  // Modifiers come out in the fixed order control, shift, alt, whatever the order in the binding.
  // Named keys are looked up in lower case, so "ArrowUp" and "arrowdown" both match, and a key
  // missing from the table, such as "f5", is simply upper-cased to "F5".
  it.each<[ShortcutBinding, string]>([
    [{ key: 'k', ctrl: true, alt: true }, 'CommandOrControl+Alt+K'],
    [{ key: '-', ctrl: true }, 'CommandOrControl+numsub'],
    [{ key: ' ' }, 'Space'],
    [{ key: 'o', ctrl: true, shift: true }, 'CommandOrControl+Shift+O'],
    [{ key: '+', shift: true }, 'Shift+Plus'],
    [{ key: '*' }, 'nummult'],
    [{ key: '/', alt: true }, 'Alt+numdiv'],
    [{ key: 'ArrowUp' }, 'Up'],
    [{ key: 'arrowdown' }, 'Down'],
    [{ key: 'arrowleft' }, 'Left'],
    [{ key: 'arrowright' }, 'Right'],
    [{ key: 'Escape' }, 'Escape'],
    [{ key: 'enter' }, 'Return'],
    [{ key: 'backspace' }, 'Backspace'],
    [{ key: 'delete' }, 'Delete'],
    [{ key: 'tab', ctrl: true, shift: true, alt: true }, 'CommandOrControl+Shift+Alt+Tab'],
    [{ key: 'f5' }, 'F5'],
  ])('%j → %s', (binding, accelerator) => {
    expect(toAccelerator(binding)).toBe(accelerator);
  });
});

/**
 * In-memory port for these tests. Accelerators listed as taken are refused one by one, while
 * unavailable refuses every request and is checked first. The live map keeps each action, so a
 * test can fire a shortcut by calling it.
 */
function fakePort(options: { taken?: string[]; unavailable?: boolean } = {}) {
  const active = new Map<string, () => void>();
  let registerCalls = 0;
  const port: GlobalShortcutPort = {
    async register(accelerator, action) {
      // Counted before any refusal, so a count of zero proves that the port was never asked, not
      // merely that it said no.
      registerCalls++;
      if (options.unavailable) return { ok: false, unavailable: true, reason: 'system-wide shortcuts are not available on linux' };
      if (options.taken?.includes(accelerator)) return { ok: false, reason: 'the shortcut is already in use' };
      active.set(accelerator, action);
      return { ok: true };
    },
    unregister: (accelerator) => void active.delete(accelerator),
    unregisterAll: () => active.clear(),
  };
  return { port, active, registerCalls: () => registerCalls };
}

/**
 * Keeps warnings for the test to inspect and drops info messages, so the test output stays quiet.
 */
const silent = () => {
  const warnings: string[] = [];
  return { warnings, log: { info: () => undefined, warn: (m: string) => warnings.push(m) } };
};
const noFile = { read: async () => null };

describe('open-app shortcut', () => {
  it('registers, then answers true for the same binding without touching the registration', async () => {
    const fake = fakePort();
    const shortcut = createOpenAppShortcut({ port: fake.port, file: noFile, log: silent().log });
    expect(await shortcut.registerOpenAppShortcut({ key: 'o', ctrl: true, shift: true }, () => undefined)).toEqual({ success: true });
    // The upper-case "O" yields the same accelerator as "o", so the second request is answered
    // from the remembered text and the call count stays at one.
    expect(await shortcut.registerOpenAppShortcut({ key: 'O', ctrl: true, shift: true }, () => undefined)).toEqual({ success: true });
    expect(fake.registerCalls()).toBe(1);
    expect([...fake.active.keys()]).toEqual(['CommandOrControl+Shift+O']);
  });

  it.each([
    ['taken', { taken: ['CommandOrControl+Shift+P'] }, undefined],
    ['unavailable', { unavailable: true }, true],
  ])('a %s shortcut answers false and keeps the old binding', async (_name, options, unavailable) => {
    const fake = fakePort();
    const { warnings, log } = silent();
    let shown = 0;
    const shortcut = createOpenAppShortcut({ port: fake.port, file: noFile, log });
    await shortcut.registerOpenAppShortcut({ key: 'o', ctrl: true, shift: true }, () => shown++);
    // Only the register function of this second fake is borrowed. Releases still go to the first
    // one, so dropping the old shortcut too early would show up in its map.
    const refusing = fakePort(options);
    // Swap in the refusing facility for the second registration.
    Object.assign(fake.port, { register: refusing.port.register });
    const answer = await shortcut.registerOpenAppShortcut({ key: 'p', ctrl: true, shift: true }, () => undefined);
    expect(answer.success).toBe(false);
    // For the taken case this expects undefined, not false: the field is left out unless the whole
    // platform lacks the facility.
    expect(answer.unavailable).toBe(unavailable);
    expect(shortcut.registeredAccelerator()).toBe('CommandOrControl+Shift+O');
    // Fires the old shortcut as the system would. Had the refusal released it, the map would hold
    // no action and this call would throw.
    fake.active.get('CommandOrControl+Shift+O')!();
    expect(shown).toBe(1);
    expect(warnings).toEqual([expect.stringMatching(/^Failed to register global shortcut: CommandOrControl\+Shift\+P/)]);
  });

  it.each([undefined, null, {}, { key: 5 }, { key: '' }, 'o'])('answers false for %j', async (binding) => {
    const fake = fakePort();
    const shortcut = createOpenAppShortcut({ port: fake.port, file: noFile, log: silent().log });
    expect((await shortcut.registerOpenAppShortcut(binding, () => undefined)).success).toBe(false);
    // Unusable bindings are turned away before an accelerator is built, so the port sees no
    // request at all.
    expect(fake.registerCalls()).toBe(0);
  });

  it('on a platform without system-wide shortcuts never answers success', async () => {
    const fake = fakePort({ unavailable: true });
    const shortcut = createOpenAppShortcut({ port: fake.port, file: noFile, log: silent().log });
    const binding = { key: 'o', ctrl: true, shift: true };
    expect(await shortcut.registerOpenAppShortcut(binding, () => undefined)).toMatchObject({ success: false, unavailable: true });
    // Asking again for the same binding must not hit the "already registered" answer. It would if
    // the accelerator were remembered before the port had accepted it.
    expect((await shortcut.registerOpenAppShortcut(binding, () => undefined)).success).toBe(false);
  });

  // The first two cases have no usable openApp entry and end at the default binding; the third
  // turns key "k" with alt into "Alt+K".
  it.each([
    ['no file', null, 'CommandOrControl+Shift+O'],
    ['a file without openApp', { split: { key: 'x' } }, 'CommandOrControl+Shift+O'],
    ['a stored openApp', { openApp: { key: 'k', alt: true } }, 'Alt+K'],
  ])('loads from %s', async (_name, stored, accelerator) => {
    const fake = fakePort();
    const shortcut = createOpenAppShortcut({ port: fake.port, file: { read: async () => stored }, log: silent().log });
    expect((await shortcut.loadOpenAppShortcut(() => undefined)).success).toBe(true);
    expect([...fake.active.keys()]).toEqual([accelerator]);
    // Releasing goes through the port's bulk call, so the map must be empty afterwards.
    shortcut.releaseAll();
    expect(fake.active.size).toBe(0);
  });
});

describe('runtime global shortcuts', () => {
  it('say why they cannot register where the platform has none', async () => {
    // The refusal and its reason must pass through the adapter unchanged, because the open-app
    // shortcut hands that reason on to its caller.
    const runtime = new FakeRuntime({ platform: 'linux' });
    expect(await globalShortcutPortFromRuntime(runtime).register('Alt+K', () => undefined)).toEqual({
      ok: false,
      unavailable: true,
      reason: 'system-wide shortcuts are not available on linux',
    });
  });

  it('release one shortcut and keep the others; a taken one is refused', async () => {
    const runtime = new FakeRuntime({ limits: { globalShortcut: true } });
    const port = globalShortcutPortFromRuntime(runtime);
    expect(await port.register('Alt+A', () => undefined)).toEqual({ ok: true });
    await port.register('Alt+B', () => undefined);
    // Unlike the open-app shortcut, the port refuses an accelerator that is already held, even by
    // the same program. That is why the open-app code compares before it registers.
    expect(await port.register('Alt+B', () => undefined)).toMatchObject({ ok: false });
    port.unregister('Alt+A');
    expect(runtime.registeredGlobalShortcuts()).toEqual(['Alt+B']);
  });
});

describe('shortcuts.json', () => {
  let dir: string;
  beforeEach(async () => {
    // A new folder for each test, so the first read really finds no file and no test sees
    // another's save.
    dir = await mkdtemp(path.join(tmpdir(), 'shortcuts-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('answers null before a save, the saved value after, and null for an unparsable file', async () => {
    const filePath = path.join(dir, 'shortcuts.json');
    const file = createShortcutsFile({ filePath, log: () => undefined });
    expect(await file.read()).toBeNull();
    const bindings = { openApp: { key: 'o', ctrl: true, shift: true }, split: { key: 's' } };
    expect(await file.save(bindings)).toEqual({ success: true });
    expect(await file.read()).toEqual(bindings);
    // Pins the exact text on disk, indented by two spaces, and not just that it reads back equal.
    expect(await readFile(filePath, 'utf8')).toBe(JSON.stringify(bindings, null, 2));
    // Broken JSON must read as null rather than reject, the same answer as for a file that does
    // not exist.
    await writeFile(filePath, '{oops');
    expect(await file.read()).toBeNull();
  });

  it('a failing write answers failure with the error', async () => {
    const logged: string[] = [];
    const file = createShortcutsFile({
      filePath: path.join(dir, 'shortcuts.json'),
      // Injecting the writer gives a predictable error text without depending on real file
      // permissions, which differ between systems and users.
      writeFile: async () => {
        throw new Error('EACCES: permission denied');
      },
      log: (message) => logged.push(message),
    });
    expect(await file.save({ split: { key: 's' } })).toEqual({ success: false, error: 'EACCES: permission denied' });
    expect(logged).toEqual(['Failed to save shortcuts:']);
  });

  it('a folder that cannot hold the file answers failure', async () => {
    // A plain file stands where the parent folder should be, so the real write cannot succeed.
    // Only the success flag is checked, since the error text depends on the platform.
    const blocker = path.join(dir, 'not-a-folder');
    await writeFile(blocker, 'x');
    const file = createShortcutsFile({ filePath: path.join(blocker, 'shortcuts.json'), log: () => undefined });
    const result = await file.save({ split: { key: 's' } });
    expect(result.success).toBe(false);
  });

  it('channels answer through the file and the open-app shortcut', async () => {
    // Stands in for the registry: handlers are kept by channel name and then called directly with
    // a sender.
    const handlers = new Map<string, (...args: any[]) => any>();
    const file = createShortcutsFile({ filePath: path.join(dir, 'shortcuts.json'), log: () => undefined });
    const fake = fakePort();
    const openApp = createOpenAppShortcut({ port: fake.port, file, log: silent().log });
    registerShortcutHandlers({ handle: (channel, fn) => handlers.set(channel, fn) }, { file, openApp, showHud: () => undefined });
    // An app window, so the refusals below come from the array and the missing binding, not from
    // the sender check.
    const app = { windowId: 1, windowType: 'editor', isAppWindow: true };
    expect(await handlers.get('save-shortcuts')!(app, [1, 2])).toMatchObject({ success: false });
    expect(await handlers.get('save-shortcuts')!(app, { split: { key: 'x' } })).toEqual({ success: true });
    expect(await handlers.get('get-shortcuts')!(app)).toEqual({ split: { key: 'x' } });
    expect(await handlers.get('update-global-shortcut')!(app, undefined)).toMatchObject({ success: false });
    expect(await handlers.get('update-global-shortcut')!(app, { key: 'k', alt: true })).toEqual({ success: true });
  });
});
