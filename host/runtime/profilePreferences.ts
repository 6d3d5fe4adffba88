// Preferences of the browser profile every app window uses. Chromium's own password manager, address and
// payment autofill and form history are off: a share password or an e-mail typed into a window must never be
// kept in the profile's stores, whose Linux encryption key is fixed and well known.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

type Prefs = Record<string, unknown>;

export const PRIVATE_FORM_PREFERENCES: Prefs = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  password_manager: { saving_enabled: false },
};

const isRecord = (value: unknown): value is Prefs => typeof value === 'object' && value !== null && !Array.isArray(value);

/** `base` with every value of `over` laid over it, groups merged key by key. */
export function mergePreferences(base: Prefs, over: Prefs): Prefs {
  const out: Prefs = { ...base };
  for (const [key, value] of Object.entries(over)) out[key] = isRecord(value) && isRecord(out[key]) ? mergePreferences(out[key] as Prefs, value) : value;
  return out;
}

/** Lays the private form preferences over the profile's own before the browser starts; an unreadable file is replaced. */
export async function applyProfilePreferences(profileDir: string): Promise<void> {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  await mkdir(folder, { recursive: true });
  let current: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isRecord(parsed)) current = parsed;
  } catch {
    // No profile yet, or one Chromium left half-written: it starts from these.
  }
  const temporary = `${file}.kovalo-tmp`;
  await writeFile(temporary, JSON.stringify(mergePreferences(current, PRIVATE_FORM_PREFERENCES)));
  await rename(temporary, file);
}
