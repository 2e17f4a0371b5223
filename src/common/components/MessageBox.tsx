import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../palette';

export type MessageBoxProps = {
  message: string;
};

/** Carries failures and confirmations alike; the text always wraps in full. */
export function MessageBox({ message }: MessageBoxProps) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text variant="bodyMedium" style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: palette.messageBackground,
    borderColor: palette.messageBorder,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  text: {
    color: palette.messageText,
  },
});
