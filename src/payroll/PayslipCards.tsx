/*
 * Draws the payroll page's cards: the switch between sample and live data, a highlight of one
 * payslip's allowances and deductions, and a summary of three metrics. Amounts go through rupiah
 * before they are shown, so the smaller pieces receive finished strings. The demo flag and the
 * payslip figures come in as props; the only state held here is the summary card's measured room.
 * That room drives a second layout pass, in which the metrics change from even shares to computed
 * widths, three, two or one to a row.
 */
import { useState } from 'react';
import { PixelRatio, StyleSheet, Switch, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { oneItem, withOpacity } from '../common/components/shared';
import { FieldPair, useLongestWord, usePairRoom } from '../common/components/reflow';
import { rupiah } from '../common/format';
import { Icon, type IconName } from '../common/Icon';
import { palette } from '../common/palette';
import { FitText } from './FitText';
import { linearGradient } from './gradient';
import { payrollColors } from './payrollColors';
import { groupAmount } from './payslipRecord';

/**
 * The flag is owned by the parent: the switch is controlled, so onChanged must lead to a new
 * demoMode or the switch falls back to its old position. liveUnavailable changes only the
 * explanatory text; it neither disables the switch nor moves it.
 */
type DataModeCardProps = { demoMode: boolean; liveUnavailable: boolean; onChanged: (demoMode: boolean) => void };

export function PayslipDataModeCard({ demoMode, liveUnavailable, onChanged }: DataModeCardProps) {
  return (
    <View style={[styles.card, styles.modeCard]}>
      <View style={styles.modeIcon}>
        <Icon name="auto_awesome" variant="rounded" size={24} color={palette.accent} />
      </View>
      <View style={styles.grow}>
        <Text variant="titleSmall" style={styles.modeTitle}>
          {demoMode ? 'Data contoh payroll' : 'Data payroll live'}
        </Text>
        <Text variant="bodySmall" style={styles.secondary}>
          {liveUnavailable
            ? 'Gunakan data contoh saat slip gaji production belum tersedia.'
            : 'Anda bisa beralih ke data contoh kapan saja untuk cek tampilan.'}
        </Text>
      </View>
      <Switch value={demoMode} onValueChange={onChanged} accessibilityLabel="Tampilkan data contoh payroll" />
    </View>
  );
}

type InsightCardProps = { payslip: unknown; demoMode: boolean };

/**
 * The one demoMode flag picks the gradient's end colour, the badge's colours and its wording, so
 * the three cannot disagree. It does not affect the amounts: these are read from whichever payslip
 * is passed in.
 */
export function PayslipInsightCard({ payslip, demoMode }: InsightCardProps) {
  return (
    <View
      testID="payslip-insight"
      style={[
        styles.insight,
        linearGradient(payrollColors.insightFrom, demoMode ? payrollColors.insightToDemo : payrollColors.insightToLive),
      ]}
    >
      <View style={styles.insightTop}>
        <Text variant="titleLarge" style={[styles.grow, styles.insightTitle]}>
          Snapshot Payroll
        </Text>
        <View
          testID="payslip-mode-badge"
          style={[styles.badge, { backgroundColor: demoMode ? payrollColors.demoBadge : payrollColors.liveBadge }]}
        >
          <Text
            variant="labelMedium"
            style={[styles.badgeText, { color: demoMode ? payrollColors.demoBadgeText : payrollColors.liveBadgeText }]}
          >
            {demoMode ? 'Demo' : 'Live'}
          </Text>
        </View>
      </View>
      <FieldPair gap={10}>
        <PayslipHighlightPill
          label="Tunjangan"
          value={rupiah(groupAmount(payslip, 'allowances', 'total'))}
          color={payrollColors.allowance}
        />
        <PayslipHighlightPill
          label="Potongan"
          value={rupiah(groupAmount(payslip, 'deductions', 'total'))}
          color={payrollColors.deduction}
        />
      </FieldPair>
    </View>
  );
}

// A pill's room beside its texts: its padding on both sides.
const PILL_CHROME = 14 * 2;

/**
 * Both texts are aria-hidden, so the spoken content rests on the props that oneItem builds from
 * the same label and value. The ruler from useLongestWord has to stay rendered inside the pill
 * along with them.
 */
export function PayslipHighlightPill({ label, value, color }: { label: string; value: string; color: string }) {
  // The variants and the pillValue style repeat those of the texts drawn below; if one side
  // changes alone, the word measured is no longer the word shown.
  const { longest, ruler } = useLongestWord([
    { text: label, variant: 'bodySmall' },
    { text: value, variant: 'titleSmall', style: styles.pillValue },
  ]);
  // PILL_CHROME (28) copies the paddingHorizontal of 14 in styles.pill, so the two must change
  // together.
  usePairRoom(PILL_CHROME, longest);
  return (
    <View style={styles.pill} {...oneItem(label, value)}>
      {ruler}
      <Text variant="bodySmall" style={styles.secondary} aria-hidden>
        {label}
      </Text>
      <Text variant="titleSmall" style={[styles.pillValue, { color }]} aria-hidden>
        {value}
      </Text>
    </View>
  );
}

/**
 * Shared by the row's style and metricWidth, so that the gap subtracted is the gap drawn.
 */
const METRIC_GAP = 12;
/**
 * Compared with the room inside the card: with 16 of padding and a border of 1 on each side, the
 * card itself is 554 wide when three metrics first share a row.
 */
const ONE_ROW_WIDTH = 520;

/**
 * Width of one metric for the room W inside the card: three in a row from 520 on, else two, unless
 * `perRow` says otherwise. The measured W is rounded to device pixels (by as much as half a pixel up at densities like 2.625), so
 * each width is cut down to the pixel grid with one device pixel to spare in the row: otherwise the
 * row can come out a fraction wider than the room it was measured for, and the metrics wrap.
 */
export function metricWidth(room: number, density = PixelRatio.get(), perRow = room >= ONE_ROW_WIDTH ? 3 : 2): number {
  // For a room of 328 at density 2.625, two in a row: (328 - 12) * 2.625 - 1 = 828.5, halved and
  // floored to 414 pixels, or about 157.71 dp. Two of these and the gap take about 327.43, just
  // under the room.
  const pixels = Math.floor(((room - (perRow - 1) * METRIC_GAP) * density - 1) / perRow);
  return pixels / density;
}

// The icon tile and its gap beside a metric's texts.
const METRIC_TILE = 44 + 10;

const LABELS = { count: 'Total Slip', latest: 'Terakhir', average: 'Rata-rata' };
/**
 * Only the labels are measured, since FitText shrinks the values. The variant must match the one
 * PayslipMetric draws its label with.
 */
const LABEL_WORDS = Object.values(LABELS).map((text) => ({ text, variant: 'bodySmall' as const }));

type SummaryCardProps = { totalSlips: number; latestNetSalary: unknown; averageNetSalary: unknown };

export function PayslipSummaryCard({ totalSlips, latestNetSalary, averageNetSalary }: SummaryCardProps) {
  // 0 stands for not yet measured. The measured view stretches to the card, so the widths given to
  // the metrics do not change its own width and set off another round.
  const [room, setRoom] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width);
  const metrics: MetricProps[] = [
    { label: LABELS.count, value: String(totalSlips), icon: 'folder_copy', color: payrollColors.count },
    { label: LABELS.latest, value: rupiah(latestNetSalary), icon: 'account_balance_wallet', color: payrollColors.latest },
    { label: LABELS.average, value: rupiah(averageNetSalary), icon: 'stacked_line_chart', color: payrollColors.average },
  ];
  // At a large font size a label's word can be wider than its metric beside the icon: the metrics
  // then stand one to a row, where the figures too keep their size.
  const { longest, ruler } = useLongestWord(LABEL_WORDS);
  // The width a metric would get in the usual two or three to a row, against which the longest
  // label word is checked.
  const shared = room > 0 ? metricWidth(room) : 0;
  // Continuing with a room of 328 at density 2.625, the texts get 157.71 - 54 = 103.71, so a word
  // of 110 forces one metric to a row, about 327.62 wide. The 0.5 absorbs rounding in the
  // measurements. Undefined, unlike null, lets metricWidth's default choose between two and three.
  const perRow = room > 0 && longest > shared - METRIC_TILE + 0.5 ? 1 : undefined;
  // Until the card has been measured the metrics share the row evenly.
  const width = room > 0 ? metricWidth(room, undefined, perRow) : undefined;
  // The ruler sits outside the metrics view, so it does not become another item in the wrapping
  // row. Labels serve as keys and must stay distinct.
  return (
    <View style={styles.card}>
      <View testID="payslip-metrics" style={styles.metrics} onLayout={onLayout}>
        {metrics.map((metric) => (
          <View key={metric.label} testID="payslip-metric" style={width === undefined ? styles.grow : { width }}>
            <PayslipMetric {...metric} />
          </View>
        ))}
      </View>
      {ruler}
    </View>
  );
}

type MetricProps = { label: string; value: string; icon: IconName<'rounded'>; color: string };

/**
 * The label keeps its size, while FitText scales the value down from 18 to stay on one line, to
 * about 40 % at the least. The text column's grow style gives FitText a bounded room to measure.
 */
export function PayslipMetric({ label, value, icon, color }: MetricProps) {
  return (
    <View style={styles.metric} {...oneItem(label, value)}>
      <View style={[styles.metricIcon, { backgroundColor: withOpacity(color, 0.14) }]}>
        <Icon name={icon} variant="rounded" size={22} color={color} />
      </View>
      <View style={styles.grow} aria-hidden>
        <Text variant="bodySmall" style={styles.secondary}>
          {label}
        </Text>
        <FitText style={styles.metricValue}>{value}</FitText>
      </View>
    </View>
  );
}

/**
 * Some sizes here are repeated as constants above: METRIC_TILE adds the metricIcon width (44) and
 * the metric gap (10). In grow, minWidth 0 lets a column become narrower than its content on the
 * web, where flex items otherwise refuse to.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 16,
  },
  modeCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  modeIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeTitle: { color: payrollColors.title, fontWeight: '700' },
  secondary: { color: payrollColors.secondary },
  insight: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: payrollColors.insightBorder,
    backgroundColor: payrollColors.insightFrom,
    padding: 18,
  },
  insightTop: { flexDirection: 'row', alignItems: 'center', marginBottom: 14, gap: 12 },
  insightTitle: { color: payrollColors.title, fontWeight: '800' },
  badge: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  badgeText: { fontWeight: '800' },
  pill: {
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.75)',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  pillValue: { fontWeight: '800', marginTop: 2 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: METRIC_GAP },
  metric: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  metricIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  metricValue: { fontSize: 18, fontWeight: '900', color: payrollColors.title },
});
