/*
 * Shows which proof file is attached to a request and offers buttons to choose, replace or remove
 * it. The card holds no state: the caller passes the file's name and size and reacts to onPick and
 * onClear. The name decides the detail line and the wording of the pick button, while the remove
 * button depends on onClear alone.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { paperIcon } from '../Icon';
import { palette } from '../palette';

export type AttachmentPickerCardProps = {
  /** Name of the chosen file; absent while none is chosen. */
  fileName?: string | null;
  /**
   * Ready-formatted size; ignored while there is no file name.
   */
  sizeLabel?: string | null;
  /**
   * Only shows the "Wajib" pill; the card itself does not stop a form from being sent without a
   * file.
   */
  isRequired: boolean;
  onPick: () => void;
  /** Given only while a file is held; without it there is no remove button. */
  onClear?: () => void;
};

/**
 * Built once when the module loads, so each render hands the buttons the same icon.
 */
const attachIcon = paperIcon('attach_file', 'rounded');
const closeIcon = paperIcon('close', 'rounded');

export function AttachmentPickerCard({ fileName, sizeLabel, isRequired, onPick, onClear }: AttachmentPickerCardProps) {
  // Only null and undefined mean no file; an empty name would still count as one.
  const hasFile = fileName !== undefined && fileName !== null;
  // This is a hint for the user; format and size are not checked here.
  let detail = 'Format PDF/JPG/PNG, maksimal 2 MB.';
  if (hasFile) {
    // For example "surat.pdf" with "1,2 MB" reads "surat.pdf • 1,2 MB", and without a size just
    // "surat.pdf".
    detail = sizeLabel !== undefined && sizeLabel !== null ? `${fileName} • ${sizeLabel}` : fileName;
  }

  return (
    <View style={styles.box}>
      <View style={styles.titleRow}>
        <Text variant="titleSmall" style={styles.title}>
          Lampiran Bukti
        </Text>
        {isRequired ? (
          <View style={styles.pill}>
            <Text variant="labelSmall" style={styles.pillText}>
              Wajib
            </Text>
          </View>
        ) : null}
      </View>
      <Text variant="bodySmall" style={styles.detail}>
        {detail}
      </Text>
      <View style={styles.buttons}>
        <Button mode="outlined" icon={attachIcon} onPress={onPick}>
          {hasFile ? 'Ganti File' : 'Pilih File'}
        </Button>
        {onClear ? (
          <Button mode="text" icon={closeIcon} onPress={onClear}>
            Hapus
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.lightFill,
    borderRadius: 18,
    padding: 14,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  title: {
    color: palette.darkText,
    fontWeight: '700',
  },
  pill: {
    backgroundColor: palette.requiredPillBackground,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: {
    color: palette.requiredPillText,
    fontWeight: '700',
  },
  detail: {
    color: palette.mutedText,
    marginTop: 6,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 12,
  },
});
