import { getCalendars } from 'expo-localization';

/** A time of day on the 24-hour clock. */
export type TimeOfDay = { hour: number; minute: number };

let twentyFourHour: boolean | undefined;

/**
 * Whether the device is set to 24-hour time; the app's locale (US English) otherwise writes 12-hour
 * times. Read once: asking the platform is slow enough to show when every time field redraws.
 */
export function uses24HourClock(): boolean {
  if (twentyFourHour === undefined) {
    try {
      twentyFourHour = getCalendars()[0]?.uses24hourClock === true;
    } catch {
      twentyFourHour = false;
    }
  }
  return twentyFourHour;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "6:00 PM" in US English, or "18:00" on a device set to 24-hour time. */
export function formatTimeOfDay({ hour, minute }: TimeOfDay, twentyFourHour: boolean = uses24HourClock()): string {
  if (twentyFourHour) return `${two(hour)}:${two(minute)}`;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
