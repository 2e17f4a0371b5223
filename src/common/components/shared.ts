import { StyleSheet } from 'react-native';

import { palette } from '../palette';

/** A '#RRGGBB' or '#RGB' colour at the given opacity; other colour forms are returned as they are. */
export function withOpacity(color: string, opacity: number): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  const hex = short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : color;
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return color;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

export const shared = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.hairline,
    padding: 18,
  },
  // A filled text field without outline; Paper sets the top corners itself, so each corner is named.
  filledField: {
    backgroundColor: palette.lightFill,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  noUnderline: {
    height: 0,
  },
  cardTitle: {
    color: palette.darkText,
    fontWeight: '700',
    marginBottom: 14,
  },
});

/**
 * Props that make a card one item for screen readers, read as its parts joined ("Pending, 2").
 * Its texts then carry `aria-hidden`, so that they are not read a second time one by one.
 */
export function oneItem(...parts: string[]) {
  return { accessible: true, accessibilityLabel: parts.join(', '), role: 'group' } as const;
}
