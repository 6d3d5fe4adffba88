// Removal of user names from crash reports. Runs in the host and in every page, so it uses
// neither DOM nor Node.

export const USER_PLACEHOLDER = '<user>';
const MAX_DEPTH = 8;

// A drive letter, ":", a separator, "Users"; or a separator, "Users"; or a separator, "home" —
// each followed by a separator and the user name up to the next separator, space or quote.
const HOME_FOLDER_USER = /((?:[A-Za-z]:[\\/]Users|[\\/]Users|[\\/]home)[\\/])[^\\/\s"']+/g;

export function scrubUserPathsInText(text: string): string {
  return text.replace(HOME_FOLDER_USER, `$1${USER_PLACEHOLDER}`);
}

export function scrubUserPaths(value: unknown, depth = 0, visited: Set<unknown> = new Set()): unknown {
  if (typeof value === 'string') return scrubUserPathsInText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH || visited.has(value)) return value;
  visited.add(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = scrubUserPaths(value[i], depth + 1, visited);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    try {
      record[key] = scrubUserPaths(record[key], depth + 1, visited);
    } catch {
      // a read-only property keeps its value
    }
  }
  return value;
}

export function scrubCrashEvent<T>(event: T): T {
  if (event && typeof event === 'object' && 'server_name' in event) {
    delete (event as Record<string, unknown>).server_name;
  }
  scrubUserPaths(event, 0, new Set());
  return event;
}
