// The dates and times of the loads that the app cannot read, and so shows as their raw text.
import { attendanceHistory } from '../../src/attendance/attendanceReplies';
import { calendarDate, dateLabel, timeOfDay, timeValue } from '../../src/common/format';
import { member } from '../../src/common/json';
import { leaveHistory } from '../../src/leave/leaveReplies';
import { overtimeHistory } from '../../src/overtime/overtimeReplies';
import { payslipReply } from '../../src/payroll/payslipReply';
import type { JsonObject } from '../../src/server';

type Kind = 'date' | 'time';

/** One shown member: where it sits, what it holds, and what the app makes of it. */
type Shown = { at: string; kind: Kind; value: unknown; shows: string };

const time = (at: string, value: unknown): Shown => ({ at, kind: 'time', value, shows: timeValue(value) });
const date = (at: string, value: unknown, shows = dateLabel(value)): Shown => ({ at, kind: 'date', value, shows });

/** The date and time members that each load's screen shows. */
const SHOWN: Record<string, (payload: JsonObject) => Shown[]> = {
  '/api/mobile/attendances/status': (payload) => {
    const today = member(payload, 'today_attendance');
    const schedule = member(payload, 'work_schedule');
    return [
      time('today_attendance.check_in', member(today, 'check_in')),
      time('today_attendance.check_out', member(today, 'check_out')),
      time('work_schedule.check_in_time', member(schedule, 'check_in_time')),
      time('work_schedule.check_out_time', member(schedule, 'check_out_time')),
    ];
  },
  '/api/mobile/attendances/history': (payload) =>
    attendanceHistory(payload).flatMap((record, i) => [
      date(`data[${i}].date`, member(record, 'date')),
      time(`data[${i}].check_in`, member(record, 'check_in')),
      time(`data[${i}].check_out`, member(record, 'check_out')),
    ]),
  '/api/mobile/overtimes': (payload) =>
    overtimeHistory(payload).flatMap((record, i) => [
      date(`data[${i}].tanggal`, record['tanggal']),
      time(`data[${i}].waktu_mulai`, record['waktu_mulai']),
      time(`data[${i}].waktu_selesai`, record['waktu_selesai']),
    ]),
  '/api/mobile/leaves': (payload) =>
    leaveHistory(payload).flatMap((record, i) => [
      date(`data[${i}].start_date`, record['start_date']),
      date(`data[${i}].end_date`, record['end_date']),
    ]),
  // The period reads only texts; any other kind shows as "-".
  '/api/mobile/payslips': (payload) =>
    payslipReply(payload).payslips.flatMap((record, i) =>
      (['period_start', 'period_end'] as const).map((key) => {
        const value = record[key];
        return date(`data[${i}].${key}`, value, typeof value === 'string' ? dateLabel(value) : '-');
      }),
    ),
};

const reads = ({ kind, value }: Shown) => (kind === 'date' ? calendarDate(value) !== null : timeOfDay(value) !== null);
// Null, absent and empty show the page's own placeholder, not a raw text.
const present = (value: unknown) => value !== null && value !== undefined && value !== '';

const WHAT: Record<Kind, string> = { date: 'a date', time: 'a time' };

/**
 * One line per member that some record fills with a value the app cannot read: the first such
 * record's member, its value and what the app shows for it, and how many more records have one.
 */
export function unreadableDates(urlPath: string, payload: JsonObject): string[] {
  const shown = SHOWN[urlPath]?.(payload) ?? [];
  const byMember = new Map<string, Shown[]>();
  for (const item of shown) {
    if (!present(item.value) || reads(item)) continue;
    const key = item.at.replace(/^data\[\d+\]/, 'data[]');
    byMember.set(key, [...(byMember.get(key) ?? []), item]);
  }
  return [...byMember.values()].map(([first, ...more]) => {
    const others = more.length > 0 ? ` (and ${more.length} more record${more.length === 1 ? '' : 's'})` : '';
    return `${first.at} ${JSON.stringify(first.value)} is not ${WHAT[first.kind]} the app reads: it shows "${first.shows}"${others}`;
  });
}
