/** The reserved origin app pages are served from; `*.localhost` pages are secure contexts. */
export const APP_ORIGIN = 'http://app.kovalo.localhost';

/** The page URL of a window: the page with its `windowType` query and any extra parameters. */
export function pageUrlFor(page: string, windowType: string, query?: Record<string, string>): string {
  const url = new URL(page);
  url.searchParams.set('windowType', windowType);
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
  return url.toString();
}
