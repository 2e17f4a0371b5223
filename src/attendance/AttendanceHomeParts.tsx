/*
 * Draws the pieces of the attendance home screen: a header, the card for today with its submit
 * button, the workplace and schedule cards, the counts strip and the history rows. The components
 * hold no state. Data comes in through props, mostly as loosely typed JSON objects whose fields
 * are read with member and then turned into text by the shared format helpers, and taps leave
 * through callbacks. The caller also controls behaviour by what it passes: leaving out onSubmit is
 * what disables the submit button. One style sheet at the end serves the whole set, so a change to
 * a shared style shows in several components.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { brand } from '../common/brand';
import { oneItem, ReflowRow } from '../common/components';
import { dateLabel, minutesLabel, statusColor, statusLabel, timeValue, todayLabel } from '../common/format';
import { Icon, paperIcon, type IconName } from '../common/Icon';
import { member, textForm } from '../common/json';
import { palette } from '../common/palette';
import type { JsonObject } from '../server';
import { todayCardBackground } from './todayCardBackground';

/**
 * Accepts a JSON value of unknown type and lets through nothing but integers: 15 stays 15, while
 * null, "15" and 7.5 become 0. Negative integers pass too, and the "< 1" tests in the card treat
 * them like 0.
 */
const wholeMinutes = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : 0);
/** A pale tint of a #RRGGBB colour. */
const tint = (colour: string) => `${colour}1F`;

/**
 * The icon carries no text, so label is the name a screen reader announces. The tap callback is
 * wrapped so that it is called without the press event.
 */
export function RoundIconButton({ icon, onTap, label }: { icon: IconName<'rounded'>; onTap: () => void; label: string }) {
  return (
    <Pressable onPress={() => onTap()} style={styles.roundButton} accessibilityRole="button" accessibilityLabel={label}>
      <Icon name={icon} variant="rounded" size={22} color={palette.darkText} />
    </Pressable>
  );
}

/**
 * The text column has flex 1 and takes the width left over by the badge and the two buttons.
 * Together with the one-line limits, this cuts off a long name instead of letting it push the
 * buttons out of the row.
 */
export function HomeHeader(props: { name: string; employeeCode: string; onRefresh: () => void; onLogout: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.badgeTile}>
        <Icon name="badge" variant="rounded" size={26} color={palette.accent} />
      </View>
      <View style={styles.headerText}>
        <Text variant="labelMedium" style={styles.muted}>
          {brand.name}
        </Text>
        <Text variant="titleLarge" numberOfLines={1} style={styles.heavy}>
          {props.name}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={styles.muted}>
          {props.employeeCode}
        </Text>
      </View>
      <RoundIconButton icon="refresh" onTap={props.onRefresh} label="Muat ulang" />
      <RoundIconButton icon="logout" onTap={props.onLogout} label="Keluar" />
    </View>
  );
}

/**
 * Shows text that is already formatted; the caller decides what stands in for a missing time. The
 * flex 1 in its style makes two boxes in a row share the width equally, and the caption is held to
 * one line so that a long late note does not make one box taller.
 */
export function TimeBox({ icon, label, value, caption }: { icon: IconName<'rounded'>; label: string; value: string; caption: string }) {
  return (
    <View style={styles.timeBox}>
      <Icon name={icon} variant="rounded" size={20} color={palette.white} />
      <Text variant="labelSmall" style={styles.white}>
        {label}
      </Text>
      <Text variant="headlineSmall" style={[styles.white, styles.heavyOnly]}>
        {value}
      </Text>
      <Text variant="labelSmall" numberOfLines={1} style={styles.white}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * Paper calls a function given as an icon with the colour it chose for the button's content, so
 * the spinner follows the button's text colour. This and the two icons below live at module level,
 * which keeps their identity the same from one render to the next.
 */
const spinner = ({ color }: { color: string }) => <ActivityIndicator size={18} color={color} />;
const verifiedIcon = paperIcon('verified', 'rounded');
const cameraIcon = paperIcon('camera_alt', 'rounded');

/**
 * nextAction picks the headline and the button text, while onSubmit alone decides whether the
 * button can be pressed. isSubmitting changes the label and icon and does not disable anything, so
 * a caller that wants no second tap during a save has to withhold onSubmit for that time.
 */
export function TodayAttendanceCard(props: {
  todayAttendance: JsonObject | null;
  workLocation: JsonObject | null;
  workSchedule: JsonObject | null;
  nextAction: string;
  isSubmitting: boolean;
  onSubmit?: () => void;
}) {
  const { todayAttendance: today, nextAction, isSubmitting } = props;
  const complete = nextAction === 'complete';
  // A missing or non-integer field counts as 0 minutes and keeps the neutral caption. With
  // late_minutes 15 the first box reads "Telat" followed by minutesLabel(15); with 0 it reads
  // "Check-in". The early minutes work the same way for the second box.
  const late = wholeMinutes(member(today, 'late_minutes'));
  const early = wholeMinutes(member(today, 'early_leave_minutes'));
  // Anything other than 'complete' and 'check_out' falls through to the check-in text, so an
  // unknown action also reads as ready to check in.
  const headline = complete ? 'Hari ini sudah selesai' : nextAction === 'check_out' ? 'Masuk tercatat, lanjut pulang' : 'Siap absen masuk';
  // Saving is tested first and wins over the action: during a check-out that is being stored the
  // button says "Menyimpan...", not "Absen Pulang". The icon further down is chosen in the same
  // order, so the two must be changed together.
  const label = isSubmitting
    ? 'Menyimpan...'
    : complete
      ? 'Absensi Lengkap'
      : nextAction === 'check_out'
        ? 'Absen Pulang'
        : 'Absen Masuk';
  // The fallback text replaces null and undefined alone, because ?? does not react to an empty
  // string.
  const location = textForm(member(props.workLocation, 'name')) ?? 'Lokasi belum diatur';
  const schedule = textForm(member(props.workSchedule, 'name')) ?? 'Jadwal belum diatur';
  return (
    <View style={[styles.todayCard, todayCardBackground]} testID="today-card">
      <View style={styles.row}>
        <Text variant="labelLarge" style={[styles.white, styles.grow]}>
          {todayLabel()}
        </Text>
        <View style={styles.pill}>
          <Text variant="labelSmall" style={[styles.white, styles.bold]}>
            {complete ? 'Lengkap' : 'Aktif'}
          </Text>
        </View>
      </View>
      <Text variant="headlineSmall" style={[styles.white, styles.heavyOnly]}>
        {headline}
      </Text>
      <Text variant="bodyMedium" style={styles.whiteSoft}>
        {`${location} • ${schedule}`}
      </Text>
      <View style={styles.row}>
        <TimeBox
          icon="login"
          label="Masuk"
          value={timeValue(member(today, 'check_in'))}
          caption={late < 1 ? 'Check-in' : `Telat ${minutesLabel(late)}`}
        />
        <TimeBox
          icon="logout"
          label="Pulang"
          value={timeValue(member(today, 'check_out'))}
          caption={early < 1 ? 'Check-out' : `Cepat ${minutesLabel(early)}`}
        />
      </View>
      <Button
        mode="contained"
        icon={isSubmitting ? spinner : complete ? verifiedIcon : cameraIcon}
        onPress={props.onSubmit ? () => props.onSubmit?.() : undefined}
        disabled={!props.onSubmit}
        buttonColor={palette.white}
        textColor={palette.darkText}
        // Paper's disabled look (dark text at 38 %) vanishes on this dark card: a disabled button
        // here is a recessed plate with white text instead, unlike the white button that acts.
        style={[styles.actionButton, !props.onSubmit && styles.actionDisabled]}
        labelStyle={!props.onSubmit ? styles.actionDisabledLabel : undefined}
        contentStyle={styles.actionContent}
      >
        {label}
      </Button>
    </View>
  );
}

/**
 * The colour is used twice: at full strength for the icon, and through tint for the plate behind
 * it. It must be in #RRGGBB form, since tint appends two hex digits of alpha: "#11CDEF" becomes
 * "#11CDEF1F", and 0x1F is 31 of 255, about 12 % opacity. A named or rgb() colour would turn into
 * an invalid string.
 */
function InfoCard(props: { icon: IconName<'rounded'>; label: string; value: string; caption: string; color: string }) {
  return (
    <View style={styles.infoCard}>
      <View style={[styles.iconTint, { backgroundColor: tint(props.color) }]}>
        <Icon name={props.icon} variant="rounded" size={22} color={props.color} />
      </View>
      <Text variant="labelMedium" style={[styles.muted, styles.bold]}>
        {props.label}
      </Text>
      <Text variant="titleMedium" numberOfLines={1} style={styles.heavy}>
        {props.value}
      </Text>
      <Text variant="bodySmall" numberOfLines={1} style={styles.muted}>
        {props.caption}
      </Text>
    </View>
  );
}

export function WorkInfoGrid({ workLocation, workSchedule }: { workLocation: JsonObject | null; workSchedule: JsonObject | null }) {
  // The dash goes inside the caption, so an unset radius reads "Radius - m" and the unit stays.
  const radius = textForm(member(workLocation, 'radius')) ?? '-';
  return (
    <View style={styles.row}>
      <InfoCard
        icon="place"
        label="Lokasi"
        value={textForm(member(workLocation, 'name')) ?? '-'}
        caption={`Radius ${radius} m`}
        color="#11CDEF"
      />
      <InfoCard
        icon="schedule"
        label="Jadwal"
        value={textForm(member(workSchedule, 'name')) ?? '-'}
        caption={`${timeValue(member(workSchedule, 'check_in_time'))} - ${timeValue(member(workSchedule, 'check_out_time'))}`}
        color="#FB6340"
      />
    </View>
  );
}

/**
 * Both texts are hidden from accessibility, and the props from oneItem on the wrapper carry the
 * label and value in their place. A text added here without aria-hidden would be exposed next to
 * them as well.
 */
function SummaryItem({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.summaryItem} {...oneItem(label, value)}>
      <Text variant="headlineSmall" style={[styles.heavyOnly, { color }]} aria-hidden>
        {value}
      </Text>
      <Text variant="labelSmall" style={[styles.muted, styles.bold]} aria-hidden>
        {label}
      </Text>
    </View>
  );
}

/**
 * The counts are turned into strings before they are passed on, so a zero is drawn as "0". The
 * three items have flex 1 and form equal columns.
 */
export function SummaryStrip({ presentCount, lateCount, earlyCount }: { presentCount: number; lateCount: number; earlyCount: number }) {
  return (
    <View style={[styles.whiteCard, styles.row]}>
      <SummaryItem label="Hadir" value={String(presentCount)} color="#2DCE89" />
      <SummaryItem label="Telat" value={String(lateCount)} color="#E85D04" />
      <SummaryItem label="Cepat" value={String(earlyCount)} color="#DD2D4A" />
    </View>
  );
}

/** The title row of the history; the tiles themselves are the list's rows. */
export function HistoryTitle({ count }: { count: number }) {
  // The title grows to fill the free width, which pushes the count to the right edge.
  return (
    <View style={styles.row}>
      <Text variant="titleMedium" style={[styles.heavy, styles.grow]}>
        Riwayat Absensi
      </Text>
      <Text variant="labelMedium" style={styles.muted}>{`${count} data`}</Text>
    </View>
  );
}

/**
 * memo compares props shallowly, so a tile is skipped while it gets the same record object.
 * Changing a record in place would leave the old text on screen; an update has to arrive as a new
 * object.
 */
export const HistoryTile = memo(function HistoryTile({ record }: { record: JsonObject }) {
  // One colour marks the icon, its plate and the status pill. It passes through tint, so
  // statusColor has to return the #RRGGBB form.
  const color = statusColor(record);
  const distance = member(record, 'distance_meters');
  // The date, times and distance strings are built once because the row gets them twice: as plain
  // descriptions in texts and as drawn elements in main. A line added to one, or a changed
  // variant, needs the same change in the other.
  const date = dateLabel(member(record, 'date'));
  const times = `${timeValue(member(record, 'check_in'))} masuk • ${timeValue(member(record, 'check_out'))} pulang`;
  // The explicit null and undefined checks let a distance of 0 through as "Jarak 0 m"; a
  // truthiness test would drop it. Without a distance no third line is drawn, and texts gets an
  // empty string so that it keeps its three entries.
  const away = distance !== null && distance !== undefined ? `Jarak ${textForm(distance)} m` : null;
  return (
    <ReflowRow
      style={[styles.whiteCard, styles.tile]}
      gap={12}
      lead={
        <View style={[styles.iconTint, { backgroundColor: tint(color) }]}>
          <Icon name="event_available" variant="rounded" size={22} color={color} />
        </View>
      }
      texts={[
        { text: date, variant: 'titleSmall', style: styles.heavy },
        { text: times, variant: 'bodySmall' },
        { text: away ?? '', variant: 'bodySmall' },
      ]}
      main={
        <>
          <Text variant="titleSmall" style={styles.heavy}>
            {date}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {times}
          </Text>
          {away !== null ? (
            <Text variant="bodySmall" style={styles.muted}>
              {away}
            </Text>
          ) : null}
        </>
      }
      trail={
        <View style={[styles.statusPill, { backgroundColor: tint(color) }]}>
          <Text variant="labelSmall" style={[styles.bold, { color }]}>
            {statusLabel(record)}
          </Text>
        </View>
      }
    />
  );
});

export function EmptyHistory() {
  return (
    <View style={[styles.whiteCard, styles.empty]}>
      <Icon name="event_busy" variant="rounded" size={36} color={palette.mutedText} />
      <Text variant="titleSmall" style={styles.heavy}>
        Belum ada riwayat absensi
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        Data akan tampil setelah Anda absen.
      </Text>
    </View>
  );
}

/**
 * In a style array the later entry wins. That is why heavy, which also sets the dark text colour,
 * is kept apart from heavyOnly, which sets just the weight: heavy after white would turn the white
 * text on the card dark. In the same way actionDisabled has to follow actionButton.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  white: { color: palette.white },
  whiteSoft: { color: 'rgba(255, 255, 255, 0.85)' },
  muted: { color: palette.mutedText },
  heavy: { color: palette.darkText, fontWeight: '800' },
  heavyOnly: { fontWeight: '800' },
  bold: { fontWeight: '700' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badgeTile: {
    width: 48,
    height: 48,
    borderRadius: 16,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: 16,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayCard: { borderRadius: 28, padding: 20, gap: 12 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  timeBox: { flex: 1, borderRadius: 18, padding: 12, gap: 2, backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  actionButton: { borderRadius: 18 },
  actionDisabled: {
    backgroundColor: 'rgba(30, 42, 90, 0.35)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.3)',
  },
  actionDisabledLabel: { color: palette.white },
  actionContent: { height: 56 },
  infoCard: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 14,
    gap: 4,
  },
  iconTint: { width: 40, height: 40, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  whiteCard: { backgroundColor: palette.white, borderRadius: 20, padding: 14 },
  summaryItem: { flex: 1, alignItems: 'center' },
  tile: { marginBottom: 10 },
  statusPill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 28 },
});
