import type { JsonObject } from './json';

const FALLBACK_MESSAGE = 'Terjadi kesalahan server.';

/** Text form of a JSON value: a string as itself, anything else as printed JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value);
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A server error reply (status above 399), reduced to the one text the user sees. */
export class ApiException extends Error {
  private constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  static fromPayload(payload: JsonObject): ApiException {
    const errors = payload['errors'];
    if (isPlainObject(errors)) {
      const keys = Object.keys(errors);
      if (keys.length > 0) {
        const first = errors[keys[0]];
        if (Array.isArray(first) && first.length > 0) {
          return new ApiException(jsonText(first[0]));
        }
      }
    }
    const message = payload['message'];
    if (message === undefined || message === null) {
      return new ApiException(FALLBACK_MESSAGE);
    }
    return new ApiException(jsonText(message));
  }
}
