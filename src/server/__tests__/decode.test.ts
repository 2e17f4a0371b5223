/*
 * Checks how the bytes of a reply become text and then a JSON object. decodeBodyText picks the
 * charset from a byte order mark, then the content type, then a default; decodeReply goes on to
 * parse that text and insists on an object. Expected values are written out as text, with the
 * bytes built by small helpers, so each case shows both sides. The replies of the local
 * development server are run through the same path, one for each charset it lists.
 */
import { Buffer } from 'node:buffer';

import { charsetConfirmation, hostilePlan, REPLY_CHARSETS } from '../../../hr-dev-server/hostile';
import { decodeBodyText, decodeReply } from '../decode';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('reply text decoding', () => {
  // Without a charset the media type decides: JSON is read as UTF-8, anything else as ISO-8859-1.
  // That is why the single byte 0xe9 gives é under text/html, while the JSON cases need é encoded
  // as UTF-8.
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
    // Throwing keeps damaged text from passing as valid JSON with a replacement character inside a
    // value.
    expect(() => decodeBodyText(bytes(0x22, 0xc3, 0x28, 0x22), 'application/json')).toThrow(TypeError);
  });
});

// Typographic marks as a Windows server writes them: windows-1252 puts them in 0x80-0x9F.
const MARKS = '“Cuti” – €5 ‘ok’ …';
/**
 * Written out as bytes because TextEncoder produces UTF-8 only.
 */
const MARKS_1252 = [0x93, 0x43, 0x75, 0x74, 0x69, 0x94, 0x20, 0x96, 0x20, 0x80, 0x35, 0x20, 0x91, 0x6f, 0x6b, 0x92, 0x20, 0x85];
// Beyond the basic plane, so UTF-16 carries it as a surrogate pair.
const WIDE = 'Izin 😀 “ok” – Ā';
const utf16le = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));
/**
 * Buffer has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs.
 * swap16 works in place, which is harmless on a buffer just made from the text.
 */
const utf16be = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le').swap16());
const join = (...parts: (Uint8Array | number[])[]) => new Uint8Array(parts.flatMap((part) => [...part]));
const UTF8_BOM = [0xef, 0xbb, 0xbf];
const LE_BOM = [0xff, 0xfe];
const BE_BOM = [0xfe, 0xff];

describe('charsets the browser reads, read the same on the phone', () => {
  test.each<[string, Uint8Array, string | null, string]>([
    ['windows-1252', bytes(...MARKS_1252), 'application/json; charset=windows-1252', MARKS],
    ['windows-1252 by its alias cp1252', bytes(...MARKS_1252), 'text/plain; charset=cp1252', MARKS],
    ['windows-1250, another single-byte charset', bytes(0x8a, 0x9a, 0xe8), 'application/json; charset=windows-1250', 'Ššč'],
    ['UTF-16LE without a mark', utf16le(WIDE), 'application/json; charset=utf-16le', WIDE],
    ['UTF-16BE without a mark', utf16be(WIDE), 'application/json; charset=UTF-16BE', WIDE],
    ['plain "utf-16", which means little-endian', utf16le(WIDE), 'application/json; charset=utf-16', WIDE],
    ['UTF-16LE with its mark, which is dropped', join(LE_BOM, utf16le(WIDE)), 'application/json; charset=utf-16le', WIDE],
    ['UTF-16BE with its mark, which is dropped', join(BE_BOM, utf16be(WIDE)), 'application/json; charset=utf-16be', WIDE],
    ['a UTF-16BE mark outranks a "utf-16" label', join(BE_BOM, utf16be(WIDE)), 'application/json; charset=utf-16', WIDE],
    ['a UTF-16LE mark on JSON without a charset', join(LE_BOM, utf16le(WIDE)), 'application/json', WIDE],
    ['a UTF-16LE mark outranks an ISO-8859-1 label', join(LE_BOM, utf16le(WIDE)), 'text/html; charset=iso-8859-1', WIDE],
    ['a UTF-8 mark outranks a windows-1252 label', join(UTF8_BOM, new TextEncoder().encode(MARKS)), 'application/json; charset=windows-1252', MARKS],
    ['a UTF-8 mark on UTF-8 JSON is dropped', join(UTF8_BOM, new TextEncoder().encode(WIDE)), 'application/json', WIDE],
    ['only the first mark is dropped', join(UTF8_BOM, UTF8_BOM, [0x7b]), 'application/json', '\ufeff{'],
    ['UTF-8 carries surrogate pairs too', new TextEncoder().encode(WIDE), 'application/json; charset=utf-8', WIDE],
    ['a CJK multi-byte charset falls back to ISO-8859-1', bytes(0xb0, 0xa1), 'application/json; charset=gbk', '°¡'],
    ['an ISO-8859-1 alias is ISO-8859-1, not windows-1252', bytes(0x93, 0xe9), 'text/plain; charset=ISO88591', '\u0093é'],
  ])('%s', (_, body, contentType, expected) => {
    expect(decodeBodyText(body, contentType)).toBe(expected);
  });

  // Without its last byte the first case would be complete JSON, so dropping the odd byte would
  // hide a damaged reply. The second holds the first half of a surrogate pair with nothing after
  // it.
  test.each<[string, Uint8Array, string]>([
    ['UTF-16 with an odd byte at the end', join(utf16le('{}'), [0x7d]), 'application/json; charset=utf-16le'],
    ['UTF-16 with a lone surrogate', utf16le('"\ud83d"'), 'application/json; charset=utf-16le'],
    ['a byte a single-byte charset leaves unmapped', bytes(0x22, 0xd2, 0x22), 'application/json; charset=windows-1253'],
  ])('%s is a decoding failure', (_, body, contentType) => {
    expect(() => decodeBodyText(body, contentType)).toThrow(TypeError);
  });

  test('a UTF-16 JSON reply decodes to its object', () => {
    const text = '{"message":"Pengajuan “Cuti” tersimpan 😀"}';
    expect(decodeReply(join(BE_BOM, utf16be(text)), 'application/json')).toEqual({ message: 'Pengajuan “Cuti” tersimpan 😀' });
  });
});

// The browser tests read these same replies of the local server on the web build.
test.each(REPLY_CHARSETS.map((charset, variant) => [charset.name, charset.onAndroid, variant] as const))(
  'the local server’s %s reply reads %s',
  (name, onAndroid, variant) => {
    // The variant is the charset's index in REPLY_CHARSETS, so the list's order ties this reply to
    // the name and the expected reading in the same row.
    const plan = hostilePlan({ method: 'POST', path: '/api/mobile/overtimes', kind: 'charset', variant, delayMs: 0, count: 0 });
    // Narrows the plan to one that has a body and content type, and stops with a clear message if
    // it is of another type.
    if (plan?.type !== 'send') throw new Error('the charset kind sends a reply');
    const payload = decodeReply(new Uint8Array(plan.body), plan.contentType);
    if (onAndroid === 'as written') {
      expect(payload.message).toBe(charsetConfirmation(name));
      // The é lies outside ASCII, so it comes out right only if the charset was really applied.
      expect(JSON.stringify(payload)).toContain('Lembur café nomor 3');
    } else {
      // Every byte its own code point: the phone knows no such charset.
      expect(payload).toEqual(JSON.parse(Buffer.from(plan.body).toString('latin1')));
      // Makes sure the fallback reading differs from the intended one; a message of plain ASCII
      // could read the same both ways and prove nothing.
      expect(payload.message).not.toBe(charsetConfirmation(name));
    }
  },
);

describe('decodeReply', () => {
  test('gives the JSON object', () => {
    expect(decodeReply(utf8('{"token":"abc","n":1}'), 'application/json')).toEqual({ token: 'abc', n: 1 });
  });

  test.each<[string, string, string]>([
    ['a JSON list', '[{"token":"abc"}]', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a JSON text', '"ok"', 'application/json'],
  ])('%s is not an object', (_, text, contentType) => {
    // All three parse without error, so the check is on the result. Null needs its own case
    // because typeof null is 'object'.
    expect(() => decodeReply(utf8(text), contentType)).toThrow(TypeError);
  });

  test.each<[string, string, string]>([
    ['an HTML error page', '<html><body>500 Internal Server Error</body></html>', 'text/html'],
    ['an empty body', '', 'application/json'],
  ])('%s is a JSON syntax failure', (_, text, contentType) => {
    // Turning these bytes into text succeeds, even for no bytes at all; it is JSON.parse that
    // fails, so the error type separates a reply that is not JSON from one of the wrong shape.
    expect(() => decodeReply(utf8(text), contentType)).toThrow(SyntaxError);
  });
});
