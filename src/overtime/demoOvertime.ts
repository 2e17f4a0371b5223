/*
 * Supplies the fixed sample that fills the overtime page in preview mode, in the same shape as the
 * server's list reply. It is built once and kept in a module variable, so all callers share one
 * object and must not change it.
 */
import type { JsonObject } from '../server';

let payload: JsonObject | undefined;

const record = (
  tanggal: string,
  mulai: string,
  selesai: string,
  durasi: number,
  status: string,
  label: string,
  alasan: string,
): JsonObject => ({
  tanggal,
  waktu_mulai: mulai,
  waktu_selesai: selesai,
  durasi_jam: durasi,
  status,
  status_label: label,
  alasan,
});

/** Sample payload for preview mode, built on first use and never changed. */
export function demoOvertimePayload(): JsonObject {
  // The summary agrees with the records: 3 + 4 + 2 hours make 9, with one pending and two
  // approved.
  payload ??= Object.freeze({
    employee: { name: 'Nara Wibisana', employee_code: 'EMP-1002' },
    settings: { submission_role: 'karyawan' },
    summary: { total_hours: 9, pending: 1, approved: 2, rejected: 0 },
    data: [
      record('2026-05-02', '18:00', '21:00', 3, 'pending', 'Pending', 'Closing payroll dan verifikasi final slip gaji.'),
      record('2026-04-28', '18:30', '22:30', 4, 'approved', 'Approved', 'Support rekap absensi akhir bulan.'),
      record('2026-04-17', '19:00', '21:00', 2, 'approved', 'Approved', 'Maintenance data attendance dan sinkron shift.'),
    ],
  }) as JsonObject;
  return payload;
}
