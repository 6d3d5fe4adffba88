// What the report says about this machine and build.
import os from 'node:os';
import type { MachineDescription } from './diagnosticReport';

/**
 * Joins the versions passed in with values read from the running process and system at each call.
 * The home folder serves only to build the path scrubber and is not a report field.
 */
export function describeMachine(input: { appVersion: string; shellVersion: string; chromiumVersion: string }): MachineDescription {
  return {
    appVersion: input.appVersion,
    platform: process.platform,
    arch: process.arch,
    osRelease: os.release(),
    osVersion: typeof os.version === 'function' ? os.version() : '',
    totalMemoryBytes: os.totalmem(),
    nodeVersion: process.versions.node,
    shellVersion: input.shellVersion,
    chromiumVersion: input.chromiumVersion,
    homeDir: os.homedir(),
  };
}
