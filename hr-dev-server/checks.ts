// Checks that every route makes of a request before it reads the input: the header set of its
// endpoint, the JSON body, the keys of an object. Field errors are collected in request order.
import type { FastifyRequest } from 'fastify';

import { failValidation, isPlainObject, type FieldErrors } from './validation';

export const JSON_BODY_LIMIT = 64 * 1024;
export const TEXT_MAX_LENGTH = 1000;
export const DATE_TIME_HINT = 'YYYY-MM-DDTHH:MM:SS.mmm (waktu lokal tanpa zona)';

/** What the JSON parser hands on: parse failures are judged by the route, after its header checks. */
export type JsonBody = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'json'; value: unknown } | { kind: 'other' };

export type HeaderSet = 'plainJson' | 'authorisedJson' | 'authorised' | 'authorisedMultipart';

export const pathOf = (url: string) => url.split('?', 1)[0];
export const isApiPath = (p: string) => p === '/api' || p.startsWith('/api/');

/** Collects messages per field and lists them in the request's field order. */
export class ErrorBag {
  private readonly map = new Map<string, string[]>();

  add(field: string, message: string): void {
    const list = this.map.get(field);
    if (list) list.push(message);
    else this.map.set(field, [message]);
  }

  has(field: string): boolean {
    return this.map.has(field);
  }

  throwIfAny(order: readonly string[]): void {
    if (this.map.size === 0) return;
    const errors: FieldErrors = [];
    for (const field of order) {
      const list = this.map.get(field);
      if (list) errors.push([field, list]);
    }
    for (const [field, list] of this.map) {
      if (!order.includes(field)) errors.push([field, list]);
    }
    failValidation(errors);
  }
}

function hasBody(headers: FastifyRequest['headers']): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Checks the header set of the endpoint index, plus the things the app never sends. */
export function checkRequestShape(request: FastifyRequest, set: HeaderSet): void {
  const h = request.headers;
  const bag = new ErrorBag();
  if (h.accept !== 'application/json') bag.add('accept', 'Header Accept harus tepat "application/json".');
  const contentType = h['content-type'];
  if (set === 'plainJson' || set === 'authorisedJson') {
    if (contentType === undefined) bag.add('content-type', 'Header Content-Type "application/json" wajib dikirim.');
    else if (contentType !== 'application/json') {
      bag.add('content-type', 'Header Content-Type harus tepat "application/json" (tanpa charset).');
    }
  } else if (set === 'authorised') {
    if (contentType !== undefined) bag.add('content-type', 'Request ini tidak boleh mengirim header Content-Type.');
  } else if (contentType === undefined || !/^multipart\/form-data;\s*boundary=\S+/i.test(contentType)) {
    bag.add('content-type', 'Header Content-Type harus multipart/form-data dengan boundary.');
  }
  if (set === 'plainJson' && h.authorization !== undefined) {
    bag.add('authorization', 'Login tidak boleh mengirim header Authorization.');
  }
  if ((request.method === 'GET' || request.method === 'HEAD') && hasBody(h)) {
    bag.add('body', 'Request GET tidak boleh membawa body.');
  }
  if (request.url.includes('?')) bag.add('query', 'Endpoint ini tidak menerima query string.');
  bag.throwIfAny(['accept', 'content-type', 'authorization', 'body', 'query']);
}

/** The body of a JSON route as an object; anything else is a 422. */
export function jsonObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body as JsonBody | undefined;
  if (body === undefined || body.kind === 'empty') {
    failValidation([['body', ['Body request wajib berupa objek JSON.']]]);
  }
  if (body.kind !== 'json') failValidation([['body', ['Body request bukan JSON yang valid.']]]);
  if (!isPlainObject(body.value)) failValidation([['body', ['Body request harus berupa objek JSON.']]]);
  return body.value;
}

/** Adds "missing" and "unknown" errors; returns the expected keys that are present. */
export function checkKeys(body: Record<string, unknown>, keys: readonly string[], bag: ErrorBag): Set<string> {
  const present = new Set<string>();
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(body, key)) present.add(key);
    else bag.add(key, `Field ${key} wajib dikirim.`);
  }
  for (const key of Object.keys(body)) {
    if (!keys.includes(key)) bag.add(key, `Field ${key} tidak dikenal.`);
  }
  return present;
}

export function requireText(bag: ErrorBag, field: string, value: unknown, label: string): string | null {
  if (typeof value !== 'string') {
    bag.add(field, `${label} harus berupa teks.`);
    return null;
  }
  return value;
}
