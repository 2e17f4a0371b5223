import type { JsonObject } from '../server';

/** A leave type's "id" as sent; a type without one counts as one whose id is null. */
export function leaveTypeIdOf(type: JsonObject): unknown {
  return type['id'] ?? null;
}
