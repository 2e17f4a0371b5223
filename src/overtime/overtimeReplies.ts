// How the overtime page reads its replies, apart from the page itself.
import { objectList, type JsonObject } from '../server';

/** The list reply's records: "data" as a list of objects (absent or null: none). */
export function overtimeHistory(payload: JsonObject): JsonObject[] {
  return objectList(payload['data'], 'data');
}

/** The submission reply's confirmation: a text, or none. */
export function overtimeConfirmation(payload: JsonObject): string | null {
  const confirmation = payload['message'];
  if (confirmation !== undefined && confirmation !== null && typeof confirmation !== 'string') {
    throw new TypeError('"message" pada balasan server bukan teks.');
  }
  return confirmation ?? null;
}
