/*
 * Pins down the text a user sees for a failure. The first table parses a reply text, builds the
 * exception from both forms and compares its message, so it covers the choice between the first
 * errors entry, the message and the fixed fallback. The second hands thrown values of several
 * kinds to failureText, among them exceptions built by fromPayload. Nothing is sent and no state
 * is shared, so the cases can run in any order.
 */
import { ApiException } from '../ApiException';
import { NEW_VERSION_READY } from '../../common/lostChunk';
import { AppException, failureText } from '../failures';

describe('ApiException.fromPayload', () => {
  // Each reply as the server wrote it: the key order of the text is part of the case.
  test.each<[string, string, string]>([
    ['first text of the first errors entry wins over message', '{"message":"Data tidak valid.","errors":{"email":["Email wajib diisi.","Email tidak valid."],"password":["Password wajib."]}}', 'Email wajib diisi.'],
    ['an integer-like key after a named one stays second', '{"errors":{"password":["Password salah."],"2":["Baris 2 salah."]}}', 'Password salah.'],
    ['an integer-like key that stands first is first', '{"message":"M","errors":{"10":["Baris 10 salah."],"nama":["Nama wajib."]}}', 'Baris 10 salah.'],
    ['keys with escapes, nested values and spacing before errors', '{ "data" : {"errors":{"1":["bukan ini"]},"x":"\\\"}"} , "errors" : { "na\\u006De" : [ "Nama wajib." ] , "0" : ["Baris 0."] } }', 'Nama wajib.'],
    ['later entries are never looked at', '{"message":"M","errors":{"email":[],"password":["Password wajib."]}}', 'M'],
    ['an empty errors object falls back to message', '{"message":"Data tidak valid.","errors":{}}', 'Data tidak valid.'],
    ['a first entry that is a single text falls back to message', '{"message":"Data tidak valid.","errors":{"email":"Email wajib diisi.","1":["x"]}}', 'Data tidak valid.'],
    ['errors given as a list is not an object', '{"message":"M","errors":[["x"]]}', 'M'],
    ['a non-text first element prints as JSON', '{"errors":{"count":[42]}}', '42'],
    ['a nested first element prints as JSON', '{"errors":{"f":[{"a":1}]}}', '{"a":1}'],
    ['neither errors nor message', '{}', 'Terjadi kesalahan server.'],
    ['a null message', '{"message":null}', 'Terjadi kesalahan server.'],
    ['an empty message stays empty', '{"message":""}', ''],
    ['a numeric message gives its digits', '{"message":503}', '503'],
    ['a boolean message', '{"message":false}', 'false'],
  ])('%s', (_, text, expected) => {
    // The reply goes in both decoded and raw, because JSON.parse lists integer-like keys first.
    // With "password" before "2" in the text, the decoded keys are "2", "password", and the
    // payload alone would give 'Baris 2 salah.'; the raw text restores "password" as the first.
    expect(ApiException.fromPayload(JSON.parse(text), text).message).toBe(expected);
  });

  test('without the reply text the decoded order is used', () => {
    expect(ApiException.fromPayload({ errors: { email: ['Email wajib diisi.'] }, message: 'M' }).message).toBe('Email wajib diisi.');
  });

  test('a text that does not belong to the payload is not trusted', () => {
    const payload = { errors: { email: ['Email wajib diisi.'] } };
    // The scan finds "password", which the payload's errors object does not own, so the result is
    // dropped and the decoded first key, "email", is used.
    expect(ApiException.fromPayload(payload, '{"errors":{"password":["x"]}}').message).toBe('Email wajib diisi.');
    // This text ends inside a key. The scanner's SyntaxError is caught within the scan, so a
    // broken text costs the order, not the message.
    expect(ApiException.fromPayload(payload, '{"errors":{"pass').message).toBe('Email wajib diisi.');
  });
});

// As Expo's web runtime raises it for a script that did not load (fetchThenEval.web.ts).
function lostScript(): Error {
  const error = new Error('Loading module https://absen.example/_expo/static/js/web/payslipPdf-1a2b.js failed.\n(error: https://absen.example/_expo/static/js/web/payslipPdf-1a2b.js)');
  // A plain Error is named 'Error', so the name has to be set by hand to match the runtime's.
  error.name = 'AsyncRequireError';
  return error;
}

describe('failureText', () => {
  // The two "530" rows differ in their wording alone: 'Requiring unknown module' becomes the
  // new-version text, while 'Cannot find module' keeps its own description with the 'Error: '
  // prefix.
  test.each<[string, unknown, string]>([
    ['an error reply gives its message alone', ApiException.fromPayload({ message: 'Token kedaluwarsa.' }), 'Token kedaluwarsa.'],
    ['a failure raised by the app gets the Exception prefix', new AppException('Izin lokasi ditolak.'), 'Exception: Izin lokasi ditolak.'],
    ['a platform error gives its own description', new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['a non-Error object with a message', { code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation'],
    ['anything else prints as itself', 'boom', 'boom'],
    ['a part of the web app whose script did not load', lostScript(), NEW_VERSION_READY],
    ['a part of the web app answered by the page instead', new Error('Requiring unknown module "530".'), NEW_VERSION_READY],
    ['an unknown module that is not a part of the app', new Error('Cannot find module "530"'), 'Error: Cannot find module "530"'],
  ])('%s', (_, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });
});
