import { ApiException } from '../ApiException';
import { AppException, failureText } from '../failures';
import type { JsonObject } from '../json';

describe('ApiException.fromPayload', () => {
  test.each<[string, JsonObject, string]>([
    ['first text of the first errors entry wins over message', { message: 'Data tidak valid.', errors: { email: ['Email wajib diisi.', 'Email tidak valid.'], password: ['Password wajib.'] } }, 'Email wajib diisi.'],
    ['later entries are never looked at', { message: 'M', errors: { email: [], password: ['Password wajib.'] } }, 'M'],
    ['an empty errors object falls back to message', { message: 'Data tidak valid.', errors: {} }, 'Data tidak valid.'],
    ['a first entry that is a single text falls back to message', { message: 'Data tidak valid.', errors: { email: 'Email wajib diisi.' } }, 'Data tidak valid.'],
    ['errors given as a list is not an object', { message: 'M', errors: [['x']] }, 'M'],
    ['a non-text first element prints as JSON', { errors: { count: [42] } }, '42'],
    ['a nested first element prints as JSON', { errors: { f: [{ a: 1 }] } }, '{"a":1}'],
    ['neither errors nor message', {}, 'Terjadi kesalahan server.'],
    ['a null message', { message: null }, 'Terjadi kesalahan server.'],
    ['an empty message stays empty', { message: '' }, ''],
    ['a numeric message gives its digits', { message: 503 }, '503'],
    ['a boolean message', { message: false }, 'false'],
  ])('%s', (_, payload, expected) => {
    expect(ApiException.fromPayload(payload).message).toBe(expected);
  });
});

describe('failureText', () => {
  test.each<[string, unknown, string]>([
    ['an error reply gives its message alone', ApiException.fromPayload({ message: 'Token kedaluwarsa.' }), 'Token kedaluwarsa.'],
    ['a failure raised by the app gets the Exception prefix', new AppException('Izin lokasi ditolak.'), 'Exception: Izin lokasi ditolak.'],
    ['a platform error gives its own description', new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['a non-Error object with a message', { code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation'],
    ['anything else prints as itself', 'boom', 'boom'],
  ])('%s', (_, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });
});
