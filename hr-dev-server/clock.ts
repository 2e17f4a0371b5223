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

/** A moment written on the wall clock of a zone, to the millisecond (month 1-12). */
export type WallTime = WallClock & { second: number; millisecond: number };

/**
 * The instant at which the wall clock of `timeZone` shows `wall`. In a zone with daylight saving,
 * a wall time that the change skips or shows twice gives one of the instants near it.
 */
export function instantOf(timeZone: string): (wall: WallTime) => Date {
  const read = wallClockOf(timeZone);
  // How far the zone's clock is ahead of UTC at `at`, in minutes.
  const offsetAt = (at: number) => {
    const w = read(new Date(at));
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
    return Math.round((shown - (at - (at % 60_000))) / 60_000);
  };
  return (wall) => {
    const asUtc = new Date(0);
    asUtc.setUTCFullYear(wall.year, wall.month - 1, wall.day);
    asUtc.setUTCHours(wall.hour, wall.minute, wall.second, wall.millisecond);
    const guess = asUtc.getTime();
    let at = guess - offsetAt(guess) * 60_000;
    // Near a change of offset the first guess reads the other side's.
    const again = guess - offsetAt(at) * 60_000;
    if (again !== at) at = again;
    return new Date(at);
  };
}
