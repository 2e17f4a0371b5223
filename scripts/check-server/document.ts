// Where a reply departs from the OpenAPI document: its status is not listed for the operation (by
// itself, its range such as 2XX, or default), its body is not JSON, or the JSON does not match the
// reply schema.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';

import type { RawReply } from '../../src/server/call';
import { decodeBodyText } from '../../src/server/decode';

export const DOCUMENT_FILE = path.join(__dirname, '..', '..', 'docs', 'hr-server.openapi.json');

type Response = { content?: Record<string, { schema?: object }> };
type Operation = { responses?: Record<string, Response> };
export type ApiDocument = { paths: Record<string, Record<string, Operation>>; components?: { schemas?: Record<string, object> } };

const MAX_SHOWN = 3;

export function readDocument(file = DOCUMENT_FILE): ApiDocument {
  return JSON.parse(readFileSync(file, 'utf8')) as ApiDocument;
}

/** The errors worth reading: a failed anyOf stands for the errors of its branches. */
function describe(errors: ErrorObject[]): string[] {
  const anyOf = errors.filter((e) => e.keyword === 'anyOf').map((e) => e.schemaPath);
  const kept = errors.filter((e) => e.keyword === 'anyOf' || !anyOf.some((p) => e.schemaPath.startsWith(`${p}/`)));
  const texts = [...new Set(kept.map((e) => `${e.instancePath || 'the body'} ${e.message ?? 'is not valid'}`))];
  return texts.length > MAX_SHOWN ? [...texts.slice(0, MAX_SHOWN), `and ${texts.length - MAX_SHOWN} more`] : texts;
}

export function replyChecker(document: ApiDocument) {
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  const compiled = new Map<object, ValidateFunction>();

  /** The departures of one reply from the document; none when it matches. */
  return function departures(method: string, urlPath: string, reply: RawReply): string[] {
    const operation = document.paths[urlPath]?.[method.toLowerCase()];
    if (!operation) return [`${method} ${urlPath} is not in the document`];
    const responses = operation.responses ?? {};
    const status = String(reply.status);
    const response = responses[status] ?? responses[`${status[0]}XX`] ?? responses.default;
    if (!response) return [`status ${status} is not one the document lists (${Object.keys(responses).join(', ')})`];
    const schema = response.content?.['application/json']?.schema;
    if (!schema) return [];
    let value: unknown;
    try {
      value = JSON.parse(decodeBodyText(reply.bytes, reply.contentType));
    } catch {
      return [`the body of the ${status} reply is not JSON`];
    }
    let validate = compiled.get(schema);
    if (!validate) {
      // The reply schemas point into components.schemas ("#/components/schemas/..."), which
      // resolve against the schema's root: the components go along with it.
      validate = ajv.compile({ ...schema, components: { schemas: document.components?.schemas ?? {} } });
      compiled.set(schema, validate);
    }
    return validate(value) ? [] : describe(validate.errors ?? []);
  };
}
