beforeEach(() => {
  const secureStore = require('expo-secure-store');
  secureStore.__store.clear();
  jest.clearAllMocks();
});
