// The one system-dependency step of `npm start`, `npm test` and `.ci/run`: finds which programs the
// command needs are missing, installs their packages when it may (as root, or when `sudo -n` works, on a
// system with apt), and otherwise stops with one line naming the command to run. It never prompts, and
// runs nothing when nothing is missing. Usage: node scripts/systemPackages.mjs start|test
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * What each command needs: a Debian package, the commands it is for, and what shows it is there. Every
 * entry of `has` must be found: a name is a program on PATH, a path starting with "/" a file, "$NAME" a
 * set environment variable; "a|b" is either. Add a row for a new need.
 */
export const SYSTEM_PACKAGES = [
  { deb: 'chromium', for: ['start', 'test'], has: ['$KOVALO_CHROMIUM|chromium|chromium-browser|google-chrome-stable|google-chrome|chrome'] },
  { deb: 'xvfb', for: ['test'], has: ['Xvfb', 'xvfb-run'] },
  { deb: 'xauth', for: ['test'], has: ['xauth'] },
  { deb: 'ffmpeg', for: ['test'], has: ['ffmpeg', 'ffprobe'] },
  { deb: 'mkvtoolnix', for: ['test'], has: ['mkvinfo'] },
  { deb: 'openbox', for: ['test'], has: ['openbox'] },
  { deb: 'xterm', for: ['test'], has: ['xterm'] },
  { deb: 'xdotool', for: ['test'], has: ['xdotool'] },
  { deb: 'x11-utils', for: ['test'], has: ['xwininfo', 'xprop'] },
  { deb: 'x11-xserver-utils', for: ['test'], has: ['xrandr'] },
  { deb: 'pulseaudio', for: ['test'], has: ['pulseaudio'] },
  { deb: 'pulseaudio-utils', for: ['test'], has: ['pactl'] },
  { deb: 'dbus', for: ['test'], has: ['dbus-daemon'] },
  { deb: 'fonts-dejavu-core', for: ['test'], has: ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'] },
  { deb: 'xcompmgr', for: ['test'], has: ['xcompmgr'] },
  { deb: 'time', for: ['test'], has: ['time'] },
  // The file dialog where the desktop has no file chooser portal (kdialog serves as well).
  { deb: 'zenity', for: ['start'], has: ['zenity|kdialog'] },
  { deb: 'xclip', for: ['test'], has: ['xclip'] },
  // `ss`: the byte path's test checks that its port listens on loopback only.
  { deb: 'iproute2', for: ['test'], has: ['ss'] },
  // Reads the browser profile's password and form stores in the tests.
  { deb: 'sqlite3', for: ['test'], has: ['sqlite3'] },
];

const WHO = { start: 'Kovalo needs', test: "Kovalo's tests need" };

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Tells whether one alternative of a `has` entry is there, on this machine (or the given environment). */
export function systemProbe(env = process.env) {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  return (what) => {
    if (what.startsWith('$')) return Boolean(env[what.slice(1)]?.trim());
    if (what.startsWith('/')) return existsSync(what);
    return dirs.some((dir) => isExecutable(join(dir, what)));
  };
}

/** The rows of `command` whose `has` is not all there, each with the entries that are not. */
export function findMissing(command, probe, table = SYSTEM_PACKAGES) {
  if (!WHO[command]) throw new Error(`Unknown command "${command}": expected ${Object.keys(WHO).join(' or ')}`);
  return table
    .filter((row) => row.for.includes(command))
    .map((row) => ({ deb: row.deb, absent: row.has.filter((entry) => !entry.split('|').some(probe)) }))
    .filter((row) => row.absent.length > 0);
}

/** "chromium (KOVALO_CHROMIUM or chromium or …); xvfb (xvfb-run)": each package with what was not found. */
const listAbsent = (missing) =>
  missing.map((row) => `${row.deb} (${row.absent.map((entry) => entry.replaceAll('$', '').split('|').join(' or ')).join(', ')})`).join('; ');

/**
 * What to do about `missing` (from findMissing). The machine is asked lazily, and only as far as needed:
 * `host.hasApt()`, `host.isRoot()`, `host.canSudo()`. Returns { action: 'none' }, { action: 'install',
 * sudo, packages } or { action: 'stop', message }.
 */
export function decide(command, missing, host) {
  if (missing.length === 0) return { action: 'none' };
  const packages = missing.map((row) => row.deb);
  if (!host.hasApt()) {
    return {
      action: 'stop',
      message: `${WHO[command]} programs that were not found: ${listAbsent(missing)}. Install them with your system's package manager (the names above are Debian's), then run this again.`,
    };
  }
  if (host.isRoot()) return { action: 'install', sudo: false, packages };
  if (host.canSudo()) return { action: 'install', sudo: true, packages };
  const list = packages.join(' ');
  return {
    action: 'stop',
    message: `${WHO[command]} packages that are not installed: ${list}. Run: sudo apt-get update && sudo apt-get install -y ${list}`,
  };
}

/** The machine's answers for decide(). */
export function thisHost(env = process.env) {
  const probe = systemProbe(env);
  return {
    hasApt: () => probe('apt-get'),
    isRoot: () => process.getuid?.() === 0,
    canSudo: () => probe('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', env }).status === 0,
  };
}

function install(packages, sudo, env, log) {
  const aptGet = (args) => {
    log.log(`[setup] ${sudo ? 'sudo ' : ''}apt-get ${args.join(' ')}`);
    const [file, ...rest] = sudo ? ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args] : ['apt-get', ...args];
    const options = { stdio: ['ignore', 'inherit', 'inherit'], env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } };
    return spawnSync(file, rest, options).status === 0;
  };
  return aptGet(['update', '-qq']) && aptGet(['install', '-y', '-qq', ...packages]);
}

/**
 * Makes sure what `command` needs is installed; returns an exit code (0: all there).
 * @param {string} command
 * @param {{ env?: NodeJS.ProcessEnv, host?: ReturnType<typeof thisHost>, table?: typeof SYSTEM_PACKAGES, log?: Pick<Console, 'log' | 'error'> }} [options]
 */
export function ensureSystemPackages(command, { env = process.env, host = thisHost(env), table = SYSTEM_PACKAGES, log = console } = {}) {
  const probe = systemProbe(env);
  const plan = decide(command, findMissing(command, probe, table), host);
  if (plan.action === 'none') return 0;
  if (plan.action === 'stop') {
    log.error(plan.message);
    return 1;
  }
  log.log(`[setup] ${WHO[command]} packages that are not installed: ${plan.packages.join(' ')}; installing them.`);
  if (!install(plan.packages, plan.sudo, env, log)) {
    log.error(`Installing ${plan.packages.join(' ')} failed (see above).`);
    return 1;
  }
  const still = findMissing(command, probe, table);
  if (still.length > 0) {
    log.error(`Still not found after installing: ${listAbsent(still)}.`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const command = process.argv[2] ?? '';
  if (!WHO[command]) {
    console.error(`Usage: node scripts/systemPackages.mjs ${Object.keys(WHO).join('|')}`);
    process.exit(2);
  }
  process.exit(ensureSystemPackages(command));
}
