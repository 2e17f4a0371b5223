/*
 * Guards the app's colours twice over: a few roles are pinned to literal hex values, and the whole
 * checked-in scheme is compared with a fresh run of the generator.
 */
import { DefaultTheme, MD3LightTheme } from 'react-native-paper';

import { palette } from '../../common/palette';
import { schemeColors } from '../scheme';
import { schemeFromSeed, SEED } from '../schemeFromSeed';
import { colors } from '../theme';

test('the scheme is generated from the accent seed, on the app background', () => {
  expect(colors.primary.toLowerCase()).toBe('#864b6f');
  expect(colors.primaryContainer.toLowerCase()).toBe('#ffd8eb');
  expect(colors.background).toBe('#F5F7FB');
});

test('the checked-in scheme is the one the generator makes from the seed today', () => {
  // Slicing drops the # and ff adds full opacity: an accent of #cb0c9f becomes 0xffcb0c9f.
  expect(SEED).toBe(parseInt(`ff${palette.accent.slice(1)}`, 16));
  expect(schemeColors).toEqual(schemeFromSeed(SEED));
  // Every Paper colour the scheme does not set keeps Paper's own MD3 light value.
  expect(DefaultTheme).toBe(MD3LightTheme);
  expect(colors).toEqual({ ...MD3LightTheme.colors, ...schemeFromSeed(SEED), background: palette.pageBackground });
});
