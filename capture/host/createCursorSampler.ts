/** The platform's cursor sampler: the macOS helper's on macOS, the Windows sampler's on Windows, position only elsewhere. */
import { PositionOnlyCursorSampler, type CursorSampler, type CursorSamplerOptions, type PointerSource } from './cursorSamplers';
import type { CursorPlatform, SamplerLog } from './helperCursorSampler';
import type { HelperFinder } from './helperLocations';
import type { SpawnHelper } from './helperProcess';
import { MacCursorHelperSampler } from './macCursorSampler';
import { WindowsCursorSampler } from './windowsCursorSampler';

export interface CursorSamplerServices {
  platform: NodeJS.Platform;
  /** Where the position-only sampler reads the pointer. */
  pointer: PointerSource;
  /** What the helper-driven samplers read of the displays and the cursor. */
  cursor: CursorPlatform;
  findMacCursorHelper: HelperFinder;
  findWindowsCursorSampler: HelperFinder;
  promptAccessibility?(): void;
  spawn?: SpawnHelper;
  env?: NodeJS.ProcessEnv;
  readyTimeoutMs?: number;
  log?: SamplerLog;
}

export function createCursorSampler(options: CursorSamplerOptions, services: CursorSamplerServices): CursorSampler {
  const common = { ...services.cursor, spawn: services.spawn, env: services.env, readyTimeoutMs: services.readyTimeoutMs, log: services.log };
  if (services.platform === 'darwin') {
    return new MacCursorHelperSampler(options, { ...common, findHelper: services.findMacCursorHelper, promptAccessibility: services.promptAccessibility });
  }
  if (services.platform === 'win32') return new WindowsCursorSampler(options, { ...common, findHelper: services.findWindowsCursorSampler });
  return new PositionOnlyCursorSampler(options, services.pointer);
}
