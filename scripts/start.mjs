// npm start: installs what is missing, builds, then runs the host from the caller's folder.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystemPackages } from './systemPackages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (args) => {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const setup = ensureSystemPackages('start');
if (setup !== 0) process.exit(setup);
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run(['install', '--no-audit', '--no-fund']);
run(['run', '--silent', 'build']);

const host = spawn(process.execPath, [join(root, 'dist-host', 'main.js'), ...process.argv.slice(2)], {
  cwd: process.env.INIT_CWD || process.cwd(),
  stdio: 'inherit',
});
host.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
