/*
 * Derives a full set of Paper colours from one seed number. The seed becomes an HCT colour, the
 * tonal scheme is built from it, and each Material role is resolved against that scheme to a hex
 * string. Disabled and backdrop colours are such strings with an alpha added. The result has no
 * background, which the theme adds from the palette.
 */
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { brand } from '../common/brand';

// The brand's seed colour, as the generator takes it (0xAARRGGBB).
export const SEED = argbFromHex(brand.seed);

/**
 * Appends the alpha as two hex digits, so the colour must come in as "#rrggbb". 0.12 gives 30.6,
 * rounded to 31, so "1f" is added; padStart keeps a small alpha at two digits, as 0.02 gives "05".
 */
function withAlpha(color: string, alpha: number) {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${a}`;
}

export type SchemeColors = Omit<MD3Theme['colors'], 'background'>;

/**
 * Paper's MD3 colours taken from the light scheme that the standard generator makes from the seed
 * (TonalSpot). Not used by the app at run time: `npm run scheme` writes its result to scheme.ts.
 */
export function schemeFromSeed(seed = SEED): SchemeColors {
  // false picks the light scheme and 0 the standard contrast; changing either shifts the generated
  // colours, and the checked-in scheme then no longer matches.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // hexFromArgb leaves the alpha byte out, which is why withAlpha can append its own.
  const hex = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  return {
    primary: hex(C.primary),
    onPrimary: hex(C.onPrimary),
    primaryContainer: hex(C.primaryContainer),
    onPrimaryContainer: hex(C.onPrimaryContainer),
    secondary: hex(C.secondary),
    onSecondary: hex(C.onSecondary),
    secondaryContainer: hex(C.secondaryContainer),
    onSecondaryContainer: hex(C.onSecondaryContainer),
    tertiary: hex(C.tertiary),
    onTertiary: hex(C.onTertiary),
    tertiaryContainer: hex(C.tertiaryContainer),
    onTertiaryContainer: hex(C.onTertiaryContainer),
    error: hex(C.error),
    onError: hex(C.onError),
    errorContainer: hex(C.errorContainer),
    onErrorContainer: hex(C.onErrorContainer),
    onBackground: hex(C.onBackground),
    surface: hex(C.surface),
    onSurface: hex(C.onSurface),
    surfaceVariant: hex(C.surfaceVariant),
    onSurfaceVariant: hex(C.onSurfaceVariant),
    outline: hex(C.outline),
    outlineVariant: hex(C.outlineVariant),
    shadow: hex(C.shadow),
    scrim: hex(C.scrim),
    inverseSurface: hex(C.inverseSurface),
    inverseOnSurface: hex(C.inverseOnSurface),
    inversePrimary: hex(C.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: hex(C.surfaceContainerLow),
      level2: hex(C.surfaceContainer),
      level3: hex(C.surfaceContainerHigh),
      level4: hex(C.surfaceContainerHigh),
      level5: hex(C.surfaceContainerHighest),
    },
    surfaceDisabled: withAlpha(hex(C.onSurface), 0.12),
    onSurfaceDisabled: withAlpha(hex(C.onSurface), 0.38),
    backdrop: withAlpha(hex(C.scrim), 0.4),
  };
}
