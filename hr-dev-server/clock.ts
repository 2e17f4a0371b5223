// The company's clock. Every date and time the server records or reports is the wall clock of the
// company's time zone, never the machine's: a demo on a UTC machine still tells a Jakarta user the
// time on the office wall.

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** A moment as the company's clocks and calendars show it (month 1-12). */
export type WallClock = { year: number; month: number; day: number; hour: number; minute: number };

/**
 * Reads instants on the wall clock of `timeZone`. An unknown zone throws a RangeError here, at
 * once, rather than on the first request.
 */
export function wallClockOf(timeZone: string): (at: Date) => WallClock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return (at) => {
    const part: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
    for (const p of format.formatToParts(at)) part[p.type] = Number(p.value);
    return { year: part.year!, month: part.month!, day: part.day!, hour: part.hour!, minute: part.minute! };
  };
}

/** The zone's canonical name (the case as IANA writes it), or undefined for a zone that is not known. */
export function knownTimeZone(name: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}
