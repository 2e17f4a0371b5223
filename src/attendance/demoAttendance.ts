/*
 * Supplies fixed sample attendance data; each function builds its value on the first call and
 * returns that same object afterwards, so all callers share it.
 */
import type { JsonObject } from '../server';

// Sample payloads for preview mode, built on first use and never changed.
let status: JsonObject | undefined;
/**
 * Object.freeze covers only the outer list, so callers must treat the records inside as read-only
 * too.
 */
let history: JsonObject[] | undefined;

export function demoAttendanceStatus(): JsonObject {
  status ??= Object.freeze({
    employee: { name: 'Nara Wibisana', employee_code: 'EMP-1002' },
    work_location: { name: 'Sorvana Office HQ', radius: 150 },
    work_schedule: { name: 'Office', jam_masuk: '08:30', jam_pulang: '17:30' },
    today_attendance: {
      date: '2026-05-05',
      check_in: '08:27',
      check_out: '17:34',
      distance_meters: 22,
      late_minutes: 0,
      early_leave_minutes: 0,
      status: 'present',
    },
    next_action: 'complete',
  }) as JsonObject;
  return status;
}

const record = (
  date: string,
  checkIn: string,
  checkOut: string,
  distance: number,
  late: number,
  early: number,
): JsonObject => ({
  date,
  check_in: checkIn,
  check_out: checkOut,
  distance_meters: distance,
  late_minutes: late,
  early_leave_minutes: early,
  status: 'present',
});

/**
 * The minutes follow the sample schedule of 08:30 to 17:30: arriving at 08:39 is 9 late, leaving
 * at 17:10 is 20 early.
 */
export function demoAttendanceHistory(): JsonObject[] {
  history ??= Object.freeze([
    record('2026-05-05', '08:27', '17:34', 22, 0, 0),
    record('2026-05-04', '08:39', '17:31', 18, 9, 0),
    record('2026-05-03', '08:31', '17:10', 25, 1, 20),
  ]) as JsonObject[];
  return history;
}
