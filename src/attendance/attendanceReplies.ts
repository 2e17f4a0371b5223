// How the attendance page reads its replies, apart from the page itself.
import type { JsonObject, JsonValue } from '../server';

/** The history reply's records: its "data" must be a list. */
export function attendanceHistory(historyPayload: JsonObject): JsonValue[] {
  const data = historyPayload['data'];
  if (!Array.isArray(data)) throw new TypeError('Riwayat absensi tidak memuat daftar "data".');
  return data;
}

/** The submission reply's confirmation: a text, or none. */
export function attendanceConfirmation(payload: JsonObject): string | null {
  const message = payload['message'];
  if (message !== undefined && message !== null && typeof message !== 'string') {
    throw new TypeError(`Pesan balasan bukan teks: ${JSON.stringify(message)}`);
  }
  return message ?? null;
}
