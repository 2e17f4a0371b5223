import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../palette';
import { oneItem } from './shared';

export type MiniMetricCardProps = {
  label: string;
  value: string;
};

export function MiniMetricCard({ label, value }: MiniMetricCardProps) {
  return (
    <View style={styles.card} {...oneItem(label, value)}>
      <Text variant="bodySmall" style={styles.label} aria-hidden>
        {label}
      </Text>
      <Text variant="titleLarge" style={styles.value} aria-hidden>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 104 wide, and as wide as its label: at a large font size a row of cards wraps into
  // fewer columns rather than splitting a word.
  card: {
    minWidth: 104,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.hairline,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  label: {
    color: palette.mutedText,
  },
  value: {
    color: palette.darkText,
    fontWeight: '900',
    marginTop: 4,
  },
});
