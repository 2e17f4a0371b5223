import { localIsoDateTime } from '../dateTime';

test.each([
  [new Date(2026, 4, 6), '2026-05-06T00:00:00.000'],
  [new Date(2026, 11, 31, 23, 59, 58, 7), '2026-12-31T23:59:58.007'],
  [new Date(2026, 0, 2, 3, 4, 5, 670), '2026-01-02T03:04:05.670'],
  [new Date(987, 8, 9, 10, 11, 12, 999), '0987-09-09T10:11:12.999'],
])('%p is written %p, in local time without a zone', (date, text) => {
  expect(localIsoDateTime(date)).toBe(text);
});
