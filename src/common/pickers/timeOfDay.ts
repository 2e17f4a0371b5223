import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { deviceUses24HourClock } from './clockSetting';

/** A time of day on the 24-hour clock. */
export type TimeOfDay = { hour: number; minute: number };

let twentyFourHour: boolean | undefined;
const listeners = new Set<() => void>();
let watching = false;

function readSetting(): boolean {
  try {
    return deviceUses24HourClock();
  } catch {
    return false;
  }
}

/**
 * The device setting can change while the app is in the background (the system sends no event for
 * it), so it is read again each time the app comes back to the foreground.
 */
function watchForeground() {
  if (watching) return;
  watching = true;
  AppState.addEventListener('change', (next) => {
    if (next !== 'active' || twentyFourHour === undefined) return;
    const now = readSetting();
    if (now === twentyFourHour) return;
    twentyFourHour = now;
    listeners.forEach((listener) => listener());
  });
}

/**
 * Whether the device is set to 24-hour time; the app's locale (US English) otherwise writes 12-hour
 * times. Read once, and again on a return to the foreground: asking the platform is slow enough to
 * show when every time field redraws.
 */
export function uses24HourClock(): boolean {
  if (twentyFourHour === undefined) {
    twentyFourHour = readSetting();
    watchForeground();
  }
  return twentyFourHour;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The 24-hour setting for a screen, which redraws when the setting changes. */
export function use24HourClock(): boolean {
  return useSyncExternalStore(subscribe, uses24HourClock);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "6:00 PM" in US English, or "18:00" on a device set to 24-hour time. */
export function formatTimeOfDay({ hour, minute }: TimeOfDay, twentyFourHour: boolean = uses24HourClock()): string {
  if (twentyFourHour) return `${two(hour)}:${two(minute)}`;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
