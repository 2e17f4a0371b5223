import { decodeBodyText, decodeReply } from '../decode';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('reply text decoding', () => {
  test.each<[string, Uint8Array, string | null, string]>([
    ['JSON without charset is UTF-8', utf8('{"a":"é"}'), 'application/json', '{"a":"é"}'],
    ['a named UTF-8 charset', utf8('"é"'), 'application/json; charset=UTF-8', '"é"'],
    ['a quoted charset parameter', utf8('"é"'), 'application/json; charset="utf-8"', '"é"'],
    ['HTML without charset is ISO-8859-1', bytes(0x3c, 0xe9, 0x3e), 'text/html', '<é>'],
    ['no content type at all is ISO-8859-1', bytes(0x22, 0xe9, 0x22), null, '"é"'],
    ['a named ISO-8859-1 charset maps every byte to its code point', bytes(0x80, 0x9f, 0xff), 'application/json; charset=iso-8859-1', '\u0080\u009f\u00ff'],
    ['an unknown charset falls back to ISO-8859-1', bytes(0xe9), 'application/json; charset=x-unknown-9', 'é'],
    ['JSON with other parameters but no charset is UTF-8', utf8('"é"'), 'application/json; version=2', '"é"'],
  ])('%s', (_, body, contentType, expected) => {
    expect(decodeBodyText(body, contentType)).toBe(expected);
  });

  test('malformed UTF-8 is a decoding failure, not replacement characters', () => {
    expect(() => decodeBodyText(bytes(0x22, 0xc3, 0x28, 0x22), 'application/json')).toThrow(TypeError);
  });
});

describe('decodeReply', () => {
  test('gives the JSON object', () => {
    expect(decodeReply(utf8('{"token":"abc","n":1}'), 'application/json')).toEqual({ token: 'abc', n: 1 });
  });

  test.each<[string, string, string]>([
    ['a JSON list', '[{"token":"abc"}]', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a JSON text', '"ok"', 'application/json'],
  ])('%s is not an object', (_, text, contentType) => {
    expect(() => decodeReply(utf8(text), contentType)).toThrow(TypeError);
  });

  test.each<[string, string, string]>([
    ['an HTML error page', '<html><body>500 Internal Server Error</body></html>', 'text/html'],
    ['an empty body', '', 'application/json'],
  ])('%s is a JSON syntax failure', (_, text, contentType) => {
    expect(() => decodeReply(utf8(text), contentType)).toThrow(SyntaxError);
  });
});
