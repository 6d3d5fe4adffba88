/**
 * What the two helper-driven cursor samplers (macOS and Windows) share: launching the helper and waiting
 * for its "ready" line, reading its JSON lines, the cursor images kept once each, the button state behind
 * the interaction type, and the record they return.
 */
import type { ChildProcess } from 'node:child_process';
import type { CursorSamplerOptions, SamplerRect } from './cursorSamplers';
import { appendCapped } from './cursorSamplers';
import {
  CURSOR_TELEMETRY_VERSION,
  cursorInteractionType,
  type CursorAsset,
  type CursorInteractionType,
  type CursorRecordingData,
  type CursorSample,
} from './cursorTelemetry';
import type { HelperFinder } from './helperLocations';
import { exitDescription, onLines, onText, parseJsonLine, spawnHelper, type SpawnHelper } from './helperProcess';

/** How long a cursor helper (and the accessibility check) may take to say it is ready. */
export const CURSOR_HELPER_READY_TIMEOUT_MS = 5000;

export interface CursorPlatform {
  cursorPoint(): { x: number; y: number };
  nearestDisplay(point: { x: number; y: number }): { bounds: SamplerRect; scaleFactor: number };
  primaryDisplay(): { bounds: SamplerRect; scaleFactor: number };
}

export interface SamplerLog {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface HelperSamplerDeps extends CursorPlatform {
  findHelper: HelperFinder;
  spawn?: SpawnHelper;
  /** The helper's environment; the host's own by default. */
  env?: NodeJS.ProcessEnv;
  readyTimeoutMs?: number;
  now?: () => number;
  log?: SamplerLog;
}

export type HelperLine = Record<string, unknown>;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The captured rectangle when the option gives one now; a rectangle still being looked up counts as none. */
export function currentRect(getDisplayBounds: CursorSamplerOptions['getDisplayBounds']): SamplerRect | null {
  const value = getDisplayBounds() as unknown;
  const rect = value as SamplerRect | null | undefined;
  if (!rect || typeof (value as { then?: unknown }).then === 'function') return null;
  return finite(rect.x) && finite(rect.y) && finite(rect.width) && finite(rect.height) ? rect : null;
}

/** A rectangle from a helper line, or null. */
export function lineRect(value: unknown): SamplerRect | null {
  const rect = value as SamplerRect | null | undefined;
  return rect && typeof rect === 'object' && finite(rect.x) && finite(rect.y) && finite(rect.width) && finite(rect.height) ? rect : null;
}

/** The fraction of a point across a rectangle taken as at least 1 × 1. */
export function fractionsOf(point: { x: number; y: number }, rect: SamplerRect): { fx: number; fy: number } {
  return { fx: (point.x - rect.x) / Math.max(1, rect.width), fy: (point.y - rect.y) / Math.max(1, rect.height) };
}

export abstract class HelperCursorSampler {
  protected samples: CursorSample[] = [];
  protected readonly assets = new Map<string, CursorAsset>();
  protected startTimeMs = 0;
  protected helper: ChildProcess | null = null;
  private previousDown = false;
  private readiness: { resolve(): void; reject(error: Error): void } | null = null;
  protected readonly now: () => number;
  protected readonly log: SamplerLog;

  protected constructor(
    protected readonly options: CursorSamplerOptions,
    protected readonly deps: HelperSamplerDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? console;
  }

  protected resetState(): void {
    this.samples = [];
    this.assets.clear();
    this.previousDown = false;
    this.startTimeMs = finite(this.options.startTimeMs) ? this.options.startTimeMs : this.now();
  }

  /** A line's time in ms since the epoch, now when it has none. */
  protected lineTime(line: HelperLine): number {
    return finite(line.timestampMs) ? line.timestampMs : this.now();
  }

  protected interaction(line: { leftButtonDown?: unknown; leftButtonPressed?: unknown; leftButtonReleased?: unknown }): CursorInteractionType {
    const { interactionType, down } = cursorInteractionType(
      { leftButtonDown: line.leftButtonDown === true, leftButtonPressed: line.leftButtonPressed === true, leftButtonReleased: line.leftButtonReleased === true },
      this.previousDown,
    );
    this.previousDown = down;
    return interactionType;
  }

  protected append(sample: CursorSample): void {
    appendCapped(this.samples, sample, this.options.maxSamples);
  }

  /** Keeps a cursor image the first time its id is seen; true when it was new. */
  protected remember(asset: CursorAsset): boolean {
    if (this.assets.has(asset.id)) return false;
    this.assets.set(asset.id, asset);
    return true;
  }

  protected record(): CursorRecordingData {
    return {
      version: CURSOR_TELEMETRY_VERSION,
      provider: this.assets.size > 0 ? 'native' : 'none',
      samples: [...this.samples],
      assets: [...this.assets.values()],
    };
  }

  /**
   * Starts the helper and resolves on its "ready" line; rejects when it cannot start, exits first or stays
   * silent too long. Lines reach `onLine` (also before readiness) as long as this helper is the current one.
   */
  protected launch(
    helperPath: string,
    args: readonly string[],
    texts: { exitedBeforeReady: string; timedOut: string; parseFailure: string },
    handlers: { onLine(line: HelperLine): void; onStderr(text: string): void; onExit?(code: number | null, signal: NodeJS.Signals | null): void; onError?(error: Error): void },
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => fail(new Error(texts.timedOut)), this.deps.readyTimeoutMs ?? CURSOR_HELPER_READY_TIMEOUT_MS);
      const settle = () => {
        clearTimeout(timer);
        this.readiness = null;
      };
      const fail = (error: Error) => {
        if (this.readiness !== pending) return;
        settle();
        reject(error);
      };
      const pending = {
        resolve: () => {
          if (this.readiness !== pending) return;
          settle();
          resolve();
        },
        reject: fail,
      };
      this.readiness = pending;
      let child: ChildProcess;
      try {
        child = (this.deps.spawn ?? spawnHelper)(helperPath, args, { stdin: 'ignore', env: this.deps.env });
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.helper = child;
      const current = () => this.helper === child;
      child.once('error', (error) => {
        handlers.onError?.(error);
        fail(error);
      });
      child.once('exit', (code, signal) => {
        handlers.onExit?.(code, signal);
        fail(new Error(`${texts.exitedBeforeReady} ${exitDescription(code, signal)}`));
        // Sampling simply ends with the helper.
        if (current()) this.helper = null;
      });
      onLines(child.stdout, (line) => {
        if (!current()) return;
        const parsed = parseJsonLine(line);
        if (!parsed) return;
        if ('error' in parsed) {
          this.log.warn(texts.parseFailure, parsed.error, line);
          return;
        }
        handlers.onLine(parsed.object);
      });
      onText(child.stderr, (text) => {
        if (current()) handlers.onStderr(text);
      });
    });
  }

  protected markReady(): void {
    this.readiness?.resolve();
  }

  protected failReadiness(error: Error): void {
    this.readiness?.reject(error);
  }

  /** Forgets the helper (a start still waiting for it fails); the caller ends the process. */
  protected detachHelper(): ChildProcess | null {
    const child = this.helper;
    this.helper = null;
    this.readiness?.reject(new Error('Cursor sampling was stopped'));
    return child;
  }
}
