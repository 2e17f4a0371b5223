// Loaded on the first opened payslip only (see loadPayslipSheet): everything here pulls in the
// gesture and animation libraries.
import BottomSheet, { BottomSheetBackdrop, BottomSheetScrollView, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, type ComponentRef } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../common/palette';
import { PayslipDetailSheet } from './PayslipDetailSheet';
import type { PayslipSheetProps } from './usePayslipPage';
import { usePayslipPdf } from './usePayslipPdf';

// Shares of the screen height; it opens at the middle one.
const SNAP_POINTS = ['45%', '72%', '92%'];
const OPEN_INDEX = 1;

/** The modal bottom sheet of one payslip, over the whole screen; `onClosed` runs once it has gone. */
export function PayslipSheetHost({ payslip, onClosed }: PayslipSheetProps) {
  const sheet = useRef<ComponentRef<typeof BottomSheet>>(null);
  const insets = useSafeAreaInsets();
  const pdf = usePayslipPdf(payslip);
  const rows = useRef<ComponentRef<typeof BottomSheetScrollView>>(null);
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
      <GestureHandlerRootView style={styles.root}>
        <BottomSheet
          ref={sheet}
          index={OPEN_INDEX}
          snapPoints={SNAP_POINTS}
          enableDynamicSizing={false}
          enablePanDownToClose
          handleComponent={null}
          backgroundComponent={null}
          backdropComponent={renderBackdrop}
          onClose={onClosed}
        >
          <BottomSheetScrollView
            ref={rows}
            testID="payslip-sheet"
            style={styles.surface}
            contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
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
