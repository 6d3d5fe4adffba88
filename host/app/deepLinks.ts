import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export const DEEP_LINK_SCHEME = 'kovalo';
const DESKTOP_ENTRY = 'kovalo.desktop';

export function isDeepLinkUrl(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(`${DEEP_LINK_SCHEME}://`);
}

/** The first deep link of an argument list. */
export function findDeepLinkInArgv(argv: readonly string[]): string | null {
  return argv.find((arg) => isDeepLinkUrl(arg)) ?? null;
}

/** The sign-in return "kovalo://auth/callback" (with its query); no other "kovalo" link completes a sign-in. */
export function isSignInCallbackUrl(value: unknown): value is string {
  if (!isDeepLinkUrl(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === `${DEEP_LINK_SCHEME}:` && url.host === 'auth' && url.pathname === '/callback';
  } catch {
    return false;
  }
}

/** One slot for the last sign-in link, kept until a window reads it. */
export class PendingAuthCallback {
  private url: string | null = null;
  set(url: string): void {
    this.url = url;
  }
  take(): string | null {
    const url = this.url;
    this.url = null;
    return url;
  }
}

/** The command line the desktop runs for a "kovalo://" link. */
export function deepLinkCommand(execPath: string, argv: readonly string[], developmentRun: boolean): string[] {
  if (developmentRun && argv.length >= 2) return [execPath, resolve(argv[1])];
  return [execPath];
}

function quoteExec(arg: string): string {
  // Desktop-entry Exec quoting: reserved characters inside double quotes are escaped.
  return /[\s"'\\`$]/.test(arg) ? `"${arg.replace(/(["`$\\])/g, '\\$1')}"` : arg;
}

/**
 * Registers the host as the desktop's "kovalo" link handler: a desktop entry, made the default for the scheme
 * with xdg-mime. Other platforms register through their installers.
 */
export async function registerDeepLinkHandler(
  command: string[],
  options: {
    platform?: NodeJS.Platform;
    dataHome?: string;
    log?: (line: string) => void;
    /** Runs a program with its arguments; resolves with an error text on failure. */
    run?: (file: string, args: string[]) => Promise<string | null>;
  } = {},
): Promise<boolean> {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? ((line) => console.log(line));
  if (platform !== 'linux') {
    log('[deep-link] The "kovalo" link scheme is registered by the installer on this platform.');
    return false;
  }
  const dataHome = options.dataHome ?? (process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share'));
  const dir = join(dataHome, 'applications');
  const entry = [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Kovalo',
    `Exec=${command.map(quoteExec).join(' ')} %u`,
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${DEEP_LINK_SCHEME};`,
    '',
  ].join('\n');
  try {
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, DESKTOP_ENTRY), entry, 'utf8');
  } catch (error) {
    log(`[deep-link] Could not write the desktop entry: ${String(error)}`);
    return false;
  }
  const run =
    options.run ??
    ((file: string, args: string[]) => new Promise<string | null>((done) => execFile(file, args, (error) => done(error ? error.message : null))));
  const failure = await run('xdg-mime', ['default', DESKTOP_ENTRY, `x-scheme-handler/${DEEP_LINK_SCHEME}`]);
  if (failure) {
    log(`[deep-link] xdg-mime could not make Kovalo the "kovalo" link handler: ${failure}`);
    return false;
  }
  return true;
}
