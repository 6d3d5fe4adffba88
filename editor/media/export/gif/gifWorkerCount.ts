// How many GIF encode workers run at once: one core is left to the page that renders the frames.

function reportedCores(): number | undefined {
  const cores = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency;
  return typeof cores === 'number' && cores > 0 ? cores : undefined;
}

export function gifWorkerCount(cores: number | undefined = reportedCores()): number {
  return Math.min(8, Math.max(1, (cores ?? 4) - 1));
}
