/*
 * Exercises the menus, their command router, the tray and the menu channels without a real window
 * or desktop. Hand-written ports stand in for the outside world and append what they are asked to
 * do to arrays, so the assertions can check the content and the order of calls together. The
 * router tests drive windows through loading, ready and gone; the tray tests drive the controller
 * through port events and recording changes; the channel tests wire most of these parts together.
 * Tests build their own ports, so the only mutable value they share is the german switch, which
 * must be false again before the next test.
 */
import { describe, expect, it } from 'vitest';
import { applicationMenuModel, buildEditorSubmenu, flattenMenu, type MenuCommand, type MenuItemModel, type Translate } from './menuModel';
import { createMenuCommandRouter, type MenuWindow, type MenuWindowsPort } from './menuCommands';
import { createTrayController, type TrayModel, type TrayPort } from './tray';
import { createApplicationMenu, createMenuCommandRunner, type MenuPort } from './applicationMenu';
import { registerMenuHandlers } from './menuHandlers';
import { trayPortFromRuntime } from './runtimeTrayPort';

/**
 * Keyed by namespace and key joined with a dot. A text left out here comes back as that joined
 * key, so an item whose label is compared needs its entry.
 */
const english: Record<string, string> = {
  'common.actions.file': 'File',
  'common.actions.edit': 'Edit',
  'common.actions.view': 'View',
  'common.actions.settings': 'Settings',
  'common.actions.window': 'Window',
  'common.actions.open': 'Open',
  'common.actions.close': 'Close',
  'common.actions.quit': 'Quit',
  'common.actions.undo': 'Undo',
  'common.actions.redo': 'Redo',
  'common.actions.copy': 'Copy',
  'common.actions.paste': 'Paste',
  'common.actions.language': 'Language',
  'common.actions.stopRecording': 'Stop Recording',
  'common.actions.recordingStatus': 'Recording: {{source}}',
  'dialogs.unsavedChanges.newProject': 'New Project',
  'dialogs.unsavedChanges.saveProject': 'Save Project…',
  'dialogs.unsavedChanges.saveProjectAs': 'Save Project As…',
};
/**
 * Read on each call of t, so flipping it changes only models built afterwards; those already
 * recorded keep their texts.
 */
let german = false;
/**
 * Fills placeholders the way the real texts need it: 'common' with 'actions.recordingStatus' and a
 * source of 'Display 1' gives 'Recording: Display 1'. A placeholder without a value is put back as
 * written, so a forgotten value shows in the compared text.
 */
const t: Translate = (namespace, key, values) => {
  const text = english[`${namespace}.${key}`] ?? `${namespace}.${key}`;
  const filled = text.replace(/\{\{(\w+)\}\}/g, (_m, name) => String(values?.[name] ?? `{{${name}}}`));
  return german ? `de:${filled}` : filled;
};
/**
 * The current locale is German while t answers in English: the checked language and the language
 * of the labels are separate inputs.
 */
const locales = {
  listLocales: () => ['en', 'de', 'fr'],
  localeDisplayName: (code: string) => ({ en: 'English', de: 'Deutsch', fr: 'Français' })[code] ?? code,
  getMainLocale: () => 'de',
};
/**
 * Looks at one level only and does not descend into submenus; flattenMenu is used where nested
 * items matter.
 */
const labels = (items: MenuItemModel[]) => items.filter((i) => i.type !== 'separator').map((i) => i.label);

describe('menu model', () => {
  // Each row gives the platform flag, the last File item, the Redo shortcut and the top-level
  // labels. The macOS row has two menus more, the application's own in front and Window at the
  // end.
  it.each([
    [false, 'Quit', 'CmdOrCtrl+Y', ['File', 'Edit', 'View', 'Settings']],
    [true, 'Close', 'Shift+CmdOrCtrl+Z', ['Kovalo', 'File', 'Edit', 'View', 'Settings', 'Window']],
  ])('on macOS=%s the File menu ends with %s and Redo is %s', (isMac, last, redo, top) => {
    const menu = applicationMenuModel({ t, isMac, locales });
    expect(menu.map((m) => m.label)).toEqual(top);
    const file = menu.find((m) => m.id === 'file')!.submenu!;
    expect(labels(file)).toEqual(['New Project', 'Open...', 'Save Project…', 'Save Project As…', last]);
    const redoItem = flattenMenu(menu).find((i) => i.id === 'edit.redo')!;
    expect(redoItem.accelerator).toBe(redo);
    expect(redoItem.command).toEqual({ kind: 'edit', command: 'redo' });
  });

  it('survives a JSON round trip and offers every locale with the current one checked', () => {
    const menu = applicationMenuModel({ t, isMac: false, locales });
    // The model has to be pure data to cross to whatever draws it. A function in it would vanish
    // in the JSON text and fail the comparison, while a field set to undefined passes, because
    // toEqual treats it like an absent one.
    expect(JSON.parse(JSON.stringify(menu))).toEqual(menu);
    const language = buildEditorSubmenu('settings', { t, isMac: false, locales })[0];
    expect(language.label).toBe('Language');
    expect(language.submenu!.map((i) => [i.label, i.checked, i.command])).toEqual([
      ['English', false, { kind: 'send', channel: 'menu-set-locale', args: ['en'] }],
      ['Deutsch', true, { kind: 'send', channel: 'menu-set-locale', args: ['de'] }],
      ['Français', false, { kind: 'send', channel: 'menu-set-locale', args: ['fr'] }],
    ]);
    // A chosen item is reported back by its id and looked up with the first match winning, so a
    // repeated id would make the later item unreachable.
    const ids = flattenMenu(menu).map((i) => i.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

/**
 * Windows live in a map, and a window deleted from it counts as closed: isAlive turns false, and
 * the focused and main lookups give null even if their id still points at it. Tests may change
 * state and the map afterwards, as the port reads both on every call.
 */
function fakeWindows(initial: MenuWindow[], focusedId: number | null, mainId: number | null) {
  const windows = new Map(initial.map((w) => [w.id, w]));
  const pushes: [number, string, unknown[]][] = [];
  const edits: [number, string][] = [];
  // Starts well above the ids the tests hand out, so the first fresh editor is known in advance to
  // be window 100.
  let nextId = 100;
  const state = { focusedId, mainId };
  const port: MenuWindowsPort = {
    focusedWindow: () => (state.focusedId !== null ? windows.get(state.focusedId) ?? null : null),
    mainWindow: () => (state.mainId !== null ? windows.get(state.mainId) ?? null : null),
    isAlive: (id) => windows.has(id),
    push: (id, channel, args) => pushes.push([id, channel, args]),
    // The new editor becomes both main and focused, which is why a second command sent afterwards
    // meets it instead of the launch bar. The old window stays in the map.
    openFreshEditor: async () => {
      const editor = { id: nextId++, windowType: 'editor' };
      windows.set(editor.id, editor);
      state.mainId = editor.id;
      state.focusedId = editor.id;
      return editor;
    },
    runEditCommand: (id, command) => edits.push([id, command]),
  };
  return { port, windows, pushes, edits, state };
}

describe('menu command router', () => {
  it('sends at once to a focused editor that listens', async () => {
    // No ready mark is given for window 1: an editor that was never marked as pending counts as
    // listening.
    const fake = fakeWindows([{ id: 1, windowType: 'editor' }], 1, 1);
    const router = createMenuCommandRouter({ windows: fake.port });
    await router.sendMenuCommand('menu-save-project');
    expect(fake.pushes).toEqual([[1, 'menu-save-project', []]]);
  });

  it('from the launch bar opens a fresh editor and queues until its page is ready, losing nothing', async () => {
    // The focused window is not an editor, so it can't take the command itself and the router has
    // to open one.
    const fake = fakeWindows([{ id: 1, windowType: 'hud-overlay' }], 1, 1);
    const router = createMenuCommandRouter({ windows: fake.port });
    await router.sendMenuCommand('menu-set-locale', 'de');
    // A second command while the editor loads finds it focused and waits too.
    await router.sendMenuCommand('menu-load-project');
    // For an editor an edit command travels as a push on 'menu-edit-action', so it waits in the
    // same queue as the other two and keeps its place as the third.
    router.dispatchEditCommand('undo');
    expect(fake.pushes).toEqual([]);
    expect(router.queuedFor(100)).toHaveLength(3);
    // Readiness empties the queue in the order the commands came. From then on window 100 gets its
    // commands directly, as the next send shows.
    router.markMenuReady(100);
    expect(fake.pushes).toEqual([
      [100, 'menu-set-locale', ['de']],
      [100, 'menu-load-project', []],
      [100, 'menu-edit-action', ['undo']],
    ]);
    await router.sendMenuCommand('menu-save-project');
    expect(fake.pushes.at(-1)).toEqual([100, 'menu-save-project', []]);
  });

  it('two commands while the fresh editor is being made share that editor', async () => {
    const fake = fakeWindows([{ id: 1, windowType: 'hud-overlay' }], 1, 1);
    let opened = 0;
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    // Until then the editor stays in the making, which is the moment under test.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const open = fake.port.openFreshEditor;
    // Replaces the port's method before the router is made, and keeps the earlier one to create
    // the editor once the gate opens.
    fake.port.openFreshEditor = async () => {
      opened++;
      await gate;
      return open();
    };
    const router = createMenuCommandRouter({ windows: fake.port });
    // Neither call may be awaited here: the first can't finish before release is called, so
    // awaiting it would hang the test.
    const first = router.sendMenuCommand('menu-new-project');
    const second = router.sendMenuCommand('menu-save-project');
    release();
    await Promise.all([first, second]);
    // Both commands waited for the same opening, and the pushes below show that they also kept
    // their order.
    expect(opened).toBe(1);
    router.markMenuReady(100);
    expect(fake.pushes.map(([id, channel]) => [id, channel])).toEqual([
      [100, 'menu-new-project'],
      [100, 'menu-save-project'],
    ]);
  });

  it('queues for an editor marked as reloading and drops the queue when the window goes', async () => {
    const fake = fakeWindows([{ id: 2, windowType: 'editor' }], null, 2);
    const router = createMenuCommandRouter({ windows: fake.port });
    // The window is alive, but its page is not listening yet, as during a reload. Without this
    // mark the command would be pushed at once.
    router.markMenuPending(2);
    await router.sendMenuCommand('menu-new-project');
    expect(fake.pushes).toEqual([]);
    router.forgetWindow(2);
    fake.windows.delete(2);
    // A ready signal that arrives after the window was forgotten must not deliver the old command.
    router.markMenuReady(2);
    expect(fake.pushes).toEqual([]);
  });

  // Outside an editor the command goes to the port's runEditCommand and not to a push. 'delete' is
  // dropped because it is not a known edit command, and with no focused window 'copy' has no
  // target, so the list stays at one entry.
  it('runs edit commands in other windows with the runtime and ignores unknown ones', () => {
    const fake = fakeWindows([{ id: 3, windowType: 'source-selector' }], 3, null);
    const router = createMenuCommandRouter({ windows: fake.port });
    router.dispatchEditCommand('paste');
    router.dispatchEditCommand('delete');
    expect(fake.edits).toEqual([[3, 'paste']]);
    fake.state.focusedId = null;
    router.dispatchEditCommand('copy');
    expect(fake.edits).toHaveLength(1);
  });
});

/**
 * With a reason given, create refuses and records neither model nor events. Otherwise models holds
 * the created model first and then each update, so its last entry is what the tray shows now.
 */
function fakeTrayPort(refuse?: string) {
  const models: TrayModel[] = [];
  let events: Parameters<TrayPort['create']>[1] | null = null;
  const port: TrayPort = {
    create: (model, e) => {
      if (refuse) return { ok: false, reason: refuse };
      events = e;
      models.push(model);
      return { ok: true };
    },
    update: (model) => models.push(model),
  };
  // Handed out as a function because the variable is set only when create succeeds; a plain value
  // copied here would stay null.
  return { port, models, events: () => events };
}

/**
 * Windows 1 and 7 are alive and 1 is the main one, so a push to 7 proves that the recording window
 * was preferred. Linux is the default because only there does the controller hide or minimise the
 * launch bar.
 */
function trayDeps(port: TrayPort, platform = 'linux') {
  // All actions share this list, which lets a test check their order across different actions.
  const calls: string[] = [];
  const pushes: [number, string][] = [];
  const alive = new Set([1, 7]);
  const logs: string[] = [];
  const controller = createTrayController({
    port,
    t,
    platform,
    assetsDir: '/app/public',
    windows: { isAlive: (id) => alive.has(id), push: (id, channel) => pushes.push([id, channel]), mainWindowId: () => 1 },
    actions: {
      showHud: () => calls.push('showHud'),
      quit: () => calls.push('quit'),
      hideMainWindow: () => calls.push('hide'),
      minimizeMainWindow: () => calls.push('minimize'),
      setWebcamHiddenForRecording: (hidden) => calls.push(`webcam ${hidden}`),
    },
    log: (m) => logs.push(m),
  });
  return { controller, calls, pushes, alive, logs };
}

describe('tray', () => {
  it('shows recording with the source name and stops the window that records', () => {
    const fake = fakeTrayPort();
    const { controller, calls, pushes } = trayDeps(fake.port);
    expect(controller.createTray()).toBe(true);
    expect(fake.models[0]).toMatchObject({ tooltip: 'Kovalo', image: { file: '/app/public/kovalo.png', width: 24 } });
    // Window 7 is remembered as the recorder. The tray exists already, so the launch bar is hidden
    // and not minimised.
    controller.onRecordingStateChange(true, 'Display 1', 7);
    const recording = fake.models.at(-1)!;
    expect(recording).toMatchObject({ tooltip: 'Recording: Display 1', image: { file: '/app/public/rec-button.png' } });
    expect(labels(recording.menu)).toEqual(['Stop Recording']);
    expect(calls).toEqual(['hide', 'webcam true']);
    // Plays a click on Stop: the event reaches runTrayCommand, which pushes to the first living
    // candidate, 7 before the main window 1.
    fake.events()!.command(recording.menu[0].command!);
    expect(pushes).toEqual([[7, 'stop-recording-from-tray']]);

    // Switched back before the assertion, so a failure there can't leave later tests in German.
    // The refreshed tooltip still names Display 1, since a refresh changes the texts and keeps the
    // recording state.
    german = true;
    controller.refreshTray();
    german = false;
    expect(fake.models.at(-1)!.tooltip).toBe('de:Recording: Display 1');

    controller.onRecordingStateChange(false);
    expect(fake.models.at(-1)!.recording).toBe(false);
    // Stopping skips the hide step: the webcam comes back first, then the launch bar.
    expect(calls.slice(-2)).toEqual(['webcam false', 'showHud']);
  });

  it('falls back to the main window and to "Screen" when the recording window or name is missing', () => {
    const fake = fakeTrayPort();
    const { controller, pushes, alive } = trayDeps(fake.port, 'darwin');
    // No tray was made before, so this call makes it. The blank name trims to nothing and becomes
    // 'Screen', and window 9 is not alive, so Stop goes to main window 1. On macOS neither hide
    // nor minimise is called.
    controller.onRecordingStateChange(true, '  ', 9);
    expect(fake.models.at(-1)).toMatchObject({ tooltip: 'Recording: Screen', image: { file: '/app/public/trayRecording.png', template: true } });
    expect(controller.stopRecordingFromTray()).toBe(true);
    expect(pushes).toEqual([[1, 'stop-recording-from-tray']]);
    // With no window left to take the push, the answer is false and nothing is sent.
    alive.clear();
    expect(controller.stopRecordingFromTray()).toBe(false);
  });

  it('where there is no tray answers false with a logged reason, once, and keeps the model', () => {
    const fake = fakeTrayPort('the tray is not available on linux');
    const { controller, logs, calls } = trayDeps(fake.port);
    expect(controller.createTray()).toBe(false);
    // Tries to make the tray again and is refused again, yet the reason is logged only the first
    // time.
    controller.onRecordingStateChange(true, 'Area', 1);
    expect(controller.hasTray()).toBe(false);
    expect(logs).toEqual(['Tray not created: the tray is not available on linux']);
    // The model is built from the controller's own state and not read from the port, so it is
    // right without a tray.
    expect(controller.trayModel().tooltip).toBe('Recording: Area');
    // Nothing could bring a hidden launch bar back to stop the recording: it is minimised where it is.
    expect(calls).toEqual(['minimize', 'webcam true']);
    controller.onRecordingStateChange(false);
    expect(calls.slice(-2)).toEqual(['webcam false', 'showHud']);
  });

  it('minimises while recording when the desktop refused the tray after it was made', () => {
    const fake = fakeTrayPort();
    const { controller, calls } = trayDeps(fake.port);
    controller.createTray();
    // The port had accepted the tray, so the refusal comes as an event. It sets the controller
    // back to having none.
    fake.events()!.failed!('no StatusNotifierWatcher on the session bus');
    // Making it again succeeds at first; the desktop answers only later.
    controller.onRecordingStateChange(true, 'Screen', 1);
    // Whether there was a tray is noted before the new attempt. Although create answers ok, the
    // launch bar is minimised, because the desktop may still refuse.
    expect(calls).toEqual(['minimize', 'webcam true']);
  });

  it('the runtime port refuses without a tray and routes drawn clicks where it has one', () => {
    const states: unknown[] = [];
    const noTray = trayPortFromRuntime({ platform: 'linux', limits: { tray: false } as never, setTray: () => false });
    // An empty model is enough, since the refusal comes before the model is looked at.
    expect(noTray.create({} as TrayModel, { click: () => undefined, command: () => undefined })).toEqual({
      ok: false,
      reason: 'the tray is not available on linux',
    });
    // This runtime has no onTrayEvent, so clicks arrive through click and activate, as from a tray
    // drawn elsewhere.
    const port = trayPortFromRuntime({ platform: 'win32', limits: { tray: true } as never, setTray: (s) => (states.push(s), true) });
    const { controller, calls } = trayDeps(port);
    controller.createTray();
    // Finds the item by id in the model kept from create, then hands its command to the
    // controller, which quits.
    expect(port.activate('tray.quit')).toBe(true);
    port.click();
    expect(calls).toEqual(['quit', 'showHud']);
    // Only the creation set the tray's state; clicks and commands don't draw it again.
    expect(states).toHaveLength(1);
  });
});

describe('menu channels', () => {
  // Wires the application menu, router and command runner to the channels as the host would. The
  // registered handlers are kept by channel name, so a test can call one directly with a sender
  // and its arguments.
  function setup() {
    const handlers = new Map<string, (...args: any[]) => unknown>();
    const popups: [number, string[]][] = [];
    const applied: MenuItemModel[][] = [];
    const menuPort: MenuPort = {
      setApplicationMenu: (model) => applied.push(model),
      popup: (id, model) => (popups.push([id, model.map((i) => i.id)]), true),
    };
    // Shared by the menu's getMainLocale and the handler's setMainLocale, so a rebuilt menu checks
    // the locale set last.
    let locale = 'en';
    const appMenu = createApplicationMenu({ port: menuPort, t, platform: 'linux', locales: { ...locales, getMainLocale: () => locale } });
    const fake = fakeWindows([{ id: 1, windowType: 'editor' }], 1, 1);
    const router = createMenuCommandRouter({ windows: fake.port });
    let refreshed = 0;
    // The tray side does nothing because these tests run only send and edit commands.
    const runCommand = createMenuCommandRunner({ router, tray: { runTrayCommand: () => undefined } });
    registerMenuHandlers(
      { handle: (channel, fn) => handlers.set(channel, fn) },
      {
        setMainLocale: (code) => {
          // Other codes are ignored, which lets a test see what the handler does when the locale
          // does not change.
          if (code === 'de' || code === 'en') locale = code;
        },
        appMenu,
        tray: { refreshTray: () => refreshed++ },
        menuPort,
        runCommand,
        windows: fake.port,
      },
    );
    return { handlers, popups, applied, fake, refreshed: () => refreshed, runCommand };
  }
  // The sender passed as the first argument to a handler; its window 1 is the one editor the fake
  // windows know.
  const editor = { windowId: 1, windowType: 'editor', isAppWindow: true };

  it('set-locale rebuilds the menu and refreshes the tray, also for a code it ignores', () => {
    const s = setup();
    s.handlers.get('set-locale')!(editor, 'de');
    s.handlers.get('set-locale')!(editor, 'xx');
    // One rebuild for each call and none from the setup. After 'xx' the second model still has
    // German checked.
    expect(s.applied).toHaveLength(2);
    expect(s.refreshed()).toBe(2);
    const checked = flattenMenu(s.applied[1]).find((i) => i.checked);
    expect(checked?.id).toBe('settings.language.de');
  });

  it('show-editor-menu pops the four menus and nothing else', () => {
    const s = setup();
    s.handlers.get('show-editor-menu')!(editor, 'edit');
    s.handlers.get('show-editor-menu')!(editor, 'help');
    // Window 99 is not among the fake windows, so nothing pops up there although 'file' is a valid
    // menu.
    s.handlers.get('show-editor-menu')!({ ...editor, windowId: 99 }, 'file');
    expect(s.popups).toEqual([[1, ['edit.undo', 'edit.redo', 'edit.separator-1', 'edit.cut', 'edit.copy', 'edit.paste', 'edit.select-all']]]);
  });

  it('perform-edit-command runs the four commands only; drawn items run through the router', async () => {
    const s = setup();
    s.handlers.get('perform-edit-command')!(editor, 'copy');
    s.handlers.get('perform-edit-command')!(editor, 'rm');
    // This channel runs the command in the window itself, even for an editor, while an edit
    // command given to the runner below reaches the same editor as a push.
    expect(s.fake.edits).toEqual([[1, 'copy']]);
    const command: MenuCommand = { kind: 'send', channel: 'menu-new-project', args: [] };
    s.runCommand(command);
    s.runCommand({ kind: 'edit', command: 'undo' });
    // The router sends asynchronously, so the test gives up one microtask turn before it compares
    // the pushes.
    await Promise.resolve();
    expect(s.fake.pushes).toEqual([
      [1, 'menu-new-project', []],
      [1, 'menu-edit-action', ['undo']],
    ]);
  });
});
