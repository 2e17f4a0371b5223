import createIconSet from '@expo/vector-icons/createIconSet';

import filledGlyphs from './icons/filled.json';
import outlinedGlyphs from './icons/outlined.json';
import roundedGlyphs from './icons/rounded.json';
import { iconBox } from './iconBox';

// Subset fonts built by `npm run icons` from scripts/icons/icons.ts; only the listed names exist.
const glyphMaps = {
  filled: filledGlyphs,
  rounded: roundedGlyphs,
  outlined: outlinedGlyphs,
};

export type IconVariant = keyof typeof glyphMaps;

/** Icon names available in one variant (distributes over a union of variants). */
export type IconName<V extends IconVariant = IconVariant> = V extends IconVariant ? keyof (typeof glyphMaps)[V] & string : never;

export type IconProps<V extends IconVariant = 'filled'> = {
  /** Material icon name with underscores, e.g. "attach_file". */
  name: IconName<V>;
  /** Defaults to 'filled'. */
  variant?: V;
  size?: number;
  color?: string;
};

export const ICON_FONT_FAMILY: Record<IconVariant, string> = {
  filled: 'material-icons-filled',
  rounded: 'material-icons-rounded',
  outlined: 'material-icons-outlined',
};

const iconSets = {
  filled: createIconSet(filledGlyphs, ICON_FONT_FAMILY.filled, require('./icons/filled.ttf')),
  rounded: createIconSet(roundedGlyphs, ICON_FONT_FAMILY.rounded, require('./icons/rounded.ttf')),
  outlined: createIconSet(outlinedGlyphs, ICON_FONT_FAMILY.outlined, require('./icons/outlined.ttf')),
};

/** Font assets by family, for preloading with expo-font's useFonts/loadAsync before first paint. */
export const iconFonts = { ...iconSets.filled.font, ...iconSets.rounded.font, ...iconSets.outlined.font };

function hasGlyph(variant: IconVariant, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(glyphMaps[variant], name);
}

/** A decorative Material icon: hidden from screen readers, so give the control its own label. */
export function Icon<V extends IconVariant = 'filled'>({ name, variant, size = 24, color }: IconProps<V>) {
  const resolved: IconVariant = variant ?? 'filled';
  // Names typed as plain strings can still miss at run time; draw nothing rather than a '?'.
  if (!hasGlyph(resolved, name)) {
    if (__DEV__) console.warn(`Icon "${name}" is not in the ${resolved} icon font; add it to scripts/icons/icons.ts`);
    return null;
  }
  const Glyph = iconSets[resolved] as (typeof iconSets)['filled'];
  return (
    <Glyph
      name={name as IconName<'filled'>}
      size={size}
      color={color}
      style={iconBox(size)}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

/** Adapter for react-native-paper's `icon` props. */
export function paperIcon<V extends IconVariant = 'filled'>(name: IconName<V>, variant?: V) {
  return function PaperIcon({ size, color }: { size: number; color: string }) {
    return <Icon<V> name={name} variant={variant} size={size} color={color} />;
  };
}
