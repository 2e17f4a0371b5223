// DefaultTheme is Paper's MD3 light theme; unlike MD3LightTheme, Paper's Babel plugin can point it
// at its own module, so the start does not evaluate the whole library for it.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from '../common/palette';
import { schemeColors } from './scheme';

// The light scheme generated from the seed colour, computed at build time (scheme.ts), on the
// app's page background.
export const colors: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  ...schemeColors,
  background: palette.pageBackground,
};

export const theme: MD3Theme = { ...MD3LightTheme, colors };
