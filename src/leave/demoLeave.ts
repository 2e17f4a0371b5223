/*
 * Supplies preview mode with a leave reply and a picked attachment, so the page can be filled
 * without a request. The payload is built once, kept in the module and handed to each later caller
 * as the same object, while the attachment is made anew on every call.
 */
import { currentSettings, type JsonObject } from '../server';
import type { PickedFile } from './pickedFile';

let payload: JsonObject | undefined;

/**
 * The two flags are positional: paid first, then attachment required. Preview state preselects id
 * 2, whose second flag is true, so the page treats the sample attachment as required.
 */
const leaveType = (id: number, name: string, code: string, isPaid: boolean, requiresAttachment: boolean): JsonObject => ({
  id,
  name,
  code,
  is_paid: isPaid,
  requires_attachment: requiresAttachment,
  requires_approval: true,
  approval_flow: 'single',
});

/** Sample payload for preview mode, built on first use and never changed. */
export function demoLeavePayload(): JsonObject {
  if (payload) return payload;
  // The base URL is read only while building, so the attachment link keeps the address that was
  // current at the first call.
  const settings = currentSettings();
  const baseUrl = settings.ok ? settings.baseUrl : '';
  // The freeze reaches the top-level keys only; readers share the nested records and must not
  // write to them.
  payload = Object.freeze({
    employee: { id: 12, name: 'Nara Wibisana', employee_code: 'EMP-1002' },
    summary: { total: 3, pending_requests: 1, approved_requests: 2, rejected_requests: 0, approved_days: 4 },
    leave_types: [
      leaveType(1, 'Cuti Tahunan', 'cuti-tahunan', true, false),
      leaveType(2, 'Cuti Sakit', 'cuti-sakit', true, true),
      leaveType(3, 'Izin Pribadi', 'izin-pribadi', false, false),
    ],
    data: [
      {
        id: 31,
        leave_type: { id: 2, name: 'Cuti Sakit', code: 'cuti-sakit' },
        start_date: '2026-05-03',
        end_date: '2026-05-03',
        duration_days: 1,
        status: 'pending',
        status_label: 'Pending',
        reason: 'Demam tinggi dan istirahat dokter',
        requires_attachment: true,
        attachment_name: 'surat-dokter.pdf',
        attachment_url: `${baseUrl}/storage/leave-attachments/surat-dokter.pdf`,
      },
      {
        id: 30,
        leave_type: { id: 1, name: 'Cuti Tahunan', code: 'cuti-tahunan' },
        start_date: '2026-04-21',
        end_date: '2026-04-23',
        duration_days: 3,
        status: 'approved',
        status_label: 'Approved',
        reason: 'Libur keluarga',
        requires_attachment: false,
        attachment_name: null,
        attachment_url: null,
      },
    ],
  }) as JsonObject;
  return payload;
}

/** The sample's attachment: 16 bytes of value 1 standing in for a 348,000-byte doctor's note. */
export function demoLeaveAttachment(): PickedFile {
  // The page's label follows size, not the bytes: 348,000 / 1024 is about 339.8, shown as 340 KB.
  return { name: 'surat-dokter.pdf', size: 348_000, content: new Uint8Array(16).fill(1) };
}
