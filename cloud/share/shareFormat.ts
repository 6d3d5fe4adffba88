// Texts of the share views: when a link was made, and how long it was watched.

const DAY_MS = 86_400_000;

export function capitalizeFirst(text: string): string {
  const [first = '', ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('');
}

const localMidnight = (time: number) => {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
};

/** "Today, 5 min. ago", "Yesterday, 14:05" or "3 Mar 2025, 14:05", in the locale's words. */
export function formatShareCreatedAt(createdAt: number, locale: string, now: number = Date.now()): string {
  const relative = new Intl.RelativeTimeFormat(locale, { numeric: 'auto', style: 'narrow' });
  // Rounded, so a day that a clock change made 23 or 25 hours long still counts as one.
  const days = Math.round((localMidnight(now) - localMidnight(createdAt)) / DAY_MS);
  if (days === 0) {
    const minutes = Math.round((now - createdAt) / 60_000);
    const ago = minutes < 60 ? relative.format(-Math.max(1, minutes), 'minute') : relative.format(-Math.round(minutes / 60), 'hour');
    return `${capitalizeFirst(relative.format(0, 'day'))}, ${ago}`;
  }
  const clock = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(createdAt);
  if (days === 1) return `${capitalizeFirst(relative.format(-1, 'day'))}, ${clock}`;
  const date = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(createdAt);
  return `${date}, ${clock}`;
}

/** "1h 5m", "4m 10s" or "59s". */
export function formatDurationShort(seconds: number): string {
  const total = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m ${rest}s`;
  return `${rest}s`;
}
