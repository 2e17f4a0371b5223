// Before each test, resets the stub device and clears recorded mock calls.
beforeEach(() => {
  require('./src/testing/native/device').resetDevice();
  jest.clearAllMocks();
});
