/*
 * Puts the payslip page together: usePayslipPage supplies the state, the derived figures and the
 * actions, and the screen below only draws them. Cards, messages and the summary form the header
 * of one list whose items are the payslips, so everything scrolls as a single page. Switching the
 * data mode or tapping a row goes back to the hook, and an opened payslip comes out of it as
 * `detail`, drawn beside the screen.
 */
import { useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { FeatureHeroCard, MessageBox, MobileListPageScaffold } from '../common/components';
import { UNKNOWN_EMPLOYEE, type EmployeeIdentity } from '../common/employee';
import { rupiah } from '../common/format';
import { member } from '../common/json';
import type { JsonObject } from '../server';
import { PayslipDataModeCard, PayslipInsightCard, PayslipSummaryCard } from './PayslipCards';
import { PayslipListHeading, PayslipRow } from './PayslipList';
import { payrollColors } from './payrollColors';
import { payslipPeriod, type PayslipFigures } from './payslipRecord';
import { usePayslipPage, type PayslipPageState, type PayslipSession } from './usePayslipPage';

/** `employee`: who the attendance status named, printed on the PDF; unknown prints nothing. */
export function PayslipPage(props: PayslipSession & { employee?: EmployeeIdentity }) {
  // `detail` carries the component to draw as well as the payslip, so this page does not import
  // the sheet. It is falsy while nothing is open, and the sheet is then not mounted at all.
  const { state, figures, setDemoMode, showPayslipDetail, detail, closePayslipDetail } = usePayslipPage(props);
  return (
    <>
      <PayslipScreen
        state={state}
        figures={figures}
        previewMode={props.previewMode}
        onDemoModeChanged={setDemoMode}
        onOpen={showPayslipDetail}
      />
      {detail && <detail.Sheet payslip={detail.payslip} employee={props.employee ?? UNKNOWN_EMPLOYEE} onClosed={closePayslipDetail} />}
    </>
  );
}

type ScreenProps = {
  state: PayslipPageState;
  figures: PayslipFigures;
  previewMode: boolean;
  onDemoModeChanged: (demoMode: boolean) => void;
  onOpen: (payslip: JsonObject) => void;
};

/**
 * A missing payslip outranks demo mode for the value and the caption, while the label follows the
 * mode alone. With null in demo mode the result is "Ringkasan Take Home Pay" over "Belum ada
 * slip"; with a live record the caption is its period. The keys are spread onto the hero card, so
 * they must match its prop names.
 */
export function heroTexts(latest: JsonObject | null, demoMode: boolean) {
  return {
    label: demoMode ? 'Ringkasan Take Home Pay' : 'Take Home Pay Terakhir',
    value: latest === null ? 'Belum ada slip' : rupiah(member(latest, 'net_salary')),
    caption:
      latest === null
        ? 'Slip gaji akan tampil setelah payroll tersedia.'
        : demoMode
          ? 'Data contoh ditampilkan untuk peninjauan tampilan payroll.'
          : payslipPeriod(latest),
  };
}

/**
 * A shared constant rather than a fresh `[]`, so the list sees the same array on every render
 * while loading. It must never be changed in place.
 */
const NO_PAYSLIPS: JsonObject[] = [];
// Records carry no key the app relies on; the server's order is their identity.
const payslipKey = (_payslip: JsonObject, index: number) => String(index);

function PayslipScreen({ state, figures, previewMode, onDemoModeChanged, onOpen }: ScreenProps) {
  // Stays the same function for as long as `onOpen` does. Together with the memoised row, this
  // lets the header change without redrawing the payslips.
  const renderPayslip: ListRenderItem<JsonObject> = useCallback(
    ({ item }) => <PayslipRow payslip={item} onOpen={onOpen} />,
    [onOpen],
  );
  // While loading, a spinner replaces the cards and the summary and list heading are left out. The
  // page message is held back as null until the load ends, but the sheet message is passed on at
  // any time. The switch is missing in preview mode, where the data source is not the user's to
  // change.
  const header = (
    <View>
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Memuat slip gaji" />
        </View>
      ) : (
        <>
          {!previewMode && (
            <View style={styles.gap14}>
              <PayslipDataModeCard
                demoMode={state.demoMode}
                liveUnavailable={figures.liveUnavailable}
                onChanged={onDemoModeChanged}
              />
            </View>
          )}
          <View style={styles.gap14}>
            <FeatureHeroCard {...heroTexts(figures.latestPayslip, state.demoMode)} icon="payments" color={payrollColors.hero} />
          </View>
          <PayslipInsightCard payslip={figures.latestPayslip} demoMode={state.demoMode} />
        </>
      )}
      {/* Both kept in place through the load, so that a message after it is read out. */}
      <MessageBox message={state.isLoading ? null : state.message} messageKey={state.messageKey} style={styles.message} />
      <MessageBox message={state.sheetMessage} messageKey={state.sheetMessageKey} style={styles.message} />
      {state.isLoading ? null : (
        <>
          <View style={styles.summary}>
            <PayslipSummaryCard
              totalSlips={figures.payslipCount}
              latestNetSalary={figures.latestNetSalary}
              averageNetSalary={figures.averageNetSalary}
            />
          </View>
          <PayslipListHeading count={figures.visiblePayslips.length} />
        </>
      )}
    </View>
  );
  // The data is emptied during a load so that no earlier rows stay under the spinner. Keys are
  // positions, so after a reload a row may receive another record under the same key; the changed
  // `payslip` prop makes it redraw, and rows hold no state of their own that could be carried
  // over.
  return (
    <MobileListPageScaffold
      title="Slip Gaji"
      subtitle="Ringkasan payroll pribadi."
      icon="receipt_long"
      testID="payslip-page"
      header={header}
      data={state.isLoading ? NO_PAYSLIPS : figures.visiblePayslips}
      renderItem={renderPayslip}
      keyExtractor={payslipKey}
    />
  );
}

const styles = StyleSheet.create({
  loading: { paddingTop: 80, alignItems: 'center' },
  gap14: { marginBottom: 14 },
  message: { marginTop: 12 },
  summary: { marginTop: 14, marginBottom: 18 },
});
