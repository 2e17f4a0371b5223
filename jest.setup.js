// The icon fonts are bundled, so report them as loaded; this keeps act() warnings away.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve(), useFonts: () => [true, null] };
});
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

// The document picker answers what a test sets with mockResolvedValueOnce; by default, a cancel.
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// expo-file-system's File over the test machine's own disk: `file://` URIs name real files. Like
// the device's File it is no Blob, but it reads like one (bytes, arrayBuffer, stream).
jest.mock('expo-file-system', () => {
  const fs = require('node:fs');
  const { Blob } = require('node:buffer');
  const { fileURLToPath } = require('node:url');
  const TYPES = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };
  class File {
    constructor(...uris) {
      this.uri = uris.map((u) => (typeof u === 'string' ? u : u.uri)).join('/');
    }
    get name() {
      return decodeURIComponent(this.uri.split('/').pop());
    }
    get exists() {
      return fs.existsSync(fileURLToPath(this.uri));
    }
    get size() {
      return this.exists ? fs.statSync(fileURLToPath(this.uri)).size : 0;
    }
    get type() {
      return TYPES[this.name.split('.').pop().toLowerCase()] ?? '';
    }
    async bytes() {
      return new Uint8Array(fs.readFileSync(fileURLToPath(this.uri)));
    }
    async arrayBuffer() {
      const bytes = await this.bytes();
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    }
    stream() {
      return new Blob([fs.readFileSync(fileURLToPath(this.uri))]).stream();
    }
    get [Symbol.toStringTag]() {
      return 'File';
    }
  }
  return { File };
});
