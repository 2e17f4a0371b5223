import { isJsonObject, textForm, type JsonObject } from '../common/json';

const FALLBACK_MESSAGE = 'Terjadi kesalahan server.';

/** A server error reply (status above 399), reduced to the one text the user sees. */
export class ApiException extends Error {
  private constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  /**
   * `replyText` is the JSON text the payload was decoded from. A decoded object lists integer-like
   * keys first, so only the text tells which "errors" entry stood first in the reply.
   */
  static fromPayload(payload: JsonObject, replyText?: string): ApiException {
    const errors = payload['errors'];
    if (isJsonObject(errors)) {
      const keys = Object.keys(errors);
      if (keys.length > 0) {
        const firstKey = (replyText === undefined ? undefined : firstErrorsKey(replyText, errors)) ?? keys[0];
        const first = errors[firstKey];
        if (Array.isArray(first) && first.length > 0) {
          return new ApiException(textForm(first[0]) ?? 'null');
        }
      }
    }
    // Absent or null: the fixed fallback; an empty text stays empty.
    return new ApiException(textForm(payload['message']) ?? FALLBACK_MESSAGE);
  }
}

/**
 * The first key of the top-level "errors" object as it stands in `text`, or undefined when the
 * text does not match `errors` (so the caller keeps the decoded order). `text` is JSON that has
 * already been parsed, so the scanner only needs to find token ends, not to validate.
 */
function firstErrorsKey(text: string, errors: JsonObject): string | undefined {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
  };
  const readString = (): string => {
    if (text[i] !== '"') throw new SyntaxError('not a string');
    const start = i;
    i++;
    while (text[i] !== '"') {
      if (i >= text.length) throw new SyntaxError('unterminated string');
      i += text[i] === '\\' ? 2 : 1;
    }
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const skipValue = () => {
    skipSpace();
    if (text[i] === '"') {
      readString();
      return;
    }
    if (text[i] === '{' || text[i] === '[') {
      let depth = 0;
      do {
        if (i >= text.length) throw new SyntaxError('unterminated value');
        const c = text[i];
        if (c === '"') {
          readString();
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
      } while (depth > 0);
      return;
    }
    while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  };
  /** Keys of the object at i, in text order, leaving i after its closing brace. */
  const readKeys = (onMember: (key: string) => void) => {
    i++; // {
    skipSpace();
    if (text[i] === '}') {
      i++;
      return;
    }
    for (;;) {
      skipSpace();
      const key = readString();
      skipSpace();
      i++; // :
      onMember(key);
      skipSpace();
      if (text[i] === ',') {
        i++;
        continue;
      }
      i++; // }
      return;
    }
  };

  try {
    skipSpace();
    if (text[i] !== '{') return undefined;
    let first: string | undefined;
    readKeys((key) => {
      skipSpace();
      if (key !== 'errors' || text[i] !== '{') {
        skipValue();
        return;
      }
      // A repeated "errors" member: the decoded object holds the last one, so the last one counts.
      first = undefined;
      let seen = false;
      readKeys((inner) => {
        if (!seen) {
          first = inner;
          seen = true;
        }
        skipValue();
      });
    });
    return first !== undefined && Object.prototype.hasOwnProperty.call(errors, first) ? first : undefined;
  } catch {
    return undefined;
  }
}
