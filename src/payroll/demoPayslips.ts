import { moneyNumber } from '../common/format';
import type { JsonObject } from '../server';

// Sample payroll for the tab's data switch and for preview mode, built on first use and never changed.
let payslips: readonly JsonObject[] | undefined;
let summary: JsonObject | undefined;

const payslip = (
  start: string,
  end: string,
  net: number,
  [transport, meal, health, overtime, allowanceTotal]: number[],
  [tax, bpjs, loan, attendance, deductionTotal]: number[],
): JsonObject =>
  Object.freeze({
    period_start: start,
    period_end: end,
    base_salary: 6800000,
    net_salary: net,
    allowances: Object.freeze({ transport, meal, health, overtime, total: allowanceTotal }),
    deductions: Object.freeze({ tax, bpjs, loan, attendance, total: deductionTotal }),
  }) as JsonObject;

/** Three sample payslips, newest first. The third net salary is stored as given, not recomputed. */
export function demoPayslips(): readonly JsonObject[] {
  payslips ??= Object.freeze([
    payslip('2026-04-01', '2026-04-30', 7525000, [350000, 450000, 200000, 875000, 1875000], [320000, 180000, 50000, 600000, 1150000]),
    payslip('2026-03-01', '2026-03-31', 7340000, [350000, 450000, 200000, 650000, 1650000], [320000, 180000, 50000, 560000, 1110000]),
    payslip('2026-02-01', '2026-02-28', 7180000, [350000, 420000, 200000, 520000, 1490000], [320000, 180000, 50000, 740000, 1290000]),
  ]);
  return payslips;
}

/** The summary the server would send for the sample payslips; the average stays a fraction. */
export function demoPayslipSummary(): JsonObject {
  if (summary === undefined) {
    const records = demoPayslips();
    let sum = 0.0;
    for (const record of records) sum += moneyNumber(record['net_salary']);
    const latest = records[0];
    summary = Object.freeze({
      total: records.length,
      latest_net_salary: latest['net_salary'],
      average_net_salary: sum / records.length,
      latest_total_allowance: (latest['allowances'] as JsonObject)['total'],
    }) as JsonObject;
  }
  return summary;
}
