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
  return (
    <View style={styles.gap}>
      <PayslipTile payslip={payslip} onTap={() => onOpen(payslip)} />
    </View>
  );
});

export function tileSubtitle(payslip: unknown): string {
  return `Tunjangan ${rupiah(groupAmount(payslip, 'allowances', 'total'))} • Potongan ${rupiah(groupAmount(payslip, 'deductions', 'total'))}`;
}

export function PayslipTile({ payslip, onTap }: { payslip: unknown; onTap: () => void }) {
  const period = payslipPeriod(payslip);
  const net = rupiah(member(payslip, 'net_salary'));
  const subtitle = tileSubtitle(payslip);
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
        texts={[
          { text: period, style: styles.tilePeriod },
          { text: subtitle, variant: 'bodySmall' },
        ]}
        main={
          <>
            <Text style={styles.tilePeriod}>{period}</Text>
            <Text variant="bodySmall" style={styles.secondary} numberOfLines={2} ellipsizeMode="tail">
              {subtitle}
            </Text>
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
  tilePeriod: { fontSize: 16, lineHeight: 22, fontWeight: '900', color: payrollColors.title },
  tileNet: { alignItems: 'flex-end' },
  netValue: { color: payrollColors.title, fontWeight: '700', textAlign: 'right' },
});
