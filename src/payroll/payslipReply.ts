// How the payslip page reads its reply, apart from the page itself.
import { isJsonObject, objectList, type JsonObject } from '../server';

/** The payslips (absent or null: none) and the summary (absent or null: none) of the reply. */
export function payslipReply(payload: JsonObject): { payslips: JsonObject[]; summary: JsonObject | null } {
  const payslips = objectList(payload['data'], 'data');
  const summary = payload['summary'];
  if (summary !== undefined && summary !== null && !isJsonObject(summary)) {
    throw new TypeError('"summary" pada balasan server bukan objek.');
  }
  return { payslips, summary: summary ?? null };
}
