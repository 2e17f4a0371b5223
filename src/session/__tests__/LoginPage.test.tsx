/*
 * Checks the login form on its own: the callback that takes the token is supplied by the test, so
 * neither the key store nor the shell takes part. A test sets the server's reply, submits the form
 * and looks at the request received, the text on screen and whether the callback ran. The form
 * calls the server first and passes on only a string token. A failure of the call, of the reply or
 * of the callback ends as a message on the same screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithTheme } from '../../../testing/render';
import { gate, startLocalServer } from '../../../testing/localServer';
import { LoginPage } from '../LoginPage';
import type { OnLoggedIn } from '../useLoginPage';

const server = startLocalServer();

/**
 * Returns the callback so that a test using the default mock can check its calls.
 */
function renderLogin(onLoggedIn: OnLoggedIn = jest.fn(async () => undefined)) {
  renderWithTheme(<LoginPage onLoggedIn={onLoggedIn} />);
  return onLoggedIn;
}

/**
 * The name "Masuk" matches the idle button only. During a call it reads "Masuk...", and this
 * lookup would throw.
 */
function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
}

test('sends the trimmed e-mail, the password as typed and the device name, then hands over the token with the e-mail sent', async () => {
  server.on('POST /api/mobile/login', { status: 200, body: { token: '7|abc', user: { name: 'Nara' } } });
  const onLoggedIn = renderLogin();

  fillAndSubmit('  nara@sorvana.test \n', ' rahasia 1 ');

  await waitFor(() => expect(onLoggedIn).toHaveBeenCalledWith('7|abc', 'nara@sorvana.test'));
  const [request] = server.received;
  expect(request.path).toBe('/api/mobile/login');
  // Compared as text, so the order of the keys counts too. The e-mail has lost its two leading
  // blanks, the trailing blank and the line break, while the password keeps the blanks at both
  // ends.
  expect(request.body).toBe('{"email":"nara@sorvana.test","password":" rahasia 1 ","device_name":"android"}');
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers['accept']).toBe('application/json');
  expect(request.headers['authorization']).toBeUndefined();
});

test('empty fields are sent as they are and the first validation error is shown', async () => {
  server.on('POST /api/mobile/login', {
    status: 422,
    body: { message: 'The given data was invalid.', errors: { email: ['Email wajib diisi.', 'Email tidak valid.'], password: ['Password wajib diisi.'] } },
  });
  const onLoggedIn = renderLogin();

  // Pressed with nothing typed: the form does no check of its own and leaves validation to the
  // server.
  fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));

  // The first entry of the first field wins, over the general message, the second e-mail error and
  // the password error.
  expect(await screen.findByText('Email wajib diisi.')).toBeTruthy();
  expect(screen.queryByText('Password wajib diisi.')).toBeNull();
  expect(JSON.parse(server.received[0].body)).toEqual({ email: '', password: '', device_name: 'android' });
  expect(onLoggedIn).not.toHaveBeenCalled();
  // The fields keep what was typed (nothing here) and the button is usable again.
  expect(screen.getByRole('button', { name: 'Masuk' })).not.toBeDisabled();
});

// On the data pages a 401 ends the session; here there is none yet, so it is shown like any other
// refusal and the e-mail stays in its field.
test('a 401 is an ordinary error reply: its message shows and nothing signs in', async () => {
  server.on('POST /api/mobile/login', { status: 401, body: { message: 'Email atau password salah.' } });
  const onLoggedIn = renderLogin();
  fillAndSubmit('nara@sorvana.test', 'salah');
  expect(await screen.findByText('Email atau password salah.')).toBeTruthy();
  expect(onLoggedIn).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Email').props.value).toBe('nara@sorvana.test');
});

// Status 200 is not enough: the token has to be a string, and 12345 is refused rather than
// converted.
test.each([
  ['without a token', { message: 'ok' }],
  ['with a numeric token', { token: 12345 }],
  ['with a null token', { token: null }],
])('a 200 reply %s shows the type failure and signs nothing in', async (_, body) => {
  server.on('POST /api/mobile/login', { status: 200, body });
  const onLoggedIn = renderLogin();
  fillAndSubmit('nara@sorvana.test', 'sorvana123');
  expect(await screen.findByText(/^TypeError: /)).toBeTruthy();
  expect(onLoggedIn).not.toHaveBeenCalled();
});

test('a failure to store the token is shown and the screen stays', async () => {
  server.on('POST /api/mobile/login', { status: 200, body: { token: 'abc' } });
  // The callback rejects after a good reply. Its error is shown with the "Error: " prefix, unlike
  // a server message, which appears as sent.
  renderLogin(async () => {
    throw new Error('Keystore tidak tersedia');
  });
  fillAndSubmit('nara@sorvana.test', 'sorvana123');
  expect(await screen.findByText('Error: Keystore tidak tersedia')).toBeTruthy();
  // The plain "Masuk" shows that the busy state has ended, so the user can try again.
  expect(screen.getByRole('button', { name: 'Masuk' })).toBeTruthy();
});

test('while busy the button reads "Masuk..." and is disabled; a second tap sends nothing', async () => {
  const reply = gate();
  server.on('POST /api/mobile/login', { status: 422, body: { message: 'Coba lagi.' }, hold: reply.promise });
  renderLogin();

  fillAndSubmit('nara@sorvana.test', 'sorvana123');
  const busy = await screen.findByRole('button', { name: 'Masuk...' });
  expect(busy).toBeDisabled();
  fireEvent.press(busy);
  // The fields stay editable during the call.
  fireEvent.changeText(screen.getByLabelText('Password'), 'baru');
  expect(screen.getByLabelText('Password').props.value).toBe('baru');

  await act(async () => reply.open());
  expect(await screen.findByText('Coba lagi.')).toBeTruthy();
  // Counted after the first call has finished, so a request from the second tap would have had
  // time to arrive.
  expect(server.received).toHaveLength(1);
});

test('a new attempt clears the old message as soon as it starts', async () => {
  server.on('POST /api/mobile/login', { status: 422, body: { message: 'Password salah.' } });
  renderLogin();
  fillAndSubmit('nara@sorvana.test', 'x');
  expect(await screen.findByText('Password salah.')).toBeTruthy();

  // The second reply is held so that the missing message is seen during the call, not just after
  // its success.
  const reply = gate();
  server.on('POST /api/mobile/login', { status: 200, body: { token: 't' }, hold: reply.promise });
  fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
  await screen.findByRole('button', { name: 'Masuk...' });
  expect(screen.queryByText('Password salah.')).toBeNull();
  // Lets the held call finish inside the test.
  await act(async () => reply.open());
});

test('the keyboard action key does not log in', async () => {
  renderLogin();
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  fireEvent(screen.getByLabelText('Email'), 'submitEditing');
  // Gives a login started by mistake 50 ms to reach the server before the list is checked.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(server.received).toEqual([]);
});

test('a connection failure shows the transport failure text', async () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  // Set before the page is rendered, so the call goes to a local port where no server is expected
  // to answer.
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
  try {
    renderLogin();
    fillAndSubmit('nara@sorvana.test', 'sorvana123');
    expect(await screen.findByText(/fetch failed/)).toBeTruthy();
  } finally {
    // In finally, so the address is put back even when the expectation fails.
    process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  }
});
