/** A multipart/form-data body, encoded by the app itself (RFC 7578). */
export class MultipartBody {
  constructor(
    readonly bytes: Uint8Array<ArrayBuffer>,
    readonly boundary: string,
  ) {}

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }
}

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; fileName: string; contentType: string; bytes: Uint8Array };

/**
 * A header parameter as browsers write it: the UTF-8 text itself, with only `"`, CR and LF
 * percent-escaped (the HTML form encoding).
 */
function quoted(value: string): string {
  return `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function randomBoundary(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let boundary = '----SorvanaFormBoundary';
  for (let i = 0; i < 16; i += 1) boundary += chars[Math.floor(Math.random() * chars.length)];
  return boundary;
}

/** Text fields and files, in order, the way a browser sends the same form. */
export function encodeMultipart(parts: MultipartPart[], boundary = randomBoundary()): MultipartBody {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}`;
    if ('bytes' in part) head += `; filename=${quoted(part.fileName)}\r\nContent-Type: ${part.contentType}`;
    chunks.push(encoder.encode(`${head}\r\n\r\n`));
    chunks.push('bytes' in part ? part.bytes : encoder.encode(part.value.replace(/\r?\n|\r/g, '\r\n')));
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return new MultipartBody(bytes, boundary);
}
