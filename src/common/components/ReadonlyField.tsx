import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../palette';

export type ReadonlyFieldProps = {
  label: string;
  value: string;
};

export function ReadonlyField({ label, value }: ReadonlyFieldProps) {
  return (
    <TextInput
      mode="flat"
      label={label}
      value={value}
      editable={false}
      accessibilityLabel={label}
      textColor={palette.darkText}
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      underlineStyle={styles.noUnderline}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: palette.lightFill,
    // Paper sets the top corners itself, so each corner is named.
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  noUnderline: {
    height: 0,
  },
});
