/*
 * Takes a multipart body apart again, so that it can be checked part by part. The boundary comes
 * from the content type; one position then walks the bytes from boundary to boundary until the one
 * followed by two dashes. Malformed input throws, and the parts keep their order in the body.
 */
import { Buffer } from 'node:buffer';

/** One part of a multipart/form-data body, as a server reads it. */
export type FormPart = {
  name: string | null;
  filename: string | null;
  /** The part's own headers, names lower-cased. */
  headers: Record<string, string>;
  bytes: Uint8Array;
};

/** Splits a multipart/form-data (RFC 7578) or multipart/mixed body by the boundary of its content type. */
export function parseMultipart(body: Uint8Array, contentType: string | undefined): FormPart[] {
  const boundary = /^multipart\/(?:form-data|mixed);\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  if (!boundary) throw new Error(`not a multipart content type: ${contentType}`);
  const data = Buffer.from(body);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let at = data.indexOf(delimiter);
  if (at !== 0) throw new Error('the body does not start with its boundary');
  for (;;) {
    at += delimiter.length;
    if (data.subarray(at, at + 2).toString() === '--') break;
    if (data.subarray(at, at + 2).toString() !== '\r\n') throw new Error('a boundary line does not end in CRLF');
    const headerEnd = data.indexOf('\r\n\r\n', at);
    // The CRLF before a boundary belongs to the boundary, so it is searched for with it and stays
    // out of the part's bytes.
    const next = data.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd);
    if (headerEnd < 0 || next < 0) throw new Error('a part is not closed by a boundary');
    const headers: Record<string, string> = {};
    for (const line of data.subarray(at + 2, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    // A missing name or filename gives null, an empty one ''. The bytes are a copy, apart from the
    // body's memory.
    parts.push({
      name: /;\s*name="([^"]*)"/.exec(disposition)?.[1] ?? null,
      filename: /;\s*filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      headers,
      bytes: new Uint8Array(data.subarray(headerEnd + 4, next)),
    });
    // Past that CRLF, onto the boundary itself, where the loop starts.
    at = next + 2;
  }
  return parts;
}
