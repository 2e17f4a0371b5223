import { isJsonObject, type JsonObject, type JsonValue } from './json';

/** The objects of a reply list; absent or null is an empty list, any other shape fails the load. */
export function objectList(value: JsonValue | undefined, what: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${what}" pada balasan server bukan daftar.`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`Isi "${what}" pada balasan server bukan objek.`);
    return item;
  });
}
