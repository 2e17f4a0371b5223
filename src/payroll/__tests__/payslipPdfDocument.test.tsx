/*
 * Renders a payslip record in the detail sheet, builds the PDF from the same record, and compares
 * the texts of the two in order. The sheet acts as the expected value, so a row added, renamed or
 * moved on one side alone fails here. Further cases pin fixed texts, the employee line and what
 * happens to text the fonts or the page cannot hold. Every PDF is made with one fixed time,
 * because the document ends with a line naming its day.
 */
import { screen } from '@testing-library/react-native';

import { employeeIdentity } from '../../common/employee';
import { readPdf } from '../../../testing/pdfText';
import { renderWithTheme } from '../../../testing/render';
import { demoPayslips } from '../demoPayslips';
import { PayslipDetailSheet } from '../PayslipDetailSheet';
import { makePayslipPdf, payslipPdfFileName } from '../payslipPdfDocument';
import { payslipDetail } from '../payslipRows';

const A4: [number, number] = [595.28, 841.89];
// Thursday 30 April 2026, in the device's local time.
const MADE_AT = new Date(2026, 3, 30, 9, 15);
/**
 * Follows from MADE_AT through madeOnLabel, so the two must change together.
 */
const MADE_ON = 'Dibuat pada Kamis, 30 Apr 2026';
/**
 * Spelled out instead of importing SAMPLE_NOTICE, so a changed wording fails the sample case.
 */
const NOTICE = 'Data contoh - bukan slip gaji resmi.';

/** The texts the detail sheet shows for a record, top to bottom, without its caption and button. */
function sheetTexts(payslip: unknown): string[] {
  renderWithTheme(<PayslipDetailSheet payslip={payslip} pdf={{ busy: false, failure: null, onDownload: () => undefined }} />);
  // Comparing the type with a string keeps host nodes only; the component wrapped around each
  // would otherwise list its text twice. A text whose children are not one plain string is
  // skipped.
  const texts = screen.root
    .findAll((node) => (node.type as unknown) === 'Text' && typeof node.props.children === 'string')
    .map((node) => node.props.children as string);
  screen.unmount();
  return texts.filter((text) => text !== 'Detail komponen slip gaji' && text !== 'Unduh PDF');
}

/**
 * The amounts add up: 6,800,000 + 1,875,000 - 1,150,000 = 7,525,000, and each group's parts give
 * its total.
 */
const full = {
  period_start: '2026-04-01',
  period_end: '2026-04-30',
  base_salary: 6800000,
  net_salary: 7525000,
  allowances: { transport: 350000, meal: 450000, health: 200000, overtime: 875000, total: 1875000 },
  deductions: { tax: 320000, bpjs: 180000, loan: 50000, attendance: 600000, total: 1150000 },
};

describe('the PDF says what the sheet shows', () => {
  // Columns: case name, record, sample flag, file name. The name takes the end date's month, then
  // the start date's, and has no month when neither reads as a date. In the zoned case 17:00 UTC
  // on 31 March is already 1 April at UTC+7, hence 2026-04.
  test.each<[string, unknown, boolean, string]>([
    ['a full live record', full, false, 'Slip-Gaji-2026-04.pdf'],
    ['a sparse record: an end date and an allowance total', { period_end: '2026-05-31', allowances: { total: 500000 } }, false, 'Slip-Gaji-2026-05.pdf'],
    [
      'amounts as texts, one that is no number, and only a start date',
      { period_start: '2026-03-01', base_salary: '6800000', net_salary: ' 7525000.5 ', allowances: { meal: '450000', total: 'Rp 1.000' }, deductions: { total: '-1500' } },
      false,
      'Slip-Gaji-2026-03.pdf',
    ],
    ['no period at all, groups of the wrong kind', { period_end: null, base_salary: 1, allowances: [1], deductions: 'x' }, false, 'Slip-Gaji.pdf'],
    ['sample mode', demoPayslips()[1], true, 'Slip-Gaji-2026-03.pdf'],
    [
      'server texts that look like markup or PDF syntax stay plain text',
      { period_start: '<script>alert("x")</script>', period_end: '(30) \\ Juni ) Tj', net_salary: 1 },
      false,
      'Slip-Gaji.pdf',
    ],
    ['an amount of thirty-one digits, set smaller to fit', { ...full, base_salary: 1e30 }, false, 'Slip-Gaji-2026-04.pdf'],
    ['a zoned end date names the month the sheet shows', { period_end: '2026-03-31T17:00:00.000000Z' }, false, 'Slip-Gaji-2026-04.pdf'],
  ])('%s', async (_name, payslip, sample, fileName) => {
    const shown = sheetTexts(payslip);
    const pdf = readPdf(await makePayslipPdf({ detail: payslipDetail(payslip), sample, madeAt: MADE_AT }));

    expect(pdf.pages).toEqual([A4]);
    // The period is split off because the PDF puts the sample notice between it and the rows.
    const [period, ...rows] = shown;
    // Comparing the whole list also catches extra or reordered texts. The thirty-one digit amount
    // stays one entry because amountRow shrinks a wide value instead of wrapping it.
    expect(pdf.texts).toEqual(['Slip Gaji', period, ...(sample ? [NOTICE] : []), ...rows, MADE_ON]);
    expect(payslipPdfFileName(payslip)).toBe(fileName);
  });

  test('the rows of a full record, in order, with their amounts', async () => {
    const { texts } = readPdf(await makePayslipPdf({ detail: payslipDetail(full), sample: false, madeAt: MADE_AT }));
    // Written out by hand, since a label or amount wrong in both the sheet and the PDF would pass
    // the comparison above. Label and amount are drawn separately and so come back as two texts.
    expect(texts).toEqual([
      'Slip Gaji',
      '01 Apr 2026 - 30 Apr 2026',
      'Gaji Pokok', 'Rp 6.800.000',
      'Tunjangan',
      'Transport', 'Rp 350.000',
      'Makan', 'Rp 450.000',
      'Kesehatan', 'Rp 200.000',
      'Lembur', 'Rp 875.000',
      'Total Tunjangan', 'Rp 1.875.000',
      'Potongan',
      'Pajak', 'Rp 320.000',
      'BPJS', 'Rp 180.000',
      'Pinjaman', 'Rp 50.000',
      'Absensi', 'Rp 600.000',
      'Total Potongan', 'Rp 1.150.000',
      'Take Home Pay', 'Rp 7.525.000',
      MADE_ON,
    ]);
  });
});

// In the long-name case a line has 595.28 - 2 × 56 = 483.28 points, which at size 12 holds sixteen
// "Nara". The other fourteen and the code fill the second line, the last one allowed.
describe('the name line under the title', () => {
  // The status payload the attendance page read, and the texts that stand between the title and the period.
  test.each<[string, unknown, string[]]>([
    ['name and employee code', { employee: { name: 'Nara Wibisana', employee_code: 'EMP-1002' } }, ['Nara Wibisana · EMP-1002']],
    ['only the name; a code of another kind is not printed', { employee: { name: ' Nara Wibisana ', employee_code: 1002 } }, ['Nara Wibisana']],
    ['only the code; an empty name is not printed', { employee: { name: '  ', employee_code: 'EMP-1002' } }, ['EMP-1002']],
    ['an employee that is null', { employee: null }, []],
    ['no status loaded yet', null, []],
    ['letters outside the fonts, a line break', { employee: { name: 'Nguyễn\nAğu', employee_code: 'EMP-7' } }, ['Nguy?n A?u · EMP-7']],
    ['a name too long for one line goes on to a second', { employee: { name: 'Nara '.repeat(30).trim(), employee_code: 'EMP-1002' } }, [
      'Nara '.repeat(16).trim(),
      `${'Nara '.repeat(14).trim()} · EMP-1002`,
    ]],
  ])('%s', async (_name, status, lines) => {
    const { texts } = readPdf(await makePayslipPdf({ detail: payslipDetail(full), employee: employeeIdentity(status), sample: false, madeAt: MADE_AT }));
    // Without the period text indexOf gives -1, the slice then keeps all but the last text, and
    // the comparison fails.
    expect(texts.slice(0, texts.indexOf('01 Apr 2026 - 30 Apr 2026'))).toEqual(['Slip Gaji', ...lines]);
    // The rows all follow, and the file keeps its name.
    expect(texts.at(-1)).toBe(MADE_ON);
    expect(payslipPdfFileName(full)).toBe('Slip-Gaji-2026-04.pdf');
  });
});

describe('texts the standard fonts cannot carry', () => {
  test('line breaks become spaces and characters outside the fonts a "?"', async () => {
    // The emoji is two UTF-16 units but gives one "?", because writable walks code points. The
    // closing "- -" is the separator and the dash for the absent end date.
    const { texts } = readPdf(await makePayslipPdf({ detail: payslipDetail({ period_start: 'Mei 🎉\n2026 – Ağu' }), sample: false, madeAt: MADE_AT }));
    // The dash is in the fonts' set, the g with breve is not.
    expect(texts[1]).toBe('Mei ? 2026 – A?u - -');
  });

  test('a period too long for three lines is cut, and the rows still follow on the one page', async () => {
    const period = 'sangat panjang '.repeat(80).trim();
    const pdf = readPdf(await makePayslipPdf({ detail: payslipDetail({ period_start: period }), sample: false, madeAt: MADE_AT }));
    expect(pdf.pages).toEqual([A4]);
    const rowsAt = pdf.texts.indexOf('Gaji Pokok');
    // The title is at index 0 and the cut period takes 1 to 3, so the first row label comes at 4.
    expect(rowsAt).toBe(4);
    // The third line loses characters from its end until the ellipsis fits the width as well.
    expect(pdf.texts[3].endsWith('…')).toBe(true);
    expect(pdf.texts.slice(1, 4).join(' ').startsWith('sangat panjang sangat')).toBe(true);
    expect(pdf.texts.at(-1)).toBe(MADE_ON);
  });
});
