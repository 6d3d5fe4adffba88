/** The capture sources as the launch bar and the source selector list them. */
import type { CaptureSource, GetSourcesOptions } from '../../../bridge/captureRecords';

/** Screens and windows with 320 x 180 thumbnails and window icons. */
export const hudSourceQuery: GetSourcesOptions = { types: ['screen', 'window'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: true };

const WINDOW_NAME_SEPARATOR = ' — ';

export const isScreenSource = (source: Pick<CaptureSource, 'id'>) => source.id.startsWith('screen:');
export const isWindowSource = (source: Pick<CaptureSource, 'id'>) => source.id.startsWith('window:');

/** A window named "App — Document — Extra" is listed as "Document". */
export function shortenWindowName(name: string): string {
  const first = name.indexOf(WINDOW_NAME_SEPARATOR);
  if (first < 0) return name;
  const rest = name.slice(first + WINDOW_NAME_SEPARATOR.length);
  const next = rest.indexOf(WINDOW_NAME_SEPARATOR);
  return next < 0 ? rest : rest.slice(0, next);
}

/** Window names shortened; with two screens or more the primary one named by `primaryLabel`. */
export function labelSources(sources: readonly CaptureSource[], primaryLabel: (name: string) => string): CaptureSource[] {
  const several = sources.filter(isScreenSource).length >= 2;
  return sources.map((source) => {
    if (isWindowSource(source)) {
      const name = shortenWindowName(source.name);
      return name === source.name ? source : { ...source, name };
    }
    if (several && isScreenSource(source) && source.isPrimaryDisplay) return { ...source, name: primaryLabel(source.name) };
    return source;
  });
}

/** The primary display's screen, else the first screen, else null. */
export function preferredScreen(sources: readonly CaptureSource[]): CaptureSource | null {
  const screens = sources.filter(isScreenSource);
  return screens.find((screen) => screen.isPrimaryDisplay) ?? screens[0] ?? null;
}

/** The display an area is drawn on when none was chosen: the preferred screen's, 0 when there is none. */
export function preferredAreaDisplayId(sources: readonly CaptureSource[]): number {
  const id = Number(preferredScreen(sources)?.display_id || 0);
  return Number.isFinite(id) ? id : 0;
}
