// npm run fakes: builds and starts the loopback fakes of the hosted backend and the share service, and prints
// the settings to start the app against them.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.tmp', 'fakes');
await build({
  configFile: false,
  root,
  logLevel: 'warn',
  publicDir: false,
  build: { ssr: join(root, 'test', 'fakes', 'runFakes.ts'), outDir, emptyOutDir: true, target: 'node20', rollupOptions: { output: { entryFileNames: 'runFakes.mjs' } } },
});
const fakes = spawn(process.execPath, [join(outDir, 'runFakes.mjs')], { cwd: root, stdio: 'inherit' });
fakes.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => fakes.kill(signal));
