const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A local date-time as the server reads it: ISO 8601 without zone designator, with milliseconds,
 * e.g. "2026-05-02T18:00:00.000". Microseconds would follow only when not zero, and a JS Date has none.
 */
export function localIsoDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `${day}T${time}`;
}
