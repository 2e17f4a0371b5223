// The test sandbox offers the app the globals of the phone, not Node's.
import { Buffer } from 'node:buffer';

// Expo's runtime marks each global it installs with this symbol (expo/src/winter/installGlobal.ts).
const EXPO_BUILTIN = Symbol.for('expo.builtin');
const sandbox = globalThis as Record<string, unknown>;

describe('the phone runtime under Jest', () => {
  test.each(['Buffer', 'crypto', 'WebAssembly', 'SharedArrayBuffer', 'MessageChannel', 'BroadcastChannel', 'CompressionStream'])(
    '%s, which only Node has, is not there',
    (name) => {
      // The in operator also finds a global that is set to undefined, so the name itself must be
      // absent, not just emptied.
      expect(name in globalThis).toBe(false);
    },
  );

  test.each(['TextDecoder', 'URL', 'URLSearchParams', 'structuredClone', 'fetch', 'DOMException'])(
    '%s is the one that Expo installs, with no copy of Node’s beside it',
    (name) => {
      const value = sandbox[name] as object;
      expect((value as Record<symbol, unknown>)[EXPO_BUILTIN]).toBe(true);
      expect(`original${name}` in globalThis).toBe(false);
    },
  );

  test('the text decoder reads UTF-8 only, as Expo’s does', () => {
    // Five bytes make three characters: 0x22 is the quotation mark, and 0xe2 0x82 0xac together
    // are the euro sign.
    const bytes = new Uint8Array([0x22, 0xe2, 0x82, 0xac, 0x22]);
    expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe('"€"');
    for (const label of ['windows-1252', 'iso-8859-1', 'latin1', 'utf-16le', 'utf-16be', 'utf-16']) {
      expect(() => new TextDecoder(label)).toThrow(RangeError);
    }
    // 0xc3 opens a two-byte sequence, but 0x28 is a plain "(" and cannot continue it. With fatal
    // set this throws; without it a replacement character would come back.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xc3, 0x28]))).toThrow(TypeError);
  });

  test('a test may still use Node for itself', () => {
    // This Buffer comes from the node:buffer import, so it works although the global is absent.
    expect(Buffer.from('€').toString('base64')).toBe('4oKs');
  });
});
