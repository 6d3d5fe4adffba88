/**
 * System audio on Linux: what the default output plays, taken from its monitor. Chromium lists no monitor
 * as an input, so each capture gets a PulseAudio remap source over the monitor (PipeWire's PulseAudio
 * server serves it too) with a description Chromium lists it by; the page opens that input and the source
 * is unloaded when its track ends. Sources left over by a crash are removed at start.
 */
import { execFile } from 'node:child_process';

export const SYSTEM_AUDIO_SOURCE_PREFIX = 'kovalo_system_audio';
export const SYSTEM_AUDIO_DESCRIPTION = 'Kovalo system audio';
const PACTL_TIMEOUT_MS = 5000;
/** Sink names as PulseAudio and PipeWire make them; anything else is not put into module arguments. */
const SINK_NAME = /^[A-Za-z0-9_.:@-]+$/;

export type PactlRunner = (args: string[]) => Promise<string>;

/** Runs `pactl` with an argument list (no shell) against the server the environment names. */
export function pactlRunner(env: NodeJS.ProcessEnv = process.env): PactlRunner {
  return (args) =>
    new Promise((resolve, reject) => {
      execFile('pactl', args, { env, timeout: PACTL_TIMEOUT_MS, encoding: 'utf8' }, (error, stdout, stderr) => {
        if (!error) return resolve(stdout);
        const code = (error as NodeJS.ErrnoException).code;
        reject(new Error(code === 'ENOENT' ? 'pactl was not found' : (stderr || error.message).trim()));
      });
    });
}

export interface SystemAudioLease {
  /** What the page's device list calls the source. */
  label: string;
  release(): Promise<void>;
}

export type SystemAudioAnswer = { ok: true; lease: SystemAudioLease } | { ok: false; message: string };

export interface SystemAudio {
  acquire(): Promise<SystemAudioAnswer>;
  removeLeftovers(): Promise<void>;
}

export function createSystemAudio(deps: { pactl: PactlRunner; log?: (message: string, error?: unknown) => void }): SystemAudio {
  const log = deps.log ?? ((message, error) => console.warn(message, error ?? ''));
  let made = 0;

  const unavailable = (reason: string): SystemAudioAnswer => ({ ok: false, message: `System audio is not available: ${reason}.` });

  return {
    async acquire() {
      let sink: string;
      try {
        sink = (await deps.pactl(['get-default-sink'])).trim();
      } catch (error) {
        return unavailable(`no sound server answered (${(error as Error).message})`);
      }
      if (!sink) return unavailable('there is no default output');
      if (!SINK_NAME.test(sink)) return unavailable(`the default output "${sink}" has an unexpected name`);
      made += 1;
      const sourceName = `${SYSTEM_AUDIO_SOURCE_PREFIX}_${process.pid}_${made}`;
      // Each capture's source has its own description, so the page never opens a stale one.
      const label = `${SYSTEM_AUDIO_DESCRIPTION} ${process.pid}-${made}`;
      let index: string;
      try {
        index = (
          await deps.pactl(['load-module', 'module-remap-source', `master=${sink}.monitor`, `source_name=${sourceName}`, `source_properties='device.description="${label}"'`])
        ).trim();
      } catch (error) {
        return unavailable(`the output's monitor could not be opened (${(error as Error).message})`);
      }
      if (!/^\d+$/.test(index)) return unavailable('the sound server gave no module number');
      let released: Promise<void> | null = null;
      const release = () =>
        (released ??= deps.pactl(['unload-module', index]).then(
          () => undefined,
          (error) => log(`[system-audio] Failed to unload ${sourceName}:`, error),
        ));
      return { ok: true, lease: { label, release } };
    },

    async removeLeftovers() {
      let listing: string;
      try {
        listing = await deps.pactl(['list', 'short', 'modules']);
      } catch {
        return;
      }
      for (const line of listing.split('\n')) {
        const [index, name, args = ''] = line.split('\t');
        if (name !== 'module-remap-source' || !/^\d+$/.test(index ?? '') || !args.includes(`source_name=${SYSTEM_AUDIO_SOURCE_PREFIX}_`)) continue;
        await deps.pactl(['unload-module', index]).catch((error) => log(`[system-audio] Failed to remove a leftover source (module ${index}):`, error));
      }
    },
  };
}
