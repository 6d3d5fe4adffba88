/** A start-up step whose service isn't part of this build yet says so instead of pretending. */
export function notBuilt(what: string, log: (line: string) => void = (line) => console.log(line)): void {
  log(`[startup] ${what} is not built yet; skipped.`);
}
