// The icon fonts are bundled, so report them as loaded; this keeps act() warnings away.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve(), useFonts: () => [true, null] };
});
require('react-native-gesture-handler/jestSetup');
// The bottom sheet's animation stack cannot run under Jest; the library's mock renders the content in place.
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));
// Jest runs without ES module support, so the sheet's on-demand import becomes a plain require here.
jest.mock('./src/payroll/loadPayslipSheet', () => ({
  loadPayslipSheet: () => Promise.resolve(jest.requireActual('./src/payroll/PayslipSheetHost')),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The Keystore-backed token store, as an in-memory map (cleared before each test).
jest.mock('expo-secure-store', () => {
  const store = new Map();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key) => (store.has(key) ? store.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      store.delete(key);
    }),
  };
});

// No server by default: a test that needs one starts its own and points the app at it.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
delete process.env.EXPO_PUBLIC_PREVIEW_MODE;
