beforeEach(() => {
  const secureStore = require('expo-secure-store');
  secureStore.__store.clear();
  require('expo-location').__reset();
  require('expo-camera').__reset();
  require('expo-file-system').__files.clear();
  require('expo-image-picker').__reset();
  jest.clearAllMocks();
});
