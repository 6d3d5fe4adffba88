// npm test: installs what is missing, checks the import rules and the types, builds the page and host when
// the sources changed (window tests run the built app), then runs every test; without a display, under a
// virtual X server that does not reset when its last client leaves (a reset drops the connections being set up).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build.mjs';
import { ensureSystemPackages } from './systemPackages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (command, args, env = process.env) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
const start = (command, args) =>
  new Promise((done) => spawn(command, args, { cwd: root, stdio: 'inherit' }).on('exit', (code) => done(code ?? 1)));

const setup = ensureSystemPackages('test');
if (setup !== 0) process.exit(setup);
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run(npm, ['install', '--no-audit', '--no-fund']);
// The layer rules of .dependency-cruiser.cjs (a broken one is named with its import) beside the type check.
const depcruise = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
const layers = [depcruise, '--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'host', 'bridge', 'shared', 'shell', 'capture', 'editor', 'cloud'];
const checks = await Promise.all([start(process.execPath, layers), start(npm, ['run', '--silent', 'typecheck'])]);
for (const code of checks) if (code !== 0) process.exit(code);
const built = buildIfStale(root);
if (built !== 0) process.exit(built);

const vitest = [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...process.argv.slice(2)];
if (!process.env.DISPLAY && process.platform === 'linux') {
  run('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24 -noreset', process.execPath, ...vitest]);
} else {
  run(process.execPath, vitest);
}
