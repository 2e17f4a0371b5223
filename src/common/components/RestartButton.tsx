import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { RESTART_LABEL, restartApp } from '../restartApp';
import { withOpacity } from './shared';

export type RestartButtonProps = {
  /** Defaults to the platform's own words for a restart. */
  label?: string;
};

/**
 * A contained button that starts the app again. Its label wraps at a large font size rather than
 * end cut short; once pressed it stays disabled, since the restart takes the page with it.
 */
export function RestartButton({ label = RESTART_LABEL }: RestartButtonProps) {
  const { colors } = useTheme();
  const [restarting, setRestarting] = useState(false);
  const color = restarting ? colors.onSurfaceDisabled : colors.onPrimary;
  return (
    <TouchableRipple
      onPress={() => {
        setRestarting(true);
        void restartApp();
      }}
      disabled={restarting}
      accessibilityRole="button"
      accessibilityState={{ disabled: restarting }}
      borderless
      rippleColor={withOpacity(colors.onPrimary, 0.12)}
      style={[styles.button, { backgroundColor: restarting ? colors.surfaceDisabled : colors.primary }]}
    >
      <View style={styles.content}>
        <Text variant="labelLarge" selectable={false} style={[styles.label, { color }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 16, overflow: 'hidden', alignSelf: 'stretch' },
  content: { minHeight: 48, paddingHorizontal: 20, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
