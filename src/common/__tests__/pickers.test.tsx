/*
 * Checks the time text, the day arithmetic and the picker dialogs. pickTime and pickDate return a
 * promise that settles when the user answers, so the dialog tests follow a fixed order: render a
 * page through renderWithTheme, open the dialog, press a button, then await the result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clampDay, dayFromNow, formatTimeOfDay, pickDate, pickTime } from '../pickers';
import { renderWithTheme } from '../../../testing/render';

describe('formatTimeOfDay', () => {
  // On the 12-hour clock, hours 0 and 12 are both written as 12 and the hour is not padded; the
  // 24-hour form pads it to two digits.
  test.each([
    [{ hour: 18, minute: 0 }, false, '6:00 PM'],
    [{ hour: 0, minute: 5 }, false, '12:05 AM'],
    [{ hour: 12, minute: 30 }, false, '12:30 PM'],
    [{ hour: 9, minute: 7 }, false, '9:07 AM'],
    [{ hour: 18, minute: 0 }, true, '18:00'],
    [{ hour: 7, minute: 5 }, true, '07:05'],
  ])('%p with 24-hour %p gives %p', (time, h24, text) => {
    expect(formatTimeOfDay(time, h24)).toBe(text);
  });
});

describe('day ranges', () => {
  // Both bounds carry a clock time on purpose: the results must be whole days, so clamping to the
  // first day gives 00:00 and not 15:30.
  const first = new Date(2026, 11, 1, 15, 30);
  const last = new Date(2026, 11, 31, 8, 0);
  test.each([
    ['before the range', new Date(2026, 4, 2), new Date(2026, 11, 1)],
    ['after the range', new Date(2027, 0, 3, 23, 59), new Date(2026, 11, 31)],
    ['inside, with a clock time', new Date(2026, 11, 20, 13, 45), new Date(2026, 11, 20)],
  ])('%s', (_name, day, expected) => {
    expect(clampDay(day, first, last)).toEqual(expected);
  });

  // The offsets are in seconds: -2,592,000 is 30 days back and 31,536,000 is 365 days ahead. The
  // 23:30 of the start is dropped.
  test('days from now are whole local days', () => {
    const now = new Date(2026, 11, 20, 23, 30);
    expect(dayFromNow(now, -2_592_000)).toEqual(new Date(2026, 10, 20));
    expect(dayFromNow(now, 31_536_000)).toEqual(new Date(2027, 11, 20));
  });
});

describe('dialogs', () => {
  // The dialog module is large; load it once up front so the first test does not race its own timeout.
  beforeAll(async () => {
    await import('../pickers/dialogs');
  });

  test('no mounted host is a failure, not a silent wait', async () => {
    await expect(pickTime({ initial: { hour: 18, minute: 0 } })).rejects.toThrow();
  });

  test('the time dialog opens on the given time and confirms it', async () => {
    renderWithTheme(<Text>page</Text>);
    let result: Promise<unknown> | undefined;
    act(() => {
      // The promise is stored and not awaited here, because it stays open until the button below
      // is pressed.
      result = pickTime({ initial: { hour: 18, minute: 0 } });
    });
    fireEvent.press(await screen.findByText('Ok'));
    await expect(result).resolves.toEqual({ hour: 18, minute: 0 });
  });

  test('cancelling a date dialog gives null, and an initial day outside the range does not break it', async () => {
    renderWithTheme(<Text>page</Text>);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = pickDate({ initial: new Date(2020, 0, 1), first: new Date(2026, 10, 20), last: new Date(2027, 11, 20) });
    });
    fireEvent.press(await screen.findByLabelText('Close'));
    await expect(result).resolves.toBeNull();
  });

  // The initial day lies years before the range and has a clock time, yet the saved value is the
  // first allowed day at midnight.
  test('saving a date dialog without touching it gives the nearest allowed day', async () => {
    renderWithTheme(<Text>page</Text>);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = pickDate({ initial: new Date(2020, 0, 1, 9, 30), first: new Date(2026, 10, 20), last: new Date(2027, 11, 20) });
    });
    fireEvent.press(await screen.findByText('Save'));
    await expect(result).resolves.toEqual(new Date(2026, 10, 20));
    // The dialog may leave the screen later than the promise settles, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
  });
});
