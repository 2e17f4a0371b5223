// The demo employee and everything the account can see and change. Dates are
// laid out relative to the day the data is made (that day on the company's
// calendar), so a demo always has a recent-looking history.

export type Employee = {
  id: number;
  name: string;
  employee_code: string;
  email: string;
  position: string;
  department: string;
};

/**
 * Dates are "YYYY-MM-DD" texts and clock times "HH:MM" texts. The nullable fields let a day be
 * held before its times, distances and minutes are known.
 */
export type AttendanceRecord = {
  date: string;
  check_in: string | null;
  check_out: string | null;
  distance_meters: number | null;
  check_out_distance_meters: number | null;
  late_minutes: number | null;
  early_leave_minutes: number | null;
  status: string;
};

/**
 * Start and end share the one date in tanggal, and durasi_jam counts hours as a decimal, so 18:00
 * to 19:30 is 1.5.
 */
export type OvertimeRecord = {
  id: number;
  tanggal: string;
  waktu_mulai: string;
  waktu_selesai: string;
  durasi_jam: number;
  status: 'pending' | 'approved' | 'rejected';
  status_label: string;
  alasan: string;
};

export type LeaveType = {
  id: number;
  name: string;
  code: string;
  is_paid: boolean;
  requires_attachment: boolean;
  requires_approval: boolean;
  approval_flow: string;
};

/**
 * The name and code of the leave type, and its requires_attachment flag, are copied in when the
 * record is made, so a record can be shown without a lookup in LEAVE_TYPES.
 */
export type LeaveRecord = {
  id: number;
  leave_type: { id: number; name: string; code: string };
  start_date: string;
  end_date: string;
  duration_days: number;
  status: 'pending' | 'approved' | 'rejected';
  status_label: string;
  reason: string;
  requires_attachment: boolean;
  attachment_name: string | null;
};

/** Amounts go out as decimal texts, the way the payroll database returns them. */
export type Amount = string;

/**
 * Lists of these run newest period first; payslipSummary takes the first element as the latest.
 */
export type Payslip = {
  id: number;
  period_start: string;
  period_end: string;
  base_salary: Amount;
  net_salary: Amount;
  allowances: { transport: Amount; meal: Amount; health: Amount; overtime: Amount; total: Amount };
  deductions: { tax: Amount; bpjs: Amount; loan: Amount; attendance: Amount; total: Amount };
  status: string;
  paid_at: string;
};

/**
 * One mutable object per account: DemoAccount hands the same reference to every token, so a change
 * made under one sign-in shows under the others.
 */
export type AccountData = {
  attendance: AttendanceRecord[];
  overtimes: OvertimeRecord[];
  leaves: LeaveRecord[];
  payslips: Payslip[];
  /**
   * Starts one above the highest seeded id, so a new record cannot collide with a demo one.
   */
  nextOvertimeId: number;
  nextLeaveId: number;
};

export const WORK_LOCATION = {
  id: 1,
  name: 'Sorvana Office HQ',
  address: 'Jl. Jend. Sudirman Kav. 52, Jakarta Selatan',
  latitude: -6.2251,
  longitude: 106.8089,
  radius: 150,
} as const;

/**
 * The times must stay in "HH:MM" form, because lateMinutes and earlyLeaveMinutes parse them.
 */
export const WORK_SCHEDULE = {
  id: 1,
  name: 'Office',
  check_in_time: '08:30',
  check_out_time: '17:30',
} as const;

/**
 * The seeded leaves look these up by id, so ids 1, 2 and 3 must stay present.
 */
export const LEAVE_TYPES: readonly LeaveType[] = [
  { id: 1, name: 'Cuti Tahunan', code: 'cuti-tahunan', is_paid: true, requires_attachment: false, requires_approval: true, approval_flow: 'single' },
  { id: 2, name: 'Cuti Sakit', code: 'cuti-sakit', is_paid: true, requires_attachment: true, requires_approval: true, approval_flow: 'single' },
  { id: 3, name: 'Izin Pribadi', code: 'izin-pribadi', is_paid: false, requires_attachment: false, requires_approval: true, approval_flow: 'single' },
];

export const STATUS_LABELS = { pending: 'Pending', approved: 'Approved', rejected: 'Rejected' } as const;

export function makeEmployee(email: string): Employee {
  return {
    id: 12,
    name: 'Nara Wibisana',
    employee_code: 'EMP-1002',
    email,
    position: 'HR Generalist',
    department: 'Human Capital',
  };
}

/**
 * Minutes since midnight: "08:30" gives 8 * 60 + 30 = 510. The text must hold both numbers;
 * without the colon part the result is NaN.
 */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/**
 * Measured against the schedule's 08:30 and floored at zero: 08:39 gives 9, while 08:27 gives 0
 * rather than -3.
 */
export function lateMinutes(checkIn: string): number {
  return Math.max(0, minutesOf(checkIn) - minutesOf(WORK_SCHEDULE.check_in_time));
}

/**
 * The mirror of lateMinutes, against 17:30: leaving at 17:10 gives 20, and staying until 17:45
 * gives 0.
 */
export function earlyLeaveMinutes(checkOut: string): number {
  return Math.max(0, minutesOf(WORK_SCHEDULE.check_out_time) - minutesOf(checkOut));
}

/** A calendar day, held as its midnight in UTC so that day arithmetic knows no time zone. */
type Day = Date;

/**
 * Date.UTC rolls values outside their range over, which the seeds rely on: month index -1 is
 * December of the year before, and date 0 is the last day of the previous month.
 */
const day = (year: number, monthIndex: number, date: number): Day => new Date(Date.UTC(year, monthIndex, date));
const addDays = (d: Day, days: number): Day => day(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days);
/**
 * Reading the UTC text matches how a Day is held; local getters could show the neighbouring date
 * on a machine in another zone.
 */
const dayText = (d: Day) => d.toISOString().slice(0, 10);

/** Great-circle distance in whole metres. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // The haversine term, which stays accurate for the short distances around an office.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would return NaN;
  // the cap prevents that.
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a))));
}

/**
 * Fills the last five weekdays before today, newest first. Today gets no record.
 */
function seedAttendance(today: Day): AttendanceRecord[] {
  const days: [string, string, number][] = [
    ['08:27', '17:34', 22],
    ['08:39', '17:31', 18],
    ['08:31', '17:10', 25],
    ['08:22', '17:45', 12],
    ['08:45', '17:30', 30],
  ];
  const records: AttendanceRecord[] = [];
  let date = addDays(today, -1);
  for (const [checkIn, checkOut, distance] of days) {
    // Steps back over Sunday (0) and Saturday (6). If today is a Monday, the search starts on
    // Sunday and lands on Friday.
    while (date.getUTCDay() === 0 || date.getUTCDay() === 6) date = addDays(date, -1);
    records.push({
      date: dayText(date),
      check_in: checkIn,
      check_out: checkOut,
      distance_meters: distance,
      check_out_distance_meters: distance,
      late_minutes: lateMinutes(checkIn),
      early_leave_minutes: earlyLeaveMinutes(checkOut),
      status: 'present',
    });
    // Moves on before the next row, otherwise all rows would share one date.
    date = addDays(date, -1);
  }
  return records;
}

/**
 * The end must be later on the same day: 18:30 to 22:30 gives 240 / 60 = 4 hours, but a shift past
 * midnight would come out negative.
 */
function overtime(
  id: number,
  date: Day,
  start: string,
  end: string,
  status: OvertimeRecord['status'],
  alasan: string,
): OvertimeRecord {
  return {
    id,
    tanggal: dayText(date),
    waktu_mulai: start,
    waktu_selesai: end,
    durasi_jam: (minutesOf(end) - minutesOf(start)) / 60,
    status,
    status_label: STATUS_LABELS[status],
    alasan,
  };
}

function seedOvertimes(today: Day): OvertimeRecord[] {
  return [
    overtime(44, addDays(today, -3), '18:00', '21:00', 'pending', 'Closing payroll dan verifikasi final slip gaji.'),
    overtime(43, addDays(today, -7), '18:30', '22:30', 'approved', 'Support rekap absensi akhir bulan.'),
    overtime(42, addDays(today, -18), '19:00', '21:00', 'approved', 'Maintenance data attendance dan sinkron shift.'),
    overtime(41, addDays(today, -26), '18:00', '19:30', 'rejected', 'Input ulang data cuti bersama.'),
  ];
}

function leave(
  id: number,
  typeId: number,
  start: Day,
  end: Day,
  status: LeaveRecord['status'],
  reason: string,
  attachmentName: string | null,
): LeaveRecord {
  // The typeId must exist in LEAVE_TYPES; for an unknown one the find yields undefined and reading
  // type.id throws.
  const type = LEAVE_TYPES.find((t) => t.id === typeId)!;
  // Both ends count, hence the + 1: from 16 to 14 days ago is a difference of 2, so 3 days. UTC
  // midnights keep the division whole.
  const duration = (end.getTime() - start.getTime()) / 86_400_000 + 1;
  return {
    id,
    leave_type: { id: type.id, name: type.name, code: type.code },
    start_date: dayText(start),
    end_date: dayText(end),
    duration_days: duration,
    status,
    status_label: STATUS_LABELS[status],
    reason,
    requires_attachment: type.requires_attachment,
    attachment_name: attachmentName,
  };
}

function seedLeaves(today: Day): LeaveRecord[] {
  return [
    leave(31, 2, addDays(today, -2), addDays(today, -2), 'pending', 'Demam tinggi dan istirahat dokter', 'surat-dokter.pdf'),
    leave(30, 1, addDays(today, -16), addDays(today, -14), 'approved', 'Libur keluarga', null),
    leave(29, 3, addDays(today, -40), addDays(today, -40), 'rejected', 'Mengurus dokumen kependudukan', null),
  ];
}

/**
 * Takes whole rupiah only, since the decimals are appended as text.
 */
const rupiah = (n: number): Amount => `${n}.00`;

function seedPayslips(today: Day): Payslip[] {
  // [transport, meal, health, overtime] and [tax, bpjs, loan, attendance], newest month first.
  const months: [number[], number[]][] = [
    [[350000, 450000, 200000, 875000], [320000, 180000, 50000, 600000]],
    [[350000, 450000, 200000, 650000], [320000, 180000, 50000, 560000]],
    [[350000, 420000, 200000, 520000], [320000, 180000, 50000, 740000]],
    [[350000, 440000, 200000, 300000], [320000, 180000, 50000, 120000]],
  ];
  const base = 6800000;
  return months.map(([allow, deduct], i) => {
    // The newest slip covers the month before today's, and each further one goes a month back.
    const start = day(today.getUTCFullYear(), today.getUTCMonth() - 1 - i, 1);
    // Date 0 of the following month is the last day of this period: on 15 March the newest slip
    // ends on 28 or 29 February.
    const end = day(today.getUTCFullYear(), today.getUTCMonth() - i, 0);
    const allowTotal = allow.reduce((a, b) => a + b, 0);
    const deductTotal = deduct.reduce((a, b) => a + b, 0);
    // For the newest slip, 6800000 + 1875000 - 1150000 gives a net of "7525000.00". Payment falls
    // on the first day after the period.
    return {
      id: 90 - i,
      period_start: dayText(start),
      period_end: dayText(end),
      base_salary: rupiah(base),
      net_salary: rupiah(base + allowTotal - deductTotal),
      allowances: {
        transport: rupiah(allow[0]),
        meal: rupiah(allow[1]),
        health: rupiah(allow[2]),
        overtime: rupiah(allow[3]),
        total: rupiah(allowTotal),
      },
      deductions: {
        tax: rupiah(deduct[0]),
        bpjs: rupiah(deduct[1]),
        loan: rupiah(deduct[2]),
        attendance: rupiah(deduct[3]),
        total: rupiah(deductTotal),
      },
      status: 'paid',
      paid_at: dayText(addDays(end, 1)),
    };
  });
}

/** The employee's demo records, laid out back from `today` (the company's calendar day, month 1-12). */
export function newAccountData(today: { year: number; month: number; day: number }): AccountData {
  // The calendar month is 1-12 but Date.UTC counts from 0, hence the - 1.
  const from = day(today.year, today.month - 1, today.day);
  const overtimes = seedOvertimes(from);
  const leaves = seedLeaves(from);
  return {
    attendance: seedAttendance(from),
    overtimes,
    leaves,
    payslips: seedPayslips(from),
    nextOvertimeId: Math.max(...overtimes.map((o) => o.id)) + 1,
    nextLeaveId: Math.max(...leaves.map((l) => l.id)) + 1,
  };
}

export function overtimeSummary(records: readonly OvertimeRecord[]) {
  const count = (s: OvertimeRecord['status']) => records.filter((r) => r.status === s).length;
  // Refused hours are not owed, so they stay out of the total.
  const hours = records.filter((r) => r.status !== 'rejected').reduce((sum, r) => sum + r.durasi_jam, 0);
  // Rounding to two decimals hides floating-point residue from summed fractions. The seeded
  // records give 3 + 4 + 2 = 9 hours.
  return {
    total_hours: Math.round(hours * 100) / 100,
    pending: count('pending'),
    approved: count('approved'),
    rejected: count('rejected'),
  };
}

/**
 * Only approved leave adds to approved_days, while total counts records of every status; the seeds
 * give 3 days and 3 records.
 */
export function leaveSummary(records: readonly LeaveRecord[]) {
  const count = (s: LeaveRecord['status']) => records.filter((r) => r.status === s).length;
  return {
    total: records.length,
    pending_requests: count('pending'),
    approved_requests: count('approved'),
    rejected_requests: count('rejected'),
    approved_days: records.filter((r) => r.status === 'approved').reduce((sum, r) => sum + r.duration_days, 0),
  };
}

export function payslipSummary(payslips: readonly Payslip[]) {
  // Amounts are texts, so they must become numbers before adding, or + would join them.
  const nets = payslips.map((p) => Number(p.net_salary));
  const latest = payslips[0];
  // An empty list reports zeros; without the length check the average would be 0 / 0, which is
  // NaN. The four seeded slips average 7321250.
  return {
    total: payslips.length,
    latest_net_salary: latest ? Number(latest.net_salary) : 0,
    average_net_salary: nets.length ? nets.reduce((a, b) => a + b, 0) / nets.length : 0,
    latest_total_allowance: latest ? Number(latest.allowances.total) : 0,
  };
}
