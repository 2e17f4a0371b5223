/*
 * Draws the screen that takes over from the whole app: a centred alert card with a heading, a
 * warning that unsent input is lost, and a restart button. It holds no state; the one flag it is
 * given decides whether the paragraph about a sent report appears.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RestartButton } from '../common/components/RestartButton';
import { palette } from '../common/palette';

export type ErrorScreenProps = {
  /** The build sends error reports: the screen says that this one went to the company. */
  reported: boolean;
};

/** In place of the whole app after a failure it cannot go on from. */
export function ErrorScreen({ reported }: ErrorScreenProps) {
  // The alert role sits on the card and the header role on the title; the tests find this screen
  // by that header and its text.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card} accessibilityRole="alert">
          <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
            Terjadi kesalahan pada aplikasi
          </Text>
          <Text variant="bodyLarge" style={styles.text}>
            Aplikasi mengalami masalah yang tidak terduga dan tidak dapat melanjutkan halaman ini. Isian yang belum dikirim
            tidak tersimpan.
          </Text>
          {reported && (
            <Text variant="bodyMedium" style={styles.muted}>
              Laporan singkat tentang kesalahan ini, tanpa isian, foto, atau lokasi Anda, dikirim ke server HR perusahaan.
            </Text>
          )}
          <View style={styles.action}>
            <RestartButton />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` lets the content fill the scroll view, so a short card is centred, while a taller
 * one, as with large system fonts, can still be scrolled down to its button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.hairline,
    padding: 20,
    gap: 12,
  },
  title: { color: palette.darkText, fontWeight: '800' },
  text: { color: palette.darkText },
  muted: { color: palette.mutedText },
  action: { marginTop: 8 },
});
