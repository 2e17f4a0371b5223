import { fireEvent, screen } from '@testing-library/react-native';

/** Paper's navigation bar ignores presses until it has been laid out. */
export function layOutNavigationBar() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 72 } },
  });
}

export function pressTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

// A touch as the responder system hands it to React Native's Pressability.
const touch = () => ({
  nativeEvent: { changedTouches: [], identifier: 0, locationX: 0, locationY: 0, pageX: 0, pageY: 0, target: 0, timestamp: Date.now(), touches: [] },
  currentTarget: { measure: () => undefined },
  persist: () => undefined,
});

/** A finger put down on a tab and kept there; the function returned lifts it. */
export function holdTab(label: string): () => void {
  const tab = screen.getByRole('tab', { name: label });
  fireEvent(tab, 'responderGrant', touch());
  return () => fireEvent(tab, 'responderRelease', touch());
}

export const FIRST_LOADS = [
  'GET /api/mobile/attendances/status',
  'GET /api/mobile/attendances/history',
  'GET /api/mobile/overtimes',
  'GET /api/mobile/leaves',
  'GET /api/mobile/payslips',
];
