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

const MINUTES_PER_DAY = 24 * 60;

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

function shiftDay(year: number, month: number, day: number, by: -1 | 0 | 1): [number, number, number] {
  if (by === 1) {
    if (day < daysInMonth(year, month)) return [year, month, day + 1];
    return month === 12 ? [year + 1, 1, 1] : [year, month + 1, 1];
  }
  if (by === -1) {
    if (day > 1) return [year, month, day - 1];
    return month === 1 ? [year - 1, 12, 31] : [year, month - 1, daysInMonth(year, month - 1)];
  }
  return [year, month, day];
}

export type CalendarDate = [year: number, month: number, day: number];

/** The calendar date that `dateLabel` shows for a value, or null where it shows the text itself. */
export function calendarDate(value: unknown): CalendarDate | null {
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
  if (z === undefined && sign === undefined) return [year, month, day];

  // With a zone the UTC date is shown; the offset can move it one day either way.
  const offset = (sign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  const utcMinutes = hour * 60 + minute - offset;
  const by = utcMinutes < 0 ? -1 : utcMinutes >= MINUTES_PER_DAY ? 1 : 0;
  return shiftDay(year, month, day, by);
}

export function dateLabel(value: unknown): string {
  const text = textForm(value);
  if (text === null || text === '') return '-';
  const date = calendarDate(text);
  return date === null ? text : formatDate(...date);
}

export function timeValue(value: unknown): string {
  const text = textForm(value);
  if (text === null || text === '') return '--:--';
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
