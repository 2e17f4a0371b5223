// How the leave page reads its replies, apart from the page itself.
import { objectList, type JsonObject } from '../server';
import { leaveTypeIdOf } from './leaveType';

/** The leave types of the list reply (absent or null: none). */
export function leaveTypesOf(payload: JsonObject): JsonObject[] {
  return objectList(payload['leave_types'], 'leave_types');
}

/** The leave records of the list reply (absent or null: none). */
export function leaveHistory(payload: JsonObject): JsonObject[] {
  return objectList(payload['data'], 'data');
}

/** The id a leave type is chosen by: an integer, or none. */
export function leaveTypeId(type: JsonObject | undefined): number | null {
  const id = type ? leaveTypeIdOf(type) : null;
  if (id === null) return null;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"id" jenis cuti bukan bilangan bulat.');
  return id;
}

/** The submission reply's confirmation: a text, or none. */
export function leaveConfirmation(payload: JsonObject): string | null {
  const reply = payload['message'];
  if (reply !== undefined && reply !== null && typeof reply !== 'string') {
    throw new TypeError('"message" pada balasan server bukan teks.');
  }
  return reply ?? null;
}
