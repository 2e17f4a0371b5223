/*
 * Checks how a payslip page's data becomes the figures it shows, and how single records are read
 * when their members have the wrong kind. The figures come from the server's summary where it has
 * usable values and otherwise from the list itself. Sample mode swaps in the built-in payslips,
 * whose own summary and immutability are tested here too.
 */
import type { JsonObject } from '../../server';
import { demoPayslipSummary, demoPayslips } from '../demoPayslips';
import { payslipFigures, payslipGroup, payslipPeriod, type PayslipData } from '../payslipRecord';

const april = { period_start: '2026-04-01', net_salary: 7500000 };
const march = { period_start: '2026-03-01', net_salary: 7300000 };

/**
 * A live page with an empty list and no error; each case overrides only the members it is about.
 */
const live = (over: Partial<PayslipData>): PayslipData => ({
  demoMode: false,
  message: null,
  payslips: [],
  payslipSummary: null,
  ...over,
});

describe('payslipFigures', () => {
  // Worked means: (7,500,000 + 7,300,000) / 2 = 7,400,000, and with the text '7300001' as the
  // second amount 7,400,000.5. Unreadable amounts add 0 but still count in the divisor, so one
  // good record of three gives 7,300,000 / 3. A summary figure of 0 or 'abc' is passed on as sent;
  // only null or absent falls back to the records.
  test.each<[string, Partial<PayslipData>, object]>([
    [
      'payslips without a summary',
      { payslips: [april, march] },
      { latestPayslip: april, payslipCount: 2, latestNetSalary: 7500000, averageNetSalary: 7400000, liveUnavailable: false },
    ],
    [
      'a summary without the two figures, or with them null',
      { payslips: [april, { net_salary: '7300001' }], payslipSummary: { total: 12, latest_net_salary: null } },
      { payslipCount: 12, latestNetSalary: 7500000, averageNetSalary: 7400000.5 },
    ],
    [
      'figures the summary sends, zero included, over the records',
      { payslips: [april, march], payslipSummary: { latest_net_salary: 0, average_net_salary: 'abc' } },
      { latestNetSalary: 0, averageNetSalary: 'abc' },
    ],
    [
      'records whose net salary is missing or unreadable count as 0 in the mean',
      { payslips: [{ period_start: '2026-05-01' }, { net_salary: 'Rp 1' }, march] },
      { latestNetSalary: undefined, averageNetSalary: 7300000 / 3 },
    ],
    [
      "a summary's total over the list length",
      { payslips: [april, march], payslipSummary: { total: 12, latest_net_salary: '7500000', average_net_salary: 7400000.5 } },
      { latestPayslip: april, payslipCount: 12, latestNetSalary: '7500000', averageNetSalary: 7400000.5 },
    ],
    [
      'an empty list',
      { payslips: [] },
      { latestPayslip: null, payslipCount: 0, liveUnavailable: true, visibleSummary: null, latestNetSalary: undefined, averageNetSalary: undefined },
    ],
    ['a list sent oldest first keeps its order', { payslips: [march, april] }, { latestPayslip: march }],
    ['a failed load', { payslips: [april], message: 'x' }, { liveUnavailable: true }],
    ['a total that is not an integer', { payslips: [april], payslipSummary: { total: '12' } }, { payslipCount: 1 }],
    ['a null total', { payslips: [april, march], payslipSummary: { total: null } }, { payslipCount: 2 }],
  ])('%s', (_, data, expected) => {
    // toMatchObject compares just the members a case lists; the other figures go unchecked there.
    expect(payslipFigures(live(data))).toMatchObject(expected);
  });

  test('sample mode shows the sample data but judges the live data', () => {
    // The live total of 9 differs from the three sample records, so live data leaking into the
    // figures would show in payslipCount.
    const figures = payslipFigures(live({ demoMode: true, payslips: [april], payslipSummary: { total: 9 } }));
    expect(figures).toMatchObject({
      visiblePayslips: demoPayslips(),
      visibleSummary: demoPayslipSummary(),
      latestPayslip: demoPayslips()[0],
      payslipCount: 3,
      latestNetSalary: 7525000,
      liveUnavailable: false,
    });
    // The sample payslips are still there to show, yet the empty live list counts as unavailable.
    expect(payslipFigures(live({ demoMode: true })).liveUnavailable).toBe(true);
  });
});

test('the sample summary is computed from the sample payslips, the average in floating point', () => {
  // 7,525,000 + 7,340,000 + 7,180,000 = 22,045,000, and the division by 3 is not rounded.
  expect(demoPayslipSummary()).toEqual({
    total: 3,
    latest_net_salary: 7525000,
    average_net_salary: 22045000 / 3,
    latest_total_allowance: 1875000,
  });
  // Object.keys follows insertion order, so reordering the members fails this check.
  expect(Object.keys(demoPayslips()[0])).toEqual([
    'period_start',
    'period_end',
    'base_salary',
    'net_salary',
    'allowances',
    'deductions',
  ]);
  // Built once and shared.
  expect(demoPayslips()).toBe(demoPayslips());
  // Object.freeze is shallow, so each group needs its own freeze; every caller gets the same
  // objects.
  expect(Object.isFrozen(demoPayslips()[2]['allowances'])).toBe(true);
  // Recomputing from the parts would give 6,800,000 + 1,490,000 - 1,290,000 = 7,000,000 instead.
  expect(demoPayslips()[2]['net_salary']).toBe(7180000);
});

describe('values of the wrong kind read as absent', () => {
  // One unreadable side becomes "-" and keeps the separator; with both unreadable a single "-" is
  // left.
  test.each<[string, unknown, string]>([
    ['both dates', { period_start: '2026-04-01', period_end: '2026-04-30' }, '01 Apr 2026 - 30 Apr 2026'],
    ['no dates', {}, '-'],
    ['a numeric start', { period_start: 20260401, period_end: '2026-04-30' }, '- - 30 Apr 2026'],
    ['an object end', { period_start: '2026-04-01', period_end: { d: 1 } }, '01 Apr 2026 - -'],
    ['a record that is not an object', 'x', '-'],
  ])('period with %s', (_, record, expected) => {
    expect(payslipPeriod(record)).toBe(expected);
  });

  // A list is also an object to typeof, so it has to be ruled out separately.
  test.each<[string, unknown]>([
    ['absent', {}],
    ['null', { allowances: null }],
    ['a list', { allowances: [1, 2] }],
    ['a text', { allowances: '1875000' }],
  ])('allowances %s give an empty group', (_, record) => {
    expect(payslipGroup(record as JsonObject, 'allowances')).toEqual({});
  });
});
