/*
 * Draws the shared page frame around either a centred spinner or an optional message with a fixed
 * note. Everything shown comes from the props, and no state is kept here.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { IconName } from './Icon';
import { MessageBox, MobilePageScaffold } from './components';
import { palette } from './palette';

type Props = {
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * While true the spinner replaces the whole body, so a message set during a load appears only
   * once it ends.
   */
  isLoading: boolean;
  /**
   * Only null hides the box.
   */
  message: string | null;
};

/** Frame for a tab whose full screen is still being built: shows its load and its message. */
export function TabPlaceholder({ title, subtitle, icon, isLoading, message }: Props) {
  return (
    <MobilePageScaffold title={title} subtitle={subtitle} icon={icon}>
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Memuat" />
        </View>
      ) : (
        <View style={styles.body}>
          {message !== null && <MessageBox message={message} />}
          <Text style={styles.note}>Tampilan lengkap halaman ini segera hadir.</Text>
        </View>
      )}
    </MobilePageScaffold>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 48, alignItems: 'center' },
  body: { gap: 16 },
  note: { color: palette.mutedText, textAlign: 'center' },
});
