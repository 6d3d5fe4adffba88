/*
 * Checks how the port builds its command lines and reads the results, mostly through fake runners
 * that need no keyring. The last test alone starts a process, under a program name chosen not to
 * exist.
 */
import { describe, expect, it } from 'vitest';
import { createSecretToolPort, type CommandResult } from './secretServicePort';

describe('secret-tool port', () => {
  it('passes attributes as separate arguments and the secret on stdin only', async () => {
    const calls: { program: string; args: readonly string[]; stdin?: string }[] = [];
    const port = createSecretToolPort(async (program, args, stdin) => {
      calls.push({ program, args, stdin });
      // The line break after the looked-up secret must be gone from the port's answer.
      return { code: 0, stdout: args[0] === 'lookup' ? 'c2VjcmV0\n' : '' };
    });
    // The label holds shell syntax and one value a space; each must arrive as a single argument.
    expect(await port.store('Label; rm -rf ~', { application: 'kovalo', purpose: 'a b' }, 'c2VjcmV0')).toBe(true);
    expect(await port.lookup({ application: 'kovalo', purpose: 'a b' })).toBe('c2VjcmV0');
    expect(calls[0]).toEqual({
      program: 'secret-tool',
      args: ['store', '--label=Label; rm -rf ~', 'application', 'kovalo', 'purpose', 'a b'],
      stdin: 'c2VjcmV0',
    });
    expect(calls[1].args).toEqual(['lookup', 'application', 'kovalo', 'purpose', 'a b']);
    expect(calls.every((call) => !call.args.includes('c2VjcmV0'))).toBe(true);
  });

  it.each<[string, CommandResult]>([
    ['missing program', { code: null, stdout: '', spawnError: new Error('ENOENT') }],
    ['not found', { code: 1, stdout: '' }],
    ['empty answer', { code: 0, stdout: '' }],
  ])('lookup with %s answers null', async (_name, result) => {
    const port = createSecretToolPort(async () => result);
    expect(await port.lookup({ a: 'b' })).toBeNull();
    // Unlike lookup, store ignores stdout: the empty answer with code 0 counts as success, the
    // other two results as failure.
    expect(await port.store('l', { a: 'b' }, 's')).toBe(result.code === 0 && !result.spawnError);
  });
});

describe('runCommand', () => {
  it('reports a program that is not installed instead of throwing', async () => {
    const { runCommand } = await import('./secretServicePort');
    const result = await runCommand('kovalo-no-such-program', ['lookup']);
    // A missing program surfaces as the child's error event, which runCommand resolves into
    // spawnError.
    expect(result.spawnError).toBeDefined();
    expect(await createSecretToolPort(runCommand, 'kovalo-no-such-program').lookup({ a: 'b' })).toBeNull();
  });
});
