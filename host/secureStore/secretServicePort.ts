// The desktop's secret service, where the secure store keeps its master key. On Linux that is
// libsecret's `secret-tool`; it is run without a shell and the secret only ever travels on stdin/stdout.
import { spawn } from 'node:child_process';

export interface SecretServicePort {
  /** The stored secret, or null when there is none or the service cannot be reached. */
  lookup(attributes: Readonly<Record<string, string>>): Promise<string | null>;
  /** True once the service has stored the secret. */
  store(label: string, attributes: Readonly<Record<string, string>>, secret: string): Promise<boolean>;
}

export interface CommandResult {
  code: number | null;
  stdout: string;
  /** Set when the program could not be started at all (for example it is not installed). */
  spawnError?: Error;
}

export type RunCommand = (program: string, args: readonly string[], stdin?: string) => Promise<CommandResult>;

const COMMAND_TIMEOUT_MS = 15_000;

export const runCommand: RunCommand = (program, args, stdin) =>
  new Promise((resolve) => {
    let settled = false;
    const finish = (result: CommandResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    let child;
    try {
      child = spawn(program, [...args], { shell: false, stdio: ['pipe', 'pipe', 'ignore'], timeout: COMMAND_TIMEOUT_MS });
    } catch (error) {
      finish({ code: null, stdout: '', spawnError: error as Error });
      return;
    }
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', (error) => finish({ code: null, stdout: '', spawnError: error }));
    child.on('close', (code) => finish({ code, stdout: Buffer.concat(chunks).toString('utf8') }));
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(stdin ?? '');
  });

function attributeArgs(attributes: Readonly<Record<string, string>>): string[] {
  return Object.entries(attributes).flatMap(([name, value]) => [name, value]);
}

export function createSecretToolPort(run: RunCommand = runCommand, program = 'secret-tool'): SecretServicePort {
  return {
    async lookup(attributes) {
      const result = await run(program, ['lookup', ...attributeArgs(attributes)]);
      if (result.spawnError || result.code !== 0) return null;
      // secret-tool prints the secret as stored; trailing line breaks are never part of ours.
      const secret = result.stdout.replace(/[\r\n]+$/, '');
      return secret.length > 0 ? secret : null;
    },
    async store(label, attributes, secret) {
      const result = await run(program, ['store', `--label=${label}`, ...attributeArgs(attributes)], secret);
      return !result.spawnError && result.code === 0;
    },
  };
}
