/*
 * Renders AuthGate and checks what stands on screen first, with the shell module and the token
 * store wrapped in mocks that still run the real code. The shell mock's factory bumps a counter
 * when the module is first required, so the count tells when that code was loaded. Jest then
 * caches the module, so the counting test has to come before the one that opens the shell.
 */
import { act, screen } from '@testing-library/react-native';

import { startLocalServer } from '../../../testing/localServer';
import { renderWithTheme } from '../../../testing/render';
import { FIRST_LOADS } from '../../../testing/shell';
import { AuthGate } from '../AuthGate';
import { readSignIn, readSignInNow } from '../tokenStore';

// Counts how often the signed-in area's module is evaluated.
let mockShellEvaluations = 0;
jest.mock('../../shell/EmployeeMobileShell', () => {
  mockShellEvaluations += 1;
  return jest.requireActual('../../shell/EmployeeMobileShell');
});
// The phone's store answers later; these tests also play a store that answers at once.
jest.mock('../tokenStore', () => {
  const actual = jest.requireActual('../tokenStore');
  return { ...actual, readSignIn: jest.fn(actual.readSignIn), readSignInNow: jest.fn(actual.readSignInNow) };
});

const server = startLocalServer();

afterEach(() => jest.useRealTimers());

test('the signed-in area is evaluated only after the login has been drawn', async () => {
  jest.useFakeTimers();
  renderWithTheme(<AuthGate previewMode={false} />);
  // Lets pending promises settle, so the gate has the store's answer before the login is looked
  // for.
  await act(async () => undefined);
  expect(screen.getByRole('button', { name: 'Masuk' })).toBeTruthy();
  expect(mockShellEvaluations).toBe(0);
  // The frame, then the task after it.
  await act(async () => jest.runOnlyPendingTimers());
  // Two runs are needed: runOnlyPendingTimers fires just what is already queued, and the zero
  // timeout that loads the shell is queued by the frame callback itself.
  await act(async () => jest.runOnlyPendingTimers());
  expect(mockShellEvaluations).toBe(1);
});

test.each([
  ['a stored token opens the shell', { token: 'tok', email: null }, 'tab', 'Absensi'],
  ['no stored token opens the login', null, 'button', 'Masuk'],
] as const)('a store that answers at once: %s in the first frame, with no loading step', async (_, stored, role, name) => {
  for (const route of FIRST_LOADS) server.on(route, { status: 200, body: { data: [] } });
  jest.mocked(readSignInNow).mockReturnValue({ stored });
  renderWithTheme(<AuthGate previewMode={false} />);
  // Nothing is awaited since the render, so this sees the first frame.
  expect(screen.getByRole(role, { name })).toBeTruthy();
  expect(screen.queryByLabelText('Memuat')).toBeNull();
  expect(readSignIn).not.toHaveBeenCalled();
  await act(async () => undefined);
});
