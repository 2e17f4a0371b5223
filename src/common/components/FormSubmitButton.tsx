import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { paperIcon, type IconName } from '../Icon';

export type FormSubmitButtonProps = {
  label: string;
  icon: IconName<'rounded'>;
  isSubmitting: boolean;
  disabled?: boolean;
  onPress: () => void;
};

function SubmitProgress({ color }: { color: string }) {
  // Paper draws the ring at a tenth of its size, so 18 gives the 2-wide stroke.
  return <ActivityIndicator size={18} color={color} accessibilityLabel="Mengirim" />;
}

/** A request form's full-width submit button; while sending it reads "Mengirim..." with a small ring. */
export function FormSubmitButton({ label, icon, isSubmitting, disabled = false, onPress }: FormSubmitButtonProps) {
  const idleIcon = useMemo(() => paperIcon(icon, 'rounded'), [icon]);
  return (
    <Button
      mode="contained"
      icon={isSubmitting ? SubmitProgress : idleIcon}
      disabled={disabled || isSubmitting}
      onPress={onPress}
      contentStyle={styles.content}
      style={styles.button}
    >
      {isSubmitting ? 'Mengirim...' : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 16 },
  content: { height: 52 },
});
