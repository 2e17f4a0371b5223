import { memo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import { localIsoDateTime } from '../common/dateTime';
import { dateLabel, timeValue } from '../common/format';
import { paperIcon } from '../common/Icon';
import { member, textForm } from '../common/json';
import { palette } from '../common/palette';
import { formatTimeOfDay } from '../common/pickers';
import {
  ActionField,
  ActivityListCardEmpty,
  ActivityListCardFoot,
  ActivityListCardHead,
  ActivityListCardRow,
  FeatureHeroCard,
  FormCard,
  HistoryItem,
  MessageBox,
  MiniMetricCard,
  MobileListPageScaffold,
  ReadonlyField,
} from '../common/components';
import type { JsonObject } from '../server';
import { formatHours, useOvertimePage, type OvertimePageState, type OvertimeSession } from './useOvertimePage';

export const SUPERVISOR_ONLY_NOTICE =
  'Tenant Anda mengharuskan pengajuan lembur dibuat oleh atasan, jadi form mobile tidak bisa mengirim pengajuan langsung.';

const HERO_COLOR = '#5E72E4';
const NO_HISTORY: JsonObject[] = [];
const sendIcon = paperIcon('send', 'rounded');

export type OvertimeScreenProps = {
  state: OvertimePageState;
  onPickDate: () => void;
  onPickStartTime: () => void;
  onPickEndTime: () => void;
  onReasonChange: (text: string) => void;
  onSubmit: () => void;
};

export function OvertimePage(props: OvertimeSession) {
  const { state, submit, pickDate, pickStartTime, pickEndTime, setReasonText } = useOvertimePage(props);
  return (
    <OvertimeScreen
      state={state}
      onPickDate={pickDate}
      onPickStartTime={pickStartTime}
      onPickEndTime={pickEndTime}
      onReasonChange={setReasonText}
      onSubmit={submit}
    />
  );
}

function heroCaption(latest: JsonObject | undefined): string {
  if (!latest) return 'Belum ada riwayat lembur. Buat pengajuan baru dari form di bawah.';
  const status = textForm(latest['status_label']) ?? textForm(latest['status']) ?? '-';
  return `Status terakhir: ${status} pada ${dateLabel(latest['tanggal'])}.`;
}

/** The overtime tab, drawn from the page state alone. */
export function OvertimeScreen({ state, onPickDate, onPickStartTime, onPickEndTime, onReasonChange, onSubmit }: OvertimeScreenProps) {
  const { payload, history, isLoading, isSubmitting, message } = state;
  const employee = member(payload, 'employee');
  const summary = member(payload, 'summary');
  const role = textForm(member(member(payload, 'settings'), 'submission_role')) ?? 'karyawan';
  const supervisorOnly = role === 'atasan';
  const count = (key: string) => textForm(member(summary, key)) ?? '0';

  const body = isLoading ? (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="Memuat" />
    </View>
  ) : (
    <View style={styles.body}>
      <FeatureHeroCard
        label="Akumulasi Lembur"
        value={`${formatHours(member(summary, 'total_hours'))} jam`}
        caption={heroCaption(history[0])}
        icon="assignment_turned_in"
        color={HERO_COLOR}
      />
      <View style={styles.metrics}>
        <MiniMetricCard label="Pending" value={count('pending')} />
        <MiniMetricCard label="Disetujui" value={count('approved')} />
        <MiniMetricCard label="Ditolak" value={count('rejected')} />
      </View>
      {message !== null && <MessageBox message={message} />}
      <FormCard title="Ajukan Lembur">
        <ReadonlyField label="Karyawan" value={textForm(member(employee, 'name')) ?? '-'} />
        <ActionField
          label="Tanggal Lembur"
          value={dateLabel(localIsoDateTime(state.selectedDate))}
          icon="event"
          onTap={onPickDate}
        />
        <View style={styles.times}>
          <View style={styles.time}>
            <ActionField label="Jam Mulai" value={formatTimeOfDay(state.startTime)} icon="schedule" onTap={onPickStartTime} />
          </View>
          <View style={styles.time}>
            <ActionField
              label="Jam Selesai"
              value={formatTimeOfDay(state.endTime)}
              icon="schedule_send"
              onTap={onPickEndTime}
            />
          </View>
        </View>
        <TextInput
          mode="flat"
          label="Alasan"
          accessibilityLabel="Alasan"
          placeholder="Contoh: closing operasional, maintenance, atau support event."
          value={state.reasonText}
          onChangeText={onReasonChange}
          multiline
          numberOfLines={3}
          textColor={palette.darkText}
          // No line under the field; the focused label and the caret keep the theme's colour.
          underlineColor="transparent"
          underlineStyle={styles.noUnderline}
          style={styles.reason}
        />
        {supervisorOnly && <MessageBox message={SUPERVISOR_ONLY_NOTICE} />}
        <Button
          mode="contained"
          icon={isSubmitting ? SubmitProgress : sendIcon}
          disabled={supervisorOnly || isSubmitting}
          onPress={onSubmit}
          contentStyle={styles.submitContent}
          style={styles.submit}
        >
          {isSubmitting ? 'Mengirim...' : 'Ajukan Lembur'}
        </Button>
      </FormCard>
      <ActivityListCardHead title="Riwayat Lembur" />
    </View>
  );

  return (
    <MobileListPageScaffold
      title="Pengajuan Lembur"
      subtitle="Ajukan lembur langsung dari mobile."
      icon="more_time"
      header={body}
      data={isLoading ? NO_HISTORY : history}
      renderItem={renderRecord}
      keyExtractor={recordKey}
      ListEmptyComponent={isLoading ? null : EMPTY_HISTORY}
      ListFooterComponent={isLoading ? null : HISTORY_FOOT}
    />
  );
}

function SubmitProgress({ color }: { size: number; color: string }) {
  return <ActivityIndicator size={18} color={color} accessibilityLabel="Mengirim" />;
}

const EMPTY_HISTORY = <ActivityListCardEmpty text="Belum ada riwayat lembur dari aplikasi mobile." />;
const HISTORY_FOOT = <ActivityListCardFoot />;

// The list's rows: drawn once per record and left alone while the form above them changes.
const OvertimeRecordRow = memo(function OvertimeRecordRow({ record }: { record: JsonObject }) {
  const times = `${timeValue(record['waktu_mulai'])} - ${timeValue(record['waktu_selesai'])}`;
  return (
    <ActivityListCardRow>
      <HistoryItem
        title={dateLabel(record['tanggal'])}
        subtitle={`${times} • ${formatHours(record['durasi_jam'])} jam`}
        statusLabel={textForm(record['status_label']) ?? '-'}
        note={textForm(record['alasan']) ?? 'Tanpa keterangan'}
      />
    </ActivityListCardRow>
  );
});

const renderRecord: ListRenderItem<JsonObject> = ({ item }) => <OvertimeRecordRow record={item} />;
// Records carry no id of their own; the server's order is their identity.
const recordKey = (_record: JsonObject, index: number) => String(index);

const styles = StyleSheet.create({
  loading: { paddingVertical: 48, alignItems: 'center' },
  body: { gap: 16 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  times: { flexDirection: 'row', gap: 12 },
  time: { flex: 1 },
  reason: {
    backgroundColor: palette.lightFill,
    // Paper sets the top corners itself, so each corner is named.
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
    minHeight: 104,
    maxHeight: 128,
  },
  noUnderline: { height: 0 },
  submit: { borderRadius: 16 },
  submitContent: { height: 52 },
});
