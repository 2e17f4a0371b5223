import { isJsonObject, textForm, type JsonObject } from '../common/json';

const FALLBACK_MESSAGE = 'Terjadi kesalahan server.';

/** A server error reply (status above 399), reduced to the one text the user sees. */
export class ApiException extends Error {
  private constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  static fromPayload(payload: JsonObject): ApiException {
    const errors = payload['errors'];
    if (isJsonObject(errors)) {
      const keys = Object.keys(errors);
      if (keys.length > 0) {
        const first = errors[keys[0]];
        if (Array.isArray(first) && first.length > 0) {
          return new ApiException(textForm(first[0]) ?? 'null');
        }
      }
    }
    // Absent or null: the fixed fallback; an empty text stays empty.
    return new ApiException(textForm(payload['message']) ?? FALLBACK_MESSAGE);
  }
}
