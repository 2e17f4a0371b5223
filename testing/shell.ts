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

export const FIRST_LOADS = [
  'GET /api/mobile/attendances/status',
  'GET /api/mobile/attendances/history',
  'GET /api/mobile/overtimes',
  'GET /api/mobile/leaves',
  'GET /api/mobile/payslips',
];
