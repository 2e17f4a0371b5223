// The keyboard library's components need Reanimated and its native views, neither of which runs
// under Jest, so its own mock stands in. The mock's controller also offers a method the library
// does not have; it is taken out (src/common/__tests__/keyboard.test.tsx compares the two).
jest.mock('react-native-keyboard-controller', () => {
  const mock = jest.requireActual('react-native-keyboard-controller/jest');
  const { viewPositionInWindow: _notInTheLibrary, ...controller } = mock.KeyboardController;
  return { ...mock, KeyboardController: controller };
});
