import { useRef } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brand } from '../common/brand';
import { Icon, paperIcon, type IconName, type IconVariant } from '../common/Icon';
import { KeyboardScrollView } from '../common/components';
import { palette } from '../common/palette';
import { LoginForm } from './loginForm';
import { useLoginPage, type OnLoggedIn } from './useLoginPage';

/**
 * Colours the subtitle only; the other colours here come from palette.
 */
const BLUE_GREY = '#607D8B';

// Paper finds adornments by element type, so this returns the element rather than wrapping it.
function fieldIcon(name: IconName, variant: IconVariant) {
  // Decorative: kept out of the focus order and away from screen readers.
  return (
    <TextInput.Icon
      icon={paperIcon(name, variant)}
      accessible={false}
      aria-hidden
      focusable={false}
      forceTextInputFocus
    />
  );
}

export function LoginPage({ onLoggedIn }: { onLoggedIn: OnLoggedIn }) {
  const { state, setEmail, setPassword, login } = useLoginPage(onLoggedIn);
  const passwordField = useRef<NativeTextInput>(null);

  return (
    <SafeAreaView style={styles.safeArea}>
      <KeyboardScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.badge}>
            <Icon name="badge" variant="rounded" size={72} color={palette.accent} />
          </View>
          <Text variant="headlineMedium" style={styles.title}>
            {brand.name}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            Login karyawan untuk absensi selfie dan GPS.
          </Text>
          <Card mode="elevated" style={styles.card}>
            <Card.Content style={styles.cardContent}>
              <LoginForm>
                <TextInput
                  mode="outlined"
                  style={styles.field}
                  maxFontSizeMultiplier={FIELD_MAX_SCALE}
                  label="Email"
                  accessibilityLabel="Email"
                  value={state.email}
                  onChangeText={setEmail}
                  left={fieldIcon('email', 'outlined')}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoComplete="email"
                  autoCorrect={false}
                  textContentType="emailAddress"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordField.current?.focus()}
                />
                <TextInput
                  ref={passwordField}
                  mode="outlined"
                  style={styles.field}
                  maxFontSizeMultiplier={FIELD_MAX_SCALE}
                  label="Password"
                  accessibilityLabel="Password"
                  value={state.password}
                  onChangeText={setPassword}
                  left={fieldIcon('lock_outline', 'filled')}
                  secureTextEntry
                  autoCapitalize="none"
                  autoComplete="current-password"
                  autoCorrect={false}
                  spellCheck={false}
                  smartInsertDelete={false}
                  textContentType="password"
                  returnKeyType="done"
                />
                {/* A polite live region, mounted while empty too: a region that appears together
                    with its text is often not read out. Each attempt clears the text first. */}
                <View collapsable={false} accessibilityLiveRegion="polite" style={state.message === null && styles.idle}>
                  {state.message !== null && <Text style={styles.message}>{state.message}</Text>}
                </View>
                <Button
                  mode="contained"
                  icon={state.isLoading ? undefined : paperIcon('login')}
                  loading={state.isLoading}
                  disabled={state.isLoading}
                  onPress={login}
                  style={styles.button}
                  contentStyle={styles.buttonContent}
                >
                  {state.isLoading ? 'Masuk...' : 'Masuk'}
                </Button>
              </LoginForm>
            </Card.Content>
          </Card>
        </View>
      </KeyboardScrollView>
    </SafeAreaView>
  );
}

// Paper's text fields grow to 1.5 times at most; the outlined field's floated label is clipped at
// its top past about 1.3 times, so these two grow no further than that.
const FIELD_MAX_SCALE = 1.3;

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'stretch' },
  badge: { alignItems: 'center', marginBottom: 16 },
  title: { textAlign: 'center', fontWeight: '800', color: palette.darkText },
  subtitle: { textAlign: 'center', color: BLUE_GREY, marginTop: 8, marginBottom: 24 },
  card: { borderRadius: 24, backgroundColor: palette.white },
  cardContent: { gap: 14, paddingVertical: 20 },
  // Material's line for this type (bodyLarge, 16 on 24). Paper leaves the line to Android's font
  // metrics, and on the web sets 1.2 times the size, which at a large font size is less than the
  // font's own height: the floated label's tops were cut.
  field: { lineHeight: 24 },
  message: { color: palette.error },
  // An empty region takes no room and adds no gap.
  idle: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  button: { borderRadius: 14, marginTop: 4 },
  buttonContent: { height: 50 },
});
