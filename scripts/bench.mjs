// npm run bench: builds, then runs the benchmarks one after another and prints their figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run(npm, ['install', '--no-audit', '--no-fund']);
run(npm, ['run', '--silent', 'build']);
const vitest = [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'vitest.bench.config.ts', ...process.argv.slice(2)];
// Window benchmarks (the live preview) want a display, as the tests do.
if (!process.env.DISPLAY && process.platform === 'linux') run('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24 -noreset', process.execPath, ...vitest]);
else run(process.execPath, vitest);
