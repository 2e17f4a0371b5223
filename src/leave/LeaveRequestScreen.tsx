/*
 * Draws the leave request page from a state object and callbacks that the caller supplies; it
 * keeps no state of its own. The screen hands a summary, a form and the history records to
 * HistoryListPage, which lays them out. The payload feeds the summary and the employee's name,
 * while the form's values come from other members of the state. Records are read member by member
 * with a fallback text, so a null payload or a partial record still draws. A tap or an edit goes
 * out through a callback and shows once the caller passes a changed state.
 */
import { memo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import {
  ActionField,
  ActivityListCardRow,
  AttachmentPickerCard,
  FeatureHeroCard,
  FieldPair,
  FormCard,
  FormSubmitButton,
  HistoryItem,
  MiniMetricCard,
  HistoryListPage,
  ReadonlyField,
  ReasonField,
} from '../common/components';
import { localIsoDateTime } from '../common/dateTime';
import { dateLabel } from '../common/format';
import { member, textForm } from '../common/json';
import type { JsonObject } from '../server';
import { LeaveTypeField } from './LeaveTypeField';
import { attachmentRequired, fileSizeLabel, type LeaveRequestPageState } from './useLeaveRequestPage';

/**
 * The pick callbacks carry no value: the caller opens the picker and puts the outcome into the
 * state. chooseLeaveType takes null as well, since a leave type may come without an id.
 */
export type LeaveRequestScreenProps = {
  state: LeaveRequestPageState;
  pickStartDate: () => void;
  pickEndDate: () => void;
  pickAttachment: () => void;
  clearAttachment: () => void;
  chooseLeaveType: (id: number | null) => void;
  submit: () => void;
  setReasonText: (text: string) => void;
};

/**
 * The same value as palette.statusOnTime but not tied to it; a change there leaves the hero card
 * as it is.
 */
const HERO_GREEN = '#2DCE89';

/** A count as it comes, 0 when missing or null. */
const count = (record: unknown, key: string) => textForm(member(record, key)) ?? '0';

// The list's rows: drawn once per record and left alone while the form above them changes.
const LeaveRecordRow = memo(function LeaveRecordRow({ record }: { record: JsonObject }) {
  const title = textForm(member(record['leave_type'], 'name')) ?? 'Cuti / Izin';
  const days = `${count(record, 'duration_days')} hari`;
  // Each part falls back by itself: a start of 2026-05-05 with a null end and no duration reads
  // "05 Mei 2026 - - • 0 hari".
  const subtitle = `${dateLabel(record['start_date'])} - ${dateLabel(record['end_date'])} • ${days}`;
  // A record may lack the member or carry null, and both mean no file; an empty name would still
  // count as one.
  const hasAttachment = record['attachment_name'] !== undefined && record['attachment_name'] !== null;
  const note = `${textForm(record['reason']) ?? 'Tanpa keterangan'}${hasAttachment ? ' • Lampiran tersedia' : ''}`;
  return (
    <ActivityListCardRow>
      <HistoryItem title={title} subtitle={subtitle} statusLabel={textForm(record['status_label']) ?? '-'} note={note} />
    </ActivityListCardRow>
  );
});

/**
 * Kept outside the screen so that the list gets the same function on each render; a new one could
 * make it render its rows again.
 */
const renderRecord: ListRenderItem<JsonObject> = ({ item }) => <LeaveRecordRow record={item} />;

export function LeaveRequestScreen(props: LeaveRequestScreenProps) {
  const { state } = props;
  return (
    <HistoryListPage
      title="Cuti / Izin"
      subtitle="Pengajuan izin, sakit, dan cuti."
      icon="beach_access"
      isLoading={state.isLoading}
      summary={<LeaveSummary payload={state.payload} />}
      message={state.message}
      messageKey={state.messageKey}
      form={<LeaveForm {...props} />}
      historyTitle="Riwayat Cuti / Izin"
      emptyText="Belum ada riwayat cuti dari aplikasi mobile."
      records={state.history}
      renderRecord={renderRecord}
    />
  );
}

/**
 * Before the first payload the summary has no members, so count turns each figure into 0. The
 * caption and the Pending card read the same member and therefore agree.
 */
function LeaveSummary({ payload }: { payload: JsonObject | null }) {
  const summary = member(payload, 'summary');
  return (
    <>
      <FeatureHeroCard
        label="Ringkasan Pengajuan"
        value={`${count(summary, 'approved_days')} hari disetujui`}
        caption={`${count(summary, 'pending_requests')} pengajuan masih menunggu proses approval.`}
        icon="calendar_month"
        color={HERO_GREEN}
      />
      <View style={styles.metrics}>
        <MiniMetricCard label="Pending" value={count(summary, 'pending_requests')} />
        <MiniMetricCard label="Approved" value={count(summary, 'approved_requests')} />
        <MiniMetricCard label="Rejected" value={count(summary, 'rejected_requests')} />
      </View>
    </>
  );
}

function LeaveForm({
  state,
  submit,
  pickStartDate,
  pickEndDate,
  pickAttachment,
  clearAttachment,
  chooseLeaveType,
  setReasonText,
}: LeaveRequestScreenProps) {
  const employee = member(state.payload, 'employee');
  const { attachment, isSubmitting } = state;

  // The state holds Date objects, so they become local ISO text before dateLabel, which the
  // history's date texts enter directly. The required mark is worked out from the state on each
  // draw and so follows the chosen type. Without a file onClear is undefined, which takes the
  // Hapus button away.
  return (
    <FormCard title="Ajukan Cuti / Izin">
      <ReadonlyField label="Karyawan" value={textForm(member(employee, 'name')) ?? '-'} />
      <LeaveTypeField leaveTypes={state.leaveTypes} selectedId={state.selectedLeaveTypeId} onChoose={chooseLeaveType} />
      <FieldPair gap={12}>
        <ActionField label="Mulai" value={dateLabel(localIsoDateTime(state.startDate))} icon="event_available" onTap={pickStartDate} />
        <ActionField label="Selesai" value={dateLabel(localIsoDateTime(state.endDate))} icon="event_busy" onTap={pickEndDate} />
      </FieldPair>
      <ReasonField
        label="Keterangan"
        placeholder="Contoh: keperluan keluarga, istirahat, atau urusan pribadi."
        value={state.reasonText}
        onChangeText={setReasonText}
      />
      <AttachmentPickerCard
        fileName={attachment?.name}
        sizeLabel={attachment ? fileSizeLabel(attachment.size) : undefined}
        isRequired={attachmentRequired(state)}
        onPick={pickAttachment}
        onClear={attachment ? clearAttachment : undefined}
      />
      <FormSubmitButton label="Buat Pengajuan" icon="add" isSubmitting={isSubmitting} onPress={submit} />
    </FormCard>
  );
}

const styles = StyleSheet.create({
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
