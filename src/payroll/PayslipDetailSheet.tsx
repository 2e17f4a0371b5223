/*
 * Lays out one payslip as a statement read from top to bottom: period, base salary, each group of
 * components with its total, then take-home pay and the PDF button. The groups and their rows are
 * driven by PAYSLIP_GROUPS, so the sheet itself knows no component names beyond base and net
 * salary. Nothing is calculated or stored here: amounts are looked up in the record, formatted,
 * and handed to one shared row component, and the button's state comes from the caller through
 * `pdf`.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '../common/components/shared';
import { rupiah } from '../common/format';
import { member } from '../common/json';
import { palette } from '../common/palette';
import { payrollColors } from './payrollColors';
import { PayslipPdfButton, type PayslipPdfControl } from './PayslipPdfButton';
import { groupAmount, payslipPeriod } from './payslipRecord';
import { PAYSLIP_GROUPS } from './payslipRows';

/** What the detail sheet of one payslip shows, from its drag handle down to its PDF button. */
export function PayslipDetailSheet({ payslip, pdf }: { payslip: unknown; pdf: PayslipPdfControl }) {
  // Group totals are looked up under the name 'total' and take-home pay under `net_salary`;
  // neither is added up from the rows drawn here, so they can differ from the visible sum. Within
  // a group, `amount` is both the field looked up and the React key, so it must not occur twice
  // there.
  return (
    <View>
      <View style={styles.handle} testID="payslip-sheet-handle" />
      <Text style={styles.period}>{payslipPeriod(payslip)}</Text>
      <Text variant="bodyMedium" style={styles.caption}>
        Detail komponen slip gaji
      </Text>
      <PayslipAmountRow label="Gaji Pokok" value={rupiah(member(payslip, 'base_salary'))} emphasized />
      {PAYSLIP_GROUPS.map((group) => (
        <Fragment key={group.key}>
          <Divider />
          <PayslipGroupTitle title={group.title} />
          {group.rows.map(([label, amount]) => (
            <PayslipAmountRow key={amount} label={label} value={rupiah(groupAmount(payslip, group.key, amount))} />
          ))}
          <PayslipAmountRow label={group.totalLabel} value={rupiah(groupAmount(payslip, group.key, 'total'))} emphasized />
        </Fragment>
      ))}
      <Divider />
      <View style={styles.takeHome}>
        <PayslipAmountRow label="Take Home Pay" value={rupiah(member(payslip, 'net_salary'))} emphasized />
      </View>
      <PayslipPdfButton {...pdf} />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

export function PayslipGroupTitle({ title }: { title: string }) {
  return <Text style={styles.groupTitle}>{title}</Text>;
}

/**
 * The label takes the free width and wraps when long, while the value keeps its natural width at
 * the right edge. `emphasized` marks base salary, totals and take-home pay: it makes both texts
 * heavier and darkens the label, but the value has the same colour either way.
 */
export function PayslipAmountRow({ label, value, emphasized = false }: { label: string; value: string; emphasized?: boolean }) {
  return (
    <View style={styles.row} testID="payslip-amount-row">
      <Text style={[styles.rowLabel, emphasized ? styles.labelStrong : styles.labelPlain]}>{label}</Text>
      <Text style={[styles.rowValue, emphasized ? styles.valueStrong : styles.valuePlain]}>{value}</Text>
    </View>
  );
}

/**
 * The padding of `takeHome` insets its row by 14 on each side, so that amount does not line up
 * with the right edge of the rows above it.
 */
const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: palette.hairline,
    marginBottom: 18,
  },
  period: { fontSize: 24, lineHeight: 30, fontWeight: '900', color: payrollColors.title },
  caption: { color: payrollColors.secondary, marginTop: 4, marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.hairline, marginVertical: 13 },
  groupTitle: { fontSize: 16, lineHeight: 22, fontWeight: '900', color: payrollColors.title, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  rowLabel: { flex: 1, fontSize: 14 },
  rowValue: { fontSize: 14, color: payrollColors.title, textAlign: 'right' },
  labelStrong: { color: payrollColors.title, fontWeight: '900' },
  labelPlain: { color: payrollColors.secondary, fontWeight: '600' },
  valueStrong: { fontWeight: '900' },
  valuePlain: { fontWeight: '700' },
  takeHome: {
    borderRadius: 18,
    backgroundColor: withOpacity(payrollColors.takeHome, 0.12),
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
});
