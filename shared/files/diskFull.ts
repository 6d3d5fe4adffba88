/**
 * Telling a full disk from other write failures. The host's file errors reach the windows only as text,
 * so the system's error codes are looked for in the text as well as on the error.
 */
const DISK_FULL = /\b(ENOSPC|EDQUOT)\b|no space left on device|disk quota exceeded/i;

export function isDiskFullError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const code = typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code === 'ENOSPC' || code === 'EDQUOT') return true;
  const text = error instanceof Error ? error.message : String(error);
  return DISK_FULL.test(text);
}
