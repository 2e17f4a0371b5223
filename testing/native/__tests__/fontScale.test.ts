import { fontScaleTable, spToDp } from '../device/fontScale';

// The dp Android 14 draws a size in sp at, read off FontScaleConverterFactory's tables: exact rows,
// sizes between rows, below the first and past the last, and scales between the tables.
describe("Android's font size curve", () => {
  test.each([
    [2, 14, 26],
    [2, 30, 38],
    [2, 16, 28], // between 14 and 18
    [2, 4, 8], // from 0 to the first row
    [2, 200, 200], // past the last row, at its ratio
    [1.5, 18, 24],
    [1.3, 12, 15.6],
    [1.15, 24, 25.2],
    [1.8, 20, 30.8],
    [1.65, 14, (22 + 24.4) / 2], // halfway between the tables of 1.5 and 1.8
  ])('at %p, %p sp is %p dp', (scale, sp, dp) => {
    const table = fontScaleTable(scale);
    expect(table).not.toBeNull();
    expect(spToDp(table!, sp)).toBeCloseTo(dp, 4);
  });

  test.each([[1], [1.1], [1.14], [2.2]])('at %p the scale is linear', (scale) => {
    const table = fontScaleTable(scale);
    if (table === null) return expect(scale).toBeLessThan(1.13);
    expect(spToDp(table, 20)).toBeCloseTo(20 * scale, 4);
  });
});
