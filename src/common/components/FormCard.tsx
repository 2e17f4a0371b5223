/*
 * Frames a request form in the shared card style, with a title above its fields.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { shared } from './shared';

export type FormCardProps = {
  title: string;
  children?: ReactNode;
};

/** White card holding a request form; its children are stacked 12 apart. */
export function FormCard({ title, children }: FormCardProps) {
  return (
    <View style={shared.card}>
      <Text variant="titleMedium" style={shared.cardTitle}>
        {title}
      </Text>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * A gap falls only between children, so a field rendered as null leaves no empty space behind.
 */
const styles = StyleSheet.create({
  body: {
    gap: 12,
  },
});
