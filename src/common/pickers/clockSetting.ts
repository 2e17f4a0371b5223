/**
 * Whether the browser writes times on the 24-hour clock. expo-localization reads the hour cycle of a
 * format without an hour, which never has one; a format that shows the hour carries the browser's
 * (its language's, or the user's own) hour cycle.
 */
export function deviceUses24HourClock(): boolean {
  const { hourCycle } = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24';
}
