// Loaded on the first opened payslip only (see loadPayslipSheet): everything here pulls in the
// gesture and animation libraries.
import BottomSheet, { BottomSheetBackdrop, BottomSheetScrollView, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { Modal, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../common/palette';
import { PayslipDetailSheet } from './PayslipDetailSheet';
import type { PayslipSheetProps } from './usePayslipPage';
import { usePayslipPdf } from './usePayslipPdf';

// Shares of the screen height; it opens at the middle one.
const SNAP_SHARES = [0.45, 0.72, 0.92];
const SNAP_POINTS = SNAP_SHARES.map((share) => `${Math.round(share * 100)}%`);
const OPEN_INDEX = 1;
const TOP_INDEX = SNAP_SHARES.length - 1;

/**
 * How much of the sheet lies below the screen's edge at a snap point. The library lays the rows out
 * at the top height and slides the whole sheet down for the lower ones, so without room for this
 * at their end the last rows could never be scrolled onto the screen there.
 */
export function hiddenBelowScreen(index: number, screenHeight: number): number {
  if (index < 0 || index > TOP_INDEX) return 0;
  return Math.round((SNAP_SHARES[TOP_INDEX] - SNAP_SHARES[index]) * screenHeight);
}

/** The modal bottom sheet of one payslip, over the whole screen; `onClosed` runs once it has gone. */
export function PayslipSheetHost({ payslip, employee, onClosed }: PayslipSheetProps) {
  const sheet = useRef<ComponentRef<typeof BottomSheet>>(null);
  const insets = useSafeAreaInsets();
  const pdf = usePayslipPdf(payslip, employee);
  const rows = useRef<ComponentRef<typeof BottomSheetScrollView>>(null);
  const [screenHeight, setScreenHeight] = useState(0);
  // The snap point the rows' end is padded for. A lower one takes effect as the sheet starts moving
  // there, a higher one once it has arrived, so the room below the rows is never short on the way.
  const [paddedFor, setPaddedFor] = useState(OPEN_INDEX);
  const onAnimate = useCallback((_from: number, to: number) => {
    if (to >= 0) setPaddedFor((current) => Math.min(current, to));
  }, []);
  const onChange = useCallback((index: number) => {
    if (index >= 0) setPaddedFor(index);
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => setScreenHeight(event.nativeEvent.layout.height), []);
  // A failure of the PDF button shows under it, past the screen's edge below the top height:
  // the sheet grows to its top height and its rows scroll to the end.
  useEffect(() => {
    if (pdf.failure === null) return;
    sheet.current?.snapToIndex(SNAP_POINTS.length - 1);
    rows.current?.scrollToEnd({ animated: true });
  }, [pdf.failure]);
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" opacity={0.45} />
    ),
    [],
  );

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      // Android back closes the sheet the way a drag down does.
      onRequestClose={() => sheet.current?.close()}
    >
      <GestureHandlerRootView style={styles.root} onLayout={onLayout} testID="payslip-sheet-screen">
        <BottomSheet
          ref={sheet}
          index={OPEN_INDEX}
          snapPoints={SNAP_POINTS}
          enableDynamicSizing={false}
          enablePanDownToClose
          handleComponent={null}
          backgroundComponent={null}
          backdropComponent={renderBackdrop}
          onAnimate={onAnimate}
          onChange={onChange}
          onClose={onClosed}
        >
          <BottomSheetScrollView
            ref={rows}
            testID="payslip-sheet"
            style={styles.surface}
            contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom + hiddenBelowScreen(paddedFor, screenHeight) }]}
          >
            <PayslipDetailSheet payslip={payslip} pdf={pdf} />
          </BottomSheetScrollView>
        </BottomSheet>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  surface: {
    flex: 1,
    backgroundColor: palette.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  // A mouse drag over text would select it and end the gesture.
  content: { paddingHorizontal: 22, paddingTop: 12, userSelect: 'none' },
});
