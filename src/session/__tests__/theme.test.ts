import { colors } from '../theme';

test('the scheme is generated from the accent seed, on the app background', () => {
  expect(colors.primary.toLowerCase()).toBe('#864b6f');
  expect(colors.primaryContainer.toLowerCase()).toBe('#ffd8eb');
  expect(colors.background).toBe('#F5F7FB');
});
