import { loadAsync } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { Icon, iconFonts, type IconName } from '../common/Icon';
import { PickerHost } from '../common/pickers';
import { palette } from '../common/palette';
import { ErrorBoundary, reportSetting, type ReportSetting } from '../reports';
import { currentSettings, type Settings } from '../server';
import { AuthGate } from './AuthGate';
import { KeyboardRoot } from './KeyboardRoot';
import { theme } from './theme';

// Paper's own controls ask for community icon names; draw the few it uses from our font so the
// large community icon font is never loaded.
const PAPER_ICONS: Record<string, IconName<'filled'>> = {
  close: 'close',
  check: 'check',
  'menu-down': 'arrow_drop_down',
  'menu-up': 'arrow_drop_up',
  'pencil-outline': 'edit',
  'calendar-blank': 'calendar_today',
  'keyboard-outline': 'keyboard',
  'clock-outline': 'schedule',
  'chevron-down': 'keyboard_arrow_down',
  'chevron-up': 'keyboard_arrow_up',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  'arrow-left': 'arrow_back',
  calendar: 'calendar_today',
};

// The three icon fonts start loading together, before the first render. On the web the font faces
// are declared at once, so icons draw in their first frame (their glyphs show when the files
// arrive) and nothing waits for the files.
loadAsync(iconFonts).catch(() => undefined);

// Without first metrics the provider draws nothing until it has measured the insets, a whole pass
// later. The phone knows them at start; the web build's page does not cover the display's cut-outs
// (no viewport-fit=cover), so its insets are zero.
const screen = Dimensions.get('window');
const firstMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: screen.width, height: screen.height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const paperSettings = {
  icon: ({ name, size, color }: { name: unknown; size: number; color?: string }) => {
    const glyph = typeof name === 'string' ? PAPER_ICONS[name] : undefined;
    return glyph ? <Icon name={glyph} size={size} color={color} /> : null;
  },
};

const API_BASE_HINT = 'Atur EXPO_PUBLIC_API_BASE_URL ke alamat https server HR, lalu buat ulang aplikasi.';
const REPORT_HINT =
  'Atur EXPO_PUBLIC_ERROR_REPORT_URL ke alamat laporan di server HR, atau kosongkan untuk mematikan laporan, lalu buat ulang aplikasi.';

function ConfigurationError({ problem, hint }: { problem: string; hint: string }) {
  return (
    <View style={styles.config} accessibilityRole="alert">
      <Text variant="headlineSmall" style={styles.configTitle}>
        Konfigurasi aplikasi tidak valid
      </Text>
      <Text variant="bodyLarge" style={styles.configText}>
        {problem}
      </Text>
      <Text variant="bodyMedium" style={styles.configHint}>
        {hint}
      </Text>
    </View>
  );
}

function Home({ settings, reports }: { settings: Settings; reports: ReportSetting }) {
  if (!settings.ok) return <ConfigurationError problem={settings.problem} hint={API_BASE_HINT} />;
  if (reports.problem !== undefined) return <ConfigurationError problem={reports.problem} hint={REPORT_HINT} />;
  return <AuthGate previewMode={settings.previewMode} />;
}

export default function SorvanaEmployeeApp({ settings = currentSettings() }: { settings?: Settings }) {
  return (
    <SafeAreaProvider initialMetrics={firstMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="dark" />
        <ErrorBoundary>
          <KeyboardRoot style={styles.root}>
            <Home settings={settings} reports={reportSetting()} />
          </KeyboardRoot>
          <PickerHost />
        </ErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBackground },
  config: { flex: 1, justifyContent: 'center', padding: 32, gap: 12 },
  configTitle: { color: palette.darkText, fontWeight: '800' },
  configText: { color: palette.darkText },
  configHint: { color: palette.mutedText },
});
