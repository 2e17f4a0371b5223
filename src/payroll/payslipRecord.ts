import { moneyNumber, periodLabel } from '../common/format';
import { isJsonObject, member } from '../common/json';
import type { JsonObject } from '../server';
import { demoPayslipSummary, demoPayslips } from './demoPayslips';

export type PayslipGroupKey = 'allowances' | 'deductions';

// A value of the wrong kind is read as if it were absent, so one odd record never breaks the tab.

/** `allowances` or `deductions` of a record; absent, null or not an object gives an empty group. */
export function payslipGroup(record: unknown, key: PayslipGroupKey): JsonObject {
  const group = member(record, key);
  return isJsonObject(group) ? group : {};
}

/** One amount of a group, as sent (undefined when missing). */
export function groupAmount(record: unknown, key: PayslipGroupKey, amount: string): unknown {
  return member(payslipGroup(record, key), amount);
}

function dateText(record: unknown, key: string): string | undefined {
  const value = member(record, key);
  return typeof value === 'string' ? value : undefined;
}

/** The payroll period, e.g. "01 Apr 2026 - 30 Apr 2026"; dates that are not texts count as absent. */
export function payslipPeriod(record: unknown): string {
  return periodLabel({ period_start: dateText(record, 'period_start'), period_end: dateText(record, 'period_end') });
}

export type PayslipData = {
  demoMode: boolean;
  message: string | null;
  payslips: readonly JsonObject[];
  payslipSummary: JsonObject | null;
};

export type PayslipFigures = {
  visiblePayslips: readonly JsonObject[];
  visibleSummary: JsonObject | null;
  latestPayslip: JsonObject | null;
  /** The live list is empty or its load failed, whichever mode is shown. */
  liveUnavailable: boolean;
  payslipCount: number;
  /** Raw amounts: the summary's where it sends them, else taken from the records (none without either). */
  latestNetSalary: unknown;
  averageNetSalary: unknown;
};

/** A summary member that was sent; null counts as not sent. */
function sent(summary: JsonObject | null, key: string): unknown {
  const value = member(summary, key);
  return value === null ? undefined : value;
}

/** The mean of the records' net salaries, or none without records. */
function meanNetSalary(records: readonly JsonObject[]): number | undefined {
  if (records.length === 0) return undefined;
  let sum = 0;
  for (const record of records) sum += moneyNumber(member(record, 'net_salary'));
  return sum / records.length;
}

export function payslipFigures({ demoMode, message, payslips, payslipSummary }: PayslipData): PayslipFigures {
  const visiblePayslips = demoMode ? demoPayslips() : payslips;
  const visibleSummary = demoMode ? demoPayslipSummary() : payslipSummary;
  const total = member(visibleSummary, 'total');
  return {
    visiblePayslips,
    visibleSummary,
    latestPayslip: visiblePayslips[0] ?? null,
    liveUnavailable: payslips.length === 0 || message !== null,
    payslipCount: typeof total === 'number' && Number.isInteger(total) ? total : visiblePayslips.length,
    // Like the count, a figure the summary leaves out comes from the records.
    latestNetSalary: sent(visibleSummary, 'latest_net_salary') ?? member(visiblePayslips[0], 'net_salary'),
    averageNetSalary: sent(visibleSummary, 'average_net_salary') ?? meanNetSalary(visiblePayslips),
  };
}
