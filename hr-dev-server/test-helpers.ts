// Shared fixtures for the server's Jest tests (kept outside __tests__ so Jest
// does not take it for a test file).
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer, type HrServerOptions } from './server';

export const DEMO_EMAIL = 'nara.wibisana@sorvana.test';
export const DEMO_PASSWORD = 'sorvana123';

/** A clock the test can move; starts on Tuesday 5 May 2026, 08:41 in Jakarta (the server's default zone). */
export function testClock(start = new Date('2026-05-05T08:41:12+07:00')) {
  let current = start;
  return {
    now: () => current,
    set: (d: Date) => {
      current = d;
    },
  };
}

/**
 * Moves the time zone of the process running the tests, as if the machine were elsewhere; the
 * test environment puts it back when the file ends.
 */
export function setMachineTimeZone(zone: string): void {
  (globalThis as unknown as { __setMachineTimeZone(zone: string): void }).__setMachineTimeZone(zone);
}

export async function makeServer(extra: Partial<HrServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD, ...extra });
  await app.ready();
  return app;
}

export const plainJson = { accept: 'application/json', 'content-type': 'application/json' };
export const authorisedJson = (token: string) => ({ ...plainJson, authorization: `Bearer ${token}` });
export const authorised = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });

export async function login(app: FastifyInstance): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/mobile/login',
    headers: plainJson,
    payload: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'android' }),
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json().token as string;
}

/** Just the PNG signature and IHDR chunk: enough for a size reader. */
export function pngHeader(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes, 0);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'latin1');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/** SOI, a JFIF APP0 segment and a baseline SOF0 frame header. */
export function jpegHeader(width: number, height: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const sof0 = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03,
    0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
}

/** A JPEG that is complete as a file: header, one scan of (meaningless) data, end marker. */
export function jpegImage(width: number, height: number): Buffer {
  const header = jpegHeader(width, height);
  const sos = [0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00];
  // Scan data with a stuffed FF 00 and a restart marker in it.
  const scan = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];
  return Buffer.concat([header.subarray(0, header.length - 2), Buffer.from([...sos, ...scan, 0xff, 0xd9])]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(zlib.crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

/** A PNG that is complete as a file: header chunk, one data chunk, end chunk. */
export function pngImage(width: number, height: number): Buffer {
  return Buffer.concat([pngHeader(width, height), pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00])), pngChunk('IEND', Buffer.alloc(0))]);
}

const FILE_SIGNATURES: Record<string, number[]> = {
  pdf: [...Buffer.from('%PDF-1.7\n', 'latin1')],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/** `size` bytes that start as a file of the name's type does (nothing for other types). */
export function fileBytes(name: string, size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(1);
  const signature = FILE_SIGNATURES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? [];
  bytes.set(signature.slice(0, size));
  return bytes;
}

export const photoUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/** Encodes a form the way a browser's fetch does, with a real boundary. */
export async function multipart(build: (form: FormData) => void): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  build(form);
  const res = new Response(form);
  return { body: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get('content-type')! };
}

export function leaveForm(fields: Partial<Record<'leave_type_id' | 'start_date' | 'end_date' | 'reason', string>>) {
  return (form: FormData) => {
    for (const [name, value] of Object.entries(fields)) {
      if (value !== undefined) form.append(name, value);
    }
  };
}
