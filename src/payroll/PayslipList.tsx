import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { ReflowRow, StatusListCard } from '../common/components';
import { rupiah } from '../common/format';
import { Icon } from '../common/Icon';
import { member } from '../common/json';
import { palette } from '../common/palette';
import type { JsonObject } from '../server';
import { payrollColors } from './payrollColors';
import { groupAmount, payslipPeriod } from './payslipRecord';

/** The list's heading with its count, or the empty card when there is nothing to list. */
export function PayslipListHeading({ count }: { count: number }) {
  // The empty card carries the same title itself, so returning early keeps the title from
  // appearing twice.
  if (count === 0) {
    return <StatusListCard title="Riwayat Slip Gaji" emptyText="Belum ada slip gaji untuk akun ini." />;
  }
  return (
    <View style={styles.heading}>
      <Text style={styles.headingTitle} accessibilityRole="header">
        Riwayat Slip Gaji
      </Text>
      <Text variant="bodyMedium" style={styles.secondary}>
        {`${count} data`}
      </Text>
    </View>
  );
}

type RowProps = { payslip: JsonObject; onOpen: (payslip: JsonObject) => void };

// One row of the virtualised list: drawn once per record, left alone while the page above it changes.
export const PayslipRow = memo(function PayslipRow({ payslip, onOpen }: RowProps) {
  // `memo` compares props by identity, so skipping a redraw depends on the caller passing the same
  // record object and the same `onOpen`. The arrow function below is new on each render, but it is
  // created inside the memoised row and so does not defeat that.
  return (
    <View style={styles.gap}>
      <PayslipTile payslip={payslip} onTap={() => onOpen(payslip)} />
    </View>
  );
});

const NBSP = '\u00a0';
// An amount never breaks across lines, and the bullet stays with the amount before it.
const wholeAmount = (value: unknown) => rupiah(value).replace(/ /g, NBSP);

/** The tile's two captions: each may wrap between its label and its amount, never inside the amount. */
export function tileSubtitleParts(payslip: unknown): [string, string] {
  return [
    `Tunjangan ${wholeAmount(groupAmount(payslip, 'allowances', 'total'))}${NBSP}•`,
    `Potongan ${wholeAmount(groupAmount(payslip, 'deductions', 'total'))}`,
  ];
}

export function PayslipTile({ payslip, onTap }: { payslip: unknown; onTap: () => void }) {
  const period = payslipPeriod(payslip);
  const net = rupiah(member(payslip, 'net_salary'));
  const parts = tileSubtitleParts(payslip);
  return (
    <TouchableRipple
      onPress={onTap}
      borderless
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={`Slip gaji ${period}, net ${net}`}
    >
      <ReflowRow
        gap={12}
        trailAlign="flex-end"
        lead={
          <View style={styles.tileIcon}>
            <Icon name="receipt" variant="rounded" size={26} color={palette.accent} />
          </View>
        }
        // Each caption is measured whole: where one cannot stand on one line beside the net, the
        // net goes under the texts and the captions take the tile's width.
        texts={[{ text: period, style: styles.tilePeriod }, ...parts.map((part) => ({ text: part.replace(/ /g, NBSP), variant: 'bodySmall' as const }))]}
        main={
          <>
            <Text style={styles.tilePeriod}>{period}</Text>
            {/* The line breaks between the two captions first, so that each amount reads whole;
                a caption wraps within itself only where it is wider than the column. */}
            <View testID="payslip-tile-subtitle" style={styles.subtitle}>
              {parts.map((part) => (
                <Text key={part} variant="bodySmall" style={[styles.secondary, styles.subtitlePart]}>
                  {part}
                </Text>
              ))}
            </View>
          </>
        }
        trail={
          <View style={styles.tileNet}>
            <Text variant="bodySmall" style={styles.secondary}>
              Net
            </Text>
            <Text variant="titleSmall" style={styles.netValue}>
              {net}
            </Text>
          </View>
        }
      />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headingTitle: { flex: 1, fontSize: 24, lineHeight: 30, fontWeight: '900', color: payrollColors.title },
  secondary: { color: payrollColors.secondary },
  gap: { marginBottom: 12 },
  tile: {
    backgroundColor: palette.white,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 14,
  },
  tileIcon: {
    width: 54,
    height: 54,
    borderRadius: 18,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  subtitle: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4 },
  subtitlePart: { flexShrink: 1 },
  tilePeriod: { fontSize: 16, lineHeight: 22, fontWeight: '900', color: payrollColors.title },
  tileNet: { alignItems: 'flex-end' },
  netValue: { color: payrollColors.title, fontWeight: '700', textAlign: 'right' },
});
