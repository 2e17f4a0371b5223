import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../palette';
import { shared } from './shared';

export type ReasonFieldProps = {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
};

/** The request forms' multi-line reason input: filled and rounded like the shared fields, no outline. */
export function ReasonField({ label, placeholder, value, onChangeText }: ReasonFieldProps) {
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      multiline
      numberOfLines={3}
      textColor={palette.darkText}
      // No line under the field; the focused label and the caret keep the theme's colour.
      underlineColor="transparent"
      underlineStyle={shared.noUnderline}
      style={[shared.filledField, styles.size]}
    />
  );
}

const styles = StyleSheet.create({
  // Three lines high, growing with the text to at most four.
  size: { minHeight: 104, maxHeight: 128 },
});
