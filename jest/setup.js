// The icon fonts are bundled, so report them as loaded; this keeps act() warnings away.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve(), useFonts: () => [true, null] };
});
require('react-native-gesture-handler/jestSetup');
// The bottom sheet's animation stack cannot run under Jest; the library's mock renders the content in
// place. Its close() does nothing, while the real sheet's close animation ends with onChange(-1) and
// then onClose (animateToPositionCompleted in the library's BottomSheet.tsx), so that end is added.
jest.mock('@gorhom/bottom-sheet', () => {
  const mock = require('@gorhom/bottom-sheet/mock');
  class BottomSheet extends mock.default {
    closed = false;
    index = this.props.index ?? 0;
    // A move to another snap point: onAnimate as it starts, onChange once it has ended (the
    // library's animateToPosition and animateToPositionCompleted). The double has no layout, so
    // the positions it reports are NaN.
    snapToIndex(index) {
      if (this.closed || index === this.index) return;
      this.props.onAnimate?.(this.index, index, Number.NaN, Number.NaN);
      void Promise.resolve().then(() => {
        this.index = index;
        this.props.onChange?.(index, Number.NaN, mock.SNAP_POINT_TYPE.PROVIDED);
      });
    }
    close() {
      this.finishClosing();
    }
    forceClose() {
      this.finishClosing();
    }
    finishClosing() {
      // A sheet already closing (or closed) ignores another close, as the library does.
      if (this.closed) return;
      this.closed = true;
      this.props.onAnimate?.(this.index, -1, Number.NaN, Number.NaN);
      // The animation ends after the call returns.
      void Promise.resolve().then(() => {
        this.props.onChange?.(-1, 0, mock.SNAP_POINT_TYPE.PROVIDED);
        this.props.onClose?.();
      });
    }
  }
  return { __esModule: true, ...mock, default: BottomSheet };
});
// Jest runs without ES module support, so the sheet's on-demand import becomes a plain require here.
jest.mock('../src/payroll/loadPayslipSheet', () => ({
  loadPayslipSheet: () => Promise.resolve(jest.requireActual('../src/payroll/PayslipSheetHost')),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// No server by default: a test that needs one starts its own and points the app at it.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
delete process.env.EXPO_PUBLIC_PREVIEW_MODE;

// Expo modules: their own JavaScript runs; only the native layer is stubbed, with exactly what
// their Android sources declare. Tests script the phone through testing/native/device/.
jest.mock('expo-modules-core', () => require('../testing/native/expoModulesCore').androidExpoModulesCore());
// The app's foreground state, moved by device.app.toForeground() / toBackground().
jest.mock('react-native/Libraries/AppState/AppState', () => ({ __esModule: true, default: require('../testing/native/device').appState }));
