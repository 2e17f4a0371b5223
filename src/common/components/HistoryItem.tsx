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

type Tone = 'approved' | 'rejected' | 'pending';

const TONES: Record<Tone, BadgeColors> = {
  approved: { background: palette.badgeApprovedBackground, text: palette.badgeApprovedText },
  rejected: { background: palette.badgeRejectedBackground, text: palette.badgeRejectedText },
  pending: { background: palette.badgePendingBackground, text: palette.badgePendingText },
};

// Tried in order on the lower-cased label; matched on word parts. A negated approval and a "not yet"
// come before the approval words they contain; an approval wins over a refusal named beside it
// ("Disetujui sebagian, sisanya ditolak").
const BADGE_RULES: [RegExp, Tone][] = [
  [/\b(?:tidak|tak)\s+(?:disetuju|menyetuju|setuju)|\bnot\s+approve|disapprove|unapprove/, 'rejected'],
  [/belum|\bnot\s+yet|menunggu|\b(?:a?waiting|pending)\b/, 'pending'],
  [/setujui|approve/, 'approved'],
  [/tolak|reject/, 'rejected'],
];

/** Red for a negated approval, amber for what is still waiting, green for approvals, red for refusals, amber for anything else. */
export function badgeColors(statusLabel: string): BadgeColors {
  const label = statusLabel.toLowerCase();
  const rule = BADGE_RULES.find(([words]) => words.test(label));
  return TONES[rule ? rule[1] : 'pending'];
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
