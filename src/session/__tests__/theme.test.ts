import { argbFromHex, Hct } from '@material/material-color-utilities';
import { DefaultTheme, MD3LightTheme } from 'react-native-paper';

import { brand } from '../../common/brand';
import { palette } from '../../common/palette';
import { schemeColors } from '../scheme';
import { schemeFromSeed, SEED } from '../schemeFromSeed';
import { colors } from '../theme';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

test("the scheme is generated from the brand's seed, on the app background", () => {
  expect(SEED).toBe(argbFromHex(brand.seed));
  // TonalSpot keeps the seed's hue for the primary colours, at its own tones.
  for (const colour of [colors.primary, colors.primaryContainer]) expect(Math.abs(hue(colour) - hue(brand.seed))).toBeLessThan(8);
  expect(Hct.fromInt(argbFromHex(colors.primary)).tone).toBeCloseTo(40, 0);
  expect(colors.background).toBe(palette.pageBackground);
});

test('the checked-in scheme is the one the generator makes from the seed today', () => {
  expect(schemeColors).toEqual(schemeFromSeed(SEED));
  // Every Paper colour the scheme does not set keeps Paper's own MD3 light value.
  expect(DefaultTheme).toBe(MD3LightTheme);
  expect(colors).toEqual({ ...MD3LightTheme.colors, ...schemeFromSeed(SEED), background: palette.pageBackground });
});

test('the generator makes the standard TonalSpot scheme of a seed', () => {
  // A known answer, so that a change of variant or contrast shows whatever the brand is.
  const scheme = schemeFromSeed(argbFromHex('#CB0C9F'));
  expect([scheme.primary, scheme.primaryContainer]).toEqual(['#864b6f', '#ffd8eb']);
});
