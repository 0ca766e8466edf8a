const DAY_MS = 24 * 60 * 60 * 1000;

/** The device's own time zone: "today" is the user's today, not the service's. */
function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The calendar day a moment falls on in a time zone, as a count of days. */
function dayNumber(moment: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((each) => each.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day')) / DAY_MS;
}

/**
 * When a bookmark was saved, in words: "Saved today", "Saved yesterday", "Saved 3 days ago"
 * within a week, else "Saved on March 12, 2025". Days are the device's calendar days; every text
 * of the app is US English. None when the service gave no time.
 */
export function savedWhenText(
  createdAt: Date | null,
  now: Date = new Date(),
  timeZone: string = deviceTimeZone(),
): string | null {
  if (createdAt === null) return null;
  // A clock a little behind the service's puts a save just made "tomorrow": it is today.
  const daysAgo = Math.max(0, dayNumber(now, timeZone) - dayNumber(createdAt, timeZone));
  if (daysAgo < 7) {
    return `Saved ${new Intl.RelativeTimeFormat('en-US', { numeric: 'auto' }).format(-daysAgo, 'day')}`;
  }
  const date = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(createdAt);
  return `Saved on ${date}`;
}
