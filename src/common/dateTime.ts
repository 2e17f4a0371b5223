const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * A local date-time as the server takes it, without zone: 2026-05-06T00:00:00.000.
 * JavaScript dates stop at milliseconds, so microseconds are never written.
 */
export function localIsoDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}
