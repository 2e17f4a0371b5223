import { getCalendars } from 'expo-localization';

/** Whether the phone is set to 24-hour time (Android's own setting, through expo-localization). */
export function deviceUses24HourClock(): boolean {
  return getCalendars()[0]?.uses24hourClock === true;
}
