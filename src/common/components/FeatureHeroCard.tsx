/*
 * Draws a large coloured banner with an icon tile beside a label, a prominent value and a caption.
 * The caller's one colour fills the card and, thinned by withOpacity, its shadow. Everything on
 * top is white or translucent white, so the colour has to be dark enough for white text.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName, type IconVariant } from '../Icon';
import { palette } from '../palette';
import { withOpacity } from './shared';

export type FeatureHeroCardProps = {
  label: string;
  value: string;
  caption: string;
  icon: IconName;
  iconVariant?: IconVariant;
  /** '#RRGGBB'; also tints the shadow. */
  color: string;
};

export function FeatureHeroCard({ label, value, caption, icon, iconVariant = 'rounded', color }: FeatureHeroCardProps) {
  // The colour-dependent styles are made at render time; the shadow falls 12 down with a blur of
  // 24, at an opacity of 0.22.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: color, boxShadow: `0px 12px 24px 0px ${withOpacity(color, 0.22)}` },
      ]}
    >
      <View style={styles.iconTile}>
        <Icon name={icon} variant={iconVariant} size={28} color={palette.white} />
      </View>
      <View style={styles.texts}>
        <Text variant="bodyMedium" style={styles.soft}>
          {label}
        </Text>
        <Text variant="headlineMedium" style={styles.value}>
          {value}
        </Text>
        <Text variant="bodySmall" style={styles.soft}>
          {caption}
        </Text>
      </View>
    </View>
  );
}

/**
 * The texts take the width left by the 56-wide tile and its margin of 16, so long ones wrap beside
 * the icon.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 28,
    padding: 20,
  },
  iconTile: {
    width: 56,
    height: 56,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  texts: {
    flex: 1,
  },
  soft: {
    color: 'rgba(255, 255, 255, 0.7)',
  },
  value: {
    color: palette.white,
    fontWeight: '900',
    marginVertical: 2,
  },
});
