// Removes what identifies the user from a crash event before it leaves the machine. Pure: no DOM or Node.

const maxScrubDepth = 8;
// A home-folder prefix ("C:\Users\", "/Users/", "/home/", either separator) and the user name after it.
const homeFolderUser = /([\\/](?:Users|home)[\\/])[^\\/\s"']+/g;

export function scrubUserPathText(text: string): string {
  return text.replace(homeFolderUser, '$1<user>');
}

/** Replaces user names in home-folder paths throughout a value, in place; deep and cyclic values are safe. */
export function scrubUserPaths(value: unknown, depth = 0, visited: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return scrubUserPathText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= maxScrubDepth || visited.has(value)) return value;
  visited.add(value);
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const before = record[key];
    const after = scrubUserPaths(before, depth + 1, visited);
    if (after === before) continue;
    try {
      record[key] = after;
    } catch {
      // A frozen part of the event stays as it is.
    }
  }
  return value;
}

/** The before-send step of crash reporting: drops the server name and scrubs user paths. */
export function scrubCrashEvent<T extends object>(event: T): T {
  try {
    delete (event as { server_name?: unknown }).server_name;
  } catch {
    // A frozen event keeps the field; it is still scrubbed below.
  }
  scrubUserPaths(event, 0, new WeakSet());
  return event;
}

export function crashReleaseName(version: string): string {
  return `kovalo@${version}`;
}
