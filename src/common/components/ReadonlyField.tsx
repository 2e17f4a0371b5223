/*
 * Shows a fixed value in the look of the filled form fields: a Paper text input with editing
 * turned off and its underline hidden, so it lines up with the inputs around it.
 */
import { TextInput } from 'react-native-paper';

import { palette } from '../palette';
import { shared } from './shared';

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
      underlineStyle={shared.noUnderline}
      style={shared.filledField}
    />
  );
}
