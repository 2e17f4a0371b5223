// Reading the one multipart form (the leave request) with its limits, and what the request log
// keeps of it.
import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { ApiError } from './validation';

export const ATTACHMENT_MAX_BYTES = 2 * 1024 * 1024;
/** Enough of each file to tell its type by its first bytes. */
const SIGNATURE_BYTES = 8;
/** Bytes of each uploaded file kept in the request log (Base64), beside the whole file's SHA-256. */
const LOGGED_FILE_HEAD_BYTES = 4096;

export type UploadedFile = { name: string; filename: string; mimetype: string; size: number; head: Buffer };
/** What the request log shows of an uploaded file: its digest and first bytes stand for its content. */
type LoggedFile = { name: string; filename: string; mimetype: string; size: number; sha256: string; head: string };
export type FormField = { name: string; value: string; isText: boolean; truncated: boolean };
export type MultipartForm = { fields: FormField[]; files: UploadedFile[] };

function multipartFailure(error: unknown): ApiError {
  const e = error as { code?: string; part?: { fieldname?: string } };
  switch (e.code) {
    case 'FST_REQ_FILE_TOO_LARGE': {
      const name = e.part?.fieldname ?? 'attachment';
      if (name === 'attachment') {
        const message = 'Lampiran terlalu besar. Ukuran maksimal 2 MB.';
        return new ApiError(413, message, [['attachment', [message]]]);
      }
      const message = `Bagian form ${name} tidak dikenal.`;
      return new ApiError(422, message, [[name, [message]]]);
    }
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ApiError(413, 'Form multipart berisi terlalu banyak bagian.');
    case 'FST_PROTO_VIOLATION':
      return new ApiError(422, 'Nama bagian form tidak diizinkan.', [['body', ['Nama bagian form tidak diizinkan.']]]);
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new ApiError(422, 'Bagian form berisi JSON yang tidak valid.', [['body', ['Bagian form berisi JSON yang tidak valid.']]]);
    default:
      return new ApiError(400, 'Body multipart tidak valid.');
  }
}

/**
 * Reads every part of the request's form. With `log`, what arrived (also of a form that breaks
 * off) is handed to it as `{fields, files, order}`.
 */
export async function readMultipart(request: FastifyRequest, log?: (body: unknown) => void): Promise<MultipartForm> {
  const form: MultipartForm = { fields: [], files: [] };
  // For the log only: the part names in arrival order, and what identifies each file's bytes.
  const order: string[] = [];
  const loggedFiles: LoggedFile[] = [];
  const record = () => {
    if (!log) return;
    const fields: [string, string | string[]][] = [];
    for (const f of form.fields) {
      const existing = fields.find(([name]) => name === f.name);
      if (!existing) fields.push([f.name, f.value]);
      else existing[1] = ([] as string[]).concat(existing[1], f.value);
    }
    log({ fields: Object.fromEntries(fields), files: loggedFiles, order });
  };
  try {
    const parts = request.parts({
      limits: { fileSize: ATTACHMENT_MAX_BYTES, files: 3, fields: 8, parts: 12, fieldSize: 16 * 1024 },
    });
    for await (const part of parts) {
      order.push(part.fieldname);
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        const file = {
          name: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          size: bytes.length,
          head: Buffer.from(bytes.subarray(0, SIGNATURE_BYTES)),
        };
        form.files.push(file);
        if (log) {
          const { name, filename, mimetype, size } = file;
          const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
          loggedFiles.push({ name, filename, mimetype, size, sha256, head: bytes.subarray(0, LOGGED_FILE_HEAD_BYTES).toString('base64') });
        }
      } else {
        const isText = typeof part.value === 'string';
        form.fields.push({
          name: part.fieldname,
          value: isText ? (part.value as string) : JSON.stringify(part.value),
          isText,
          truncated: part.valueTruncated,
        });
      }
    }
  } catch (error) {
    record();
    throw multipartFailure(error);
  }
  record();
  return form;
}
