// The build: the window page (dist/), then the bridge's page side and the host (dist-host/). Each folder is
// built fresh beside the old one and swapped in whole, so a running instance never serves a half-built or
// emptied page. `npm run build` always builds; `npm start` and `npm test` call buildIfStale(), which skips
// the build while nothing it reads changed since the last one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each output folder and the Vite configs that write into it, in order. */
export const OUTPUTS = [
  { dir: 'dist', configs: ['vite.config.ts'] },
  { dir: 'dist-host', configs: ['vite.preload.config.ts', 'vite.host.config.ts'] },
];
/** Environment variables the configs read. */
const BUILD_ENV = ['TARVIK_CRASH_REPORT_DSN', 'KOVALO_BACKEND_URL', 'KOVALO_BACKEND_PUBLISHABLE_KEY', 'KOVALO_SHARE_SERVICE_URL'];
/** Written into the last output folder after a build: the fingerprint of what that build read. */
const STAMP = '.build-stamp';
/** Not read by any build: skipped by the fingerprint. */
const SKIPPED = new Set(['node_modules', 'dist', 'dist-host', 'test', 'bench']);
const isSkipped = (name) => name.startsWith('.') || SKIPPED.has(name) || /\.test\.tsx?$/.test(name) || /\.(md|log)$/.test(name);

/**
 * What the build reads, as one hash: the path, size and modification time of every source, config and
 * locale file, the lock files (package-lock.json, and node_modules' own for what `npm install` put there),
 * and the build's environment variables.
 */
export function sourceFingerprint(root = ROOT, env = process.env) {
  const lines = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (isSkipped(entry.name)) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) lines.push(stampLine(root, path));
    }
  };
  walk(root);
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed)) lines.push(stampLine(root, installed));
  lines.sort();
  for (const name of BUILD_ENV) lines.push(`$${name}=${env[name] ?? ''}`);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

function stampLine(root, path) {
  const stat = statSync(path);
  return `${relative(root, path)}\t${stat.size}\t${stat.mtimeMs}`;
}

const stampFile = (root) => join(root, OUTPUTS.at(-1).dir, STAMP);

/** Whether the outputs are there and were built from the sources as they are now. */
export function isBuildCurrent(root = ROOT, fingerprint = sourceFingerprint(root)) {
  try {
    return readFileSync(stampFile(root), 'utf8').trim() === fingerprint;
  } catch {
    return false;
  }
}

/** Puts the freshly built `staged` folder in place of `target` (two renames), then removes the old one. */
export function swapIn(staged, target) {
  const old = join(dirname(target), `.${basename(target)}-old-${process.pid}`);
  rmSync(old, { recursive: true, force: true });
  try {
    renameSync(target, old);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  renameSync(staged, target);
  rmSync(old, { recursive: true, force: true });
}

/**
 * Builds every output into a fresh folder beside it (same depth, so source-map paths hold), then swaps them in.
 * Returns an exit code; on failure nothing is swapped.
 */
export function build(root = ROOT) {
  const fingerprint = sourceFingerprint(root);
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const staged = OUTPUTS.map((output) => ({ ...output, staged: join(root, `.${output.dir}-next-${process.pid}`) }));
  try {
    for (const output of staged) {
      rmSync(output.staged, { recursive: true, force: true });
      for (const config of output.configs) {
        const args = [vite, 'build', '--logLevel', 'warn', '--config', config, '--outDir', relative(root, output.staged)];
        const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
        if (result.status !== 0) return result.status ?? 1;
      }
    }
    writeFileSync(join(staged.at(-1).staged, STAMP), `${fingerprint}\n`);
    for (const output of staged) swapIn(output.staged, join(root, output.dir));
    return 0;
  } finally {
    for (const output of staged) rmSync(output.staged, { recursive: true, force: true });
  }
}

/** Builds unless the outputs are current; returns an exit code. */
export function buildIfStale(root = ROOT) {
  return isBuildCurrent(root) ? 0 : build(root);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exit(process.argv.includes('--if-stale') ? buildIfStale() : build());
}
