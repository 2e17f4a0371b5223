/*
 * Pins localIsoDateTime to the date's local fields, with January written as 01 and milliseconds
 * padded to three digits.
 */
import { localIsoDateTime } from '../dateTime';

test.each([
  [new Date(2026, 4, 2, 18, 0), '2026-05-02T18:00:00.000'],
  [new Date(2026, 11, 31, 9, 5, 7, 45), '2026-12-31T09:05:07.045'],
  [new Date(2027, 0, 1, 0, 0, 0, 999), '2027-01-01T00:00:00.999'],
])('%p is written as %p, in local time without a zone', (date, text) => {
  expect(localIsoDateTime(date)).toBe(text);
});

test('a year below 1000 keeps four digits', () => {
  const date = new Date(2026, 0, 1);
  // setFullYear takes 987 literally and keeps local midnight.
  date.setFullYear(987);
  expect(localIsoDateTime(date)).toBe('0987-01-01T00:00:00.000');
});
