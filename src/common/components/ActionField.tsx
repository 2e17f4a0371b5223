import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Icon, type IconName, type IconVariant } from '../Icon';
import { palette } from '../palette';

export type ActionFieldProps = {
  label: string;
  value: string;
  icon: IconName;
  iconVariant?: IconVariant;
  onTap: () => void;
};

/**
 * Looks like a filled field but opens a picker instead of taking typed input. Label and value wrap
 * rather than being cut: in a half-width column of a small phone a date such as "20 Des 2026" takes
 * a second line instead of losing its year.
 */
export function ActionField({ label, value, icon, iconVariant = 'rounded', onTap }: ActionFieldProps) {
  return (
    <TouchableRipple
      onPress={onTap}
      borderless={false}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      style={styles.field}
    >
      <View style={styles.row}>
        <Icon name={icon} variant={iconVariant} size={22} color={palette.mutedText} />
        <View style={styles.texts}>
          <Text variant="bodySmall" style={styles.label}>
            {label}
          </Text>
          <Text variant="bodyLarge" style={styles.value}>
            {value}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: palette.lightFill,
    borderRadius: 16,
    overflow: 'hidden',
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  texts: {
    flex: 1,
    marginLeft: 12,
  },
  label: {
    color: palette.mutedText,
  },
  value: {
    color: palette.darkText,
  },
});
