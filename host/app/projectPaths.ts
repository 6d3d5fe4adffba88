import { resolve } from 'node:path';

export const PROJECT_FILE_EXTENSION = '.kovalo';

/** A launch argument naming a project file; arguments starting with "-" are runtime switches. */
export function isProjectFilePath(value: string): boolean {
  return typeof value === 'string' && !value.startsWith('-') && value.toLowerCase().endsWith(PROJECT_FILE_EXTENSION);
}

/** The last project path among the arguments after the first (the executable), resolved against `cwd`. */
export function findProjectPathInArgv(argv: readonly string[], cwd: string): string | null {
  for (let i = argv.length - 1; i >= 1; i--) {
    const arg = argv[i];
    if (isProjectFilePath(arg)) return resolve(cwd, arg);
  }
  return null;
}

/** One slot for a project path that arrives before start-up can take it; afterwards paths go to the handler. */
export class ProjectPathQueue {
  private pending: string | null = null;
  private handler: ((path: string) => void) | null = null;

  queueProjectPath(path: string): void {
    if (this.handler) this.handler(path);
    else this.pending = path;
  }

  takePendingProjectPath(): string | null {
    const path = this.pending;
    this.pending = null;
    return path;
  }

  setProjectPathHandler(handler: (path: string) => void): void {
    this.handler = handler;
    const queued = this.takePendingProjectPath();
    if (queued) handler(queued);
  }
}
