/**
 * The accessibility check of the editable cursor on macOS: the macOS cursor helper is started once and
 * its "ready" line says whether the system trusts it. Off macOS access is granted.
 */
import type { ChildProcess } from 'node:child_process';
import type { MediaAccessResult } from '../../bridge/captureRecords';
import { CURSOR_HELPER_READY_TIMEOUT_MS } from './helperCursorSampler';
import type { HelperFinder } from './helperLocations';
import { exitDescription, onLines, parseJsonLine, spawnHelper, terminateWithGrace, type SpawnHelper } from './helperProcess';
import { MAC_HELPER_KILL_GRACE_MS } from './macCursorSampler';

/** How often the helper samples during the check (it is ended at the first answer anyway). */
export const ACCESS_CHECK_INTERVAL_MS = 250;

export interface MacCursorAccessDeps {
  platform: NodeJS.Platform;
  findHelper: HelperFinder;
  promptAccessibility?(): void;
  spawn?: SpawnHelper;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

export async function probeMacCursorAccess(deps: MacCursorAccessDeps): Promise<MediaAccessResult> {
  if (deps.platform !== 'darwin') return { success: true, granted: true, status: 'granted' };
  try {
    deps.promptAccessibility?.();
  } catch {
    // The prompt is a courtesy; the helper's answer counts.
  }
  const helperPath = await deps.findHelper().catch(() => null);
  if (!helperPath) return { success: true, granted: false, status: 'missing-helper' };
  return new Promise<MediaAccessResult>((resolve) => {
    let child: ChildProcess | null = null;
    let settled = false;
    const settle = (result: MediaAccessResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (child) terminateWithGrace(child, MAC_HELPER_KILL_GRACE_MS);
      resolve(result);
    };
    const timer = setTimeout(
      () => settle({ success: false, granted: false, status: 'timeout', error: 'Timed out waiting for macOS cursor helper' }),
      deps.timeoutMs ?? CURSOR_HELPER_READY_TIMEOUT_MS,
    );
    const failed = (error: unknown) => settle({ success: false, granted: false, status: 'error', error: error instanceof Error ? error.message : String(error) });
    try {
      child = (deps.spawn ?? spawnHelper)(helperPath, [JSON.stringify({ sampleIntervalMs: ACCESS_CHECK_INTERVAL_MS })], { stdin: 'ignore', env: deps.env });
    } catch (error) {
      failed(error);
      return;
    }
    child.once('error', failed);
    child.once('exit', (code, signal) =>
      settle({ success: false, granted: false, status: 'exited', error: `macOS cursor helper exited before ready ${exitDescription(code, signal)}` }),
    );
    child.stderr?.resume();
    onLines(child.stdout, (line) => {
      const parsed = parseJsonLine(line);
      if (!parsed || !('object' in parsed) || parsed.object.type !== 'ready') return;
      const trusted = parsed.object.accessibilityTrusted === true;
      settle({ success: true, granted: trusted, status: trusted ? 'granted' : 'not-determined' });
    });
  });
}
