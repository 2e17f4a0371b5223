/*
 * Draws the selfie screen for attendance: a title bar with a back action, a preview area and one
 * wide button. The camera hook owns the state and receives the photo callback; this page turns
 * that state into what is shown and never calls the callback itself. One flag, useDeviceImage,
 * switches the page between live capture and picking an image, and the preview, label, icon and
 * press handler all follow it, so they must change together.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MessageBox } from '../common/components';
import { withOpacity } from '../common/components/shared';
import { paperIcon } from '../common/Icon';
import { palette } from '../common/palette';
import { CameraPreview } from './selfieCamera';
import { useAttendanceCamera } from './useAttendanceCamera';

export type AttendanceCameraPageProps = {
  /** The checked photo data URL. */
  onPhoto: (photo: string) => void;
  /** Back without a photo. */
  onBack: () => void;
};

const backIcon = paperIcon('arrow_back', 'rounded');
const cameraIcon = paperIcon('camera_alt', 'rounded');
const imageIcon = paperIcon('image', 'outlined');
const filesIcon = paperIcon('folder_copy', 'rounded');

/**
 * Takes only the colour and fixes the size at 18, the same size ShutterButton passes to its icons,
 * so the label does not shift when the spinner replaces an icon.
 */
function ButtonSpinner({ color }: { color: string }) {
  return <ActivityIndicator size={18} color={color} />;
}

type ShutterButtonProps = {
  label: string;
  /**
   * Called as a plain function, not rendered as a component. The page swaps it between renders, so
   * a function that used hooks would change ShutterButton's own hook order.
   */
  icon: (props: { size: number; color: string }) => ReactNode;
  onPress: () => void;
  disabled: boolean;
};

/**
 * A contained button whose label wraps: at a large font size "Pilih Gambar & Simpan" does not fit
 * one line of the page's width, and a label cut short would hide what the button does.
 */
function ShutterButton({ label, icon, onPress, disabled }: ShutterButtonProps) {
  const { colors } = useTheme();
  // One colour serves both icon and label, so the spinner shown while processing is drawn in the
  // disabled colour too.
  const color = disabled ? colors.onSurfaceDisabled : colors.onPrimary;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      borderless
      rippleColor={withOpacity(colors.onPrimary, 0.12)}
      style={[styles.button, { backgroundColor: disabled ? colors.surfaceDisabled : colors.primary }]}
    >
      <View style={styles.buttonContent}>
        {icon({ size: 18, color })}
        <Text variant="labelLarge" selectable={false} style={[styles.buttonLabel, { color }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The selfie page: live front camera with a face guide, or a picked image where there is no camera. */
export function AttendanceCameraPage({ onPhoto, onBack }: AttendanceCameraPageProps) {
  const { state, capture, pickImageFromDevice } = useAttendanceCamera(onPhoto);
  // An opened camera wins over one still opening. Falling back to the latter lets the preview
  // mount during start-up, beneath the spinner.
  const preview = state.camera ?? state.opening;
  // Processing is tested first and hides the mode. useFiles counts only when useDeviceImage is
  // true: with both true and nothing processing, the label is "Pilih dari Berkas & Simpan".
  const label = state.isProcessing
    ? 'Memeriksa...'
    : !state.useDeviceImage
      ? 'Ambil Foto & Simpan'
      : state.useFiles
        ? 'Pilih dari Berkas & Simpan'
        : 'Pilih Gambar & Simpan';
  // Same tests in the same order as the label; a new state needs a branch in both.
  const icon = state.isProcessing ? ButtonSpinner : !state.useDeviceImage ? cameraIcon : state.useFiles ? filesIcon : imageIcon;
  // SafeAreaView already pads the top edge, so the header's own status bar height is 0; otherwise
  // the gap would be counted twice. The guide and banner ignore touches, and the back action stays
  // enabled while the button is disabled.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={styles.bar} mode="small">
        <Appbar.Action icon={backIcon} color={palette.darkText} onPress={onBack} accessibilityLabel="Kembali" />
        <Appbar.Content title="Foto Live Absensi" color={palette.darkText} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <View style={styles.preview} testID="selfie-preview">
          {preview && !state.useDeviceImage ? <CameraPreview session={preview} /> : null}
          {state.isInitializing ? (
            <View style={[StyleSheet.absoluteFill, styles.centre]}>
              <ActivityIndicator color={palette.white} accessibilityLabel="Membuka kamera" />
            </View>
          ) : null}
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <View style={styles.guide} testID="face-guide" />
          </View>
          <View style={styles.banner} pointerEvents="none">
            <Text variant="bodyMedium" style={styles.bannerText}>
              Wajah harus penuh, tidak terpotong, dan berada di tengah.
            </Text>
          </View>
        </View>
        <MessageBox message={state.message} />
        <ShutterButton
          label={label}
          icon={icon}
          onPress={state.useDeviceImage ? pickImageFromDevice : capture}
          disabled={state.isProcessing || state.isInitializing}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The button has a minimum height, not a fixed one, and its label may shrink, which lets long text
 * wrap and the button grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  bar: { backgroundColor: 'transparent' },
  title: { color: palette.darkText, fontWeight: '800' },
  body: { flex: 1, paddingHorizontal: 18, paddingBottom: 18, gap: 14 },
  preview: { flex: 1, borderRadius: 24, overflow: 'hidden', backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  guide: { width: 240, height: 320, borderWidth: 4, borderColor: palette.white, borderRadius: 160 },
  banner: {
    position: 'absolute',
    left: 18,
    right: 18,
    bottom: 18,
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  bannerText: { color: palette.white, textAlign: 'center' },
  button: { borderRadius: 16, overflow: 'hidden' },
  buttonContent: {
    minHeight: 54,
    paddingHorizontal: 24,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonLabel: { flexShrink: 1, textAlign: 'center' },
});
