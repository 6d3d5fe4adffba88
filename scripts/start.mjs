// npm start: hands the launch to a running instance if there is one; otherwise installs what is missing,
// builds when the sources changed since the last build, then runs the host from the caller's folder.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build.mjs';
import { handOverToRunningInstance, instanceSocketPath } from './handOver.mjs';
import { ensureSystemPackages } from './systemPackages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (args) => {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const hostScript = join(root, 'dist-host', 'main.js');
const cwd = process.env.INIT_CWD || process.cwd();
// A running instance takes the launch before anything is installed or built.
if (await handOverToRunningInstance(instanceSocketPath(), { argv: [process.execPath, hostScript, ...process.argv.slice(2)], workingDirectory: cwd })) {
  console.log('Kovalo is already running; the launch was handed over to it.');
  process.exit(0);
}
const setup = ensureSystemPackages('start');
if (setup !== 0) process.exit(setup);
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run(['install', '--no-audit', '--no-fund']);
const built = buildIfStale(root);
if (built !== 0) process.exit(built);

const host = spawn(process.execPath, [hostScript, ...process.argv.slice(2)], { cwd, stdio: 'inherit' });
host.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
