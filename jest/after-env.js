// On a fresh clone the transform cache is cold: a module the app loads lazily (the date dialogs,
// the PDF library) is compiled inside the test that first needs it, which can take seconds.
jest.setTimeout(15000);

beforeEach(() => {
  require('../testing/native/device').resetDevice();
  jest.clearAllMocks();
});

// What a test rendered is unmounted, inside act, as soon as the test ends: a list's next render
// batch or a menu's closing animation would otherwise land out of act between the test and the
// testing library's own clean-up, which waits for a task first.
afterEach(() => {
  require('@testing-library/react-native/pure').cleanup();
});
