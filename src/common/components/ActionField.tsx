import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Icon, type IconName, type IconVariant } from '../Icon';
import { palette } from '../palette';
import { usePairRoom, useLongestWord } from './reflow';

export type ActionFieldProps = {
  label: string;
  value: string;
  icon: IconName;
  iconVariant?: IconVariant;
  onTap: () => void;
};

// The field's room beside its texts: the padding on both sides, the icon and its gap.
const CHROME = 14 * 2 + 22 + 12;

/**
 * Looks like a filled field but opens a picker instead of taking typed input. Label and value wrap
 * rather than being cut: in a half-width column of a small phone a date such as "20 Des 2026" takes
 * a second line instead of losing its year. In a pair, a field too narrow for one of its words
 * (at a large font size) has the pair stand one above the other.
 */
export function ActionField({ label, value, icon, iconVariant = 'rounded', onTap }: ActionFieldProps) {
  const { longest, ruler } = useLongestWord([
    { text: label, variant: 'bodySmall' },
    { text: value, variant: 'bodyLarge' },
  ]);
  usePairRoom(CHROME, longest);
  // The measuring words stand beside the field, not in it: the field's text is its label and value.
  return (
    <>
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
      {ruler}
    </>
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
