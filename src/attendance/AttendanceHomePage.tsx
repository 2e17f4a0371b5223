/*
 * Shows the employee's attendance for today, the work place and schedule, totals and the history
 * in one scrolling list. `useAttendanceHome` supplies the state and the actions, and receives
 * `selfie.open` from `useSelfiePage`, whose element is rendered beside the list. The status
 * payload and the history are loosely typed JSON, so the page narrows each value before passing it
 * to the parts. Everything above the history is the list's header, and the records are its rows.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, type ListRenderItem, type ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MessageBox, PageScrollContext } from '../common/components';
import { member, textForm } from '../common/json';
import { palette } from '../common/palette';
import { isJsonObject, type JsonObject, type JsonValue } from '../server';
import {
  EmptyHistory,
  HistoryTile,
  HistoryTitle,
  HomeHeader,
  SummaryStrip,
  TodayAttendanceCard,
  WorkInfoGrid,
} from './AttendanceHomeParts';
import { useAttendanceHome, type AttendanceSession, type EmployeeReport } from './useAttendanceHome';
import { useSelfiePage } from './useSelfiePage';

const objectOrNull = (value: unknown): JsonObject | null => (isJsonObject(value) ? value : null);
/**
 * Accepts only numbers that are whole and positive: 5 passes, while 0, 0.5 and the string "5" do
 * not.
 */
const atLeastOne = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 1;

/**
 * The three totals are independent, so one record can add to several. A record with status
 * `present`, `late_minutes` 12 and `early_leave_minutes` 0 adds one to `present` and one to
 * `late`.
 */
function counts(history: JsonValue[]) {
  let present = 0;
  let late = 0;
  let early = 0;
  for (const record of history) {
    if (textForm(member(record, 'status')) === 'present') present += 1;
    if (atLeastOne(member(record, 'late_minutes'))) late += 1;
    if (atLeastOne(member(record, 'early_leave_minutes'))) early += 1;
  }
  return { present, late, early };
}

/**
 * An entry that is not an object still gets a tile, built from an empty record, so the number of
 * rows matches the count in the history title.
 */
const renderTile: ListRenderItem<JsonValue> = ({ item }) => <HistoryTile record={objectOrNull(item) ?? {}} />;
/**
 * Keys follow the position and not the record, so nothing is assumed about an id in the JSON. If a
 * record is inserted at the top, the rows after it take over their neighbours' keys; keep tiles
 * free of local state.
 */
const keyOf = (_item: JsonValue, index: number) => String(index);

/**
 * One shared array, so the list sees the same `data` reference in each render during a load.
 */
const NOTHING: JsonValue[] = [];

export function AttendanceHomePage(props: AttendanceSession & EmployeeReport) {
  const selfie = useSelfiePage();
  const { state, refresh, submitAttendance, logout } = useAttendanceHome(props, selfie.open);
  const onPullDown = useCallback(() => void refresh(), [refresh]);
  const list = useRef<FlatList<JsonValue>>(null);
  // The ref is read when a consumer calls this, not when the page renders, because it is still
  // empty before the list mounts. In that case the result is null.
  const pageScroll = useCallback(() => (list.current?.getNativeScrollRef() ?? null) as ScrollView | null, []);

  const status = state.statusPayload;
  const employee = objectOrNull(member(status, 'employee'));
  const workLocation = objectOrNull(member(status, 'work_location'));
  const workSchedule = objectOrNull(member(status, 'work_schedule'));
  // Without a usable `next_action` the page falls back to checking in.
  const nextAction = textForm(member(status, 'next_action')) ?? 'check_in';
  const total = counts(state.history);
  // Name and code are shown only when they are strings; other values give the placeholders in the
  // header below.
  const name = member(employee, 'name');
  const code = member(employee, 'employee_code');
  const { isLoading } = state;

  // The page's first commit holds only the progress indicator, so that its first load leaves at
  // once; the content is built in the pass right after, hidden under the indicator while the load
  // runs, so that the reply only fills it in.
  const [built, setBuilt] = useState(false);
  // The second pass is the point: it runs after the first load has left.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setBuilt(true), []);

  // While loading, the tab shows only the progress indicator, centred. The message box stays
  // mounted through the load (empty), so that the message after it is read out.
  const hidden = isLoading && styles.hidden;
  // This is an element and not a component function: a function created here would be a new type
  // in each render, and the list would remount the whole header. Leaving out `onSubmit` is what
  // disables the card's button, so loading, submitting and a completed day are all blocked at this
  // one place.
  const header = (
    <View style={isLoading ? styles.loading : styles.headerStack}>
      {isLoading ? <ActivityIndicator color={palette.accent} accessibilityLabel="Memuat absensi" /> : null}
      {built ? (
        <View style={[styles.group, hidden]}>
          <HomeHeader
            name={typeof name === 'string' ? name : '-'}
            employeeCode={typeof code === 'string' ? code : 'Employee'}
            onRefresh={() => void refresh()}
            onLogout={() => void logout()}
          />
          <TodayAttendanceCard
            todayAttendance={objectOrNull(member(status, 'today_attendance'))}
            workLocation={workLocation}
            workSchedule={workSchedule}
            nextAction={nextAction}
            isSubmitting={state.isSubmitting}
            onSubmit={nextAction !== 'complete' && !state.isSubmitting && !isLoading ? () => void submitAttendance() : undefined}
          />
        </View>
      ) : null}
      <MessageBox message={isLoading ? null : state.message} messageKey={state.messageKey} />
      {built ? (
        <View style={[styles.group, hidden]}>
          <WorkInfoGrid workLocation={workLocation} workSchedule={workSchedule} />
          <SummaryStrip presentCount={total.present} lateCount={total.late} earlyCount={total.early} />
          <HistoryTitle count={state.history.length} />
        </View>
      ) : null}
    </View>
  );

  // During a load the rows are emptied and the empty-history card is suppressed, so old records or
  // "no data" do not show beside the indicator. The header and the content container must both
  // grow, or there is no spare height to centre the indicator in. `refreshing` stays false because
  // the header's indicator shows the progress.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <PageScrollContext.Provider value={pageScroll}>
        <FlatList
          ref={list}
          testID="attendance-list"
          data={isLoading ? NOTHING : state.history}
          renderItem={renderTile}
          keyExtractor={keyOf}
          ListHeaderComponent={header}
          ListHeaderComponentStyle={isLoading ? styles.grow : undefined}
          ListEmptyComponent={isLoading ? null : EmptyHistory}
          contentContainerStyle={[styles.content, isLoading && styles.grow]}
          refreshControl={
            <RefreshControl refreshing={false} enabled={!isLoading} onRefresh={onPullDown} colors={[palette.accent]} />
          }
          // About a first screen of tiles below the header; the rest follow in the next batch.
          initialNumToRender={4}
          windowSize={7}
        />
      </PageScrollContext.Provider>
      {selfie.element}
    </SafeAreaView>
  );
}

/**
 * `hidden` uses `display: 'none'`, which takes the content out of the layout but keeps it mounted,
 * so its components survive a reload.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  grow: { flexGrow: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 18, paddingBottom: 28 },
  headerStack: { gap: 16, marginBottom: 12 },
  group: { gap: 16 },
  hidden: { display: 'none' },
});
