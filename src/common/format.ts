// Display texts for the values the server sends. Every function accepts any JSON value
// (or undefined for a missing member) and never throws.

import { member, textForm } from './json';
import { palette } from './palette';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
// Indexed like Date#getDay: Sunday first.
const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

// Plain decimal only: Number() would take '', '0x10' or 'Infinity', parseFloat would take '12abc'.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

// Date, optionally followed by T/space and hh:mm[:ss[.fraction]][zone].
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;
// hh:mm[:ss[.fraction]], as a time column is written.
const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d+)?)?$/;

export function moneyNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = (textForm(value) ?? '').trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

export function rupiah(value: unknown): string {
  const amount = moneyNumber(value);
  if (!Number.isFinite(amount)) return 'Rp 0';
  // Rounding the magnitude sends halves away from zero on both sides.
  const magnitude = Math.round(Math.abs(amount));
  // BigInt keeps every digit of amounts that String() would write with an exponent.
  const digits = BigInt(magnitude).toString().replace(/\B(?=(\d{3})+$)/g, '.');
  return `Rp ${amount < 0 && magnitude > 0 ? '-' : ''}${digits}`;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function formatDate(year: number, month: number, day: number): string {
  return `${String(day).padStart(2, '0')} ${MONTHS[month - 1]} ${year}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export type CalendarDate = [year: number, month: number, day: number];

/** A moment as the employee reads it: the calendar date, and the time of day when one was written. */
type Moment = { date: CalendarDate; time: [hour: number, minute: number] | null };

/**
 * A date or date-time text, read as the employee's own day and time: a zoned instant in the
 * device's time zone, a text without zone as written. Null for anything else.
 */
function readMoment(value: unknown): Moment | null {
  const text = textForm(value);
  if (text === null) return null;
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;

  const [, y, mo, d, h, mi, s, z, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const offsetHour = oh === undefined ? 0 : Number(oh);
  const offsetMinute = om === undefined ? 0 : Number(om);
  const valid =
    month >= 1 && month <= 12 &&
    day >= 1 && day <= daysInMonth(year, month) &&
    hour <= 23 && minute <= 59 && second <= 59 &&
    offsetHour <= 23 && offsetMinute <= 59;
  if (!valid) return null;
  if (z === undefined && sign === undefined) return { date: [year, month, day], time: h === undefined ? null : [hour, minute] };

  // A zoned text names an instant; the device's clock tells its day and time. The fraction of a
  // second never moves the minute.
  const offset = (sign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset, second, 0);
  return {
    date: [instant.getFullYear(), instant.getMonth() + 1, instant.getDate()],
    time: [instant.getHours(), instant.getMinutes()],
  };
}

/** The calendar date that `dateLabel` shows for a value, or null where it shows the text itself. */
export function calendarDate(value: unknown): CalendarDate | null {
  return readMoment(value)?.date ?? null;
}

export function dateLabel(value: unknown): string {
  const text = textForm(value);
  if (text === null || text === '') return '-';
  const date = calendarDate(text);
  return date === null ? text : formatDate(...date);
}

/** The "HH:MM" that `timeValue` reads from a time or date-time text, or null where it shows the text itself. */
export function timeOfDay(value: unknown): string | null {
  const text = textForm(value);
  if (text === null) return null;
  if (TIME_TEXT.test(text)) return text.slice(0, 5);
  const time = readMoment(text)?.time;
  return time ? `${pad2(time[0])}:${pad2(time[1])}` : null;
}

export function timeValue(value: unknown): string {
  const text = textForm(value);
  if (text === null || text === '') return '--:--';
  const time = timeOfDay(text);
  if (time !== null) return time;
  return text.length >= 5 ? text.slice(0, 5) : text;
}

export function periodLabel(record: unknown): string {
  const start = dateLabel(member(record, 'period_start'));
  const end = dateLabel(member(record, 'period_end'));
  if (start === '-' && end === '-') return '-';
  return `${start} - ${end}`;
}

// Minute counts are integers; anything else (text, fraction, absent) counts as none.
function wholeMinutes(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

export function minutesLabel(minutes: unknown): string {
  const total = wholeMinutes(minutes);
  if (total < 1) return 'Tepat waktu';
  // BigInt so that huge counts still print as plain digits.
  const big = BigInt(total);
  const hours = big / 60n;
  const rest = big % 60n;
  if (hours === 0n) return `${rest}m`;
  if (rest === 0n) return `${hours}j`;
  return `${hours}j ${rest}m`;
}

/** Weekday and date of `now` in the device's local time, e.g. "Kamis, 30 Apr 2026". */
export function todayLabel(now: Date = new Date()): string {
  if (Number.isNaN(now.getTime())) return '-';
  return `${WEEKDAYS[now.getDay()]}, ${formatDate(now.getFullYear(), now.getMonth() + 1, now.getDate())}`;
}

export function statusLabel(record: unknown): string {
  const late = wholeMinutes(member(record, 'late_minutes'));
  const early = wholeMinutes(member(record, 'early_leave_minutes'));
  const status = textForm(member(record, 'status'));
  if (late >= 1) return `Telat ${minutesLabel(late)}`;
  if (early >= 1) return `Pulang cepat ${minutesLabel(early)}`;
  if (status === 'present') return 'Hadir';
  if (status !== null) return status.toUpperCase();
  return '-';
}

export function statusColor(record: unknown): string {
  if (wholeMinutes(member(record, 'late_minutes')) >= 1) return palette.statusLate;
  if (wholeMinutes(member(record, 'early_leave_minutes')) >= 1) return palette.statusEarlyLeave;
  return palette.statusOnTime;
}
