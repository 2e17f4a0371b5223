/*
 * Pins the exact text that the formatters give for money, dates, times, periods, minutes and
 * attendance status. Each table row feeds one raw value, often of the wrong type, to a formatter
 * and compares the whole result, so fallbacks such as "-", "Rp 0" and "--:--" are as fixed as the
 * normal output. Rows with a zone in their text count on the runtime's clock being in
 * Asia/Jakarta. The one test that moves the zone therefore has to put it back before the next one
 * runs.
 */
import {
  dateLabel,
  minutesLabel,
  moneyNumber,
  periodLabel,
  rupiah,
  statusColor,
  statusLabel,
  timeValue,
  todayLabel,
} from '../format';

/**
 * The setter is a global that TypeScript does not know, hence the cast. Calling it without a zone
 * is how the test below undoes its change.
 */
const setPhoneTimeZone = (zone?: string) => (globalThis as unknown as { __setPhoneTimeZone(zone?: string): void }).__setPhoneTimeZone(zone);

/**
 * Late records are expected in orange, early leave in red and all other rows in green. The values
 * are written out here so that a changed color in the app fails a test.
 */
const ORANGE = '#E85D04';
const RED = '#DD2D4A';
const GREEN = '#2DCE89';

describe('moneyNumber', () => {
  // Grouped or prefixed text counts as 0 instead of being stripped: "Rp 1.000" must become neither
  // 1 nor 1000.
  test.each<[string, unknown, number]>([
    ['number 7525000', 7525000, 7525000],
    ['text 6800000', '6800000', 6800000],
    ['text with surrounding spaces', ' 12.5 ', 12.5],
    ['text with a currency sign and dots', 'Rp 1.000', 0],
    ['text with thousands commas', '1,875,000', 0],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['boolean true', true, 0],
  ])('%s', (_name, input, expected) => {
    expect(moneyNumber(input)).toBe(expected);
  });

  // A sign, an exponent, leading zeros and a missing digit on one side of the point are all
  // accepted: "2E-2" is 0.02 and "5." is 5. Whitespace around the number, tabs and newlines
  // included, is ignored.
  test.each<[unknown, number]>([
    ['-1500', -1500],
    ['+42', 42],
    ['1.5e3', 1500],
    ['2E-2', 0.02],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    ['\t99\n', 99],
    [12.75, 12.75],
  ])('accepts the decimal form %p', (input, expected) => {
    expect(moneyNumber(input)).toBe(expected);
  });

  // A bare Number() call would not pass here: it reads "0x10" as 16, "0b11" as 3 and the list
  // ["12"] as 12. The form of the text and the type of the value have to be checked first. toBe
  // also tells 0 from -0, so the fallback must be plain 0.
  test.each<unknown>([
    '',
    '   ',
    '.',
    '+',
    '-.',
    'e5',
    '1e',
    '1.2.3',
    '12abc',
    '0x10',
    '0b11',
    '1_000',
    'NaN',
    'Infinity',
    '-Infinity',
    '1 000',
    [5],
    ['12'],
    { amount: 5 },
    false,
  ])('rejects %p as 0', (input) => {
    expect(moneyNumber(input)).toBe(0);
  });
});

describe('rupiah', () => {
  // Rounding comes before grouping: 999.5 becomes 1000 and gains a dot, while 999.49 stays at 999
  // without one.
  test.each<[string, unknown, string]>([
    ['number 7525000', 7525000, 'Rp 7.525.000'],
    ['number 1000', 1000, 'Rp 1.000'],
    ['number 999', 999, 'Rp 999'],
    ['number 999.5', 999.5, 'Rp 1.000'],
    ['number 999.49', 999.49, 'Rp 999'],
    ['number 2.5', 2.5, 'Rp 3'],
    ['text 6800000', '6800000', 'Rp 6.800.000'],
    ['absent', undefined, 'Rp 0'],
    ['text abc', 'abc', 'Rp 0'],
    ['number -1500', -1500, 'Rp -1.500'],
    ['number -123456', -123456, 'Rp -123.456'],
    ['number 1875000', 1875000, 'Rp 1.875.000'],
  ])('%s', (_name, input, expected) => {
    expect(rupiah(input)).toBe(expected);
  });

  // Halves round away from zero, so -2.5 gives -3, where Math.round alone gives -2. Adding 0.5 and
  // flooring fails too: 0.49999999999999994 + 0.5 is already 1 in floating point. An amount that
  // rounds to zero loses its minus sign, and the sign is not counted as a digit when grouping, so
  // -123 gets no dot.
  test.each<[unknown, string]>([
    [-123, 'Rp -123'],
    [-123456, 'Rp -123.456'],
    [-123456789, 'Rp -123.456.789'],
    [0.5, 'Rp 1'],
    [-0.4, 'Rp 0'],
    [-0, 'Rp 0'],
    [-2.5, 'Rp -3'],
    [-999.5, 'Rp -1.000'],
    [0.49999999999999994, 'Rp 0'],
    ['-1234.5', 'Rp -1.235'],
    [0, 'Rp 0'],
  ])('rounds and groups %p as %p', (input, expected) => {
    expect(rupiah(input)).toBe(expected);
  });

  // "1e999" has a valid decimal form but overflows to Infinity when parsed, so finiteness must be
  // checked on the number and not just on the text.
  test.each<[unknown, string]>([
    [Number.NaN, 'Rp 0'],
    [Number.POSITIVE_INFINITY, 'Rp 0'],
    [Number.NEGATIVE_INFINITY, 'Rp 0'],
    ['1e999', 'Rp 0'],
    ['-1e999', 'Rp 0'],
  ])('shows a non-finite amount %p as Rp 0', (input, expected) => {
    expect(rupiah(input)).toBe(expected);
  });

  // From 1e21 on, String() switches to exponent notation, which cannot be grouped in threes. The
  // last row shows the exact value of the double nearest to 1e24, which is slightly below it.
  test.each<[unknown, string]>([
    [2 ** 53, 'Rp 9.007.199.254.740.992'],
    [1e21, 'Rp 1.000.000.000.000.000.000.000'],
    [-1e21, 'Rp -1.000.000.000.000.000.000.000'],
    ['1e24', 'Rp 999.999.999.999.999.983.222.784'],
  ])('writes every digit of the large amount %p', (input, expected) => {
    expect(rupiah(input)).toBe(expected);
  });
});

describe('dateLabel', () => {
  // Missing or empty input gives a hyphen, while text that is not understood comes back as it is,
  // so the user still sees what the server sent.
  test.each<[string, unknown, string]>([
    ['date alone', '2026-05-05', '05 Mei 2026'],
    ['date and time with a space', '2026-08-17 09:00:00', '17 Agu 2026'],
    ['UTC with microseconds', '2026-12-01T08:00:00.000000Z', '01 Des 2026'],
    ['empty text', '', '-'],
    ['absent', undefined, '-'],
    ['null', null, '-'],
    ['free text', 'kemarin', 'kemarin'],
    ['day-first date', '30/04/2026', '30/04/2026'],
  ])('%s', (_name, input, expected) => {
    expect(dateLabel(input)).toBe(expected);
  });

  // The phone is in Asia/Jakarta (UTC+7), as the test runtime is.
  test.each<[string, string, string]>([
    ['UTC, microseconds', '2026-06-09T01:14:00.000000Z', '09 Jun 2026'],
    ['midnight in Jakarta written in UTC', '2026-06-08T17:00:00.000000Z', '09 Jun 2026'],
    ['a second before that midnight', '2026-06-08T16:59:59.999999Z', '08 Jun 2026'],
    ['an offset equal to the phone\'s', '2026-05-01T01:00:00+07:00', '01 Mei 2026'],
    ['an offset east of the phone, a day back', '2026-05-01T01:00:00+09:00', '30 Apr 2026'],
    ['an offset west of UTC, without a colon', '2026-01-31T23:30:00-0500', '01 Feb 2026'],
    ['an hour-only offset', '2026-01-01T02:00:00+03', '01 Jan 2026'],
    ['a space before the time, lower-case z', '2026-12-31 17:00:00z', '01 Jan 2027'],
    ['into a leap day', '2024-02-28T18:30:00Z', '29 Feb 2024'],
    ['a comma fraction', '2026-05-01T16:59:59,5Z', '01 Mei 2026'],
  ])('%s: %p is %p on the phone', (_name, input, expected) => {
    // The instant is worked out first and its day is then read in the phone's zone. For example,
    // 01:00 on 1 May at +09:00 is 16:00 UTC on 30 April, which is 23:00 in Jakarta, still 30
    // April.
    expect(dateLabel(input)).toBe(expected);
  });

  // Without an offset there is no instant to convert, so the written day stands even at 23:59:59.
  // The year 2000 is a leap year because 400 divides it; 1900 in the next table is not.
  test.each<[string, string]>([
    ['2026-05-01T01:00', '01 Mei 2026'],
    ['2026-05-01 23:59:59.123456', '01 Mei 2026'],
    ['2026-05-01T00:00:00,5', '01 Mei 2026'],
    ['2024-02-29', '29 Feb 2024'],
    ['2000-02-29', '29 Feb 2000'],
  ])('takes the written fields of %p', (input, expected) => {
    expect(dateLabel(input)).toBe(expected);
  });

  // Date would roll 2026-02-30 over into March, so the day has to be checked against its month.
  // The pattern must also cover the whole text: a space at either end, a zone without a time or a
  // one-digit offset hour is enough to refuse it.
  test.each<string>([
    '2026-02-30',
    '2025-02-29',
    '1900-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-05-00',
    '2026-05-01T24:00:00',
    '2026-05-01T10:60',
    '2026-05-01T10:00:60',
    '2026-05-01T10:00:00+24:00',
    '2026-05-01T10',
    '2026-05-01T10:00+7',
    '2026-05-01T10:00+07:',
    '2026-05-01Z',
    '2026-5-1',
    '20260501',
    ' 2026-05-01',
    '2026-05-01 ',
    '2026-05-01Tx',
  ])('returns %p unchanged', (input) => {
    expect(dateLabel(input)).toBe(input);
  });

  // New York is at UTC-4 in June, so 01:14 UTC is 21:14 on the evening before, and the date and
  // the time must both move back.
  test('follows the zone the phone is in', () => {
    setPhoneTimeZone('America/New_York');
    try {
      expect(dateLabel('2026-06-09T01:14:00.000000Z')).toBe('08 Jun 2026');
      expect(timeValue('2026-06-09T01:14:00.000000Z')).toBe('21:14');
      // A text without zone is the same everywhere.
      expect(dateLabel('2026-06-09 01:14:00')).toBe('09 Jun 2026');
    } finally {
      // Runs even when an expectation fails; otherwise the Jakarta rows of the later tests would
      // be read in New York time.
      setPhoneTimeZone();
    }
  });
});

describe('timeValue', () => {
  // A valid date-time gives its clock time, shifted if it has an offset: 08:14 at -05:00 is 13:14
  // UTC and 20:14 in Jakarta. Everything else present is turned into text and cut to five
  // characters, without a range check. That is why "24:00:00" keeps its hour and a lone date shows
  // as "2026-".
  test.each<[string, unknown, string]>([
    ['hour and minute', '08:27', '08:27'],
    ['with seconds', '17:34:05', '17:34'],
    ['short text', '8:05', '8:05'],
    ['absent', undefined, '--:--'],
    ['null', null, '--:--'],
    ['empty', '', '--:--'],
    ['one character', '8', '8'],
    ['a number', 830, '830'],
    ['a fraction of a second', '08:14:59.999', '08:14'],
    ['a date-time without zone, as written', '2026-05-02T08:00:00', '08:00'],
    ['a date-time with a space and microseconds', '2026-05-02 23:59:59.999999', '23:59'],
    ['UTC, in Jakarta', '2026-06-09T01:14:00.000000Z', '08:14'],
    ['UTC across midnight', '2026-06-08T17:00:00.000000Z', '00:00'],
    ['an offset', '2026-06-09T08:14:00-05:00', '20:14'],
    ['an hour past 23', '24:00:00', '24:00'],
    ['a date alone', '2026-05-02', '2026-'],
    ['an impossible date-time', '2026-02-30T08:00:00Z', '2026-'],
    ['free text', 'pagi hari', 'pagi '],
  ])('%s', (_name, input, expected) => {
    expect(timeValue(input)).toBe(expected);
  });
});

describe('periodLabel', () => {
  // Each end is labelled as a date by itself, so a single missing end shows as a hyphen next to
  // the separator. Only when both are missing does the whole label shrink to one hyphen.
  test.each<[string, unknown, string]>([
    ['both ends', { period_start: '2026-04-01', period_end: '2026-04-30' }, '01 Apr 2026 - 30 Apr 2026'],
    ['start only', { period_start: '2026-04-01' }, '01 Apr 2026 - -'],
    ['end only', { period_end: '2026-04-30' }, '- - 30 Apr 2026'],
    ['neither', {}, '-'],
    ['both null', { period_start: null, period_end: null }, '-'],
    ['not a record', 'April', '-'],
    ['unparsed start', { period_start: 'April', period_end: '2026-04-30' }, 'April - 30 Apr 2026'],
  ])('%s', (_name, record, expected) => {
    expect(periodLabel(record)).toBe(expected);
  });
});

describe('minutesLabel', () => {
  // A part that is zero is dropped: 125 is 2 hours and 5 minutes, but 180 is just "3j". For 1e21
  // the hours have more digits than a double can hold exactly, so plain division would print wrong
  // ones. Text, fractions and NaN are treated like zero.
  test.each<[unknown, string]>([
    [0, 'Tepat waktu'],
    [-3, 'Tepat waktu'],
    [1, '1m'],
    [59, '59m'],
    [60, '1j'],
    [61, '1j 1m'],
    [125, '2j 5m'],
    [180, '3j'],
    [1e21, '16666666666666666666j 40m'],
    [12.5, 'Tepat waktu'],
    ['30', 'Tepat waktu'],
    [Number.NaN, 'Tepat waktu'],
    [undefined, 'Tepat waktu'],
  ])('%p gives %p', (minutes, expected) => {
    expect(minutesLabel(minutes)).toBe(expected);
  });
});

describe('todayLabel', () => {
  // Months count from 0 in the Date constructor, so 3 is April. The parts are local, which keeps
  // the expected text independent of the runtime's zone.
  test('names the weekday and date of the given local clock', () => {
    expect(todayLabel(new Date(2026, 3, 30, 10, 0))).toBe('Kamis, 30 Apr 2026');
  });

  // Together with the Thursday above, these rows cover the whole week. The midnight row would show
  // Sunday the 26th if the day were read in UTC from a clock in Jakarta.
  test.each<[Date, string]>([
    [new Date(2026, 3, 27, 0, 0), 'Senin, 27 Apr 2026'],
    [new Date(2026, 3, 28, 12, 0), 'Selasa, 28 Apr 2026'],
    [new Date(2026, 3, 29, 12, 0), 'Rabu, 29 Apr 2026'],
    [new Date(2026, 4, 1, 12, 0), 'Jumat, 01 Mei 2026'],
    [new Date(2026, 4, 2, 12, 0), 'Sabtu, 02 Mei 2026'],
    [new Date(2026, 4, 3, 23, 59), 'Minggu, 03 Mei 2026'],
  ])('%p is %p', (now, expected) => {
    expect(todayLabel(now)).toBe(expected);
  });

  test('reads the device clock without an argument', () => {
    // Freezes the clock on a known Monday, since the call below passes no date.
    jest.useFakeTimers({ now: new Date(2026, 0, 5, 8, 0) });
    try {
      expect(todayLabel()).toBe('Senin, 05 Jan 2026');
    } finally {
      jest.useRealTimers();
    }
  });

  // The getters of an invalid Date return NaN, which would find no weekday or month name, so it
  // needs its own answer.
  test('an invalid date gives a hyphen', () => {
    expect(todayLabel(new Date(Number.NaN))).toBe('-');
  });
});

describe('statusLabel and statusColor', () => {
  // Lateness is looked at first, then early leave, then the status text. Only the exact lower-case
  // "present" becomes "Hadir"; other statuses are put in upper case. The color depends on the
  // minutes alone, so "leave" is green as well.
  test.each<[string, unknown, string, string]>([
    ['late 12', { late_minutes: 12 }, 'Telat 12m', ORANGE],
    ['late 75', { late_minutes: 75 }, 'Telat 1j 15m', ORANGE],
    ['late wins over early leave', { late_minutes: 5, early_leave_minutes: 10 }, 'Telat 5m', ORANGE],
    ['early leave 60', { early_leave_minutes: 60 }, 'Pulang cepat 1j', RED],
    ['present on time', { status: 'present', late_minutes: 0, early_leave_minutes: 0 }, 'Hadir', GREEN],
    ['status in another case', { status: 'Present' }, 'PRESENT', GREEN],
    ['status leave', { status: 'leave' }, 'LEAVE', GREEN],
    ['no members', {}, '-', GREEN],
    ['null members', { status: null, late_minutes: null, early_leave_minutes: null }, '-', GREEN],
    ['late with a status', { status: 'present', late_minutes: 3 }, 'Telat 3m', ORANGE],
    ['negative minutes', { status: 'present', late_minutes: -5, early_leave_minutes: -1 }, 'Hadir', GREEN],
  ])('%s', (_name, record, label, color) => {
    expect(statusLabel(record)).toBe(label);
    expect(statusColor(record)).toBe(color);
  });

  // JavaScript finds "12" > 0 and true > 0 to be true, so a bare comparison would mark these
  // records late. Label and color have to apply the same integer test, or a record could read
  // "Hadir" in orange.
  test.each<[string, unknown, string, string]>([
    ['minutes as text', { status: 'present', late_minutes: '12' }, 'Hadir', GREEN],
    ['fractional minutes', { status: 'present', late_minutes: 12.5 }, 'Hadir', GREEN],
    ['early leave as text', { status: 'alpha', early_leave_minutes: '60' }, 'ALPHA', GREEN],
    ['boolean minutes', { late_minutes: true }, '-', GREEN],
    ['a status number', { status: 1 }, '1', GREEN],
    ['not a record', 'present', '-', GREEN],
    ['a list', [{ late_minutes: 5 }], '-', GREEN],
    ['absent', undefined, '-', GREEN],
  ])('counts non-integer minutes as none: %s', (_name, record, label, color) => {
    expect(statusLabel(record)).toBe(label);
    expect(statusColor(record)).toBe(color);
  });
});
