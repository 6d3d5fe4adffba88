// The host's menus as plain data: the application menu, the editor's pop-up menus and the tray
// menu. Whatever draws them (a native menu, or the window shell where there is none) runs an
// item's `command` through the menu command runner.
import type { PushChannel } from '../../bridge/channels';

/**
 * The first argument of each label lookup: 'dialogs' supplies the project items, 'common' the
 * other translated labels.
 */
export type MenuNamespace = 'common' | 'dialogs';
export type Translate = (namespace: MenuNamespace, key: string, values?: Record<string, unknown>) => string;

/**
 * One list feeds both the type and the runtime check, so a new entry widens both. It also needs an
 * `actions.<name>` label if it is shown through `buildEditMenu`.
 */
export const editCommands = ['undo', 'redo', 'copy', 'paste'] as const;
export type EditCommand = (typeof editCommands)[number];

/**
 * Narrows values of unknown type. The match is exact, so 'undo' passes while 'Undo' and
 * non-strings fail. The cast is needed because `includes` on the literal tuple would accept only
 * its own members.
 */
export function isEditCommand(value: unknown): value is EditCommand {
  return typeof value === 'string' && (editCommands as readonly string[]).includes(value);
}

/**
 * `buildEditorSubmenu` has one case per name and no default, so a name added here needs a case
 * there.
 */
export const editorMenuNames = ['file', 'edit', 'view', 'settings'] as const;
export type EditorMenuName = (typeof editorMenuNames)[number];

/**
 * Accepts only the four pop-up menus; 'app' and 'window', which exist in the macOS application
 * menu, are refused.
 */
export function isEditorMenuName(value: unknown): value is EditorMenuName {
  return typeof value === 'string' && (editorMenuNames as readonly string[]).includes(value);
}

/** The table's push channels of the application menu. */
export type MenuPushChannel = Extract<PushChannel, `menu-${string}`>;

/** Standard items whose behaviour is the window runtime's own. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'cut'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom';

/**
 * `kind` decides the route: 'send' pushes a channel message to an editor, 'edit' acts on the
 * focused window, and 'host' is handled by the tray controller.
 */
export type MenuCommand =
  | { kind: 'send'; channel: MenuPushChannel; args: unknown[] }
  | { kind: 'edit'; command: EditCommand }
  | { kind: 'host'; action: 'showHud' | 'quit' | 'stopRecording' };

/**
 * In the menus built here an item has a `role` or a `command`, not both; separators and submenu
 * headings have neither.
 */
export interface MenuItemModel {
  /** Stable dotted id, e.g. "file.save-project". */
  id: string;
  /**
   * Tells which optional fields matter: 'submenu' comes with `submenu`, 'radio' with `checked`,
   * and a separator carries just its id.
   */
  type: 'normal' | 'separator' | 'submenu' | 'radio';
  label?: string;
  /**
   * `CmdOrCtrl` means Command on macOS and Control elsewhere. Role items built here set no
   * accelerator.
   */
  accelerator?: string;
  role?: MenuRole;
  command?: MenuCommand;
  checked?: boolean;
  submenu?: MenuItemModel[];
}

/**
 * The current locale is matched against the listed codes by plain equality, so both must use the
 * same spelling.
 */
export interface LocaleMenuSource {
  listLocales(): readonly string[];
  localeDisplayName(code: string): string;
  getMainLocale(): string;
}

export const APP_NAME = 'Kovalo';

/**
 * `n` is counted within a scope, which keeps ids unique: `file.separator-1` and
 * `file.separator-2`.
 */
const separator = (scope: string, n: number): MenuItemModel => ({ id: `${scope}.separator-${n}`, type: 'separator' });
/**
 * Extra arguments travel with the command; `send('menu-new-project')` gives an empty `args`.
 */
const send = (channel: MenuPushChannel, ...args: unknown[]): MenuCommand => ({ kind: 'send', channel, args });
const role = (id: string, r: MenuRole, label: string): MenuItemModel => ({ id, type: 'normal', role: r, label });

/**
 * The last item depends on the platform: macOS has Quit in its application submenu, so File ends
 * with Close there and with Quit elsewhere.
 */
export function buildFileMenu(t: Translate, isMac: boolean): MenuItemModel[] {
  return [
    { id: 'file.new-project', type: 'normal', label: t('dialogs', 'unsavedChanges.newProject'), accelerator: 'CmdOrCtrl+N', command: send('menu-new-project') },
    separator('file', 1),
    { id: 'file.load-project', type: 'normal', label: `${t('common', 'actions.open')}...`, accelerator: 'CmdOrCtrl+O', command: send('menu-load-project') },
    { id: 'file.save-project', type: 'normal', label: t('dialogs', 'unsavedChanges.saveProject'), accelerator: 'CmdOrCtrl+S', command: send('menu-save-project') },
    {
      id: 'file.save-project-as',
      type: 'normal',
      label: t('dialogs', 'unsavedChanges.saveProjectAs'),
      accelerator: 'CmdOrCtrl+Shift+S',
      command: send('menu-save-project-as'),
    },
    separator('file', 2),
    isMac ? role('file.close', 'close', t('common', 'actions.close')) : role('file.quit', 'quit', t('common', 'actions.quit')),
  ];
}

/**
 * Undo, redo, copy and paste go out as commands, so an editor page can handle them itself. Cut and
 * Select All are not in `editCommands` and use the runtime's roles.
 */
export function buildEditMenu(t: Translate, isMac: boolean): MenuItemModel[] {
  // The command name also forms the id and label key: 'undo' gives `edit.undo` and `actions.undo`.
  const edit = (command: EditCommand, accelerator: string): MenuItemModel => ({
    id: `edit.${command}`,
    type: 'normal',
    label: t('common', `actions.${command}`),
    accelerator,
    command: { kind: 'edit', command },
  });
  return [
    edit('undo', 'CmdOrCtrl+Z'),
    edit('redo', isMac ? 'Shift+CmdOrCtrl+Z' : 'CmdOrCtrl+Y'),
    separator('edit', 1),
    role('edit.cut', 'cut', t('common', 'actions.cut')),
    edit('copy', 'CmdOrCtrl+C'),
    edit('paste', 'CmdOrCtrl+V'),
    role('edit.select-all', 'selectAll', t('common', 'actions.selectAll')),
  ];
}

/**
 * Made of roles and separators alone, so nothing here passes through the command runner.
 */
export function buildViewMenu(t: Translate): MenuItemModel[] {
  return [
    role('view.reload', 'reload', t('common', 'actions.reload')),
    role('view.force-reload', 'forceReload', t('common', 'actions.forceReload')),
    role('view.toggle-dev-tools', 'toggleDevTools', t('common', 'actions.toggleDevTools')),
    separator('view', 1),
    role('view.actual-size', 'resetZoom', t('common', 'actions.actualSize')),
    role('view.zoom-in', 'zoomIn', t('common', 'actions.zoomIn')),
    role('view.zoom-out', 'zoomOut', t('common', 'actions.zoomOut')),
    separator('view', 2),
    role('view.toggle-full-screen', 'togglefullscreen', t('common', 'actions.toggleFullScreen')),
  ];
}

/**
 * Returns a single Language item whose submenu holds one radio per locale. Choosing one sends its
 * code to the editor; the check mark moves when the menu is rebuilt with the new main locale.
 */
export function buildLanguageMenu(t: Translate, locales: LocaleMenuSource): MenuItemModel[] {
  // Read once so that all radios compare with the same code. With 'en' and 'de' listed and 'de'
  // current, only `settings.language.de` is checked; if the current code is not listed, none is.
  const current = locales.getMainLocale();
  return [
    {
      id: 'settings.language',
      type: 'submenu',
      label: t('common', 'actions.language'),
      submenu: locales.listLocales().map((code) => ({
        id: `settings.language.${code}`,
        type: 'radio' as const,
        label: locales.localeDisplayName(code),
        checked: code === current,
        command: send('menu-set-locale', code),
      })),
    },
  ];
}

export interface ApplicationMenuInput {
  t: Translate;
  isMac: boolean;
  locales: LocaleMenuSource;
}

/**
 * Push order is the order in the menu bar. macOS gets app, file, edit, view, settings, window;
 * other platforms get just the middle four.
 */
export function applicationMenuModel({ t, isMac, locales }: ApplicationMenuInput): MenuItemModel[] {
  const menus: MenuItemModel[] = [];
  if (isMac) {
    menus.push({
      id: 'app',
      type: 'submenu',
      label: APP_NAME,
      submenu: [
        role('app.about', 'about', t('common', 'actions.about')),
        separator('app', 1),
        role('app.services', 'services', t('common', 'actions.services')),
        separator('app', 2),
        role('app.hide', 'hide', t('common', 'actions.hide')),
        role('app.hide-others', 'hideOthers', t('common', 'actions.hideOthers')),
        role('app.unhide', 'unhide', t('common', 'actions.unhide')),
        separator('app', 3),
        role('app.quit', 'quit', t('common', 'actions.quit')),
      ],
    });
  }
  // These four use the same builders as the editor's pop-ups, so labels and commands agree in both
  // places.
  menus.push(
    { id: 'file', type: 'submenu', label: t('common', 'actions.file'), submenu: buildFileMenu(t, isMac) },
    { id: 'edit', type: 'submenu', label: t('common', 'actions.edit'), submenu: buildEditMenu(t, isMac) },
    { id: 'view', type: 'submenu', label: t('common', 'actions.view'), submenu: buildViewMenu(t) },
    { id: 'settings', type: 'submenu', label: t('common', 'actions.settings'), submenu: buildLanguageMenu(t, locales) },
  );
  if (isMac) {
    menus.push({
      id: 'window',
      type: 'submenu',
      label: t('common', 'actions.window'),
      // The zoom item carries the platform's own label.
      submenu: [role('window.minimize', 'minimize', t('common', 'actions.minimize')), { id: 'window.zoom', type: 'normal', role: 'zoom' }],
    });
  }
  return menus;
}

/**
 * Returns the menu's items without the heading that `applicationMenuModel` wraps around them,
 * ready to pop up directly.
 */
export function buildEditorSubmenu(name: EditorMenuName, input: ApplicationMenuInput): MenuItemModel[] {
  switch (name) {
    case 'file':
      return buildFileMenu(input.t, input.isMac);
    case 'edit':
      return buildEditMenu(input.t, input.isMac);
    case 'view':
      return buildViewMenu(input.t);
    case 'settings':
      return buildLanguageMenu(input.t, input.locales);
  }
}

/** Every item with a command, depth first; handy for drawing shortcuts and for tests. */
export function flattenMenu(items: readonly MenuItemModel[]): MenuItemModel[] {
  // A parent comes right before its own submenu's items: a heading A holding B, followed by C,
  // gives A, B, C. The items are the same objects, not copies.
  return items.flatMap((item) => [item, ...(item.submenu ? flattenMenu(item.submenu) : [])]);
}
