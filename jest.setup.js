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

// Location services: on, permission granted, one fixed position. Tests change `__device` per case.
jest.mock('expo-location', () => {
  const defaults = () => ({
    servicesEnabled: true,
    permission: { status: 'granted', granted: true, canAskAgain: true },
    answer: { status: 'granted', granted: true, canAskAgain: true },
    position: { coords: { latitude: -6.2000001, longitude: 106.8166665, accuracy: 5 } },
  });
  const device = defaults();
  return {
    __device: device,
    __reset: () => Object.assign(device, defaults()),
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    hasServicesEnabledAsync: jest.fn(async () => device.servicesEnabled),
    getForegroundPermissionsAsync: jest.fn(async () => device.permission),
    requestForegroundPermissionsAsync: jest.fn(async () => device.answer),
    getCurrentPositionAsync: jest.fn(async () => {
      if (device.position instanceof Error) throw device.position;
      return device.position;
    }),
  };
});

// A camera that opens at once and takes pictures into the file store below.
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const defaults = () => ({ available: true, granted: true, mountError: null, mountErrorFacings: ['front', 'back'], pictureUri: 'file:///cache/photo.jpg', hold: null });
  const camera = defaults();
  class CameraView extends React.Component {
    static isAvailableAsync = jest.fn(async () => camera.available);
    takePictureAsync = jest.fn(async () => {
      // A test may hold the shot to act while the page is still checking.
      if (camera.hold) await camera.hold;
      return { uri: camera.pictureUri, width: 0, height: 0 };
    });
    componentDidMount() {
      if (camera.mountError && camera.mountErrorFacings.includes(this.props.facing)) this.props.onMountError?.({ message: camera.mountError });
      else this.props.onCameraReady?.();
    }
    render() {
      return React.createElement(View, { testID: 'camera-view' });
    }
  }
  return {
    __camera: camera,
    __reset: () => Object.assign(camera, defaults()),
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: jest.fn(async () => ({ granted: camera.granted, status: camera.granted ? 'granted' : 'denied' })),
    },
  };
});

// Files as Base64 by URI; a missing file fails to read.
jest.mock('expo-file-system', () => {
  const files = new Map();
  class File {
    constructor(uri) {
      this.uri = uri;
    }
    async base64() {
      if (!files.has(this.uri)) throw new Error(`File not found: ${this.uri}`);
      return files.get(this.uri);
    }
  }
  return { __files: files, File };
});

// The gallery picker: cancelled unless a test sets `__picker.result`.
jest.mock('expo-image-picker', () => {
  const picker = { result: { canceled: true, assets: null } };
  return {
    __picker: picker,
    __reset: () => {
      picker.result = { canceled: true, assets: null };
    },
    launchImageLibraryAsync: jest.fn(async () => {
      if (picker.result instanceof Error) throw picker.result;
      return picker.result;
    }),
  };
});
