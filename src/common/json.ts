// Server bodies stay as decoded JSON and are read by key where they are shown.

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of a record; undefined when the record is not an object or lacks the key. */
export function member(record: unknown, key: string): unknown {
  if (!isJsonObject(record) || !Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  return record[key];
}

/**
 * The text form of a JSON value, or null when it is absent (null or undefined).
 * Lists and objects give their JSON text, so they never read as a number or a date.
 */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return Array.isArray(value) ? '[]' : '{}';
    }
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}
