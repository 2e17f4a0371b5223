import { rupiah } from '../common/format';
import { member } from '../common/json';
import { groupAmount, payslipPeriod, type PayslipGroupKey } from './payslipRecord';

export type PayslipGroup = {
  title: string;
  key: PayslipGroupKey;
  rows: [label: string, amount: string][];
  totalLabel: string;
};

// The rows are fixed: other keys of a record are never shown, a missing one reads Rp 0.
// The detail sheet and its PDF (through payslipDetail) both read them from here.
export const PAYSLIP_GROUPS: readonly PayslipGroup[] = [
  {
    title: 'Tunjangan',
    key: 'allowances',
    rows: [
      ['Transport', 'transport'],
      ['Makan', 'meal'],
      ['Kesehatan', 'health'],
      ['Lembur', 'overtime'],
    ],
    totalLabel: 'Total Tunjangan',
  },
  {
    title: 'Potongan',
    key: 'deductions',
    rows: [
      ['Pajak', 'tax'],
      ['BPJS', 'bpjs'],
      ['Pinjaman', 'loan'],
      ['Absensi', 'attendance'],
    ],
    totalLabel: 'Total Potongan',
  },
];

export type PayslipAmountLine = { label: string; value: string; emphasized: boolean };

/** What the detail sheet says of one record, in its order and with its formatters. */
export type PayslipDetail = {
  period: string;
  baseSalary: PayslipAmountLine;
  groups: { title: string; lines: PayslipAmountLine[] }[];
  takeHome: PayslipAmountLine;
};

export function payslipDetail(payslip: unknown): PayslipDetail {
  return {
    period: payslipPeriod(payslip),
    baseSalary: { label: 'Gaji Pokok', value: rupiah(member(payslip, 'base_salary')), emphasized: true },
    groups: PAYSLIP_GROUPS.map((group) => ({
      title: group.title,
      lines: [
        ...group.rows.map(([label, amount]) => ({ label, value: rupiah(groupAmount(payslip, group.key, amount)), emphasized: false })),
        { label: group.totalLabel, value: rupiah(groupAmount(payslip, group.key, 'total')), emphasized: true },
      ],
    })),
    takeHome: { label: 'Take Home Pay', value: rupiah(member(payslip, 'net_salary')), emphasized: true },
  };
}
