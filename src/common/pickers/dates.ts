/** Local midnight of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day of `date` moved into [first, last] (whole days), so a dialog opens on the nearest allowed day. */
export function clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfDay(date);
  const lo = startOfDay(first);
  const hi = startOfDay(last);
  if (day < lo) return lo;
  if (day > hi) return hi;
  return day;
}

/** The calendar date of `date` plus `seconds`, reduced to its day. */
export function dayFromNow(now: Date, seconds: number): Date {
  return startOfDay(new Date(now.getTime() + seconds * 1000));
}
