// Choices remembered across projects, kept as one JSON record in the window's page storage.
// Every field is validated on its own so that a damaged record never stops the editor.

import { isAspectRatioPreset, type AspectRatioPreset } from '../../shared/presets/aspectRatioPresets';
import {
  MAX_SETTINGS_RAIL_WIDTH,
  MIN_SETTINGS_RAIL_WIDTH,
  defaultExportChoices,
  initialEditorState,
  type ExportFormat,
  type ExportQuality,
  type Mp4FrameRate,
} from './editorState';
import { parentFolderOf } from './filePaths';

export { parentFolderOf };

export const USER_PREFERENCES_STORAGE_KEY = 'kovalo_user_preferences';

export interface UserPreferences {
  padding: number;
  aspectRatio: AspectRatioPreset;
  exportQuality: ExportQuality;
  exportFormat: ExportFormat;
  mp4FrameRate: Mp4FrameRate;
  exportFolder: string | null;
  projectFolder: string | null;
  settingsRailWidth: number | null;
}

/** The part of the page storage the preferences need; Node tests pass an in-memory one. */
export type PreferenceStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const defaultUserPreferences: Readonly<UserPreferences> = Object.freeze({
  padding: initialEditorState.padding,
  aspectRatio: initialEditorState.aspectRatio,
  exportQuality: defaultExportChoices.exportQuality,
  exportFormat: defaultExportChoices.exportFormat,
  mp4FrameRate: defaultExportChoices.mp4FrameRate,
  exportFolder: null,
  projectFolder: null,
  settingsRailWidth: null,
});

/** The page's own storage, or null where there is none or it is blocked. */
export function pageStorage(): PreferenceStorage | null {
  try {
    return (globalThis as { localStorage?: PreferenceStorage }).localStorage ?? null;
  } catch {
    // Reading the storage object itself throws where storage is blocked.
    return null;
  }
}

const finiteWithin = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
const folder = (value: unknown) => (typeof value === 'string' && value.length > 0 ? value : null);

/** Out-of-range values go back to the default; they are not clamped. */
export function normalizeUserPreferences(value: unknown): UserPreferences {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ...defaultUserPreferences };
  const stored = value as Record<string, unknown>;
  return {
    padding: finiteWithin(stored.padding, 0, 100) ? stored.padding : defaultUserPreferences.padding,
    aspectRatio: isAspectRatioPreset(stored.aspectRatio) ? stored.aspectRatio : defaultUserPreferences.aspectRatio,
    exportQuality:
      stored.exportQuality === 'medium' || stored.exportQuality === 'good' || stored.exportQuality === 'source'
        ? stored.exportQuality
        : defaultUserPreferences.exportQuality,
    exportFormat: stored.exportFormat === 'gif' || stored.exportFormat === 'mp4' ? stored.exportFormat : 'mp4',
    mp4FrameRate: stored.mp4FrameRate === '30' || stored.mp4FrameRate === '60' ? stored.mp4FrameRate : '30',
    exportFolder: folder(stored.exportFolder),
    projectFolder: folder(stored.projectFolder),
    settingsRailWidth: finiteWithin(stored.settingsRailWidth, MIN_SETTINGS_RAIL_WIDTH, MAX_SETTINGS_RAIL_WIDTH)
      ? stored.settingsRailWidth
      : null,
  };
}

export function loadUserPreferences(storage: PreferenceStorage | null = pageStorage()): UserPreferences {
  let text: string | null;
  try {
    text = storage ? storage.getItem(USER_PREFERENCES_STORAGE_KEY) : null;
  } catch {
    return { ...defaultUserPreferences };
  }
  if (!text) return { ...defaultUserPreferences };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ...defaultUserPreferences };
  }
  return normalizeUserPreferences(parsed);
}

export function saveUserPreferences(
  partial: Partial<UserPreferences>,
  storage: PreferenceStorage | null = pageStorage(),
): void {
  const merged: Record<string, unknown> = { ...loadUserPreferences(storage) };
  for (const [key, value] of Object.entries(partial)) {
    if (key in defaultUserPreferences && value !== undefined) merged[key] = value;
  }
  try {
    storage?.setItem(USER_PREFERENCES_STORAGE_KEY, JSON.stringify(merged));
  } catch {
    // A full or blocked storage only loses the remembered choices.
  }
}

export function getExportFolderPreference(storage: PreferenceStorage | null = pageStorage()): string | undefined {
  return loadUserPreferences(storage).exportFolder ?? undefined;
}

export function getProjectFolderPreference(storage: PreferenceStorage | null = pageStorage()): string | undefined {
  return loadUserPreferences(storage).projectFolder ?? undefined;
}
