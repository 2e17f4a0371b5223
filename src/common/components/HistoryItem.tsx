import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../palette';
import { ReflowRow } from './reflow';

export type HistoryItemProps = {
  title: string;
  subtitle: string;
  statusLabel: string;
  note: string;
};

export type BadgeColors = { background: string; text: string };

/** Green for approvals, red for rejections, amber for anything else; matched on word parts. */
export function badgeColors(statusLabel: string): BadgeColors {
  const label = statusLabel.toLowerCase();
  if (label.includes('setujui') || label.includes('approve')) {
    return { background: palette.badgeApprovedBackground, text: palette.badgeApprovedText };
  }
  if (label.includes('tolak') || label.includes('reject')) {
    return { background: palette.badgeRejectedBackground, text: palette.badgeRejectedText };
  }
  return { background: palette.badgePendingBackground, text: palette.badgePendingText };
}

export function HistoryItem({ title, subtitle, statusLabel, note }: HistoryItemProps) {
  const badge = badgeColors(statusLabel);
  return (
    <View style={styles.box}>
      <ReflowRow
        gap={8}
        texts={[{ text: title, variant: 'titleSmall', style: styles.title }]}
        main={
          <Text variant="titleSmall" style={styles.title}>
            {title}
          </Text>
        }
        trail={
          <View testID="history-badge" style={[styles.badge, { backgroundColor: badge.background }]}>
            <Text variant="labelSmall" style={[styles.badgeText, { color: badge.text }]}>
              {statusLabel}
            </Text>
          </View>
        }
      />
      <Text variant="bodySmall" style={styles.subtitle}>
        {subtitle}
      </Text>
      <Text variant="bodyMedium" style={styles.note}>
        {note}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.lightFill,
    borderRadius: 18,
    padding: 14,
    marginBottom: 10,
  },
  title: {
    color: palette.darkText,
    fontWeight: '700',
  },
  badge: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: {
    fontWeight: '700',
  },
  subtitle: {
    color: palette.mutedText,
    marginTop: 6,
  },
  note: {
    color: palette.darkText,
    lineHeight: 22,
    marginTop: 6,
  },
});
