/*
 * Draws the overtime request page in two layers: OvertimePage runs the hook that owns state and
 * actions, and OvertimeScreen turns that state into a summary, a form and a history list. Data
 * goes down as one state object and events come back through callback props, so the screen can be
 * drawn without a server. Values from the reply are read through member and textForm with a
 * fallback, so an absent name, count or label still gives a text to show. The history rows are
 * memoised apart from the form, which is drawn again on each keystroke.
 */
import { memo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { localIsoDateTime } from '../common/dateTime';
import { dateLabel, timeValue } from '../common/format';
import { member, textForm } from '../common/json';
import { formatTimeOfDay, use24HourClock } from '../common/pickers';
import {
  ActionField,
  ActivityListCardRow,
  FeatureHeroCard,
  FieldPair,
  FormCard,
  FormSubmitButton,
  HistoryItem,
  MessageBox,
  MiniMetricCard,
  HistoryListPage,
  ReadonlyField,
  ReasonField,
} from '../common/components';
import type { JsonObject } from '../server';
import { formatHours, useOvertimePage, type OvertimePageState, type OvertimeSession } from './useOvertimePage';

export const SUPERVISOR_ONLY_NOTICE =
  'Tenant Anda mengharuskan pengajuan lembur dibuat oleh atasan, jadi form mobile tidak bisa mengirim pengajuan langsung.';

const HERO_COLOR = '#5E72E4';

/**
 * Picks carry no value: a press asks the owner to open a dialog, and the result comes back as a
 * new `state`. The reason text is the one value handed upwards.
 */
export type OvertimeScreenProps = {
  state: OvertimePageState;
  onPickDate: () => void;
  onPickStartTime: () => void;
  onPickEndTime: () => void;
  onReasonChange: (text: string) => void;
  onSubmit: () => void;
  /** The device's clock setting; read from the device when not given. */
  twentyFourHour?: boolean;
};

export function OvertimePage(props: OvertimeSession) {
  const { state, submit, pickDate, pickStartTime, pickEndTime, setReasonText } = useOvertimePage(props);
  // A change of the device setting shows when the app returns to the foreground.
  const twentyFourHour = use24HourClock();
  return (
    <OvertimeScreen
      state={state}
      twentyFourHour={twentyFourHour}
      onPickDate={pickDate}
      onPickStartTime={pickStartTime}
      onPickEndTime={pickEndTime}
      onReasonChange={setReasonText}
      onSubmit={submit}
    />
  );
}

/**
 * Describes the record at index 0, so the caption is right as long as the list arrives newest
 * first; the screen does not sort it. An empty history gives undefined here.
 */
function heroCaption(latest: JsonObject | undefined): string {
  if (!latest) return 'Belum ada riwayat lembur. Buat pengajuan baru dari form di bawah.';
  // The label wins over the raw code: a record with just status "pending" reads "Status terakhir:
  // pending", and one with neither reads "-".
  const status = textForm(latest['status_label']) ?? textForm(latest['status']) ?? '-';
  return `Status terakhir: ${status} pada ${dateLabel(latest['tanggal'])}.`;
}

/** The overtime tab, drawn from the page state alone. */
export function OvertimeScreen({
  state,
  onPickDate,
  onPickStartTime,
  onPickEndTime,
  onReasonChange,
  onSubmit,
  twentyFourHour,
}: OvertimeScreenProps) {
  const { payload, history, isLoading, isSubmitting, message } = state;
  const employee = member(payload, 'employee');
  const summary = member(payload, 'summary');
  // A missing payload, settings object or role ends as "karyawan", so the form is not locked
  // before a reply says otherwise.
  const role = textForm(member(member(payload, 'settings'), 'submission_role')) ?? 'karyawan';
  // The comparison is exact: "Atasan" with a capital does not lock the form.
  const supervisorOnly = role === 'atasan';
  // Counts are shown as they arrive, so 4 and "7" both work; a missing or null count becomes "0".
  const count = (key: string) => textForm(member(summary, key)) ?? '0';

  const summaryCards = (
    <>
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
    </>
  );
  // The supervisor role locks the submit button alone; the fields keep working, and the notice
  // above the button tells why.
  const form = (
    <FormCard title="Ajukan Lembur">
      <ReadonlyField label="Karyawan" value={textForm(member(employee, 'name')) ?? '-'} />
      <ActionField
        label="Tanggal Lembur"
        value={dateLabel(localIsoDateTime(state.selectedDate))}
        icon="event"
        onTap={onPickDate}
      />
      <FieldPair gap={12}>
        <ActionField label="Jam Mulai" value={formatTimeOfDay(state.startTime, twentyFourHour)} icon="schedule" onTap={onPickStartTime} />
        <ActionField label="Jam Selesai" value={formatTimeOfDay(state.endTime, twentyFourHour)} icon="schedule_send" onTap={onPickEndTime} />
      </FieldPair>
      <ReasonField
        label="Alasan"
        placeholder="Contoh: closing operasional, maintenance, atau support event."
        value={state.reasonText}
        onChangeText={onReasonChange}
      />
      {supervisorOnly && <MessageBox message={SUPERVISOR_ONLY_NOTICE} />}
      <FormSubmitButton
        label="Ajukan Lembur"
        icon="send"
        isSubmitting={isSubmitting}
        disabled={supervisorOnly}
        onPress={onSubmit}
      />
    </FormCard>
  );

  return (
    <HistoryListPage
      title="Pengajuan Lembur"
      subtitle="Ajukan lembur langsung dari mobile."
      icon="more_time"
      isLoading={isLoading}
      summary={summaryCards}
      message={message}
      messageKey={state.messageKey}
      form={form}
      historyTitle="Riwayat Lembur"
      emptyText="Belum ada riwayat lembur dari aplikasi mobile."
      records={history}
      renderRecord={renderRecord}
    />
  );
}



// The list's rows: drawn once per record and left alone while the form above them changes.
const OvertimeRecordRow = memo(function OvertimeRecordRow({ record }: { record: JsonObject }) {
  // "18:30:00" and "22:30:00" give "18:30 - 22:30"; full UTC timestamps come out in the phone's
  // local time.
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

/**
 * Lives at module level so that the list gets the same function on each render; one created inside
 * the screen would be new at each keystroke.
 */
const renderRecord: ListRenderItem<JsonObject> = ({ item }) => <OvertimeRecordRow record={item} />;

const styles = StyleSheet.create({
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
