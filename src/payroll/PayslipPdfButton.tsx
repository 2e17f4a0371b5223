import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { paperIcon } from '../common/Icon';
import { MessageBox } from '../common/components';

/** The state of the sheet's PDF action and its handler (see usePayslipPdf). */
export type PayslipPdfControl = {
  busy: boolean;
  /** Text of the last failure to make or hand on the file. */
  failure: string | null;
  onDownload: () => void;
};

const pdfIcon = paperIcon('picture_as_pdf', 'rounded');

function Making({ color }: { color: string }) {
  return <ActivityIndicator size={18} color={color} accessibilityLabel="Membuat PDF" />;
}

/** The full-width "Unduh PDF" button below the take-home row, with its failure under it. */
export function PayslipPdfButton({ busy, failure, onDownload }: PayslipPdfControl) {
  return (
    <View style={styles.box}>
      <Button
        mode="outlined"
        icon={busy ? Making : pdfIcon}
        disabled={busy}
        onPress={onDownload}
        accessibilityLabel="Unduh PDF slip gaji"
        contentStyle={styles.content}
        style={styles.button}
      >
        {busy ? 'Membuat PDF...' : 'Unduh PDF'}
      </Button>
      {failure !== null && (
        <View style={styles.failure}>
          <MessageBox message={failure} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 18 },
  button: { borderRadius: 16 },
  content: { height: 48 },
  failure: { marginTop: 12 },
});
