import { readFileSync } from 'node:fs';
import path from 'node:path';

import { screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../testing/render';
import { LoginPage } from '../LoginPage';

// React Native's own TextInput, which turns the web's autocomplete names into Android's on the way
// to the text view.
jest.mock('react-native/Libraries/Components/TextInput/TextInput', () =>
  jest.requireActual('react-native/Libraries/Components/TextInput/TextInput'),
);

/** The `autoComplete` values Android's text view takes (ReactTextInputManager.kt); any other turns autofill off for the field. */
function androidAutofillHints(): Map<string, string> {
  const source = path.join(
    path.dirname(require.resolve('react-native/package.json')),
    'ReactAndroid/src/main/java/com/facebook/react/views/textinput/ReactTextInputManager.kt',
  );
  const kotlin = readFileSync(source, 'utf8');
  return new Map([...kotlin.matchAll(/"([a-z-]+)" to\s+HintConstants\.(AUTOFILL_HINT_\w+)/g)].map(([, name, hint]) => [name, hint]));
}

test.each([
  ['Email', 'AUTOFILL_HINT_EMAIL_ADDRESS', { keyboardType: 'email-address', textContentType: 'emailAddress' }],
  ['Password', 'AUTOFILL_HINT_PASSWORD', { secureTextEntry: true, textContentType: 'password' }],
])('the %s field reaches Android with the autofill hint %s', (label, hint, others) => {
  const hints = androidAutofillHints();
  renderWithTheme(<LoginPage onLoggedIn={async () => undefined} />);
  const field = screen.getByLabelText(label);
  expect(field.type).toBe('AndroidTextInput');
  expect(hints.get(field.props.autoComplete)).toBe(hint);
  expect(field.props).toMatchObject(others);
});
